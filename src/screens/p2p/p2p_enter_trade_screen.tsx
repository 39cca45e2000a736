/*
 * Lets the user type a dollar amount for a marketplace offer and opens a trade on it. The exported
 * component checks the offer it was handed and shows either an error page with a way back or the
 * form. In the form the typed text is the sole local state; the parsed amount, its validity and
 * the calculation card are derived from it on each render. Starting a trade shows a loading
 * dialog, posts the amount, reads the new trade's id from the answer and then shows a success or
 * error dialog. Success leads on to the trade's page, while failure leaves the form as it was.
 */
import {
  ArrowLeft,
  Banknote,
  CreditCard,
  Info,
  Landmark,
  type LucideIcon,
  Smartphone,
  Wallet,
} from 'lucide-react';
import { useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { jsonText } from '@/core/models/json_text';
import { P2PAdvertisement } from '@/core/models/p2p_models';
import { createCurrencyProvider } from '@/core/providers/currency_provider';
import { ApiService } from '@/core/services/api_service';
import { parseAmount } from '@/core/utils/amount';
import { errorText } from '@/core/utils/error_text';
import { plainNumber, toFixed } from '@/core/utils/number_text';
import { seg } from '@/core/utils/path_segment';
import { FormatException, isJsonObject } from '@/core/utils/readers';
import { useAppState } from '@/platform/app_state';
import { appNavigator, useNavigator, usePageEntry } from '@/platform/navigation';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { LabeledTextField } from '@/widgets/common/form_fields';
import { PageHeader } from '@/widgets/common/page_header';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { UserAvatar } from '@/widgets/common/user_avatar';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { LoadingModal } from '@/widgets/modals/loading_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { SuccessModal } from '@/widgets/modals/success_modal';

/** The amount is sent as typed, a number of US dollars: every money text of the page names that unit. */
const UNIT = 'USD';
/**
 * Formats without conversion: 10 becomes "$10.00" whatever display currency is chosen. Use it for
 * sums tied to the sent amount, and the currency provider's formatPrice for the price and rate.
 */
const usd = (value: number) => `$${toFixed(value, 2)}`;

/**
 * Thrown as an error when the answer holds no id, so it reaches the user through the same error
 * dialog as a failed request.
 */
const NO_REFERENCE = 'Trade was created but no reference was returned.';

/** The chip icon of a payment method's display name; offers carry type keys, which take the money icon. */
function paymentIcon(name: string): LucideIcon {
  // The match is exact and case-sensitive: "PayPal" gives the wallet, while the key "paypal" falls
  // through to the banknote.
  switch (name) {
    case 'Bank Transfer':
      return Landmark;
    case 'PayPal':
    case 'Wise':
    case 'Revolut':
    case 'Cash App':
      return Wallet;
    case 'Apple Pay':
    case 'Google Pay':
      return Smartphone;
    case 'Credit Card':
    case 'Debit Card':
      return CreditCard;
    default:
      return Banknote;
  }
}

/**
 * The new trade's id from the answer: "data"."id" as text whatever its kind; none when "data" or its "id"
 * is missing. A "data" that is not an object is a malformed answer.
 */
function createdTradeId(answer: Record<string, unknown>): string {
  const data = answer.data;
  // The empty string means "no id" to the caller, which turns it into its own error. This check
  // comes before the object test so that a missing "data" is not reported as malformed.
  if (data === undefined || data === null) return '';
  // A list is refused here as well: {"data":[17]} throws instead of being read as an object
  // without an id.
  if (!isJsonObject(data)) throw new FormatException('Expected an object under "data"');
  // A missing id is undefined, which is not a JSON value, so it is turned into null before the
  // conversion. A numeric id 17 comes out as "17".
  return jsonText(data.id ?? null);
}

/** "/p2p/enter-trade": opens a trade on the offer the marketplace handed over. */
export function P2PEnterTradeScreen({ advertisement }: { advertisement: unknown }) {
  // The value arrives untyped from navigation, so its class is checked at run time; a plain object
  // with the same fields does not pass. Keeping the check outside EnterTrade means the form's
  // hooks run just for a real offer and are not called conditionally.
  if (!(advertisement instanceof P2PAdvertisement)) return <InvalidAdvertisement />;
  return <EnterTrade advertisement={advertisement} />;
}

/** Reached without an offer (a reload, a link): nothing to trade on. */
function InvalidAdvertisement() {
  // Back pops when there is a page beneath. When this page is the first on the stack it goes to
  // "/p2p" instead, so the button works in both cases.
  const navigator = useNavigator();
  return (
    <div
      data-testid="p2p-enter-trade-invalid"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        height: '100%',
        padding: 24,
        background: AppColors.bgLive,
      }}
    >
      <h1 style={{ ...AppTextStyles.h3(), margin: 0, textAlign: 'center' }}>Invalid advertisement data</h1>
      <CustomButton
        text="Back"
        icon={ArrowLeft}
        type={ButtonType.outlined}
        onPressed={() => (navigator.canPop() ? navigator.pop() : navigator.go('/p2p'))}
      />
    </div>
  );
}

/**
 * Holds the form and the submission. The button receives a handler only while the amount is valid,
 * and that check is what keeps _startTrade from sending the fallback amount of 0.
 */
function EnterTrade({ advertisement: ad }: { advertisement: P2PAdvertisement }) {
  // Identifies this page on the navigator's stack. _startTrade asks it, after waiting, whether the
  // page is still there.
  const entry = usePageEntry();
  const currency = useAppState(createCurrencyProvider);
  // The raw text is kept rather than a number, so that unfinished input such as "250." stays in
  // the field as typed.
  const [_amountText, setAmountText] = useState('');
  // Text that cannot be read as an amount gives null. An empty field, "abc", "10,5" and "+20" all
  // leave the button disabled, while "250." is accepted.
  const typed = parseAmount(_amountText);
  // The fallback to 0 lets the calculation card show "$0.00" for unreadable text. Validity is
  // decided on typed, where null and a real 0 remain distinct.
  const amount = typed ?? 0;
  // Both limits are inclusive. The separate test for more than zero matters when minAmount is 0,
  // because 0 would then meet the lower limit. With limits 10 and 500, 10 and 500 pass but 500.01
  // does not.
  const _isValidAmount = typed !== null && typed > 0 && typed >= ad.minAmount && typed <= ad.maxAmount;

  // Ends with either path or failure set, and picks the dialog from that. Errors from the request,
  // from reading the answer and from building the path are all caught here, so the button's
  // handler can ignore the returned promise.
  const _startTrade = async () => {
    const progress = LoadingModal.show('Creating trade...');
    let path: string | null = null;
    let failure: unknown = null;
    try {
      // The amount is the one from the render in which the button was pressed. The offer's first
      // payment method is sent, or an empty string when it lists none; the chips further down are
      // display only.
      const answer = await ApiService.instance.post('/p2p/trades', {
        body: {
          listing_id: ad.id,
          amount,
          coin_symbol: ad.coinSymbol,
          payment_method: ad.paymentMethods[0] ?? '',
        },
      });
      // Reading the id and building the path stay inside the try block, so a successful status
      // with an unusable body ends in the error dialog too.
      const id = createdTradeId(answer);
      if (id === '') throw new Error(NO_REFERENCE);
      // The id becomes one encoded path segment: "a/b" turns into "a%2Fb". An id such as ".."
      // makes seg throw, which is handled like any other failure.
      path = `/p2p/trade/${seg(id)}`;
    } catch (e) {
      failure = e;
    } finally {
      // Closing in finally removes the loading dialog on success and on failure, and does so
      // before a result dialog is opened.
      progress.close();
    }
    // The page may have been removed while the request was running. Its result dialog would then
    // appear over an unrelated page, so nothing more is shown.
    if (!entry.isAlive()) return;
    if (path !== null) {
      // TypeScript does not keep the non-null narrowing of a let variable inside a later callback,
      // so the path is copied to a constant for onDone.
      const tradePath = path;
      void showAppDialog(
        <SuccessModal
          title="Trade Started"
          message="Your trade has been created. Proceed to complete the payment."
          // Going back from the trade then leads to the marketplace, not to this page.
          onDone={() => {
            // Checked a second time because the success dialog can stay open for any length of
            // time, and the page may have gone from the stack meanwhile.
            if (entry.isAlive()) appNavigator.replace(tradePath);
          }}
        />,
      );
    } else {
      // The form stays mounted beneath the dialog, so the typed amount is still there after it is
      // closed.
      void showAppDialog(<ErrorModal title="Trade Failed" message={errorText(failure)} />);
    }
  };

  // A price of 0 would make the division Infinity or NaN, so a dash is shown. Otherwise 125 at a
  // price of 50,000 gives "~0.00250000"; the eight decimals keep small coin amounts visible.
  const youReceive = ad.price === 0 ? '~—' : `~${toFixed(amount / ad.price, 8)}`;

  // The title names the user's side, the opposite of the offer's: a "sell" offer is headed "Buy".
  // The header sits outside the scrolling area, whose minHeight of 0 lets it shrink and scroll
  // inside the column. The calculation card depends on the text being non-empty, not on it being
  // valid, so it also appears for amounts outside the limits.
  return (
    <div
      data-testid="p2p-enter-trade-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.bgLive }}
    >
      <PageHeader title={`${ad.type === 'sell' ? 'Buy' : 'Sell'} ${ad.coinSymbol}`} />
      <div
        style={{
          flex: '1 1 0',
          minHeight: 0,
          overflowY: 'auto',
          // A grid, not a flex column: its rows never shrink below their content when it scrolls.
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr)',
          alignContent: 'start',
          gap: 16,
          padding: '4px 16px 32px',
        }}
      >
        <SurfaceCard padding={16} radius={18} data-testid="trader-card">
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <UserAvatar name={ad.userName} seed={ad.userName} radius={24} />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 4, flex: '1 1 0', minWidth: 0 }}>
              <span style={{ ...AppTextStyles.bodyLarge({ fontWeight: 700 }), overflowWrap: 'anywhere' }}>
                {ad.userName}
              </span>
              <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <span
                  aria-hidden="true"
                  style={{ width: 8, height: 8, borderRadius: '50%', background: AppColors.up }}
                />
                <span style={AppTextStyles.bodySmall({ color: AppColors.upTextLive })}>Online</span>
              </span>
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
              <span style={AppTextStyles.bodySmall({ color: AppColors.textHiLive, fontWeight: 600 })}>
                {`${plainNumber(ad.completedTrades)} trades`}
              </span>
              <span style={AppTextStyles.bodySmall()}>{`${plainNumber(ad.completionRate)}% completion`}</span>
            </div>
          </div>
          <div style={{ height: 1, background: AppColors.hairlineLive, margin: '14px 0' }} />
          <dl style={{ display: 'flex', margin: 0 }}>
            {[
              ['Avg. Time', `${plainNumber(ad.avgReleaseTime)}m`],
              ['Price', currency.formatPrice(ad.price)],
              ['Limits', `${plainNumber(ad.minAmount)}–${plainNumber(ad.maxAmount)}`],
            ].map(([caption, value]) => (
              <div
                key={caption}
                style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}
              >
                <dt style={AppTextStyles.caption()}>{caption}</dt>
                <dd
                  style={{
                    ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 }),
                    margin: 0,
                    overflowWrap: 'anywhere',
                  }}
                >
                  {value}
                </dd>
              </div>
            ))}
          </dl>
        </SurfaceCard>

        <SurfaceCard padding={14} radius={16}>
          <div style={{ display: 'flex', gap: 10 }}>
            <Info size={18} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
            <span style={AppTextStyles.bodyMedium()}>
              {`Enter the amount in ${UNIT} you want to spend. You'll be matched with the seller — pay them directly, then they release the crypto to you.`}
            </span>
          </div>
        </SurfaceCard>

        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <LabeledTextField
            label={`Enter Amount (${UNIT})`}
            value={_amountText}
            onChange={setAmountText}
            hint="0.00"
            icon={Banknote}
            inputMode="decimal"
            enterKeyHint="done"
            data-testid="trade-amount"
            trailing={<span style={AppTextStyles.bodyMedium({ fontWeight: 600 })}>{UNIT}</span>}
          />
          <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12 }}>
            <span style={AppTextStyles.bodySmall()}>{`Min spend: ${usd(ad.minAmount)} ${UNIT}`}</span>
            <span style={AppTextStyles.bodySmall()}>{`Max spend: ${usd(ad.maxAmount)} ${UNIT}`}</span>
          </div>
        </div>

        {_amountText !== '' && (
          <SurfaceCard padding={16} radius={16} data-testid="trade-calculation">
            <dl style={{ margin: 0, display: 'flex', flexDirection: 'column', gap: 10 }}>
              <CalcRow label="You pay" value={usd(amount)} suffix={UNIT} bold />
              <CalcRow label="You receive" value={youReceive} suffix={ad.coinSymbol} />
              <CalcRow label="Rate" value={`${currency.formatPrice(ad.price)} / ${ad.coinSymbol}`} />
            </dl>
          </SurfaceCard>
        )}

        <section
          aria-label="Accepted Payment Methods"
          style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
        >
          <h2 style={{ ...AppTextStyles.h4(), margin: 0 }}>Accepted Payment Methods</h2>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {ad.paymentMethods.map((m, i) => {
              // JSX treats a lower-case tag as an HTML element, so the chosen icon needs a
              // capitalised variable to be rendered as a component.
              const Icon = paymentIcon(m);
              return (
                <span
                  // biome-ignore lint/suspicious/noArrayIndexKey: methods may repeat; the order is fixed
                  key={i}
                  style={{
                    ...AppTextStyles.bodySmall({ color: AppColors.textHiLive, fontWeight: 600 }),
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 6,
                    height: 32,
                    padding: '0 12px',
                    borderRadius: 999,
                    border: `1px solid ${AppColors.borderStrongLive}`,
                  }}
                >
                  <Icon size={14} aria-hidden="true" />
                  {m}
                </span>
              );
            })}
          </div>
        </section>

        <section aria-label="Terms & Conditions" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <h2 style={{ ...AppTextStyles.h4(), margin: 0 }}>Terms &amp; Conditions</h2>
          <p
            style={{
              ...AppTextStyles.bodyMedium(),
              margin: 0,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {ad.terms}
          </p>
        </section>

        <CustomButton
          text="Start Trade"
          onPressed={_isValidAmount ? () => void _startTrade() : null}
          width={Number.POSITIVE_INFINITY}
          data-testid="start-trade"
        />
      </div>
    </div>
  );
}

/**
 * One caption and value pair of the calculation list. It returns dt and dd inside a div, so it has
 * to be placed within a dl.
 */
function CalcRow({
  label,
  value,
  suffix,
  bold = false,
}: {
  label: string;
  value: string;
  /**
   * Joined to the value with a space. When it is absent or empty the value stands alone, as in the
   * rate row, which already carries its own unit.
   */
  suffix?: string;
  /**
   * Raises the caption from weight 500 and the value from 600 to a common 700.
   */
  bold?: boolean;
}) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12 }}>
      <dt style={AppTextStyles.bodyMedium({ fontWeight: bold ? 700 : 500 })}>{label}</dt>
      <dd
        style={{
          ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: bold ? 700 : 600 }),
          margin: 0,
          textAlign: 'right',
          overflowWrap: 'anywhere',
        }}
      >
        {suffix ? `${value} ${suffix}` : value}
      </dd>
    </div>
  );
}
