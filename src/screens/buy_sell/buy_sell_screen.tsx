/*
 * Runs one order form for trading a coin against US dollars: side, coin, dollar amount and payment
 * method live in component state, and each render derives the unit count and whether the order may
 * be sent. Sending creates an intent on the backend and hands it to settle, which opens a payment
 * page if there is one, polls for the result and ends in a dialog. The user can leave during any
 * wait, so the page entry is checked before state is set or a dialog is shown afterwards. One lock
 * spans the whole run, from the tap to the closing dialog.
 */
import './buy_sell.css';
import { ArrowLeft, Check, CreditCard, History, Landmark, type LucideIcon, Wallet, Zap } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { Coin } from '@/core/models/coin';
import type { FiatIntent } from '@/core/models/fiat_intent';
import { createCurrencyProvider } from '@/core/providers/currency_provider';
import { CryptoService } from '@/core/services/crypto_service';
import { type CreatedIntent, FiatService } from '@/core/services/fiat_service';
import { parseAmount } from '@/core/utils/amount';
import { useAppState } from '@/platform/app_state';
import { type AppNavigator, type PageEntry, useNavigator, usePageEntry } from '@/platform/navigation';
import { CoinIcon } from '@/widgets/coin/coin_icon';
import { useCoins } from '@/widgets/coin/use_coins';
import { AppPill } from '@/widgets/common/app_pill';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { EmptyState } from '@/widgets/common/empty_state';
import { LabeledTextField } from '@/widgets/common/form_fields';
import { IconTile } from '@/widgets/common/icon_tile';
import { pageFrameStyle } from '@/widgets/common/page_frame';
import { SectionHeader } from '@/widgets/common/section_header';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { showAppSheet } from '@/widgets/modals/app_sheet';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { InfoModal } from '@/widgets/modals/info_modal';
import { LoadingModal } from '@/widgets/modals/loading_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { SuccessModal } from '@/widgets/modals/success_modal';
import { _pollIntent } from './payment_polling';
import {
  CHECKOUT_DONE_MARKER,
  checkoutAddressAllowed,
  PaymentWebViewScreen,
} from './payment_web_view_screen';

interface Provider {
  /**
   * Sent to the backend unchanged as the intent's provider, and also used as the radio value and
   * the selection key.
   */
  key: string;
  label: string;
  icon: LucideIcon;
}

/**
 * Only wallet_credit appears on both sides, which is why it is the initial choice and the one a
 * switch to selling falls back to.
 */
const PROVIDERS: Readonly<Record<'buy' | 'sell', readonly Provider[]>> = {
  buy: [
    { key: 'wallet_credit', label: 'Instant credit (demo)', icon: Zap },
    { key: 'stripe', label: 'Credit / debit card (Stripe)', icon: CreditCard },
    { key: 'paystack', label: 'Paystack', icon: Landmark },
  ],
  sell: [{ key: 'wallet_credit', label: 'Instant payout (demo)', icon: Wallet }],
};

/**
 * Dollars, not coin units. A tap replaces the typed text, so 25 goes through the same parsing as
 * "25" entered by hand.
 */
const QUICK_AMOUNTS = [25, 50, 100, 500] as const;

/** The coins a side offers: every coin to buy, only held coins to sell, in the store's order. */
function candidatesOf(coins: readonly Coin[], buy: boolean): readonly Coin[] {
  return buy ? coins : coins.filter((c) => c.balance > 0);
}

/**
 * The coin of the order: the one the user picked, else (while there is any candidate) the route's asset
 * until a side switch, else the side's first candidate.
 */
function selectCoin(
  coins: readonly Coin[],
  buy: boolean,
  picked: string | null,
  routeAsset: string | null,
): Coin | null {
  // A pick has no fallback: if its symbol leaves the list the result is null and the empty state
  // shows, rather than another coin slipping into the order. The search covers all coins, so a
  // picked coin stays selected on the sell side even when its balance drops to zero.
  if (picked !== null) return coins.find((c) => c.symbol === picked) ?? null;
  const candidates = candidatesOf(coins, buy);
  // Checked before the route's asset, so selling with an empty wallet gives null even when the
  // route names a known coin.
  if (candidates.length === 0) return null;
  if (routeAsset !== null) {
    const wanted = routeAsset.toUpperCase();
    // Looks through all coins, not just the candidates, and ignores case. A route asset the user
    // doesn't hold can therefore be shown for selling; the balance check then keeps the order from
    // being sent.
    const match = coins.find((c) => c.symbol.toUpperCase() === wanted);
    if (match) return match;
  }
  return candidates[0];
}

/** "≈ 0.00250000 BTC": four decimals from 1 coin up, eight below. */
function estimateText(coinAmount: number, symbol: string): string {
  // Eight decimals keep small amounts readable: $25 at a price of 50,000 is 0.0005 and shows as
  // 0.00050000, while 0.00002 with four decimals would read 0.0000. An amount of 1.5 shows as
  // 1.5000.
  if (coinAmount === 0) return 'Enter an amount';
  return `≈ ${coinAmount.toFixed(coinAmount >= 1 ? 4 : 8)} ${symbol}`;
}

/** Buys a coin with US dollars or sells one for US dollars, through a fiat intent of the backend. */
export function BuySellScreen({ isBuy, asset }: { isBuy?: boolean | null; asset?: string | null }) {
  const entry = usePageEntry();
  const navigator = useNavigator();
  const coins = useCoins();
  // Used for display only; the amounts that go into the order stay in US dollars whatever currency
  // is formatted here.
  const currency = useAppState(createCurrencyProvider);
  // A missing or null isBuy means buying. The prop only seeds the state, so later changes of side
  // come from the toggle.
  const [_buy, setBuy] = useState(isBuy ?? true);
  const [picked, setPicked] = useState<string | null>(null);
  // The route's asset counts until the first side switch.
  const [routeAsset, setRouteAsset] = useState(asset ?? null);
  const [amount, setAmount] = useState('');
  const [_provider, setProvider] = useState('wallet_credit');
  const [_error, setError] = useState<string | null>(null);
  const [_submitting, setSubmitting] = useState(false);
  // Backs up the _submitting state: a ref changes at once, while the state is seen only after the
  // next render, so two quick taps could both read it as false.
  const submitting = useRef(false);

  useEffect(() => {
    // Not awaited: the form renders with the prices it already has while the refresh runs.
    void CryptoService.instance.refreshPrices();
  }, []);

  const _coin = selectCoin(coins, _buy, picked, routeAsset);
  // Text that can't be parsed counts as 0, which shows a dash as the total and keeps the submit
  // button off.
  const dollars = parseAmount(amount.trim()) ?? 0;
  // Without the price check a coin priced 0 would give Infinity units. With it the result is 0,
  // which canSubmit refuses. Example: $100 at a price of 50,000 gives 0.002.
  const coinAmount = _coin && _coin.price > 0 ? dollars / _coin.price : 0;
  const balance = _coin?.balance ?? 0;
  // Selling exactly the whole balance is allowed. With 0.5 held at a price of 2,000, $1,000 needs
  // 0.5 and passes, while $1,001 needs 0.5005 and is refused.
  const insufficient = !_buy && coinAmount > balance;
  // Both amounts are tested because dollars can be positive while the unit count is 0, as with a
  // coin that has no price.
  const canSubmit = _coin !== null && dollars > 0 && coinAmount > 0 && !insufficient && !_submitting;

  const leave = () => {
    // With nothing beneath this page to return to, the main page opens instead.
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/main');
  };

  const switchSide = (buy: boolean) => {
    setBuy(buy);
    // The sell list has no card methods, so a Stripe or Paystack choice left over from buying
    // would be sent without any card on screen showing it as selected.
    if (!buy) setProvider('wallet_credit');
    // Dropping both the pick and the route's asset makes the new side start at its first
    // candidate. The typed amount is kept.
    setPicked(null);
    setRouteAsset(null);
  };

  const _pickCoinSheet = async () => {
    // The sheet gets the candidates of the render in which it was opened, so its rows match the
    // side named in its title.
    const symbol = await showAppSheet<string>(
      (sheet) => <CoinSheet sheet={sheet} coins={candidatesOf(coins, _buy)} buy={_buy} />,
      {
        title: _buy ? 'Buy which coin?' : 'Sell which coin?',
      },
    );
    // Undefined means the sheet closed without a choice, and the current coin then stays.
    if (symbol !== undefined && entry.isAlive()) setPicked(symbol);
  };

  // Takes the order as arguments so that a retry repeats the same coin, dollars and units even if
  // the field or the prices have changed since. Side and provider come from the same closure, so
  // they repeat too.
  const _submit = async (coin: Coin, usd: number, units: number) => {
    if (submitting.current) return;
    submitting.current = true;
    const buy = _buy;
    const provider = _provider;
    setSubmitting(true);
    setError(null);
    // Each way out of the create step below has to close this overlay itself, because the outer
    // finally only resets the submitting flags.
    const loading = LoadingModal.show(buy ? 'Processing purchase…' : 'Processing sale…');
    try {
      let created: CreatedIntent;
      try {
        // Units, price and dollars are sent together and come from one render, so they agree:
        // units times price is the dollar amount, apart from rounding.
        created = await FiatService.instance.createIntent(
          coin.symbol,
          provider,
          buy ? 'buy' : 'sell',
          units,
          coin.price,
          usd,
        );
      } catch (e) {
        // Closed before the alive check, so the overlay also goes away when the user has already
        // left the page.
        loading.close();
        if (!entry.isAlive()) return;
        const text = String(e);
        setError(text);
        // Not awaited, so the finally block releases the lock while the dialog is open. If this
        // waited for the dialog, Retry would find submitting still true and return without doing
        // anything.
        void showAppDialog(
          <ErrorModal
            title={buy ? 'Purchase failed' : 'Sale failed'}
            message={text}
            onRetry={() => void _submit(coin, usd, units)}
          />,
        );
        return;
      }
      loading.close();
      if (!entry.isAlive()) return;
      // Emptied only once the backend has accepted the order; after a failure the amount stays for
      // another try. The later dialogs use the arguments, not this field.
      setAmount('');
      // Awaited so that the lock holds through the payment page and the polling, and no second
      // order can start meanwhile.
      await settle(navigator, entry, created, coin, usd, units, buy);
    } finally {
      // Runs on every path, early returns included. The ref is reset unconditionally, the state
      // only while the page is alive.
      submitting.current = false;
      if (entry.isAlive()) setSubmitting(false);
    }
  };

  const title = _buy ? 'Buy crypto' : 'Sell crypto';
  // Exactly the page's height: the body scrolls between the fixed top and bottom bars.
  return (
    <div data-testid="buy-sell-screen" style={pageFrameStyle}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px', flex: 'none' }}>
        <button type="button" aria-label="Back" onClick={leave} className="buy-sell-icon-button">
          <ArrowLeft size={22} color={AppColors.textHiLive} aria-hidden="true" />
        </button>
        <h1 style={{ ...AppTextStyles.h3(), margin: 0, flex: 1, minWidth: 0 }}>{title}</h1>
        <button
          type="button"
          aria-label="History"
          title="History"
          onClick={() => void navigator.push('/transactions')}
          className="buy-sell-icon-button"
        >
          <History size={22} color={AppColors.textHiLive} aria-hidden="true" />
        </button>
      </header>

      <div style={{ flex: 1, overflowY: 'auto', padding: '8px 20px 24px' }}>
        <ModeToggle buy={_buy} onSwitch={switchSide} />
        {_coin === null ? (
          <EmptyState
            icon={Wallet}
            title={_buy ? 'No coins available' : 'Your wallet is empty. Buy some crypto first.'}
            message=""
          />
        ) : (
          <>
            <SurfaceCard padding={18} style={{ marginTop: 16 }} data-testid="buy-sell-order">
              <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <CoinIcon coin={_coin} size={36} radius={12} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={AppTextStyles.h4()} data-testid="buy-sell-symbol">
                    {_coin.symbol}
                  </div>
                  <div style={{ ...AppTextStyles.bodySmall(), overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {`${currency.formatPrice(_coin.price)} · ${_coin.name}`}
                  </div>
                </div>
                <CustomButton
                  text="Change"
                  type={ButtonType.outlined}
                  height={36}
                  borderRadius={12}
                  onPressed={() => void _pickCoinSheet()}
                />
              </div>
              <hr
                style={{ border: 'none', borderTop: `1px solid ${AppColors.hairlineLive}`, margin: '16px 0' }}
              />
              <LabeledTextField
                label="Amount (USD)"
                value={amount}
                onChange={setAmount}
                hint="0.00"
                prefix="$ "
                inputMode="decimal"
                error={insufficient ? `Insufficient ${_coin.symbol} balance` : _error}
                data-testid="buy-sell-amount"
              />
              <p
                style={{ ...AppTextStyles.bodyMedium(), margin: '12px 0 0' }}
                data-testid="buy-sell-estimate"
              >
                {estimateText(coinAmount, _coin.symbol)}
              </p>
              {_buy ? null : (
                <p style={{ ...AppTextStyles.bodySmall(), margin: '6px 0 0' }}>
                  {`Wallet: ${balance.toFixed(6)} ${_coin.symbol} (${currency.formatPrice(balance * _coin.price)})`}
                </p>
              )}
              <div style={{ display: 'flex', gap: 8, marginTop: 14, flexWrap: 'wrap' }}>
                {QUICK_AMOUNTS.map((n) => (
                  <button
                    key={n}
                    type="button"
                    className="buy-sell-quick"
                    onClick={() => setAmount(String(n))}
                  >
                    <AppPill label={`$${n}`} />
                  </button>
                ))}
              </div>
            </SurfaceCard>
            <SectionHeader title="Payment method" padding="24px 0 12px" />
            <fieldset
              aria-label="Payment method"
              style={{ display: 'flex', flexDirection: 'column', gap: 10, border: 0, margin: 0, padding: 0 }}
            >
              {PROVIDERS[_buy ? 'buy' : 'sell'].map((p) => (
                <ProviderCard
                  key={p.key}
                  provider={p}
                  selected={p.key === _provider}
                  onSelect={() => setProvider(p.key)}
                />
              ))}
            </fieldset>
          </>
        )}
      </div>

      <footer
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          flex: 'none',
          padding: '14px 20px calc(14px + env(safe-area-inset-bottom))',
          borderTop: `1px solid ${AppColors.hairlineLive}`,
          background: AppColors.cardLive,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={AppTextStyles.caption()}>Total</div>
          <div style={AppTextStyles.h3()} data-testid="buy-sell-total">
            {dollars > 0 ? currency.formatPrice(dollars) : '—'}
          </div>
        </div>
        <CustomButton
          text={_buy ? 'Buy' : 'Sell'}
          width={150}
          isLoading={_submitting}
          onPressed={canSubmit && _coin ? () => void _submit(_coin, dollars, coinAmount) : null}
          data-testid="buy-sell-submit"
        />
      </footer>
    </div>
  );
}

/**
 * Finishes a created order: the provider's payment page when the backend gave one, then the backend's
 * word on the payment, then the outcome. Nothing is shown once the screen has gone.
 */
async function settle(
  navigator: AppNavigator,
  entry: PageEntry,
  created: CreatedIntent,
  coin: Coin,
  usd: number,
  coinAmount: number,
  buy: boolean,
): Promise<void> {
  // Stands as the final word when there is no payment page; otherwise the polled intent replaces
  // it.
  let intent: FiatIntent = created.intent;
  const url = created.checkoutUrl;
  // Null and an empty string both mean there is nothing to pay on a hosted page, so the polling is
  // skipped as well.
  if (url !== null && url !== '') {
    // An address that may not be opened counts as unpaid, and the user gets the same message as
    // after a cancelled payment.
    const paid = checkoutAddressAllowed(url)
      ? await navigator.pushPage<boolean>(() => (
          <PaymentWebViewScreen url={url} doneMarker={CHECKOUT_DONE_MARKER} title="Complete payment" />
        ))
      : false;
    if (!entry.isAlive()) return;
    // Covers false from a cancelled or closed payment page and also the missing value left by the
    // system Back.
    if (paid !== true) {
      void showAppDialog(<InfoModal title="Payment not completed" message="You can try again anytime." />);
      return;
    }
    // A true result only says that the browser reached the return page. Whether the money arrived
    // is decided by the status the backend reports next.
    const confirming = LoadingModal.show('Confirming payment…');
    try {
      // The signal ends the polling early when it aborts; otherwise the waits alone can add up to
      // 24 seconds, 12 passes of 2 seconds.
      intent = await _pollIntent(intent.reference, intent, entry.signal);
    } finally {
      confirming.close();
    }
    if (!entry.isAlive()) return;
  }

  if (intent.status === 'completed') {
    // The trade has changed the balances, so a sync is forced. It isn't awaited, and the dialog
    // opens without waiting for it.
    void CryptoService.instance.syncFromWallets({ force: true });
    void showAppDialog(
      <SuccessModal
        title={buy ? 'Purchase complete' : 'Sale complete'}
        message={`${buy ? 'Bought' : 'Sold'} ${coinAmount.toFixed(6)} ${coin.symbol} for $${usd.toFixed(2)}.`}
      />,
    );
  } else if (intent.status === 'failed') {
    // A null, empty or blank reason falls back to the general sentence; trimming serves only the
    // test, and a real reason is shown as received.
    const reason = intent.failureReason?.trim()
      ? intent.failureReason
      : 'The payment could not be completed.';
    void showAppDialog(<ErrorModal title={buy ? 'Purchase failed' : 'Sale failed'} message={reason} />);
  } else {
    // Takes every other status, such as pending after the last poll. The order is open rather than
    // failed, so the message names its status instead of reporting an error.
    void showAppDialog(
      <SuccessModal
        title="Order placed"
        message={`We'll notify you when it completes (${intent.status}).`}
      />,
    );
  }
}

/** The side switch: two equal tabs, the shown side filled. */
function ModeToggle({ buy, onSwitch }: { buy: boolean; onSwitch: (buy: boolean) => void }) {
  const side = (label: string, value: boolean) => {
    // Derived from the buy prop alone; the toggle keeps no state, so the filled tab can't drift
    // from the side the form uses.
    const on = buy === value;
    return (
      <button
        type="button"
        className="buy-sell-side"
        aria-pressed={on}
        onClick={() => onSwitch(value)}
        style={{
          ...AppTextStyles.button({ color: on ? AppColors.onAccentLive : AppColors.textLoLive }),
          background: on ? AppColors.accentLive : 'transparent',
        }}
      >
        {label}
      </button>
    );
  };
  return (
    <div
      style={{
        display: 'flex',
        gap: 4,
        padding: 4,
        borderRadius: 16,
        background: AppColors.cardLive,
        border: `1px solid ${AppColors.hairlineLive}`,
      }}
    >
      {side('Buy', true)}
      {side('Sell', false)}
    </div>
  );
}

/** One payment method: a radio of the group, shown as a card. */
function ProviderCard({
  provider,
  selected,
  onSelect,
}: {
  provider: Provider;
  /**
   * The parent holds the selection; the radio is controlled and changes only after onSelect has
   * updated the parent's state.
   */
  selected: boolean;
  onSelect: () => void;
}) {
  // The label wraps the radio, so a tap anywhere on the card selects the method. The shared input
  // name makes the cards one group for the keyboard.
  return (
    <label
      className="app-ink buy-sell-provider"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        borderRadius: 16,
        background: selected ? AppColors.withOpacity(AppColors.accentLive, 0.06) : AppColors.cardLive,
        border: `1px solid ${selected ? AppColors.borderStrongLive : AppColors.hairlineLive}`,
        transition: 'all 150ms ease',
      }}
    >
      <input
        type="radio"
        name="payment-method"
        value={provider.key}
        checked={selected}
        onChange={onSelect}
        className="buy-sell-radio"
      />
      <IconTile icon={provider.icon} size={40} iconSize={20} />
      <span style={{ ...AppTextStyles.bodyLarge({ fontWeight: 600 }), flex: 1, minWidth: 0 }}>
        {provider.label}
      </span>
      {selected ? <Check size={20} color={AppColors.textHiLive} aria-hidden="true" /> : null}
    </label>
  );
}

/** The sheet of the side's coins; a tap closes it with the coin's symbol. */
function CoinSheet({ sheet, coins, buy }: { sheet: PageEntry; coins: readonly Coin[]; buy: boolean }) {
  // Popping with a symbol is what resolves the showAppSheet call awaited in _pickCoinSheet.
  // Symbols also serve as row keys, so they must be unique in the list. Rows show the name when
  // buying and the held balance when selling, with prices in plain dollars.
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {coins.map((coin, i) => (
        <button
          key={coin.symbol}
          type="button"
          className="app-ink"
          onClick={() => sheet.pop(coin.symbol)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: '12px 4px',
            border: 'none',
            borderTop: i === 0 ? 'none' : `1px solid ${AppColors.hairlineLive}`,
            background: 'transparent',
            textAlign: 'left',
          }}
        >
          <CoinIcon coin={coin} size={36} radius={12} />
          <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <span style={AppTextStyles.h4()}>{coin.symbol}</span>
            <span style={AppTextStyles.bodySmall()}>
              {buy ? coin.name : `${coin.balance.toFixed(6)} ${coin.symbol}`}
            </span>
          </span>
          <span style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 })}>
            {`$${coin.price.toFixed(2)}`}
          </span>
        </button>
      ))}
    </div>
  );
}
