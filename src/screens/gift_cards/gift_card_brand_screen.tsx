/*
 * Loads a brand by its slug, lets the user choose a denomination and a coin to pay with, and
 * places the order. The screen component holds the state and passes choices down to presentational
 * pieces, which report clicks back through callbacks. A purchase re-reads the coin, asks for
 * confirmation, sends the order under a progress dialog, then opens a sheet with the code and PIN.
 * Because these steps wait on the network or the user, the page entry is checked for being alive
 * after each wait before state or navigation is touched. Price rules and amount texts come from
 * the purchase helpers.
 */
import { AlertCircle, Check, Copy } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppColors, type Color } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { Coin } from '@/core/models/coin';
import type { GiftCardBrand, GiftCardBrandProduct, GiftCardOrder } from '@/core/models/gift_card_models';
import { CryptoService } from '@/core/services/crypto_service';
import { GiftCardService } from '@/core/services/gift_card_service';
import { copyToClipboard } from '@/core/utils/clipboard';
import { errorText } from '@/core/utils/error_text';
import { toFixed } from '@/core/utils/number_text';
import { SnackBars } from '@/core/utils/snack_bars';
import { type PageEntry, useNavigator, usePageEntry } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { EmptyState } from '@/widgets/common/empty_state';
import { IconActionButton } from '@/widgets/common/icon_action_button';
import { LetterTile, LogoImage } from '@/widgets/common/logo_image';
import { PageHeader } from '@/widgets/common/page_header';
import { SkeletonDetail } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { showAppSheet } from '@/widgets/modals/app_sheet';
import { showConfirmDialog } from '@/widgets/modals/confirm_dialog';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { LoadingModal } from '@/widgets/modals/loading_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import {
  canPay,
  chipCaption,
  coinAmount,
  coinText,
  confirmText,
  covers,
  defaultProduct,
  offeredCoins,
  productsByFaceValue,
} from './gift_card_purchase';

/**
 * Opacity shared by sold-out denominations and coins that cannot cover the price, so both kinds of
 * disabled button look alike.
 */
const DIMMED = 0.45;
const SAVE_GREEN: Color = AppColors.upTextLive;
const SHORT_RED: Color = AppColors.downTextLive;

/** The store's coin of that symbol as it is now (balances and prices move after it was picked). */
const currentCoin = (symbol: string): Coin | null =>
  CryptoService.instance.getCoins().find((c) => c.symbol === symbol) ?? null;

/**
 * Spreading splits by code point, so a leading emoji outside the basic plane is not cut in half as
 * name[0] would do. An empty name gives "?".
 */
const firstLetter = (name: string) => [...name][0] ?? '?';

/** "/gift-cards/brand/:slug": one brand's cards, bought with a custodial coin. */
export function GiftCardBrandScreen({ slug }: { slug: string }) {
  // Tells whether this page is still on the navigator, which the async functions below ask after
  // every wait.
  const entry = usePageEntry();
  const navigator = useNavigator();
  const [brand, setBrand] = useState<GiftCardBrand | null>(null);
  // Null until a brand is loaded, and also afterwards when the brand has nothing in stock. The
  // total, summary and Buy label all handle that case.
  const [product, setProduct] = useState<GiftCardBrandProduct | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Drives what the button shows. It takes effect only on the next render, which is why the ref
  // below does the actual blocking.
  const [purchasing, setPurchasing] = useState(false);
  // A snapshot from the moment of picking. Its balance and price may be out of date, so checks
  // look the symbol up again through currentCoin.
  const [coin, setCoin] = useState<Coin | null>(null);
  // Set before any wait, so a second press in the same frame cannot start a second order.
  const purchasingNow = useRef(false);
  // Refreshed on every render, so functions that outlive the render that created them, such as a
  // load resuming after its fetch, read the present choice instead of the one they closed over.
  const chosen = useRef({ coin, product });
  chosen.current = { coin, product };

  /** Picks a denomination; a chosen coin that no longer covers its price is let go. */
  const chooseProduct = (p: GiftCardBrandProduct | null) => {
    // The new card is set whatever happens to the coin. With $50 of BTC picked, moving from a $23
    // to a $92 price clears the coin, while $500 of USDT stays picked.
    setProduct(p);
    const c = chosen.current.coin;
    if (c && p) {
      // Falls back to the snapshot when the store no longer lists the symbol, so the comparison
      // still has a balance and price to work with.
      const now = currentCoin(c.symbol) ?? c;
      if (!covers(now, p.salePrice)) setCoin(null);
    }
  };

  // Serves both the first load and Retry. Clearing the error and setting loading first puts the
  // skeleton back in place of the error view while the fetch runs.
  const _load = async () => {
    setLoading(true);
    setError(null);
    try {
      const b = await GiftCardService.instance.fetchBrand(slug);
      // The page may have been closed during the fetch; a late answer is then dropped without
      // touching state.
      if (!entry.isAlive()) return;
      setBrand(b);
      // Preselects a card so that the summary and coin amounts have a price straight away. With
      // all cards sold out the default is null and the choice stays empty.
      chooseProduct(defaultProduct(b.products));
      setLoading(false);
    } catch (e) {
      if (!entry.isAlive()) return;
      // The brand stays null on this path, and that is what makes the body show the error view
      // with Retry once loading ends.
      setError(errorText(e));
      setLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load only
  useEffect(() => {
    void _load();
  }, []);

  // Takes the current choice through check, confirmation, order and result sheet. Early exits
  // before the try leave the guard untouched; after it is set, every way out passes through the
  // finally block, which releases it.
  const _confirmPurchase = async () => {
    // Read once and kept in locals, so the dialog text and the order refer to the same card and
    // coin even if the choice changes while waiting.
    const { coin: picked, product: p } = chosen.current;
    if (!picked || !p || !brand || purchasingNow.current) return;
    const c = currentCoin(picked.symbol) ?? picked;
    // Stricter than the check that enables a coin row: a price of 0 is covered by any coin, yet
    // canPay refuses it.
    if (!canPay(c, p.salePrice)) {
      // The holding or the price moved since the coin was picked: no order for more than is held.
      setCoin(null);
      return;
    }
    // Worked out from the same coin reading as the dialog message, before the wait. The order
    // carries the unrounded number: $23 at 50,000 per BTC sends 0.00046, while the dialog shows
    // 0.000460.
    const amount = coinAmount(p.salePrice, c);
    // Must precede the first await. The button is not disabled until the user confirms, so without
    // this flag another press could open a second dialog.
    purchasingNow.current = true;
    try {
      const yes = await showConfirmDialog({
        title: 'Confirm purchase',
        message: confirmText(brand.name, p, c),
        confirmLabel: 'Confirm',
      });
      // Cancel and the system Back both end here with no order sent. The page can also have gone
      // while the dialog was open.
      if (!yes || !entry.isAlive()) return;
      // Set after the answer, so the button turns busy for a confirmed order and not while the
      // user is still deciding.
      setPurchasing(true);
      const progress = LoadingModal.show('Processing purchase…');
      let order: GiftCardOrder;
      // The inner try covers the order call alone, so errors raised later by the sheet or
      // navigation are not reported as a failed purchase.
      try {
        order = await GiftCardService.instance.purchase(c.symbol, p.id, amount);
      } catch (e) {
        // Closed before the alive check on both paths, because the progress dialog has to go even
        // when the page beneath it has.
        progress.close();
        if (!entry.isAlive()) return;
        // Not awaited, so the finally block runs at once and the button is usable again when the
        // message is dismissed. Card and coin stay chosen for another attempt.
        void showAppDialog(<ErrorModal title="Purchase Failed" message={errorText(e)} />);
        return;
      }
      progress.close();
      if (!entry.isAlive()) return;
      // Waits until the sheet closes, which keeps the guard and the busy state on for that whole
      // time. The result is 'history' when the user asked for it; any other way of closing leaves
      // the user on this page.
      const next = await showAppSheet<'history'>((sheet) => <SuccessSheet sheet={sheet} order={order} />, {
        title: 'Gift card ready',
      });
      if (next === 'history' && entry.isAlive()) void navigator.push('/gift-cards/history');
    } finally {
      // The ref is reset unconditionally as it causes no render, whereas the state is set only on
      // a live page.
      purchasingNow.current = false;
      if (entry.isAlive()) setPurchasing(false);
    }
  };

  let body: ReactNode;
  // Loading is tested first, so a retry shows the skeleton and not the old error. Past this chain
  // the brand is known to be non-null.
  if (loading) body = <SkeletonDetail />;
  else if (brand === null) {
    body = (
      <div role="alert">
        <EmptyState
          icon={AlertCircle}
          message={error ?? ''}
          actionLabel="Retry"
          onAction={() => void _load()}
        />
      </div>
    );
  } else {
    // With no card chosen the price counts as 0, which every coin covers, so rows show an amount
    // of 0 instead of "Insufficient".
    const salePrice = product?.salePrice ?? 0;
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 22, padding: '4px 20px 28px' }}>
        <BrandCard brand={brand} />
        <DenominationPicker brand={brand} chosen={product} onChoose={chooseProduct} />
        {product ? <CheckoutSummary product={product} /> : null}
        <PaymentPicker
          coins={offeredCoins(CryptoService.instance.getCoins())}
          salePrice={salePrice}
          chosen={coin?.symbol ?? null}
          onChoose={setCoin}
        />
        {brand.terms ? (
          <section aria-labelledby="gift-card-terms">
            <Heading id="gift-card-terms">Terms</Heading>
            <p style={{ ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }), margin: '10px 0 0' }}>
              {brand.terms}
            </p>
          </section>
        ) : null}
      </div>
    );
  }

  // Names the first step still missing: card, then coin. "Buy" appears when both are set, matching
  // the condition that gives the button its handler.
  const buyLabel = product === null ? 'Choose amount' : coin === null ? 'Pay with crypto' : 'Buy';
  // The header and scrolling body are present in every state, while the discount pill and the buy
  // bar wait for a brand. The button gets null instead of a handler when a choice is missing or an
  // order is running, which is how it is disabled.
  return (
    <div
      data-testid="gift-card-brand-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.bgLive }}
    >
      <PageHeader
        trailing={
          brand && brand.maxDiscount > 0 ? (
            <AppPill label={`Up to ${toFixed(brand.maxDiscount, 0)}% off`} color={SAVE_GREEN} small />
          ) : undefined
        }
      />
      <main style={{ flex: '1 1 0', minHeight: 0, overflowY: 'scroll' }}>{body}</main>
      {brand ? (
        <div
          data-testid="gift-card-buy-bar"
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            gap: 16,
            padding: '12px 20px 16px',
            borderTop: `1px solid ${AppColors.hairlineLive}`,
            background: AppColors.bgLive,
          }}
        >
          <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
            <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>Total</span>
            <span style={AppTextStyles.h3()} data-testid="gift-card-total">
              {product ? `$${toFixed(product.salePrice, 2)}` : '—'}
            </span>
          </div>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <CustomButton
              text={buyLabel}
              width={Number.POSITIVE_INFINITY}
              isLoading={purchasing}
              onPressed={product && coin && !purchasing ? () => void _confirmPurchase() : null}
              data-testid="gift-card-buy"
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The id is what the enclosing section points to with aria-labelledby, giving the region its
 * accessible name. The two strings must match.
 */
function Heading({ id, children }: { id: string; children: ReactNode }) {
  return (
    <h2 id={id} style={{ ...AppTextStyles.h4(), margin: 0 }}>
      {children}
    </h2>
  );
}

/**
 * A missing logo URL is passed as an empty string, with the brand's first letter supplied as the
 * fallback tile. The description is clamped to two lines, and left out when empty.
 */
function BrandCard({ brand }: { brand: GiftCardBrand }) {
  return (
    <SurfaceCard padding={16} radius={20} style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
      <LogoImage
        url={brand.logoUrl ?? ''}
        label={`${brand.name} logo`}
        size={56}
        radius={14}
        testId="gift-card-brand-logo"
        logoTestId="gift-card-brand-logo-image"
        background={AppColors.cardElevatedLive}
        fallback={
          <LetterTile
            letter={firstLetter(brand.name)}
            textStyle={{ ...AppTextStyles.h3({ color: AppColors.textLoLive }) }}
            testId="gift-card-brand-letter"
          />
        }
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        <h1 style={{ ...AppTextStyles.h3(), margin: 0, overflowWrap: 'anywhere' }}>{brand.name}</h1>
        {brand.description ? (
          <p
            style={{
              ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }),
              margin: 0,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {brand.description}
          </p>
        ) : null}
      </div>
    </SurfaceCard>
  );
}

/**
 * Shows every product, sold-out ones included, as toggle buttons in face-value order. Sold-out
 * chips are dimmed and disabled, so onChoose receives a product in stock.
 */
function DenominationPicker({
  brand,
  chosen,
  onChoose,
}: {
  brand: GiftCardBrand;
  chosen: GiftCardBrandProduct | null;
  onChoose: (p: GiftCardBrandProduct) => void;
}) {
  // False for an empty product list as well, so a brand without products also shows the restocking
  // note.
  const anyInStock = brand.products.some((p) => p.inStock);
  return (
    <section aria-labelledby="gift-card-denominations">
      <Heading id="gift-card-denominations">Pick a denomination</Heading>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, marginTop: 12 }}>
        {productsByFaceValue(brand.products).map((p) => {
          // Compared by id and not by object identity, so a chip stays marked even if the product
          // objects are replaced by equal ones.
          const on = chosen?.id === p.id;
          return (
            <button
              key={p.id}
              type="button"
              aria-pressed={on}
              disabled={!p.inStock}
              onClick={() => onChoose(p)}
              className="app-ink"
              data-testid={`denomination-${p.id}`}
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-start',
                gap: 2,
                minWidth: 96,
                padding: '10px 14px',
                borderRadius: 14,
                border: `1px solid ${on ? AppColors.accentLive : AppColors.hairlineLive}`,
                background: on ? AppColors.accentLive : AppColors.cardLive,
                opacity: p.inStock ? 1 : DIMMED,
                cursor: p.inStock ? 'pointer' : 'default',
                transition: 'background 150ms ease, border-color 150ms ease, color 150ms ease',
                textAlign: 'left',
              }}
            >
              <span
                style={AppTextStyles.bodyLarge({
                  color: on ? AppColors.onAccentLive : undefined,
                  fontWeight: 700,
                })}
              >
                {`$${toFixed(p.faceValue, 0)}`}
              </span>
              <span
                style={{
                  ...AppTextStyles.caption({ color: on ? AppColors.onAccentLive : AppColors.textLoLive }),
                  whiteSpace: 'pre',
                }}
              >
                {chipCaption(p)}
              </span>
            </button>
          );
        })}
      </div>
      {anyInStock ? null : (
        <p style={{ ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }), margin: '12px 0 0' }}>
          These cards are restocking. Check back shortly.
        </p>
      )}
    </section>
  );
}

/**
 * The savings row appears only when the face value exceeds the price: $25 sold at $23 shows "You
 * save $2.00", while a card sold at face value shows two rows.
 */
function CheckoutSummary({ product: p }: { product: GiftCardBrandProduct }) {
  return (
    <SurfaceCard padding={16} radius={18} data-testid="gift-card-summary">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <SummaryRow label="Face value" value={`$${toFixed(p.faceValue, 2)}`} />
        <SummaryRow label="You pay" value={`$${toFixed(p.salePrice, 2)}`} isPrimary />
        {p.faceValue > p.salePrice ? (
          <SummaryRow
            label="You save"
            value={`$${toFixed(p.faceValue - p.salePrice, 2)}`}
            valueColor={SAVE_GREEN}
          />
        ) : null}
      </div>
    </SurfaceCard>
  );
}

/**
 * isPrimary strengthens the label's colour and weight, leaving the value alone; valueColor
 * overrides the value's colour, as the savings row does with green.
 */
function SummaryRow({
  label,
  value,
  isPrimary = false,
  valueColor,
}: {
  label: string;
  value: string;
  isPrimary?: boolean;
  valueColor?: Color;
}) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12 }}>
      <span
        style={AppTextStyles.bodyMedium({
          color: isPrimary ? AppColors.textHiLive : AppColors.textLoLive,
          fontWeight: isPrimary ? 700 : 500,
        })}
      >
        {label}
      </span>
      <span style={AppTextStyles.bodyMedium({ color: valueColor ?? AppColors.textHiLive, fontWeight: 600 })}>
        {value}
      </span>
    </div>
  );
}

/**
 * Expects coins already filtered to those that can be offered. An empty list gives the
 * fund-your-wallet card instead of rows.
 */
function PaymentPicker({
  coins,
  salePrice,
  chosen,
  onChoose,
}: {
  coins: readonly Coin[];
  salePrice: number;
  /**
   * A symbol and not a coin, so the mark survives the store handing out new coin objects with
   * changed balances.
   */
  chosen: string | null;
  onChoose: (c: Coin) => void;
}) {
  return (
    <section aria-labelledby="gift-card-pay-with">
      <Heading id="gift-card-pay-with">Pay with</Heading>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 12 }}>
        {coins.length === 0 ? (
          <SurfaceCard padding={16} radius={16}>
            <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
              No wallet balance. Fund your wallet to pay for gift cards.
            </span>
          </SurfaceCard>
        ) : (
          coins.map((c) => (
            <CoinRow
              key={c.symbol}
              coin={c}
              salePrice={salePrice}
              on={chosen === c.symbol}
              onChoose={onChoose}
            />
          ))
        )}
      </div>
    </section>
  );
}

/**
 * Judges its coin against the price on each render, so choosing another denomination changes which
 * rows can be pressed.
 */
function CoinRow({
  coin: c,
  salePrice,
  on,
  onChoose,
}: {
  coin: Coin;
  salePrice: number;
  on: boolean;
  onChoose: (c: Coin) => void;
}) {
  // Decides the disabled state, dimming and right-hand text together. A holding of 0.001 BTC at
  // 50,000 is worth $50: it shows ≈ 0.000460 for a $23 card but "Insufficient" for one at $92.
  const ok = covers(c, salePrice);
  return (
    <button
      type="button"
      aria-pressed={on}
      disabled={!ok}
      onClick={() => onChoose(c)}
      className="app-ink"
      data-testid={`pay-coin-${c.symbol}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: 14,
        borderRadius: 16,
        border: `${on ? 1.5 : 1}px solid ${on ? AppColors.accentLive : AppColors.hairlineLive}`,
        background: AppColors.cardLive,
        opacity: ok ? 1 : DIMMED,
        cursor: ok ? 'pointer' : 'default',
        textAlign: 'left',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 }),
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: AppColors.cardElevatedLive,
        }}
      >
        {firstLetter(c.symbol)}
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: '1 1 0', minWidth: 0 }}>
        <span style={AppTextStyles.bodyLarge({ fontWeight: 700 })}>{c.symbol}</span>
        <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>
          {`${coinText(c.balance)} available`}
        </span>
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 2 }}>
        {ok ? (
          <span style={AppTextStyles.bodyMedium({ fontWeight: 600 })}>
            {`≈ ${coinText(coinAmount(salePrice, c))}`}
          </span>
        ) : (
          <span style={AppTextStyles.bodyMedium({ color: SHORT_RED, fontWeight: 600 })}>Insufficient</span>
        )}
        <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>
          {`$${toFixed(c.balance * c.price, 2)} total`}
        </span>
      </span>
    </button>
  );
}

/**
 * Closes itself through its own page entry: "View history" pops with 'history', which the purchase
 * function receives as the sheet's result, and "Done" pops without one. Navigation is left to that
 * caller.
 */
function SuccessSheet({ sheet, order }: { sheet: PageEntry; order: GiftCardOrder }) {
  // The two secrets are tested differently on purpose of display: the code row is hidden for null
  // alone, so an empty code still shows its row, while the PIN row is hidden for null and for an
  // empty string.
  return (
    <div
      data-testid="gift-card-success"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 14 }}
    >
      <span
        style={{
          alignSelf: 'center',
          width: 64,
          height: 64,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: AppColors.withOpacity(AppColors.up, 0.16),
        }}
      >
        <Check size={32} color={AppColors.upTextLive} aria-hidden="true" />
      </span>
      <p style={{ ...AppTextStyles.h3(), margin: 0, textAlign: 'center', overflowWrap: 'anywhere' }}>
        {`$${toFixed(order.faceValue, 0)} ${order.brandName}`}
      </p>
      {order.cardCode !== null ? <CodeRow sheet={sheet} label="Code" value={order.cardCode} /> : null}
      {order.cardPin ? <CodeRow sheet={sheet} label="PIN" value={order.cardPin} /> : null}
      <div style={{ display: 'flex', gap: 10, marginTop: 6 }}>
        <div style={{ flex: '1 1 0' }}>
          <CustomButton
            text="View history"
            type={ButtonType.outlined}
            width={Number.POSITIVE_INFINITY}
            onPressed={() => sheet.pop('history')}
          />
        </div>
        <div style={{ flex: '1 1 0' }}>
          <CustomButton text="Done" width={Number.POSITIVE_INFINITY} onPressed={() => sheet.pop()} />
        </div>
      </div>
    </div>
  );
}

/** A card's code or PIN with its copy button; a copied secret leaves the clipboard after a minute. */
function CodeRow({ sheet, label, value }: { sheet: PageEntry; label: string; value: string }) {
  // The label goes into the confirmation text, giving "Code copied" or "PIN copied". A refused
  // clipboard write is caught here, and reported only while the sheet is still open.
  const copy = () => {
    copyToClipboard(sheet, value, { label: `${label} copied`, sensitive: true }).catch(() => {
      if (sheet.isAlive()) SnackBars.instance.show('Could not copy to the clipboard', { tone: 'error' });
    });
  };
  // The label also forms the test id and the copy button's accessible name, so changing "Code" or
  // "PIN" in the caller changes all of these.
  return (
    <SurfaceCard padding="12px 12px 12px 16px" radius={16} elevated data-testid={`gift-card-${label}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: '1 1 0', minWidth: 0 }}>
          <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>{label}</span>
          <span
            style={{
              ...AppTextStyles.bodyLarge({ fontWeight: 700 }),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {value}
          </span>
        </div>
        <IconActionButton icon={Copy} label={`Copy ${label}`} onTap={copy} />
      </div>
    </SurfaceCard>
  );
}
