/*
 * Collects a recipient and an amount, then leads through a fee estimate, a confirmation, a
 * transaction check and the broadcast. The fields live in one mutable object changed through
 * `set`, so a handler that resumes after a wait reads their current values. `_confirm` runs the
 * steps in order and stops after a wait if the page has gone. `sending` blocks a second run during
 * the estimate and the broadcast. A failure ends in an error dialog with a retry, except a lost
 * answer, which gets a dialog of its own without one.
 */
import { AlertTriangle, Check, ClipboardPaste, ScanLine } from 'lucide-react';
import { type CSSProperties, useEffect, useId, useReducer, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { Web3SendResult } from '@/core/models/web3_send_result';
import { Web3MaybeSentError, Web3OnchainService } from '@/core/services/web3_onchain_service';
import { amountToText, parseAmount, truncateAmountText } from '@/core/utils/amount';
import { pasteFromClipboard } from '@/core/utils/clipboard';
import { errorText } from '@/core/utils/error_text';
import { FormatException } from '@/core/utils/readers';
import { SnackBars } from '@/core/utils/snack_bars';
import { Web3ChainKind, type Web3ChainOption } from '@/core/web3/chains';
import { openExternalUrl } from '@/platform/external_links';
import { appNavigator, type PageEntry, usePageEntry } from '@/platform/navigation';
import { CustomButton } from '@/widgets/common/custom_button';
import { IconActionButton } from '@/widgets/common/icon_action_button';
import { inkStyle } from '@/widgets/common/ink';
import { scanQrCode } from '@/widgets/common/qr_scanner';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { showConfirmDialog } from '@/widgets/modals/confirm_dialog';
import {
  DialogButton,
  DialogFrame,
  DialogMessage,
  DialogTitle,
  StatusCircle,
} from '@/widgets/modals/dialog_frame';
import { ErrorModal } from '@/widgets/modals/error_modal';
import { LoadingModal } from '@/widgets/modals/loading_modal';
import { showAppDialog } from '@/widgets/modals/show_dialog';
import { useCloseThen } from '@/widgets/modals/use_close_then';
import { runTransactionCheck } from '@/widgets/security/transaction_check';
import { WalletPage } from '@/widgets/wallet/wallet_page';
import { shortAddress } from '@/widgets/web3/short_address';
import { Web3ChainAvatar } from '@/widgets/web3/web3_chain_avatar';

/** Digits with at most one point, at least one digit: the only amounts the send converts as they read. */
const PLAIN_DECIMAL = /^(\d*)(?:\.(\d*))?$/;

/**
 * Whether `text` (trimmed) is an amount the send will take exactly as shown: plain decimal, above zero, and
 * no more fraction digits than the chain has (the conversion would cut them, sending less than confirmed).
 * Exponents, signs, separators and words for infinity are refused rather than converted.
 */
function isSendableAmount(text: string, decimals: number): boolean {
  // Both parts are optional: "2." gives "2" and "", ".5" gives "" and "5". "1e-3", "-1" and "1,5"
  // don't match at all.
  const m = PLAIN_DECIMAL.exec(text);
  if (!m) return false;
  const whole = m[1];
  // The group is undefined when the text has no point.
  const fraction = m[2] ?? '';
  // The pattern also matches the empty text and a lone point, which are refused here.
  if (whole === '' && fraction === '') return false;
  if (fraction.length > decimals) return false;
  // Looks for a non-zero digit instead of converting, so "0.000" is refused and no rounding plays
  // a part.
  return /[1-9]/.test(whole + fraction);
}

/** A pasted or scanned payment link down to the bare address; a typed recipient is never cleaned. */
function _cleanAddress(raw: string): string {
  let text = raw.trim();
  // Lower case is used only for the comparison: "ETHEREUM:" is recognised, while the address keeps
  // its letters as they came. Case carries meaning in Solana addresses and in Ethereum checksums.
  for (const prefix of ['ethereum:', 'solana:', 'bitcoin:']) {
    if (text.toLowerCase().startsWith(prefix)) text = text.slice(prefix.length);
  }
  return text.split('?')[0].split('@')[0].trim();
}

/** A failure of the estimate or the send as the user is told it. */
function _friendly(error: unknown, chain: Web3ChainOption): string {
  const text = errorText(error);
  const invalidAddress = `That recipient address is not a valid ${chain.name} address.`;
  // Tested first, so a message that speaks of both funds and an address is told as a lack of
  // funds.
  if (text.includes('insufficient') || text.includes('Insufficient')) {
    return 'Insufficient balance to cover the amount plus network fee.';
  }
  if (text.includes('invalid') && text.includes('address')) return invalidAddress;
  // A `FormatException` is told as a bad address whatever its text says, so the order of words or
  // capitals in it doesn't matter.
  if (error instanceof FormatException || text.includes('checksum')) return invalidAddress;
  return text;
}

/** The largest amount MAX offers: the balance cut (never rounded up) to 8 decimals and the chain's. */
function maxAmountText(balance: number, decimals: number): string {
  // The smaller limit wins: 8 on Ethereum with its 18 decimals. The result thus has no more
  // fraction digits than `isSendableAmount` allows.
  const cut = truncateAmountText(balance, Math.min(8, decimals));
  // Zeros are stripped only behind a point, and the point goes with them when nothing else
  // follows: "5.00" becomes "5". Without the test for a point, "10000" would become "1".
  return cut.includes('.') ? cut.replace(/\.?0+$/, '') : cut;
}

/**
 * Keyed by the chain kind, so the compiler asks for a hint when a kind is added.
 */
const RECIPIENT_HINTS: Record<Web3ChainKind, string> = {
  [Web3ChainKind.evm]: '0x…',
  [Web3ChainKind.solana]: 'Recipient public key',
  [Web3ChainKind.bitcoin]: 'bc1…',
};

/** The screen's fields. Handlers read them after every wait (a retry takes them as they are then). */
interface SendFields {
  /**
   * The text as it stands in the field, blanks included; readers trim it themselves.
   */
  recipient: string;
  amount: string;
  /**
   * True while the estimate or the broadcast runs, but not while a dialog waits for the user's
   * answer.
   */
  sending: boolean;
  /** Null until a balance was read. */
  balance: number | null;
  /**
   * Tells a read still running from one that failed, since `balance` is null in both cases.
   */
  balanceLoading: boolean;
}

/** Sends the chain's native coin from the device wallet: recipient, amount, fee, confirmation, broadcast. */
export function Web3SendScreen({ chain, address }: { chain: Web3ChainOption; address: string }) {
  const entry = usePageEntry();
  // The setter is left out on purpose of use: the object stays the same for the component's whole
  // life, so handlers from an earlier render see later changes.
  const [s] = useState<SendFields>(() => ({
    recipient: '',
    amount: '',
    sending: false,
    balance: null,
    balanceLoading: true,
  }));
  // React doesn't notice changes inside `s`; raising this counter is what makes it render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const started = useRef(false);
  const recipientId = useId();
  const amountId = useId();

  const set = (patch: Partial<SendFields>) => {
    // The change is stored even when the page has gone; only the redraw is skipped.
    Object.assign(s, patch);
    if (entry.isAlive()) redraw();
  };

  const _loadBalance = async () => {
    try {
      const balance = await Web3OnchainService.instance.nativeBalance(chain);
      if (entry.isAlive()) set({ balance, balanceLoading: false });
    } catch {
      // No balance is shown and none is compared with; the send itself still checks the funds.
      if (entry.isAlive()) set({ balanceLoading: false });
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the balance is read once, when the screen opens
  useEffect(() => {
    // React's Strict Mode runs effects twice in development; the ref outlives that, so the balance
    // is requested once.
    if (started.current) return;
    started.current = true;
    void _loadBalance();
  }, []);

  const _fillRecipient = (text: string | null) => {
    // Null stands for nothing pasted or scanned and leaves the field as it was.
    if (text !== null && entry.isAlive()) set({ recipient: _cleanAddress(text) });
  };

  const _paste = async () => {
    try {
      _fillRecipient(await pasteFromClipboard());
    } catch {
      if (entry.isAlive()) SnackBars.instance.show('Could not read the clipboard', { tone: 'error' });
    }
  };

  // Shares `_fillRecipient` with the paste, so a scanned link is cleaned in the same way.
  const _scan = async () => _fillRecipient(await scanQrCode({ title: 'Scan recipient address' }));

  const _showError = (message: string) => {
    // Retry calls `_confirm` from the start: it reads the fields anew, estimates anew and asks
    // again, reusing nothing from the failed run.
    void showAppDialog(<ErrorModal title="Send failed" message={message} onRetry={() => void _confirm()} />);
  };

  const _confirm = async () => {
    // These trimmed copies serve the whole run. The estimate, the confirmation and the send get
    // the same texts, so what the user confirmed is what is sent, even if a field changes
    // meanwhile.
    const recipient = s.recipient.trim();
    const amountText = s.amount.trim();
    // Repeats the button's conditions, because Retry gets here without going through the button.
    if (s.sending || recipient === '' || !isSendableAmount(amountText, chain.decimals)) return;
    // The number serves only the comparison below; the service gets the text, so floating point
    // can't alter the amount on its way there.
    const amount = parseAmount(amountText) ?? 0;
    // Skipped when no balance is known. An amount equal to the balance passes: the fee isn't
    // counted here, and a shortfall shows up as an error of the service.
    if (s.balance !== null && amount > s.balance) {
      _showError(`Amount exceeds your ${chain.symbol} balance.`);
      return;
    }

    // Set before the first wait, so a second tap during the estimate returns at the check above.
    set({ sending: true });
    const estimating = LoadingModal.show('Estimating network fee…');
    let fee: string;
    try {
      fee = (await Web3OnchainService.instance.estimateFee(chain, amountText, recipient)).display;
    } catch (e) {
      // The loading dialog is closed before the test of the page, so that it goes away even when
      // the user has left.
      estimating.close();
      if (!entry.isAlive()) return;
      set({ sending: false });
      _showError(_friendly(e, chain));
      return;
    }
    estimating.close();
    if (!entry.isAlive()) return;
    // Released while the user reads the confirmation; it is set again just before the broadcast.
    set({ sending: false });

    const yes = await showConfirmDialog({
      title: 'Confirm send',
      message: [
        `Send ${amountText} ${chain.symbol} to ${shortAddress(recipient)}?`,
        `Estimated network fee: ${fee}`,
        `This is a non-custodial transfer signed on your device and broadcast to the ${chain.name} network. It cannot be reversed once confirmed.`,
      ].join('\n\n'),
      confirmLabel: 'Send',
      cancelLabel: 'Cancel',
    });
    // Nothing has been sent so far, so a refusal or a departure can simply end the run with the
    // fields untouched.
    if (!yes || !entry.isAlive()) return;
    // Comes after the confirmation and directly before the send. The page is tested again because
    // the check may wait for the user, and a transfer must not start from a page that was left.
    if (!(await runTransactionCheck()) || !entry.isAlive()) return;

    set({ sending: true });
    const signing = LoadingModal.show('Signing & broadcasting…');
    let result: Web3SendResult;
    try {
      // From here on, leaving the page no longer stops the transfer; the tests after the wait only
      // decide whether the outcome is shown.
      result = await Web3OnchainService.instance.send(chain, amountText, recipient);
    } catch (e) {
      signing.close();
      if (!entry.isAlive()) return;
      set({ sending: false });
      // Must be told apart before the general case: that one offers Retry, and a retry here could
      // pay a second time if the first transaction did reach the network.
      if (e instanceof Web3MaybeSentError) {
        void showAppDialog(<NotConfirmedDialog txHash={e.txHash} explorerUrl={e.explorerUrl} />);
      } else {
        _showError(_friendly(e, chain));
      }
      return;
    }
    signing.close();
    if (!entry.isAlive()) return;
    set({ sending: false });
    // Built from the amount that was sent, not from the field. The page's entry goes along so that
    // Done can close the page.
    void showAppDialog(
      <SentDialog message={`${amountText} ${chain.symbol} is on its way.`} result={result} screen={entry} />,
    );
  };

  const amountText = s.amount.trim();
  // The same conditions as at the start of `_confirm`; change them together, or the button would
  // be enabled and do nothing.
  const canContinue = !s.sending && s.recipient.trim() !== '' && isSendableAmount(amountText, chain.decimals);
  // Three states: still loading, a dash when the read failed, and the balance with its symbol.
  const balanceText = s.balanceLoading
    ? 'Loading balance…'
    : `Balance: ${s.balance === null ? '—' : `${amountToText(s.balance, 8)} ${chain.symbol}`}`;

  // Continue gets a null handler while the form isn't ready, which disables it. MAX appears only
  // for a known balance above zero; it fills the field as if typed, so the user can still edit the
  // amount.
  return (
    <WalletPage
      testId="web3-send-screen"
      title={`Send ${chain.symbol}`}
      bottomBar={
        <CustomButton
          text="Continue"
          width={Number.POSITIVE_INFINITY}
          isLoading={s.sending}
          onPressed={canContinue ? () => void _confirm() : null}
          data-testid="web3-send-continue"
        />
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', padding: '8px 20px 24px' }}>
        <SurfaceCard padding={16} radius={20} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span aria-hidden="true" style={{ display: 'flex', flex: 'none' }}>
            <Web3ChainAvatar chain={chain} size={40} />
          </span>
          <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 })}>
              {`From ${chain.name}`}
            </span>
            <span data-testid="web3-send-from" style={AppTextStyles.bodySmall()}>
              {shortAddress(address)}
            </span>
          </div>
        </SurfaceCard>

        <label htmlFor={recipientId} style={fieldLabel}>
          Recipient address
        </label>
        <SurfaceCard padding="4px 6px 4px 16px" radius={20} style={fieldRow}>
          <input
            id={recipientId}
            data-testid="web3-send-recipient"
            type="text"
            value={s.recipient}
            placeholder={RECIPIENT_HINTS[chain.kind]}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="none"
            spellCheck={false}
            onChange={(e) => set({ recipient: e.target.value })}
            style={inputStyle}
          />
          <IconActionButton icon={ClipboardPaste} label="Paste" onTap={() => void _paste()} />
          <IconActionButton icon={ScanLine} label="Scan QR" onTap={() => void _scan()} />
        </SurfaceCard>

        <label htmlFor={amountId} style={fieldLabel}>
          Amount
        </label>
        <SurfaceCard padding="4px 16px" radius={20} style={fieldRow}>
          <input
            id={amountId}
            data-testid="web3-send-amount"
            type="text"
            inputMode="decimal"
            value={s.amount}
            placeholder="0.0"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            onChange={(e) => set({ amount: e.target.value })}
            style={inputStyle}
          />
          <span style={AppTextStyles.bodyMedium({ color: AppColors.textLoLive, fontWeight: 700 })}>
            {chain.symbol}
          </span>
        </SurfaceCard>

        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 12,
            minHeight: 36,
            marginTop: 8,
            padding: '0 4px',
          }}
        >
          <span
            data-testid="web3-send-balance"
            style={AppTextStyles.bodySmall({ color: AppColors.textLoLive })}
          >
            {balanceText}
          </span>
          {s.balance !== null && s.balance > 0 ? (
            <button
              type="button"
              className="app-ink"
              onClick={() => set({ amount: maxAmountText(s.balance ?? 0, chain.decimals) })}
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
          ) : null}
        </div>
      </div>
    </WalletPage>
  );
}

/**
 * This style and the two below are used by the component above them; that works because it reads
 * them only when it renders, after the module has loaded.
 */
const fieldLabel: CSSProperties = {
  ...AppTextStyles.bodySmall({ color: AppColors.textLoLive, fontWeight: 600 }),
  margin: '20px 4px 8px',
};

const fieldRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4, minHeight: 48 };

/**
 * `minWidth: 0` lets the input shrink below its natural width, so the buttons or the symbol beside
 * it stay in the row.
 */
const inputStyle: CSSProperties = {
  ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive }),
  flex: 1,
  minWidth: 0,
  padding: '10px 0',
  border: 'none',
  outline: 'none',
  background: 'transparent',
};

/** The transaction id under its label, selectable so it can be copied. */
function TxId({ txHash }: { txHash: string }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        margin: '12px 0 24px',
      }}
    >
      <span style={AppTextStyles.caption()}>Transaction</span>
      <span
        data-testid="web3-send-txid"
        style={{
          ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 }),
          userSelect: 'text',
        }}
      >
        {shortAddress(txHash)}
      </span>
    </div>
  );
}

/** Opens the explorer page and leaves the dialog open, so the user can come back to "Done". */
async function viewOnExplorer(url: string) {
  // Starts as false so that a refusal and a thrown error end in the same message.
  let opened = false;
  try {
    opened = await openExternalUrl(url);
  } catch {
    // Not an address the browser can open: said below.
  }
  if (!opened) SnackBars.instance.show('Could not open the explorer', { tone: 'error' });
}

function SentDialog({
  message,
  result,
  screen,
}: {
  message: string;
  result: Web3SendResult;
  /**
   * The send page's entry, not the dialog's: Done pops this page.
   */
  screen: PageEntry;
}) {
  // Ties the dialog to its title, which gives it the accessible name "Sent".
  const titleId = useId();
  const closeThen = useCloseThen();
  return (
    <DialogFrame padding="28px" labelledBy={titleId} testId="web3-sent-dialog">
      <StatusCircle
        animated
        background={AppColors.withOpacity(AppColors.up, 0.14)}
        border={`1px solid ${AppColors.withOpacity(AppColors.up, 0.3)}`}
      >
        <Check size={28} color={AppColors.upTextLive} aria-hidden="true" />
      </StatusCircle>
      <div style={{ marginTop: 20 }}>
        <DialogTitle id={titleId} text="Sent" />
      </div>
      <div style={{ marginTop: 8 }}>
        <DialogMessage text={message} />
      </div>
      <TxId txHash={result.txHash} />
      <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <DialogButton
          text="View on explorer"
          filled={false}
          onPressed={() => void viewOnExplorer(result.explorerUrl)}
        />
        <DialogButton
          text="Done"
          filled
          onPressed={() =>
            closeThen(() => {
              // Back to the page that opened the send, unless the send was the first page.
              if (screen.isAlive() && appNavigator.canPop()) screen.pop();
            })
          }
        />
      </div>
    </DialogFrame>
  );
}

/** The broadcast's answer was lost: the network may hold the transaction, so no retry is offered. */
function NotConfirmedDialog({ txHash, explorerUrl }: { txHash: string; explorerUrl: string }) {
  // The same layout as `SentDialog`, but the explorer button is the filled one, as the message
  // asks the user to look there first. Close passes no further step, so the send page stays open
  // with its fields filled.
  const titleId = useId();
  const closeThen = useCloseThen();
  return (
    <DialogFrame padding="28px" labelledBy={titleId} testId="web3-not-confirmed-dialog">
      <StatusCircle
        animated
        background={AppColors.withOpacity(AppColors.warn, 0.14)}
        border={`1px solid ${AppColors.withOpacity(AppColors.warn, 0.3)}`}
      >
        <AlertTriangle size={28} color={AppColors.warnTextLive} aria-hidden="true" />
      </StatusCircle>
      <div style={{ marginTop: 20 }}>
        <DialogTitle id={titleId} text="Send not confirmed" />
      </div>
      <div style={{ marginTop: 8 }}>
        <DialogMessage text="The network did not answer. The transaction may have been sent: check it on the explorer before sending again." />
      </div>
      <TxId txHash={txHash} />
      <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <DialogButton text="View on explorer" filled onPressed={() => void viewOnExplorer(explorerUrl)} />
        <DialogButton text="Close" filled={false} onPressed={() => closeThen()} />
      </div>
    </DialogFrame>
  );
}
