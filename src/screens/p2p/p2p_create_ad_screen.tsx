/*
 * Collects a peer-to-peer ad in one draft and posts it as a sell or a buy listing. The screen
 * component owns the draft, the saved payment methods and their load state, and passes them with
 * callbacks to a form drawn under either tab. Edits come back as partial changes merged into the
 * draft, so both tabs show the same values. Posting parses the typed text, checks the ranges,
 * calls the service under a loading dialog and ends in a success or error dialog. After an await,
 * the page must be alive before a result is shown.
 */
import {
  AlertTriangle,
  ArrowDownLeft,
  ArrowUpRight,
  Check,
  DollarSign,
  type LucideIcon,
  Settings2,
} from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppColors, argb } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { PaymentMethod } from '@/core/models/p2p_models';
import { P2PService, PaymentMethodService } from '@/core/services/p2p_services';
import { parseAmount } from '@/core/utils/amount';
import { errorText } from '@/core/utils/error_text';
import { UnreadableAnswerError } from '@/core/utils/readers';
import { useL10n } from '@/l10n/use_l10n';
import { type AppNavigator, useNavigator, usePageEntry } from '@/platform/navigation';
import { useCoins } from '@/widgets/coin/use_coins';
import { CustomButton } from '@/widgets/common/custom_button';
import { FactRows } from '@/widgets/common/fact_rows';
import { LabeledSelectField, LabeledTextField } from '@/widgets/common/form_fields';
import { PageHeader } from '@/widgets/common/page_header';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { TabbedPage } from '@/widgets/common/tabbed_page';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { LoadingModal } from '@/widgets/modals/loading_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { SuccessModal } from '@/widgets/modals/success_modal';

/**
 * The value goes unchanged into the request and into the form's test id, so renaming a member
 * changes more than the wording on screen.
 */
type Side = 'sell' | 'buy';

/**
 * Offered when the coin list yields no usable symbol. BTC is among them, so the coin a new draft
 * starts with still has a matching option.
 */
const FALLBACK_COINS = ['BTC', 'ETH', 'USDT', 'BNB', 'SOL'];
/** The request carries the typed numbers as US dollars, so the form names that unit, whatever is displayed. */
const FIAT = 'USD';
/**
 * Fills the place of an empty field in the summary.
 */
const NONE = '\u2014';

/** What the form holds; both tabs show and edit this one state. */
export interface AdDraft {
  /**
   * The numbers stay as typed text while editing and are parsed only on posting, so a half-typed
   * value is never rewritten under the cursor.
   */
  price: string;
  min: string;
  max: string;
  /**
   * Counted in units of the chosen coin, unlike price, min and max, which are in the fiat unit.
   */
  quantity: string;
  terms: string;
  coin: string;
  /** Payment method type keys, in the order selected. */
  types: readonly string[];
}

/**
 * Edits build new objects by spreading, so this shared constant is never changed and every new
 * screen starts from the same values.
 */
const EMPTY_DRAFT: AdDraft = { price: '', min: '', max: '', quantity: '', terms: '', coin: 'BTC', types: [] };

/** At least one type and a character in each of the four numbers (a lone blank counts). */
export const canPost = (d: AdDraft) =>
  d.types.length > 0 && d.price !== '' && d.min !== '' && d.max !== '' && d.quantity !== '';

/**
 * Text that gives no number becomes 0, which the range check before posting then refuses.
 */
const numberOf = (text: string) => parseAmount(text) ?? 0;

/** "/p2p/create-ad": posts a sell or buy ad of one coin at a fixed price per coin. */
export function P2PCreateAdScreen() {
  // Handlers ask this entry whether the page still exists once an await is over or a dialog button
  // is pressed.
  const entry = usePageEntry();
  const navigator = useNavigator();
  const l = useL10n();
  const coins = useCoins();
  const [_tab, setTab] = useState(0);
  const [draft, setDraft] = useState<AdDraft>(EMPTY_DRAFT);
  const [_methods, setMethods] = useState<readonly PaymentMethod[]>([]);
  const [_methodsLoading, setMethodsLoading] = useState(true);
  const [_methodsError, setMethodsError] = useState<string | null>(null);
  // Mirrors the draft on every render. A handler kept by an open dialog belongs to an older
  // render, and reading this ref gives it the current values instead of the ones it closed over.
  const latest = useRef(draft);
  latest.current = draft;

  // Merges into the state React holds at that moment, so two edits in one batch do not undo each
  // other: { min } followed by { max } keeps both.
  const edit = (change: Partial<AdDraft>) => setDraft((d) => ({ ...d, ...change }));

  // Fetches the saved methods and drops selected types that no longer have one. It runs on mount,
  // on retry and after the management page, and sets the three values the payment card picks its
  // content from.
  const _loadPaymentMethods = async () => {
    setMethodsLoading(true);
    // Clearing the old error lets a retry show the spinner first and then the outcome of the new
    // attempt alone.
    setMethodsError(null);
    try {
      const methods = await PaymentMethodService.instance.list();
      if (!entry.isAlive()) return;
      setMethods(methods);
      setMethodsLoading(false);
      // A type whose saved methods are gone can no longer be offered.
      const held = new Set(methods.map((m) => m.type));
      // Works on the current draft, so text typed while the request ran is kept. With types ['a',
      // 'b'] and only 'b' still held, the result is ['b']; if nothing is left, the post button is
      // disabled again.
      setDraft((d) => ({ ...d, types: d.types.filter((t) => held.has(t)) }));
    } catch (e) {
      // A failed load leaves the earlier list and the selection as they were; only the loading and
      // error states change.
      if (!entry.isAlive()) return;
      setMethodsLoading(false);
      setMethodsError(errorText(e));
    }
  };
  // Holds the newest loader, so the mount effect can have an empty dependency list and the later
  // callers still reach the function of the latest render.
  const load = useRef(_loadPaymentMethods);
  load.current = _loadPaymentMethods;
  useEffect(() => {
    void load.current();
  }, []);

  // The reload waits for the push to settle, so methods added or removed on the other page show up
  // here. It is skipped if this page has gone by then.
  const _managePaymentMethods = async () => {
    await navigator.push('/payment-methods');
    if (entry.isAlive()) void load.current();
  };

  // Adding appends and removing filters, which keeps the order of selection: from ['a', 'b'],
  // toggling 'a' gives ['b'], and toggling it again gives ['b', 'a'].
  const _toggleMethod = (type: string) =>
    setDraft((d) => ({
      ...d,
      types: d.types.includes(type) ? d.types.filter((t) => t !== type) : [...d.types, type],
    }));

  // Parses and checks the draft, posts it, then reports the outcome. The side comes from the tab
  // whose button was pressed; everything else comes from the shared draft.
  const _createAdvertisement = async (side: Side) => {
    // Read through the ref because a retry calls this same closure again, possibly after the draft
    // has changed.
    const d = latest.current;
    const price = numberOf(d.price);
    const min = numberOf(d.min);
    const max = numberOf(d.max);
    const quantity = numberOf(d.quantity);
    // There is no separate test for max: once min is above 0 and not above max, max must be
    // positive too. Min 50 with max 20 is refused, 50 with 50 passes, and an unreadable max counts
    // as 0 and fails against any positive min.
    if (price <= 0 || min <= 0 || min > max || quantity <= 0) {
      void showAppDialog(
        <ErrorModal
          title="Invalid values"
          message="Check your numbers: price, min, max and available amount must be valid."
        />,
      );
      return;
    }
    // Terms made only of blanks end up empty here and are sent as null.
    const terms = d.terms.trim();
    const progress = LoadingModal.show('Posting your ad…');
    // Null means success further down. An answer that could not be read leaves it null on purpose,
    // so that case gets the success dialog and no retry button.
    let failure: unknown = null;
    try {
      await P2PService.instance.createListing({
        side,
        coinSymbol: d.coin,
        pricePerCoin: price,
        minAmount: min,
        maxAmount: max,
        availableAmount: quantity,
        paymentMethods: [...d.types],
        terms: terms === '' ? null : terms,
      });
    } catch (e) {
      // The backend took the ad even when its answer does not read: posting again would list it twice.
      if (!(e instanceof UnreadableAnswerError)) failure = e;
    } finally {
      // Runs on success and failure alike, and before the result dialog opens, so the loading
      // dialog neither stays behind nor overlaps the result.
      progress.close();
    }
    // If the page was left during the request, the outcome is not announced; the request itself
    // has already been sent.
    if (!entry.isAlive()) return;
    // Done leaves the page, while retry runs the whole path again with the same side, including
    // the parsing and the range check. Both first make sure the page is still there, since the
    // dialog may outlive it.
    void showAppDialog(
      failure === null ? (
        <SuccessModal
          title="Ad posted!"
          message={`Your ${side} ad for ${d.coin} has been posted successfully.`}
          onDone={() => entry.isAlive() && leaveTo(navigator, '/p2p')}
        />
      ) : (
        <ErrorModal
          title="Failed to post ad"
          message={errorText(failure)}
          onRetry={() => entry.isAlive() && void _createAdvertisement(side)}
        />
      ),
    );
  };

  // Symbols are put in upper case before the duplicate test, so 'btc', 'BTC' and '' give the
  // single choice 'BTC'. The order of first appearance is kept.
  const coinChoices: string[] = [];
  for (const c of coins) {
    const symbol = c.symbol.toUpperCase();
    if (symbol !== '' && !coinChoices.includes(symbol)) coinChoices.push(symbol);
  }
  // Must come after the loop: it tests the filtered result, so a list holding nothing but empty
  // symbols also gets the fallback.
  if (coinChoices.length === 0) coinChoices.push(...FALLBACK_COINS);

  // Builds the form for one tab. Only the side differs between the two calls, which is why
  // switching tabs loses no input.
  const form = (side: Side) => (
    <AdForm
      side={side}
      draft={draft}
      onEdit={edit}
      coins={coinChoices}
      methods={{
        list: _methods,
        loading: _methodsLoading,
        failed: _methodsError !== null,
        // Looks the loader up at the moment of the tap, not when the form was drawn.
        retry: () => void load.current(),
        manage: () => void _managePaymentMethods(),
        toggle: _toggleMethod,
      }}
      onPost={() => void _createAdvertisement(side)}
    />
  );

  // The zero minimum height lets the tab area shrink below its content, so the form scrolls inside
  // it while the header stays in place.
  return (
    <div
      data-testid="p2p-create-ad-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.bgLive }}
    >
      <PageHeader title={l.createAdvertisement} />
      <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <TabbedPage
          label={l.createAdvertisement}
          index={_tab}
          onChange={setTab}
          tabs={[
            { key: 'sell', label: l.sellCrypto, render: () => form('sell') },
            { key: 'buy', label: l.buyCrypto, render: () => form('buy') },
          ]}
        />
      </div>
    </div>
  );
}

/**
 * Goes back when there is a page to return to; otherwise, as when the screen is the first entry,
 * it navigates to the given path.
 */
const leaveTo = (navigator: AppNavigator, path: string) =>
  navigator.canPop() ? navigator.pop() : navigator.go(path);

/**
 * Bundles the load state and the actions of the payment section so the form can hand them on
 * untouched. When the flags overlap, loading takes priority over failed, and failed over an empty
 * list.
 */
interface MethodsCard {
  list: readonly PaymentMethod[];
  loading: boolean;
  failed: boolean;
  retry: () => void;
  manage: () => void;
  /**
   * Takes the method's type, not its id, because the draft stores types.
   */
  toggle: (type: string) => void;
}

/**
 * Keeps no state of its own: values come from the draft, and each field reports just its own key
 * through onEdit. Side changes the wording and the test id, not the set of fields.
 */
function AdForm({
  side,
  draft,
  onEdit,
  coins,
  methods,
  onPost,
}: {
  side: Side;
  draft: AdDraft;
  onEdit: (change: Partial<AdDraft>) => void;
  coins: readonly string[];
  methods: MethodsCard;
  onPost: () => void;
}) {
  const l = useL10n();
  const coin = draft.coin;
  const sell = side === 'sell';
  const raw = (text: string) => (text === '' ? NONE : text);
  // Repeats the typed text, not the parsed numbers, so it can show values that posting will
  // refuse. With min '50' and max still empty, the order row reads "50 / — USD".
  const summary: Array<readonly [string, string]> = [
    [l.type, sell ? 'Sell' : 'Buy'],
    [l.selectCryptocurrency, coin],
    [`Price per ${coin}`, draft.price === '' ? NONE : `${draft.price} ${FIAT}`],
    ['Min / Max order', `${raw(draft.min)} / ${raw(draft.max)} ${FIAT}`],
    [
      sell ? 'Available to sell' : 'Quantity to buy',
      draft.quantity === '' ? NONE : `${draft.quantity} ${coin}`,
    ],
    [l.paymentMethods, draft.types.length === 0 ? 'None selected' : `${draft.types.length} selected`],
  ];
  // Hidden from assistive technology because the unit already appears in the field's label or
  // caption.
  const suffix = (text: string) => (
    <span aria-hidden="true" style={AppTextStyles.bodyMedium({ color: AppColors.textLoLive })}>
      {text}
    </span>
  );

  // This element is the scroll container, and its rows start at the top instead of stretching to
  // fill the height.
  return (
    <div
      data-testid={`create-ad-${side}`}
      style={{
        height: '100%',
        overflowY: 'auto',
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        alignContent: 'start',
        gap: 18,
        padding: '16px 16px 32px',
      }}
    >
      <HowItWorksCard side={side} coin={coin} />
      <SurfaceCard padding={14} radius={16}>
        <LabeledSelectField
          label={l.selectCryptocurrency}
          value={coin}
          options={coins.map((c) => ({ value: c, label: c }))}
          onChange={(c) => onEdit({ coin: c })}
        />
      </SurfaceCard>
      <LabeledTextField
        caps
        label={`Price per 1 ${coin}`}
        caption={`How much 1 ${coin} costs in ${FIAT}`}
        value={draft.price}
        onChange={(price) => onEdit({ price })}
        hint="0.00"
        icon={DollarSign}
        inputMode="decimal"
        trailing={suffix(FIAT)}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <FieldLabel
          title={l.limits}
          subtitle={`Per-order limits in ${FIAT} (min and max a buyer can trade)`}
        />
        <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 12 }}>
          <LabeledTextField
            label={`Min (${FIAT})`}
            value={draft.min}
            onChange={(min) => onEdit({ min })}
            hint="0.00"
            inputMode="decimal"
            trailing={suffix(FIAT)}
          />
          <LabeledTextField
            label={`Max (${FIAT})`}
            value={draft.max}
            onChange={(max) => onEdit({ max })}
            hint="0.00"
            inputMode="decimal"
            trailing={suffix(FIAT)}
          />
        </div>
      </div>
      <LabeledTextField
        caps
        label={sell ? `Total ${coin} available to sell` : `Total ${coin} you want to buy`}
        caption={
          sell
            ? `The total ${coin} you're putting up \u2014 split across orders until it runs out`
            : `The total ${coin} you want to accumulate via this ad`
        }
        value={draft.quantity}
        onChange={(quantity) => onEdit({ quantity })}
        hint="0.00"
        inputMode="decimal"
        trailing={suffix(coin)}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <FieldLabel
          title={l.paymentMethods}
          subtitle={sell ? 'How buyers will pay you fiat' : "How you'll pay the seller fiat"}
        />
        <PaymentMethodsCard card={methods} selected={draft.types} />
      </div>
      <LabeledTextField
        label={l.termsAndConditions}
        value={draft.terms}
        onChange={(terms) => onEdit({ terms })}
        hint={l.tradingTermsHint}
        lines={3}
        autoCapitalize="sentences"
      />
      <SurfaceCard padding="14px 16px 4px" radius={16} data-testid="ad-summary">
        <h2 style={{ ...AppTextStyles.h4(), margin: 0 }}>{l.advertisementSummary}</h2>
        <FactRows rows={summary} />
      </SurfaceCard>
      <CustomButton
        text={l.createAdvertisement}
        onPressed={canPost(draft) ? onPost : null}
        width={Number.POSITIVE_INFINITY}
      />
    </div>
  );
}

/**
 * Heads a section whose content is more than one control, where a single field's own label would
 * not do.
 */
function FieldLabel({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <h2
        style={{
          ...AppTextStyles.overline({ color: AppColors.textLoLive }),
          textTransform: 'uppercase',
          margin: 0,
        }}
      >
        {title}
      </h2>
      <span style={AppTextStyles.caption({ color: AppColors.textLoLive })}>{subtitle}</span>
    </div>
  );
}

/**
 * Each accent colours the icon and, at reduced opacity, the border and icon background of the
 * introductory card.
 */
const SELL_ACCENT = argb(0xff7fc994);
const BUY_ACCENT = argb(0xff8aa8de);

/**
 * Explains who pays and who sends crypto for the chosen side. The coin comes from the draft, so
 * the text follows the select field.
 */
function HowItWorksCard({ side, coin }: { side: Side; coin: string }) {
  const sell = side === 'sell';
  const accent = sell ? SELL_ACCENT : BUY_ACCENT;
  // The capital letter matters: JSX treats a lowercase name as a plain element, not as this
  // variable.
  const Icon: LucideIcon = sell ? ArrowUpRight : ArrowDownLeft;
  return (
    <div
      data-testid="how-it-works"
      style={{
        display: 'flex',
        gap: 12,
        padding: 14,
        borderRadius: 16,
        background: AppColors.cardLive,
        border: `1px solid ${AppColors.withOpacity(accent, 0.28)}`,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: 12,
          background: AppColors.withOpacity(accent, 0.14),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon size={20} color={accent} />
      </span>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        <span style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 })}>
          {sell ? "You're creating a SELL ad" : "You're creating a BUY ad"}
        </span>
        <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
          {sell
            ? `You're offering to SELL ${coin}. Buyers pay you fiat; you release crypto once confirmed.`
            : `You're offering to BUY ${coin}. You pay fiat; sellers send you crypto once you've paid.`}
        </span>
      </div>
    </div>
  );
}

/**
 * Picks one of four bodies and puts it in a common frame. The order of the tests counts, since
 * several conditions can hold at once; a reload, for example, shows the spinner even when an older
 * list is present.
 */
function PaymentMethodsCard({ card, selected }: { card: MethodsCard; selected: readonly string[] }) {
  let body: ReactNode;
  if (card.loading) {
    body = (
      <div role="status" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span
          className="app-spinner"
          aria-hidden="true"
          style={{ width: 16, height: 16, borderWidth: 2, borderColor: AppColors.textLoLive, flex: 'none' }}
        />
        <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
          Loading your payment methods…
        </span>
      </div>
    );
  } else if (card.failed) {
    // Tested before the empty list because a failed first load also leaves the list empty, and the
    // user would otherwise be told that no methods are saved.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 6 }}>
        <span role="alert" style={AppTextStyles.bodySmall({ color: AppColors.downTextLive })}>
          Could not load payment methods
        </span>
        <LinkButton text="Tap to retry" onTap={card.retry} />
      </div>
    );
  } else if (card.list.length === 0) {
    // With nothing to select, the ad cannot be posted, so the one action here opens the management
    // page.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <AlertTriangle size={18} color={AppColors.warnTextLive} aria-hidden="true" />
          <span style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 })}>
            You have no saved payment methods yet.
          </span>
        </div>
        <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
          Add at least one so buyers know how to pay you.
        </span>
        <MethodChip title="+ Add payment method" filled onTap={card.manage} />
      </div>
    );
  } else {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <span style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
          Select the methods you accept for this ad
        </span>
        {/* biome-ignore lint/a11y/useSemanticElements: a group of toggle buttons, not a form */}
        <div role="group" aria-label="Payment methods" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {card.list.map((m) => {
            // Selection goes by type while chips are keyed by id. Two saved methods of the same
            // type therefore light up together, and tapping either one toggles both.
            const on = selected.includes(m.type);
            // The condition for the detail groups as (label or account number) ? summary : null,
            // so the summary appears when either one is filled in.
            return (
              <MethodChip
                key={m.id}
                title={m.typeLabel}
                detail={m.label || m.accountNumber ? m.summary : null}
                pressed={on}
                filled={on}
                icon={on ? Check : null}
                onTap={() => card.toggle(m.type)}
              />
            );
          })}
          <MethodChip title="Manage" icon={Settings2} onTap={card.manage} />
        </div>
      </div>
    );
  }
  return (
    <SurfaceCard padding={14} radius={16} data-testid="ad-payment-methods">
      {body}
    </SurfaceCard>
  );
}

/**
 * Serves both as a toggle and as a plain action button. Leaving out pressed omits the aria-pressed
 * attribute, so "Manage" is not announced as a toggle; filled affects appearance only.
 */
function MethodChip({
  title,
  detail,
  pressed,
  filled = false,
  icon: Icon,
  onTap,
}: {
  title: string;
  detail?: string | null;
  /** For a toggle: whether it is on. */
  pressed?: boolean;
  filled?: boolean;
  icon?: LucideIcon | null;
  onTap: () => void;
}) {
  // Text and icon share this colour so that both stay readable when the background switches to the
  // accent.
  const ink = filled ? AppColors.onAccentLive : AppColors.textHiLive;
  return (
    <button
      type="button"
      aria-pressed={pressed}
      onClick={onTap}
      className="app-ink"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        maxWidth: '100%',
        padding: '8px 14px',
        borderRadius: 14,
        border: `1px solid ${filled ? AppColors.accentLive : AppColors.hairlineLive}`,
        background: filled ? AppColors.accentLive : AppColors.cardElevatedLive,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      {Icon ? <Icon size={14} color={ink} aria-hidden="true" style={{ flex: 'none' }} /> : null}
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span style={AppTextStyles.bodySmall({ color: ink, fontWeight: 600 })}>{title}</span>
        {detail ? (
          <span
            style={{
              ...AppTextStyles.caption({ color: filled ? ink : AppColors.textLoLive }),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {detail}
          </span>
        ) : null}
      </span>
    </button>
  );
}

/**
 * Looks like a link but is a button, because it runs an action and has no address to go to.
 */
function LinkButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...AppTextStyles.bodySmall({ color: AppColors.textHiLive, fontWeight: 700 }),
        padding: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        textDecoration: 'underline',
      }}
    >
      {text}
    </button>
  );
}
