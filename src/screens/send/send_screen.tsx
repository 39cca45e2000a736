/*
 * Draws the form for sending an asset out of a wallet and runs the work behind it: loading
 * accounts, reading balances, estimating the fee and submitting. The data sits in one mutable
 * SendFields object that the handlers patch and redraw, and small pure helpers derive the active
 * balance row, unit price, asset amount and gasless choice from it. A change to an input starts a
 * delayed estimate, and a change of asset or network first clears the old estimate and rereads
 * balances. Answers that arrive late are checked against a ticket and against the page still being
 * alive before they reach the fields.
 */
import { AlertCircle, ArrowUpDown, ClipboardPaste, Fuel, ScanLine, Wallet } from 'lucide-react';
import { type ReactNode, useEffect, useId, useReducer, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { type SendQuote, type WalletAccount, WalletAssetBalance } from '@/core/models/wallet_models';
import { createCurrencyProvider } from '@/core/providers/currency_provider';
import { SendService, WalletService } from '@/core/services/wallet_service';
import { amountToText, parseAmount, truncateAmountText } from '@/core/utils/amount';
import { pasteFromClipboard } from '@/core/utils/clipboard';
import { errorText } from '@/core/utils/error_text';
import { type AnswerTicket, LatestAnswerGuard } from '@/core/utils/latest_answer';
import {
  type AssetWallets,
  loadWalletGroups,
  pickWalletForAsset,
  sendStartSymbol,
} from '@/core/utils/wallet_groups';
import { useAppState } from '@/platform/app_state';
import { usePageEntry } from '@/platform/navigation';
import { AppSwitch } from '@/widgets/common/app_switch';
import { CustomButton } from '@/widgets/common/custom_button';
import { EmptyState } from '@/widgets/common/empty_state';
import { LabeledTextField } from '@/widgets/common/form_fields';
import { IconActionButton } from '@/widgets/common/icon_action_button';
import { IconTile } from '@/widgets/common/icon_tile';
import { inkStyle } from '@/widgets/common/ink';
import { scanQrCode } from '@/widgets/common/qr_scanner';
import { SkeletonForm } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { showConfirmDialog } from '@/widgets/modals/confirm_dialog';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { LoadingModal } from '@/widgets/modals/loading_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { SuccessModal } from '@/widgets/modals/success_modal';
import { AssetPickerCard } from '@/widgets/wallet/asset_picker_card';
import { NetworkPickerCard } from '@/widgets/wallet/network_picker_card';
import { WalletPage } from '@/widgets/wallet/wallet_page';

/** The wait after the last change of the address or the amount before the fee is estimated. */
export const ESTIMATE_DELAY_MS = 600;

/** Networks where the backend can take the fee out of a token instead of the native coin. */
const GASLESS_NETWORKS: ReadonlySet<string> = new Set([
  'ethereum',
  'polygon',
  'bsc',
  'avalanche',
  'arbitrum',
  'optimism',
  'base',
  'fantom',
  'cronos',
]);

/** The screen's fields. Handlers read them after every wait, so they live in one object, not in closures. */
interface SendFields {
  wallets: readonly WalletAccount[];
  assetWallets: AssetWallets;
  /**
   * Null until a load has picked one; with loading and error out of the way, null shows the screen
   * for having no wallets.
   */
  wallet: WalletAccount | null;
  /** Upper case: a key of `assetWallets` or an account's native symbol. */
  asset: string;
  /**
   * Rows for the network of `wallet`. The list is emptied when the asset or network changes, so
   * the balance counts as 0 and Send stays off until the new read lands.
   */
  balances: readonly WalletAssetBalance[];
  /**
   * The user's last choice, kept even while the switch is hidden. Requests must go through
   * gaslessOf, which ignores it in that case.
   */
  useGasless: boolean;
  loading: boolean;
  /**
   * True from the confirmed dialog until the send and the balance read after it are over. It turns
   * off the Send button and keeps new estimates from being scheduled.
   */
  sending: boolean;
  error: string | null;
  quote: SendQuote | null;
  estimating: boolean;
  estimateFailed: boolean;
  /**
   * Tells how `amount` is to be read: as dollars when true, as asset units when false. Reading
   * `amount` without it gives the wrong quantity.
   */
  amountInUsd: boolean;
  /**
   * Raw text as typed, pasted or scanned. It is trimmed where it is used, not here.
   */
  address: string;
  amount: string;
  /** The destination tag. */
  memo: string;
}

/**
 * `loading` starts as true so that the first render, which comes before the effect that loads,
 * shows the skeleton and not the empty wallet state.
 */
const newFields = (): SendFields => ({
  wallets: [],
  assetWallets: new Map(),
  wallet: null,
  asset: '',
  balances: [],
  useGasless: false,
  loading: true,
  sending: false,
  error: null,
  quote: null,
  estimating: false,
  estimateFailed: false,
  amountInUsd: false,
  address: '',
  amount: '',
  memo: '',
});

const same = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

/**
 * The balance row of the chosen asset. Without one, a native coin takes the network's row without a
 * contract; anything else a zero row of its own, never another asset's row (or contract).
 */
function activeAssetOf(s: SendFields): WalletAssetBalance {
  // Symbols are compared without regard to case, since `asset` is upper case and the rows may not
  // be.
  const row = s.balances.find((b) => same(b.asset, s.asset));
  if (row) return row;
  if (s.wallet && same(s.asset, s.wallet.nativeSymbol)) {
    const native = s.balances.find((b) => !b.contractAddress);
    if (native) return native;
  }
  return new WalletAssetBalance({ asset: s.asset, balance: 0, usdValue: 0 });
}

/**
 * Text that does not parse counts as 0, which keeps Send off and makes the unit chip show its
 * switch text.
 */
const typedAmountOf = (s: SendFields) => parseAmount(s.amount) ?? 0;

/**
 * Dollars for one unit, worked out from the row: a balance of 2 worth 5000 gives 2500. With no
 * balance or no value there is nothing to divide, and 0 means "price unknown": the unit chip is
 * hidden and the unit cannot be toggled.
 */
function unitPriceOf(s: SendFields): number {
  const a = activeAssetOf(s);
  return a.balance > 0 && a.usdValue > 0 ? a.usdValue / a.balance : 0;
}

/** The amount in asset units. */
function assetAmountOf(s: SendFields): number {
  // With dollars on and a price of 2500, a typed 50 becomes 50 / 2500 = 0.02 units. In asset units
  // the typed number passes through unchanged.
  const typed = typedAmountOf(s);
  const price = unitPriceOf(s);
  if (!s.amountInUsd || price <= 0) return typed;
  const units = typed / price;
  // The division can land a unit in the last place above the balance for dollars within it (MAX).
  const balance = activeAssetOf(s).balance;
  // Returning the balance itself keeps the `<=` check behind the Send button true after MAX in
  // dollars. Dollars that really exceed the balance's value are not pulled down, so they still
  // keep Send off.
  return units > balance && typed <= balance * price ? balance : units;
}

/** The amount text the backend receives: as typed in asset units, else the dollars converted. */
function assetAmountStrOf(s: SendFields): string {
  // The typed text is passed on as it is, without a trip through a floating-point number, so no
  // digits are lost. A dollar amount has to be computed, and an empty string stands for nothing to
  // send.
  if (!s.amountInUsd) return s.amount.trim();
  const units = assetAmountOf(s);
  return units <= 0 ? '' : amountToText(units, 18);
}

/**
 * The switch makes sense for a token on a listed network; the native coin already pays its own
 * gas. The network name is matched exactly, in lower case.
 */
function gaslessShownOf(s: SendFields): boolean {
  return s.wallet !== null && !same(s.asset, s.wallet.nativeSymbol) && GASLESS_NETWORKS.has(s.wallet.network);
}

/** What goes as "use_gasless": the switch counts only while it is shown. */
const gaslessOf = (s: SendFields) => gaslessShownOf(s) && s.useGasless;

const isPositiveAmount = (text: string) => (parseAmount(text) ?? 0) > 0;

/** A destination tag: decimal digits (an optional sign), else none. */
function parseTag(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  // Beyond the safe integer range Number() would round to a neighbouring value, so
  // 9007199254740993 gives null and not a different tag. Adding 0 turns the -0 that "-0" parses to
  // into a plain 0.
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/** A short amount: "0" when nothing; 6 decimals from 1, else 8, without trailing zeros. */
function _trim(x: number): string {
  return x <= 0 ? '0' : amountToText(x, x >= 1 ? 6 : 8);
}

/**
 * The inputs an estimate depends on, used to tell whether an answer still fits the form. A new
 * input that affects the fee has to be added here, or a change to it would not make an older
 * answer stale.
 */
type EstimateKey = [walletId: number, asset: string, address: string, amount: string, gasless: string];

/** Withdraws an asset from a custodial account to an outside address, with a live fee estimate. */
export function SendScreen({ network, asset }: { network?: string | null; asset?: string | null }) {
  const entry = usePageEntry();
  const currency = useAppState(createCurrencyProvider);
  // There is no setter on purpose of use: the same object lives as long as the screen and is
  // changed in place. React does not notice such writes, so a redraw has to follow them.
  const [s] = useState(newFields);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [estimates] = useState(() => new LatestAnswerGuard<EstimateKey>());
  // Balance reads have their own guard, apart from the one for estimates, so taking a ticket for
  // one does not outdate the other.
  const [balanceReads] = useState(() => new LatestAnswerGuard());
  const estimateTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const started = useRef(false);
  const gaslessTitleId = useId();
  const gaslessTextId = useId();

  // The fields are written at once, so code after a call to set() reads the new values without
  // waiting for a render. On a page that is gone the write still happens, but no redraw is asked
  // for.
  const set = (patch: Partial<SendFields>) => {
    Object.assign(s, patch);
    if (entry.isAlive()) redraw();
  };

  const cancelTimer = () => {
    if (estimateTimer.current !== null) clearTimeout(estimateTimer.current);
    estimateTimer.current = null;
  };

  // Also runs for Retry and for "Provision wallets". It starts again from the `asset` and
  // `network` the screen was opened with, not from what the user picked since.
  const _load = async () => {
    set({ loading: true, error: null });
    try {
      const { wallets, assetWallets } = await loadWalletGroups();
      if (!entry.isAlive()) return;
      const start = sendStartSymbol(asset, wallets, assetWallets);
      // Asset and wallet must be in place before the balance read below, which takes both from the
      // fields.
      set({
        wallets,
        assetWallets,
        asset: start,
        wallet: pickWalletForAsset(assetWallets, wallets, start, network),
      });
      if (s.wallet) await _refreshBalances();
    } catch (e) {
      // A plain write is enough, because the set() below draws the error and the end of loading
      // together. A failed balance read does not end up here: _refreshBalances handles its own,
      // and the form still opens.
      if (entry.isAlive()) s.error = errorText(e);
    }
    if (entry.isAlive()) set({ loading: false });
  };

  const _refreshBalances = async () => {
    // The account is held in a local so that the checks after the wait compare against the one
    // that was asked for, even if the user has picked another meanwhile.
    const wallet = s.wallet;
    if (!wallet) return;
    const ticket = balanceReads.take();
    try {
      const { balances } = await WalletService.instance.fetchBalances(wallet.network);
      // A read for an account the user has since left must not land on the new one.
      if (!entry.isAlive() || !ticket.isLatest()) return;
      const patch: Partial<SendFields> = { balances };
      if (
        s.asset !== '' &&
        !same(s.asset, wallet.nativeSymbol) &&
        !balances.some((b) => same(b.asset, s.asset))
      ) {
        // The chosen token has no row on this network, so the form falls back to the native coin.
        // With USDT chosen and just an ETH row returned, the asset becomes ETH. It goes in the
        // same patch as the balances, so no render pairs the old asset with the new list.
        patch.asset = wallet.nativeSymbol;
      }
      set(patch);
    } catch {
      // The balance shows 0 and Send stays off for any amount; picking again reads it again.
    }
  };

  // Stops the waiting timer, outdates a request in flight and empties the fee row. It does not
  // redraw; the callers follow it with a set() that does.
  const _clearEstimate = () => {
    cancelTimer();
    estimates.drop();
    Object.assign(s, { quote: null, estimateFailed: false, estimating: false });
  };

  // Restarts the wait on each call, so typing 1, 12 and 125 in quick succession leads to one
  // request, for 125. While a send is running nothing is scheduled.
  const _scheduleAutoEstimate = () => {
    cancelTimer();
    const wallet = s.wallet;
    if (s.sending || !wallet) return;
    const address = s.address.trim();
    const amount = assetAmountStrOf(s);
    if (address !== '' && isPositiveAmount(amount)) {
      // The ticket is taken now and not when the timer fires. During the wait the guard thus
      // already holds the new inputs, and an answer for the older ones can be turned away.
      const ticket = estimates.take([wallet.id, s.asset, address, amount, String(gaslessOf(s))]);
      estimateTimer.current = setTimeout(() => {
        estimateTimer.current = null;
        void _autoEstimate(address, amount, ticket);
      }, ESTIMATE_DELAY_MS);
      return;
    }
    // The address is missing or the amount is not above 0, so there is nothing to estimate: an
    // answer in flight is outdated and the fee row is cleared. The check below saves a redraw when
    // the row is already empty.
    estimates.drop();
    if (s.quote || s.estimating || s.estimateFailed) {
      set({ quote: null, estimating: false, estimateFailed: false });
    }
  };

  // Address and amount are the ones fixed when the wait began; wallet, asset and gasless choice
  // are read now. The handlers that change those three cancel the timer first, so they still agree
  // with the ticket.
  const _autoEstimate = async (address: string, amount: string, ticket: AnswerTicket<EstimateKey>) => {
    const wallet = s.wallet;
    if (!entry.isAlive() || s.sending || !wallet) return;
    // The previous quote is left in place, and FeeRow keeps showing it until the new answer
    // replaces it.
    set({ estimating: true, estimateFailed: false });
    try {
      const quote = await SendService.instance.estimate({
        walletId: wallet.id,
        toAddress: address,
        amount,
        asset: s.asset,
        contractAddress: activeAssetOf(s).contractAddress,
        useGasless: gaslessOf(s),
      });
      // Only while the inputs it was asked for are still the ones shown.
      if (!entry.isAlive() || !ticket.keyMatches()) return;
      set({ quote, estimating: false });
    } catch {
      // A failure for outdated inputs is dropped as well, or it would wipe the quote that belongs
      // to the current ones.
      if (!entry.isAlive() || !ticket.keyMatches()) return;
      set({ quote: null, estimating: false, estimateFailed: true });
    }
  };

  // setAddress and setAmount write straight to the fields, so the redraw that shows the typed text
  // happens here, before the estimate is dealt with.
  const _onInputChanged = () => {
    if (entry.isAlive()) redraw();
    _scheduleAutoEstimate();
  };

  const setAddress = (text: string) => {
    s.address = text;
    _onInputChanged();
  };
  const setAmount = (text: string) => {
    s.amount = text;
    _onInputChanged();
  };

  const _onAssetChanged = async (chosen: WalletAssetBalance) => {
    _clearEstimate();
    // The unit goes back to the asset because the emptied balances leave no price, and without a
    // price a typed dollar figure would be read as asset units.
    set({
      asset: chosen.asset,
      wallet: pickWalletForAsset(s.assetWallets, s.wallets, chosen.asset, network),
      balances: [],
      amountInUsd: false,
    });
    await _refreshBalances();
    // The estimate waits for the balance read because the contract address comes from the balance
    // row, and because the read may have switched the asset to the native coin.
    if (entry.isAlive()) _scheduleAutoEstimate();
  };

  // The asset is kept across the change; _refreshBalances replaces it if the new network has no
  // row for it.
  const _onNetworkChanged = async (chosen: WalletAccount) => {
    _clearEstimate();
    set({ wallet: chosen, balances: [], amountInUsd: false });
    await _refreshBalances();
    if (entry.isAlive()) _scheduleAutoEstimate();
  };

  // The typed digits stay and their meaning changes: 100 units become 100 dollars. The old quote
  // no longer fits, so it is cleared and a new one is scheduled.
  const _toggleAmountUnit = () => {
    if (unitPriceOf(s) <= 0) return;
    _clearEstimate();
    set({ amountInUsd: !s.amountInUsd });
    _scheduleAutoEstimate();
  };

  const _applyMax = () => {
    const { balance } = activeAssetOf(s);
    if (balance <= 0) return;
    const price = unitPriceOf(s);
    // Cut, not rounded: MAX must never offer more than the balance.
    setAmount(
      s.amountInUsd && price > 0 ? truncateAmountText(balance * price, 2) : truncateAmountText(balance, 8),
    );
  };

  const _onGaslessChanged = (value: boolean) => {
    _clearEstimate();
    set({ useGasless: value });
    _scheduleAutoEstimate();
  };

  const _paste = async () => {
    let text: string | null = null;
    try {
      text = await pasteFromClipboard();
    } catch {
      // The browser refused the clipboard: the field stays as it was.
    }
    if (text !== null && entry.isAlive()) setAddress(text);
  };

  const _scan = async () => {
    const text = await scanQrCode();
    if (text !== null && entry.isAlive()) setAddress(text);
  };

  const _confirmAndSend = async () => {
    const wallet = s.wallet;
    if (!wallet) return;
    // Amount and address are fixed before the dialog opens, so what the user confirms is exactly
    // what is sent.
    const amount = assetAmountStrOf(s);
    const to = s.address.trim();
    if (!isPositiveAmount(amount)) return;
    const confirmed = await showConfirmDialog({
      title: 'Confirm send',
      message: `Send ${amount} ${s.asset} to ${to} ?`,
      confirmLabel: 'Confirm',
      cancelLabel: 'Cancel',
    });
    if (!confirmed || !entry.isAlive()) return;
    // Kept because the balance read after the send can switch `asset` to the native coin, and the
    // success message must still name what was sent.
    const sentAsset = s.asset;
    set({ sending: true });
    const loading = LoadingModal.show(`Sending ${sentAsset}…`);
    try {
      await SendService.instance.send({
        walletId: wallet.id,
        toAddress: to,
        amount,
        asset: sentAsset,
        contractAddress: activeAssetOf(s).contractAddress,
        useGasless: gaslessOf(s),
        // Only an XRP account has destination tags; a tag left over from one is not sent elsewhere.
        destinationTag: wallet.network === 'xrp' ? parseTag(s.memo) : null,
      });
      // Closed before the alive check, so the loading dialog does not stay open when the user has
      // left the page.
      loading.close();
      if (!entry.isAlive()) return;
      // The sent amount and address are cleared before the balances are read again, so the form
      // does not offer the same transfer a second time.
      _clearEstimate();
      set({ amount: '', address: '' });
      await _refreshBalances();
      if (entry.isAlive()) {
        void showAppDialog(
          <SuccessModal
            title="Send queued"
            message={`${amount} ${sentAsset} has been submitted to the network.`}
          />,
        );
      }
    } catch (e) {
      loading.close();
      if (!entry.isAlive()) return;
      // After a failure the address and amount are still filled in. Retry runs the whole routine
      // again, including the confirm dialog.
      void showAppDialog(
        <ErrorModal title="Send failed" message={errorText(e)} onRetry={() => void _confirmAndSend()} />,
      );
    } finally {
      // On success this runs after the balance read, so Send does not come back while that read is
      // open. The error dialog is not awaited, so `sending` is already false when the user presses
      // Retry.
      if (entry.isAlive()) set({ sending: false });
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the load runs once, at the screen's start
  useEffect(() => {
    // Once per screen, also when StrictMode runs effects twice: a second load would provision twice.
    if (started.current) return;
    started.current = true;
    void _load();
  }, []);

  // Leaving the page drops a pending estimate.
  useEffect(
    () => () => {
      // This stops a timer that has not fired yet. A request already under way is not aborted; its
      // answer is dropped by the alive check in _autoEstimate.
      if (estimateTimer.current !== null) clearTimeout(estimateTimer.current);
    },
    [],
  );

  // The order matters: `wallet` is null during the first load and after a failed one, so loading
  // and error must be tested before the empty wallet state.
  let body: ReactNode;
  if (s.loading) body = <SkeletonForm />;
  else if (s.error !== null) {
    body = (
      <EmptyState icon={AlertCircle} message={s.error} actionLabel="Retry" onAction={() => void _load()} />
    );
  } else if (s.wallet === null) {
    body = (
      <EmptyState
        icon={Wallet}
        title="No wallets yet"
        message="Provision a wallet to get started."
        actionLabel="Provision wallets"
        onAction={() => void _load()}
      />
    );
  } else {
    const wallet = s.wallet;
    const active = activeAssetOf(s);
    const price = unitPriceOf(s);
    const typed = typedAmountOf(s);
    // The asset picker is given placeholder rows with a zero balance, because balances are read
    // for one network at a time. The network picker lists the accounts that hold the chosen
    // asset's group, or every account when the asset has no group.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '12px 20px 24px' }}>
        <SectionLabel text="From" />
        {s.assetWallets.size > 0 ? (
          <AssetPickerCard
            label="Asset"
            assets={[...s.assetWallets.keys()].map(
              (key) => new WalletAssetBalance({ asset: key, balance: 0, usdValue: 0 }),
            )}
            selected={s.asset}
            onChanged={(chosen) => void _onAssetChanged(chosen)}
          />
        ) : null}
        <NetworkPickerCard
          label="Network"
          accounts={s.assetWallets.get(s.asset.toUpperCase()) ?? s.wallets}
          selected={wallet}
          onChanged={(chosen) => void _onNetworkChanged(chosen)}
        />

        <SurfaceCard padding="16px 16px 14px" data-testid="send-amount-card">
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 10 }}>
            <input
              aria-label="Amount"
              data-testid="send-amount"
              type="text"
              inputMode="decimal"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              placeholder="0"
              value={s.amount}
              onChange={(e) => setAmount(e.target.value)}
              style={{
                ...AppTextStyles.display(AppColors.textHiLive),
                flex: 1,
                minWidth: 0,
                textAlign: 'right',
                border: 'none',
                outline: 'none',
                background: 'transparent',
                padding: 0,
              }}
            />
            <span data-testid="send-unit" style={AppTextStyles.h3({ color: AppColors.textLoLive })}>
              {s.amountInUsd ? 'USD' : s.asset}
            </span>
          </div>
          {price > 0 ? (
            <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 10 }}>
              <Chip testId="send-unit-chip" onTap={_toggleAmountUnit} icon>
                {conversionHint(s, typed, price, currency.currency, (usd) => currency.formatPrice(usd))}
              </Chip>
            </div>
          ) : null}
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 12,
              marginTop: 14,
            }}
          >
            <span data-testid="send-balance" style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
              {`Balance ${active.balance.toFixed(active.balance >= 1 ? 4 : 6)} ${s.asset}`}
            </span>
            <Chip testId="send-max" onTap={active.balance > 0 ? _applyMax : null}>
              MAX
            </Chip>
          </div>
        </SurfaceCard>

        <LabeledTextField
          label="To"
          caps
          hint="Recipient address"
          value={s.address}
          onChange={setAddress}
          autoComplete="off"
          data-testid="send-address"
          trailing={
            <div style={{ display: 'flex', margin: '0 -8px 0 0' }}>
              <IconActionButton icon={ClipboardPaste} label="Paste" onTap={() => void _paste()} />
              <IconActionButton icon={ScanLine} label="Scan QR" onTap={() => void _scan()} />
            </div>
          }
        />

        {wallet.network === 'xrp' && s.address !== '' ? (
          <LabeledTextField
            label="Destination Tag (XRP)"
            hint="Required by most XRP recipients"
            value={s.memo}
            onChange={(text) => set({ memo: text })}
            inputMode="numeric"
            autoComplete="off"
            data-testid="send-tag"
          />
        ) : null}

        {gaslessShownOf(s) ? (
          <SurfaceCard padding="14px 16px" data-testid="send-gasless">
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
                <span
                  id={gaslessTitleId}
                  style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 })}
                >
                  Pay gas with the asset
                </span>
                <span id={gaslessTextId} style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
                  A small percentage of the asset is taken as fee. Otherwise the network gas token is
                  required.
                </span>
              </div>
              <AppSwitch
                checked={s.useGasless}
                onChange={_onGaslessChanged}
                labelledBy={gaslessTitleId}
                describedBy={gaslessTextId}
                testId="send-gasless-switch"
              />
            </div>
          </SurfaceCard>
        ) : null}

        <FeeRow s={s} />
      </div>
    );
  }

  // The amount is compared in asset units, whatever unit was typed. While balances are being
  // reread the balance is 0, which keeps Send off. The fee quote plays no part, so a failed
  // estimate does not block sending.
  const sendEnabled =
    !s.sending &&
    s.address.trim() !== '' &&
    assetAmountOf(s) > 0 &&
    assetAmountOf(s) <= activeAssetOf(s).balance;

  return (
    <WalletPage
      testId="send-screen"
      title="Send"
      bottomBar={
        !s.loading && s.wallet ? (
          <CustomButton
            text="Send"
            width={Number.POSITIVE_INFINITY}
            isLoading={s.sending}
            onPressed={sendEnabled ? () => void _confirmAndSend() : null}
            data-testid="send-submit"
          />
        ) : null
      }
    >
      {body}
    </WalletPage>
  );
}

/** The unit chip's text: how to switch, or the amount in the other unit. */
function conversionHint(
  s: SendFields,
  typed: number,
  price: number,
  currencyCode: string,
  formatPrice: (usd: number) => string,
): string {
  if (typed <= 0) return `Switch to ${s.amountInUsd ? s.asset : 'USD'}`;
  // With dollars typed the chip shows asset units: 50 at a price of 2500 reads "≈ 0.02" and the
  // symbol.
  if (s.amountInUsd) return `≈ ${_trim(assetAmountOf(s))} ${s.asset}`;
  const usd = typed * price;
  // Two plain decimals: the chip is a conversion hint, not a formatted price.
  const hint = `≈ $${usd.toFixed(2)}`;
  // A user with another display currency sees the dollar figure first and the formatted price in
  // brackets after it.
  return currencyCode === 'USD' ? hint : `${hint}  (${formatPrice(usd)})`;
}

function FeeRow({ s }: { s: SendFields }) {
  // The quote is tested first, so a fee already known stays visible while the next estimate runs,
  // and the spinner shows just when there is no quote yet.
  if (s.quote) {
    const feeAsset = s.quote.feeAsset === null ? '' : ` ${s.quote.feeAsset}`;
    return (
      <SurfaceCard padding="12px 14px" data-testid="send-fee">
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <IconTile icon={Fuel} size={32} iconSize={16} />
          <span style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 })}>
            {`Network fee ≈ ${s.quote.estimatedFee.toFixed(8)}${feeAsset}`}
          </span>
        </div>
      </SurfaceCard>
    );
  }
  if (s.estimating) {
    return (
      <div
        data-testid="send-fee"
        style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '0 4px' }}
      >
        <span
          className="app-spinner"
          aria-hidden="true"
          style={{ width: 14, height: 14, borderWidth: 2, borderColor: AppColors.textLoLive, flex: 'none' }}
        />
        <span role="status" style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}>
          Estimating network fee…
        </span>
      </div>
    );
  }
  if (s.estimateFailed) {
    return (
      <span data-testid="send-fee" role="status" style={{ ...AppTextStyles.bodySmall(), padding: '0 4px' }}>
        Fee estimate unavailable
      </span>
    );
  }
  return null;
}

function SectionLabel({ text }: { text: string }) {
  return (
    <span style={{ ...AppTextStyles.overline({ color: AppColors.textLoLive }), textTransform: 'uppercase' }}>
      {text}
    </span>
  );
}

/** A small pill button under the amount: the unit switch and MAX. */
function Chip({
  children,
  onTap,
  icon = false,
  testId,
}: {
  children: ReactNode;
  /**
   * Null disables the button and dims it; MAX uses this while the balance is 0.
   */
  onTap: (() => void) | null;
  icon?: boolean;
  testId: string;
}) {
  const enabled = onTap !== null;
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!enabled}
      onClick={onTap ?? undefined}
      className="app-ink"
      style={{
        ...AppTextStyles.caption({
          color: enabled ? AppColors.textHiLive : AppColors.textDimLive,
          fontWeight: 700,
        }),
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '6px 12px',
        borderRadius: 999,
        border: `1px solid ${AppColors.hairlineLive}`,
        background: AppColors.cardElevatedLive,
        cursor: enabled ? 'pointer' : 'default',
        opacity: enabled ? 1 : 0.6,
        ...inkStyle(AppColors.textHiLive, 0.06, 0.12),
      }}
    >
      {icon ? <ArrowUpDown size={13} aria-hidden="true" /> : null}
      {children}
    </button>
  );
}
