/*
 * Runs a token swap page from wallet load to executed quote. The page state sits in one mutable
 * object: handlers and async steps patch it, then ask for a redraw. A change of amount or asset
 * drops the quote on display and takes a new key in the quote guard, so a late answer to old
 * inputs is ignored. Typing and picking also start a delay before the next price request, while a
 * swap is sent by the id of the quote being held. The asset sheets resolve to a symbol, which the
 * page turns into a paying account and a fresh balance read.
 */
import { AlertCircle, ArrowUpDown, ChevronDown, Power, Wallet } from 'lucide-react';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { SwapQuote, WalletAccount, WalletAssetBalance } from '@/core/models/wallet_models';
import { ConfigService } from '@/core/services/config_service';
import { SwapService, WalletService } from '@/core/services/wallet_service';
import { amountToText, parseAmount, truncateAmountText } from '@/core/utils/amount';
import { DateTime } from '@/core/utils/date_time';
import { errorText } from '@/core/utils/error_text';
import { LatestAnswerGuard } from '@/core/utils/latest_answer';
import { SnackBars } from '@/core/utils/snack_bars';
import { type AssetWallets, loadWalletGroups, pickWalletForAsset } from '@/core/utils/wallet_groups';
import { usePageEntry } from '@/platform/navigation';
import { CoinAvatar } from '@/widgets/coin/coin_avatar';
import { CustomButton } from '@/widgets/common/custom_button';
import { EmptyState } from '@/widgets/common/empty_state';
import { inkStyle } from '@/widgets/common/ink';
import { SearchField } from '@/widgets/common/search_field';
import { SkeletonForm } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { showAppSheet } from '@/widgets/modals/app_sheet';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { LoadingModal } from '@/widgets/modals/loading_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { SuccessModal } from '@/widgets/modals/success_modal';
import { PickerRow } from '@/widgets/wallet/picker_sheet';
import { WalletPage } from '@/widgets/wallet/wallet_page';

/** The wait after the last change of the amount before a quote is asked for. */
export const QUOTE_DELAY_MS = 650;

/** Networks whose account is the default payer, best first. */
const PREFERRED_NETWORKS = ['ethereum', 'polygon', 'bsc', 'arbitrum', 'optimism', 'base', 'avalanche'];

/** What the receive sheet offers, in this order, with the names it is searched by. */
export const SWAP_COIN_NAMES: ReadonlyMap<string, string> = new Map([
  ['USDT', 'Tether'],
  ['USDC', 'USD Coin'],
  ['ETH', 'Ethereum'],
  ['BTC', 'Bitcoin'],
  ['SOL', 'Solana'],
  ['BNB', 'BNB'],
  ['POL', 'Polygon'],
  ['DAI', 'Dai'],
  ['WBTC', 'Wrapped Bitcoin'],
  ['WETH', 'Wrapped Ether'],
  ['DOGE', 'Dogecoin'],
  ['XRP', 'XRP'],
  ['TRX', 'TRON'],
  ['LTC', 'Litecoin'],
  ['AVAX', 'Avalanche'],
]);
/**
 * A Map iterates in insertion order, so the sheet shows the symbols in the order written above.
 */
const RECEIVE_LIST = [...SWAP_COIN_NAMES.keys()];

/** A symbol typed into the receive search that is not listed, accepted as is. */
const CUSTOM_SYMBOL = /^[A-Z0-9]{2,8}$/;

/**
 * An unlisted symbol serves as its own name: "eth" gives "Ethereum", while "pepe" gives "PEPE".
 */
const _coinName = (symbol: string) => SWAP_COIN_NAMES.get(symbol.toUpperCase()) ?? symbol.toUpperCase();

/**
 * Symbols reach the screen from balance rows, wallet groups and typed text, so they are compared
 * without regard to case.
 */
const same = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

/** An amount as the screen shows it: 4 decimals from 1, else 8, without trailing zeros; "0" for nothing. */
export function _fmt(x: number): string {
  // Size picks the precision: 12.5 gets up to 4 decimals, while 0.00001234 gets 8, because with 4
  // it would lose its digits. Math.abs gives a negative amount the same treatment.
  if (x === 0) return '0';
  return amountToText(x, Math.abs(x) >= 1 ? 4 : 8);
}

/** A failure for a snack bar: its text without the first "Exception: " and cut at the first line break. */
export function _shortErr(e: unknown): string {
  return errorText(e).replace('Exception: ', '').split('\n')[0];
}

/** "14:05:09": the local time of day, 24-hour. */
function localClock(t: DateTime): string {
  // A UTC time is rebuilt from its Date so that the hours read below are local ones; a local time
  // is used unchanged.
  const local = t.isUtc ? DateTime.fromDate(t.toDate()) : t;
  // In "2030-01-02T14:05:09.000" the characters 11 to 18 are the clock part, "14:05:09".
  return local.toIso().slice(11, 19);
}

/**
 * The working state of one screen. It is changed in place, so code that runs after an await reads
 * current values here and must copy beforehand whatever has to stay as it was.
 */
interface SwapFields {
  wallets: readonly WalletAccount[];
  /**
   * Accounts grouped by the asset they can pay with. Lookups from the screen's asset parameter use
   * upper-case keys.
   */
  assetWallets: AssetWallets;
  /**
   * The account that pays for fromAsset. It must be picked again whenever fromAsset changes; null
   * leads to the "No wallets yet" state.
   */
  wallet: WalletAccount | null;
  balances: readonly WalletAssetBalance[];
  fromAsset: string;
  /**
   * Taken from the balance row of fromAsset, so it stays null until balances have been read, and
   * also when that row is absent or has no contract.
   */
  fromContract: string | null;
  toAsset: string;
  /**
   * The raw text of the input, which may be empty or not a number; _canQuote decides whether it is
   * usable.
   */
  amount: string;
  loading: boolean;
  /**
   * True while a price request is running; _canQuote refuses a second one meanwhile.
   */
  quoting: boolean;
  executing: boolean;
  /**
   * Holds a failed load only, since it replaces the whole form. Quote failures go to a snack bar
   * and swap failures to a dialog, which leave the form in place.
   */
  error: string | null;
  /**
   * An expired quote stays here until it is replaced or an input changes, so a non-null value
   * alone does not mean the price still holds.
   */
  quote: SwapQuote | null;
}

/**
 * Loading starts as true so that the first draw, which comes before the load effect runs, shows
 * the skeleton and not the empty wallet state.
 */
const newFields = (): SwapFields => ({
  wallets: [],
  assetWallets: new Map(),
  wallet: null,
  balances: [],
  fromAsset: '',
  fromContract: null,
  toAsset: 'USDT',
  amount: '',
  loading: true,
  quoting: false,
  executing: false,
  error: null,
  quote: null,
});

/** What a quote is asked for; an answer counts only while these are still the ones shown. */
type QuoteKey = [amount: string, fromAsset: string, toAsset: string];
/**
 * The amount is trimmed so that "5" and "5 " count as the same request. The key must be built
 * after the fields are written, or it describes the previous inputs.
 */
const quoteKeyOf = (s: SwapFields): QuoteKey => [s.amount.trim(), s.fromAsset, s.toAsset];

/**
 * Finds the paying account for a symbol from the loaded groups; callers must allow for null.
 */
const _pick = (s: SwapFields, symbol: string) => pickWalletForAsset(s.assetWallets, s.wallets, symbol);
const _fromBalance = (s: SwapFields) => s.balances.find((b) => same(b.asset, s.fromAsset)) ?? null;
const _toBalance = (s: SwapFields) => s.balances.find((b) => same(b.asset, s.toAsset)) ?? null;

/** What MAX offers: the held quote's balance (expired or not), else the balance row's, else 0. */
function _availableFrom(s: SwapFields): number {
  if (s.quote) return s.quote.fromBalance;
  return _fromBalance(s)?.balance ?? 0;
}

/** Read when the screen draws and when "Swap" is pressed; nothing watches the time in between. */
function _quoteExpired(s: SwapFields): boolean {
  // A quote without an expiry time never counts as expired, and one is still valid at the exact
  // millisecond of its expiry because the comparison is strict.
  const at = s.quote?.expiresAt;
  return at !== null && at !== undefined && at.epochMs < Date.now();
}

/**
 * The one gate for price requests, used by the timer, the button and _runQuote itself. Text that
 * does not parse counts as 0 and fails the amount test, as does "0". Two equal symbols are refused
 * here, so the pickers may leave the pair equal for a moment without a request going out.
 */
function _canQuote(s: SwapFields): boolean {
  return (
    !s.quoting &&
    s.wallet !== null &&
    (parseAmount(s.amount.trim()) ?? 0) > 0 &&
    s.toAsset !== '' &&
    s.fromAsset !== '' &&
    !same(s.fromAsset, s.toAsset)
  );
}

/** Converts an amount of one held asset into another at a price the backend quotes and keeps for a while. */
export function SwapScreen({ asset }: { asset?: string | null }) {
  // Used after each await to learn whether the page still exists, so that a late answer does not
  // draw or open a dialog for a page the user has left.
  const entry = usePageEntry();
  // The object is created once and no setter is kept. Closures from an older draw, such as the
  // quote timer's, therefore share the same live fields as the newest one.
  const [s] = useState(newFields);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [quotes] = useState(() => new LatestAnswerGuard<QuoteKey>());
  // Separate from the quote guard: a balance read is outdated by a newer read, not by a change of
  // the amount.
  const [balanceReads] = useState(() => new LatestAnswerGuard());
  const quoteTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const started = useRef(false);
  const enabled = ConfigService.instance.config.isEnabled('swap');

  // Writes the fields even if the page is gone and skips only the redraw. Writing to the state
  // object directly does not draw, which is useful when a set follows shortly.
  const set = (patch: Partial<SwapFields>) => {
    Object.assign(s, patch);
    if (entry.isAlive()) redraw();
  };

  /** The inputs of a quote changed: an answer still on its way is for the old ones. */
  const inputsChanged = () => void quotes.take(quoteKeyOf(s));

  // Chooses the starting pair in steps: the asset passed in if a group exists for it, else the
  // native coin of the preferred account, else the first group. For example, "eth" becomes "ETH"
  // and is used when that group exists. With no groups fromAsset ends as an empty string, and
  // _canQuote then refuses to ask for a price. Retry and "Provision wallets" run this same method.
  const _load = async () => {
    set({ loading: true, error: null });
    try {
      const { wallets, assetWallets } = await loadWalletGroups(WalletService.instance);
      const preferred = wallets.find((w) => PREFERRED_NETWORKS.includes(w.network)) ?? wallets[0] ?? null;
      if (!entry.isAlive()) return;
      const wanted = (asset ?? '').toUpperCase();
      const start = assetWallets.has(wanted) ? wanted : (preferred?.nativeSymbol.toUpperCase() ?? '');
      const fromAsset = assetWallets.has(start) ? start : (assetWallets.keys().next().value ?? '');
      const patch: Partial<SwapFields> = {
        wallets,
        assetWallets,
        fromAsset,
        wallet: pickWalletForAsset(assetWallets, wallets, fromAsset),
      };
      // Keeps the pair distinct. Paying with USDT against the default USDT turns the receiving
      // side into ETH; paying with ETH while ETH is still selected from before a retry turns it
      // into USDT.
      if (same(fromAsset, s.toAsset)) patch.toAsset = same(fromAsset, 'USDT') ? 'ETH' : 'USDT';
      set(patch);
      inputsChanged();
      // Awaited before loading ends, so the form first appears with its balance already read, or
      // with that read failed.
      await _refreshBalances();
    } catch (e) {
      // Written without a redraw; the set below shows the error and ends the skeleton in one draw.
      if (entry.isAlive()) s.error = errorText(e);
    }
    if (entry.isAlive()) set({ loading: false });
  };

  // Reads the balances of the current account and derives the contract of fromAsset from them. It
  // never throws on a failed read, so callers can go on to their next step without handling one.
  const _refreshBalances = async () => {
    const wallet = s.wallet;
    if (!wallet) return;
    // Taken before the request starts, so that a later call makes this read outdated even if this
    // answer arrives last.
    const ticket = balanceReads.take();
    try {
      const { balances } = await WalletService.instance.fetchBalances(wallet.network);
      // A read for an account the user has since left must not land on the new one (nor its contract).
      if (!entry.isAlive() || !ticket.isLatest()) return;
      // Balances and contract are stored together because both describe the same account; the
      // contract goes out with the next price request.
      set({
        balances,
        fromContract: balances.find((b) => same(b.asset, s.fromAsset))?.contractAddress ?? null,
      });
    } catch {
      // The balance shows 0 and MAX hides until a quote brings the balance.
    }
  };

  const cancelTimer = () => {
    if (quoteTimer.current !== null) clearTimeout(quoteTimer.current);
    quoteTimer.current = null;
  };

  // Restarts the wait on every call. Changes at 0, 200 and 400 ms lead to one attempt, at about
  // 1050 ms.
  const _scheduleQuote = () => {
    cancelTimer();
    quoteTimer.current = setTimeout(() => {
      quoteTimer.current = null;
      // The inputs are judged when the timer fires, not when it was set, since an amount may have
      // been cleared or a request started by the button in between.
      if (entry.isAlive() && _canQuote(s)) void _runQuote();
    }, QUOTE_DELAY_MS);
  };

  // Asks for a price for the inputs as they are now. The old quote is cleared first, so it can be
  // neither shown nor executed while the new one is on its way.
  const _runQuote = async () => {
    const wallet = s.wallet;
    if (!wallet || !_canQuote(s)) return;
    const ticket = quotes.take(quoteKeyOf(s));
    // The request is built from the ticket's key, so the values sent are exactly those the answer
    // is later checked against.
    const [amount, fromAsset, toAsset] = ticket.key;
    set({ quoting: true, quote: null });
    try {
      const quote = await SwapService.instance.quote({
        walletId: wallet.id,
        fromAsset,
        fromContract: s.fromContract,
        toAsset,
        fromAmount: amount,
      });
      if (!entry.isAlive()) return;
      // If the amount went from "5" to "6" during the request, the key taken for "6" no longer
      // matches and the price for "5" is dropped.
      if (ticket.keyMatches()) s.quote = quote;
    } catch (e) {
      if (entry.isAlive()) SnackBars.instance.show(`Quote failed: ${_shortErr(e)}`, { tone: 'error' });
    }
    // Reached after success, failure and a dropped answer alike; without it _canQuote would go on
    // refusing. The same draw shows a quote stored above.
    if (entry.isAlive()) set({ quoting: false });
  };

  // Shared by typing and MAX. The amount is written before inputsChanged, because that call reads
  // it to build the new key.
  const setAmount = (text: string) => {
    s.amount = text;
    inputsChanged();
    set({ quote: null });
    _scheduleQuote();
  };

  const _pickToAsset = async () => {
    const chosen = await showToAssetPicker(s.toAsset);
    // Undefined means that no asset was picked. Picking the same asset again keeps the current
    // quote.
    if (chosen === undefined || !entry.isAlive() || same(chosen, s.toAsset)) return;
    set({ toAsset: chosen.toUpperCase(), quote: null });
    inputsChanged();
    _scheduleQuote();
  };

  const _showFromAssetPicker = async () => {
    if (s.assetWallets.size === 0) return;
    const chosen = await showFromAssetPicker(s, (symbol) => _pick(s, symbol));
    if (chosen === undefined || !entry.isAlive() || chosen === s.fromAsset) return;
    // Balances and contract belong to the account being left, so they are cleared along with the
    // change; otherwise the old contract could go out with the new symbol.
    set({ fromAsset: chosen, wallet: _pick(s, chosen), balances: [], fromContract: null, quote: null });
    inputsChanged();
    await _refreshBalances();
    // Scheduled only after the balance read, because that read supplies the contract the request
    // needs.
    if (entry.isAlive()) _scheduleQuote();
  };

  // Exchanges the two sides and picks a paying account for the new one. The patch reads
  // s.fromAsset before any field is assigned, so the old value reaches toAsset. The amount is
  // emptied because it was counted in the other asset, which leaves nothing to quote and is why
  // the timer is cancelled and not restarted.
  const _switchAssets = async () => {
    const from = s.toAsset;
    s.amount = '';
    set({
      fromAsset: from,
      wallet: _pick(s, from),
      toAsset: s.fromAsset,
      balances: [],
      fromContract: null,
      quote: null,
    });
    inputsChanged();
    cancelTimer();
    await _refreshBalances();
  };

  // Goes through setAmount, so it voids the old quote and schedules a new one just as typing does.
  // A balance of 0.123456789 has to become 0.12345678, as rounding would give 0.12345679.
  const _applyMax = () => {
    // Cut, not rounded: MAX must never offer more than is there.
    setAmount(truncateAmountText(_availableFrom(s), 8));
  };

  // Sends the held quote by its swapId; amount and assets are not sent again. The quote is copied
  // first because the state's own is cleared before the success message is built from it.
  const _execute = async () => {
    const quote = s.quote;
    if (!quote) return;
    // Checked again on the press because the button may have been drawn while the quote was still
    // valid. The method stops after the refresh, so the user sees the new price and has to press
    // "Swap" for it.
    if (_quoteExpired(s)) {
      SnackBars.instance.show('Quote expired — fetching a fresh price.');
      await _runQuote();
      return;
    }
    set({ executing: true });
    const loading = LoadingModal.show('Submitting swap…');
    try {
      await SwapService.instance.execute(quote.swapId);
      // Closed before the liveness check, so the modal goes away even if the page has been left;
      // the failure path does the same.
      loading.close();
      if (!entry.isAlive()) return;
      // Emptying the amount and dropping the quote keeps an already executed swapId from being
      // sent by another press.
      s.amount = '';
      inputsChanged();
      cancelTimer();
      set({ quote: null });
      // A failed read is swallowed in there, so it cannot turn a completed swap into the "Swap
      // failed" dialog below.
      await _refreshBalances();
      if (entry.isAlive()) {
        void showAppDialog(
          <SuccessModal
            title="Swap successful"
            message={`Converted ${_fmt(quote.fromAmount)} ${s.fromAsset} to ${_fmt(quote.toAmount)} ${s.toAsset}.`}
          />,
        );
      }
    } catch (e) {
      loading.close();
      if (!entry.isAlive()) return;
      // The quote is kept after a failure, so Retry passes through the expiry check again and
      // either resends the same swapId or fetches a new price.
      void showAppDialog(
        <ErrorModal title="Swap failed" message={errorText(e)} onRetry={() => void _execute()} />,
      );
    } finally {
      if (entry.isAlive()) set({ executing: false });
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the load runs once, at the screen's start
  useEffect(() => {
    // Once per screen, also when StrictMode runs effects twice: a second load would provision twice.
    if (started.current) return;
    started.current = true;
    if (ConfigService.instance.config.isEnabled('swap')) void _load();
  }, []);

  // Leaving the page drops a pending quote.
  useEffect(
    () => () => {
      if (quoteTimer.current !== null) clearTimeout(quoteTimer.current);
    },
    [],
  );

  const expired = _quoteExpired(s);
  // Amount, rate and details are drawn from this one, so they disappear together at the first draw
  // after expiry, while s.quote stays to select the "Refresh quote" button.
  const liveQuote = s.quote !== null && !expired ? s.quote : null;

  let body: ReactNode;
  // Must be tested first: with swapping turned off no load is started, so loading stays true and
  // the skeleton would otherwise show forever.
  if (!enabled) {
    body = (
      <EmptyState
        icon={Power}
        title="Swap unavailable"
        message="Token swapping is turned off for this app."
      />
    );
  } else if (s.loading) body = <SkeletonForm />;
  else if (s.error !== null) {
    body = (
      <EmptyState icon={AlertCircle} message={s.error} actionLabel="Retry" onAction={() => void _load()} />
    );
  } else if (s.wallet === null) {
    body = (
      <EmptyState
        icon={Wallet}
        title="No wallets yet"
        message="Provision a wallet to swap."
        actionLabel="Provision wallets"
        onAction={() => void _load()}
      />
    );
  } else {
    const available = _availableFrom(s);
    const toBalance = _toBalance(s);
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', padding: '12px 20px 24px' }}>
        <SurfaceCard padding="16px 16px 14px" data-testid="swap-from-card">
          <CardHead
            label="You pay"
            pill={
              <AssetPill
                symbol={s.fromAsset}
                label="Pay with"
                testId="swap-from-asset"
                onTap={() => void _showFromAssetPicker()}
              />
            }
            aside={s.fromAsset === '' ? null : `${_fmt(available)} ${s.fromAsset}`}
          />
          <input
            aria-label="Amount to swap"
            data-testid="swap-amount"
            type="text"
            inputMode="decimal"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            placeholder="0.0"
            value={s.amount}
            onChange={(e) => setAmount(e.target.value)}
            style={{
              ...AppTextStyles.display(AppColors.textHiLive),
              display: 'block',
              width: '100%',
              margin: '14px 0 10px',
              border: 'none',
              outline: 'none',
              background: 'transparent',
              padding: 0,
            }}
          />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
            <span data-testid="swap-balance" style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
              {`Balance ${_fmt(available)}`}
            </span>
            {available > 0 ? <MaxChip onTap={_applyMax} /> : null}
          </div>
        </SurfaceCard>

        <div style={{ display: 'flex', justifyContent: 'center', height: 12, zIndex: 1 }}>
          <button
            type="button"
            aria-label="Switch assets"
            data-testid="swap-switch"
            onClick={() => void _switchAssets()}
            className="app-ink"
            style={{
              width: 44,
              height: 44,
              marginTop: -16,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: 0,
              borderRadius: '50%',
              border: `4px solid ${AppColors.bgLive}`,
              background: AppColors.accentLive,
              cursor: 'pointer',
              boxSizing: 'content-box',
              ...inkStyle(AppColors.onAccentLive, 0, 0.12),
            }}
          >
            <ArrowUpDown size={18} color={AppColors.onAccentLive} aria-hidden="true" />
          </button>
        </div>

        <SurfaceCard padding="16px 16px 14px" data-testid="swap-to-card">
          <CardHead
            label="You receive"
            pill={
              <AssetPill
                symbol={s.toAsset}
                label="Receive asset"
                testId="swap-to-asset"
                onTap={() => void _pickToAsset()}
              />
            }
            aside={toBalance ? `${_fmt(toBalance.balance)} ${toBalance.asset}` : null}
          />
          <div style={{ display: 'flex', alignItems: 'center', minHeight: 44, margin: '14px 0 10px' }}>
            {s.quoting ? (
              <span
                className="app-spinner"
                role="progressbar"
                aria-label="Fetching quote"
                style={{ width: 22, height: 22, borderWidth: 2, borderColor: AppColors.textLoLive }}
              />
            ) : (
              <span
                data-testid="swap-to-amount"
                style={{
                  ...AppTextStyles.display(s.quote === null ? AppColors.textDimLive : AppColors.textHiLive),
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {liveQuote ? _fmt(liveQuote.toAmount) : '0.0'}
              </span>
            )}
          </div>
          <span data-testid="swap-rate" style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
            {liveQuote
              ? `Rate 1 ${s.fromAsset} ≈ ${_fmt(liveQuote.rate)} ${s.toAsset}`
              : 'Estimated amount you receive'}
          </span>
        </SurfaceCard>

        {liveQuote ? <QuoteDetails quote={liveQuote} toAsset={s.toAsset} /> : null}
      </div>
    );
  }

  // The bar exists only when there is an account to pay from. Its action follows the quote: none
  // asks for one, an expired one is replaced, a valid one is executed. A null handler means there
  // is nothing to do now, such as with an empty amount or during a request.
  let bottomBar: ReactNode = null;
  if (enabled && !s.loading && s.wallet) {
    const [label, onPressed] =
      s.quote === null
        ? (['Get quote', _canQuote(s) ? () => void _runQuote() : null] as const)
        : expired
          ? (['Refresh quote', s.quoting ? null : () => void _runQuote()] as const)
          : (['Swap', s.executing ? null : () => void _execute()] as const);
    bottomBar = (
      <CustomButton
        text={label}
        width={Number.POSITIVE_INFINITY}
        isLoading={s.executing || s.quoting}
        onPressed={onPressed}
        data-testid="swap-submit"
      />
    );
  }

  return (
    <WalletPage testId="swap-screen" title="Token Swap" bottomBar={bottomBar}>
      {body}
    </WalletPage>
  );
}

/**
 * The text beside the pill is cut with an ellipsis; minWidth 0 is what lets it shrink below its
 * content width, so a long balance does not push the pill out of the card.
 */
function CardHead({ label, pill, aside }: { label: string; pill: ReactNode; aside: string | null }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <span
        style={{ ...AppTextStyles.overline({ color: AppColors.textLoLive }), textTransform: 'uppercase' }}
      >
        {label}
      </span>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
        {pill}
        {aside === null ? null : (
          <span
            style={{
              ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }),
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {aside}
          </span>
        )}
      </div>
    </div>
  );
}

/** The asset of a card: avatar, symbol and a drop-down mark; a tap opens its sheet. */
function AssetPill({
  symbol,
  label,
  testId,
  onTap,
}: {
  symbol: string;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  // An empty symbol occurs when no asset group was loaded; the dash keeps both the pill and its
  // spoken label from being blank.
  const shown = symbol === '' ? '—' : symbol;
  return (
    <button
      type="button"
      aria-label={`${label}: ${shown}`}
      data-testid={testId}
      onClick={onTap}
      className="app-ink"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        flex: 'none',
        padding: '6px 10px 6px 6px',
        borderRadius: 999,
        border: `1px solid ${AppColors.hairlineLive}`,
        background: AppColors.cardElevatedLive,
        cursor: 'pointer',
        ...inkStyle(AppColors.textHiLive, 0.04, 0.1),
      }}
    >
      <CoinAvatar symbol={symbol} size={28} />
      <span data-testid={`${testId}-symbol`} style={AppTextStyles.bodyMedium({ fontWeight: 700 })}>
        {shown}
      </span>
      <ChevronDown size={16} color={AppColors.textLoLive} aria-hidden="true" />
    </button>
  );
}

function MaxChip({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="swap-max"
      onClick={onTap}
      className="app-ink"
      style={{
        ...AppTextStyles.caption({ color: AppColors.textHiLive, fontWeight: 700 }),
        padding: '6px 12px',
        borderRadius: 999,
        border: `1px solid ${AppColors.hairlineLive}`,
        background: AppColors.cardElevatedLive,
        cursor: 'pointer',
        ...inkStyle(AppColors.textHiLive, 0.06, 0.12),
      }}
    >
      MAX
    </button>
  );
}

/**
 * Receives a quote that was unexpired at the time of the draw. The row titles double as React
 * keys, so they must stay distinct.
 */
function QuoteDetails({ quote, toAsset }: { quote: SwapQuote; toAsset: string }) {
  const rows: Array<[string, string]> = [
    ['Route', quote.route],
    // The backend states the fee in the asset received.
    ['Platform fee', `${_fmt(quote.platformFee)} ${toAsset}`],
  ];
  // A quote without an expiry time simply has no such row.
  if (quote.expiresAt) rows.push(['Quote expires', localClock(quote.expiresAt)]);
  return (
    <SurfaceCard padding="6px 16px" data-testid="swap-quote" style={{ marginTop: 14 }}>
      <dl style={{ margin: 0 }}>
        {rows.map(([key, value], i) => (
          <div
            key={key}
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              gap: 12,
              padding: '10px 0',
              borderTop: i === 0 ? 'none' : `1px solid ${AppColors.hairlineLive}`,
            }}
          >
            <dt style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>{key}</dt>
            <dd
              style={{
                ...AppTextStyles.bodySmall({ color: AppColors.textHiLive, fontWeight: 600 }),
                margin: 0,
              }}
            >
              {value}
            </dd>
          </div>
        ))}
      </dl>
    </SurfaceCard>
  );
}

/** "Pay with": the held assets, the one whose paying account holds the most native coin first. */
function showFromAssetPicker(
  s: SwapFields,
  pick: (symbol: string) => WalletAccount | null,
): Promise<string | undefined> {
  // The order is fixed when the sheet opens. A token is ranked by the native coin of its paying
  // account, not by its own amount: USDT on an account with 2 ETH ranks by 2. A symbol without an
  // account counts as 0.
  const rows = [...s.assetWallets.keys()]
    .map((symbol) => ({ symbol, wallet: pick(symbol) }))
    // Array sort is stable: equal balances keep the groups' order.
    .sort((a, b) => (b.wallet?.cachedNativeBalance ?? 0) - (a.wallet?.cachedNativeBalance ?? 0));
  return showAppSheet<string>(
    (sheet) => (
      <div role="listbox" aria-label="Pay with" data-testid="swap-pay-with">
        {rows.map(({ symbol, wallet }, i) => {
          // Lists the networks of the whole group, not just that of the paying account; an empty
          // group falls back to the coin's name in the subtitle.
          const networks = (s.assetWallets.get(symbol) ?? []).map((w) => w.networkPretty).join(' · ');
          return (
            <PickerRow
              key={symbol}
              first={i === 0}
              leading={<CoinAvatar symbol={symbol} size={40} />}
              title={symbol}
              subtitle={networks === '' ? _coinName(symbol) : networks}
              trailing={
                // Only a native coin has its balance on the account record; a token's is not known here.
                wallet !== null && same(symbol, wallet.nativeSymbol)
                  ? `${_fmt(wallet.cachedNativeBalance)} ${symbol.toUpperCase()}`
                  : undefined
              }
              selected={symbol === s.fromAsset}
              onTap={() => sheet.pop(symbol)}
            />
          );
        })}
      </div>
    ),
    { title: 'Pay with' },
  );
}

/** The receive sheet's rows for a search text. */
export function receiveChoices(search: string): { matches: string[]; custom: string | null } {
  // Matches symbol or name without regard to case. "usd" finds USDT and USDC and also offers "USD"
  // as a custom entry; "usdt" finds USDT alone; "usd coin" finds USDC by name and offers no custom
  // entry because of the space. An empty search returns the shared list itself, so callers must
  // not change it.
  const query = search.trim().toUpperCase();
  const matches =
    query === ''
      ? RECEIVE_LIST
      : RECEIVE_LIST.filter(
          (symbol) => symbol.includes(query) || _coinName(symbol).toUpperCase().includes(query),
        );
  // A listed symbol is never offered as custom, so no symbol appears twice and the row keys stay
  // unique.
  const custom = query !== '' && !SWAP_COIN_NAMES.has(query) && CUSTOM_SYMBOL.test(query) ? query : null;
  return { matches, custom };
}

/**
 * The content is a component of its own because it keeps the search text in a hook.
 */
function showToAssetPicker(selected: string): Promise<string | undefined> {
  return showAppSheet<string>(<ReceiveAssetSheet selected={selected} />, { title: 'Receive asset' });
}

function ReceiveAssetSheet({ selected }: { selected: string }) {
  // Read inside the sheet, so pop closes the sheet and passes the symbol to the waiting
  // _pickToAsset.
  const sheet = usePageEntry();
  const [search, setSearch] = useState('');
  const { matches, custom } = receiveChoices(search);
  // The custom entry comes last and is added to a copy, which leaves the shared list untouched.
  const rows = custom === null ? matches : [...matches, custom];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="swap-receive-sheet">
      <SearchField
        value={search}
        onChange={setSearch}
        hint="Search symbol or name"
        autoCapitalize="characters"
        testId="swap-receive-search"
        onSubmit={(text) => {
          // Taken as typed: a symbol the list and the pattern do not know is the user's call.
          const query = text.trim().toUpperCase();
          // Submitting an empty or blank search leaves the sheet open.
          if (query !== '') sheet.pop(query);
        }}
      />
      {rows.length === 0 ? (
        <p
          style={{
            ...AppTextStyles.bodySmall({ color: AppColors.textLoLive }),
            margin: 0,
            padding: 24,
            textAlign: 'center',
          }}
        >
          No matching assets
        </p>
      ) : (
        <div
          role="listbox"
          aria-label="Receive asset"
          style={{ maxHeight: '50vh', overflowY: 'auto', overscrollBehavior: 'contain' }}
        >
          {rows.map((symbol, i) => (
            <PickerRow
              key={symbol}
              first={i === 0}
              leading={<CoinAvatar symbol={symbol} size={40} />}
              title={symbol}
              subtitle={symbol === custom ? `Use "${symbol}"` : _coinName(symbol)}
              selected={symbol === selected}
              onTap={() => sheet.pop(symbol)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
