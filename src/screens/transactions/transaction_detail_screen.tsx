/*
 * Shows one transaction, looked up by id in the history the wallet service returns, with its
 * status, age, amount and detail rows. Each load moves a single state object through loading to
 * either a record or an error text, and the page body is picked from that state: skeleton, detail
 * view or a message with Retry. The detail view only formats the record it is given, using the
 * helpers here and the shared transaction rules. The page entry is handed down to the copy actions
 * so that late results can check whether the page is still alive.
 */
import { format } from 'date-fns';
import { AlertCircle, Check, Clock, Copy, type LucideIcon, X } from 'lucide-react';
import { type CSSProperties, Fragment, type ReactNode, useCallback, useEffect, useState } from 'react';
import { AppColors, type Color } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { OnchainTx } from '@/core/models/wallet_models';
import { SendService } from '@/core/services/wallet_service';
import { copyToClipboard } from '@/core/utils/clipboard';
import type { DateTime } from '@/core/utils/date_time';
import { errorText } from '@/core/utils/error_text';
import { SnackBars } from '@/core/utils/snack_bars';
import { type PageEntry, usePageEntry } from '@/platform/navigation';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { EmptyState } from '@/widgets/common/empty_state';
import { IconActionButton } from '@/widgets/common/icon_action_button';
import { ScaleDownText } from '@/widgets/common/scale_down_text';
import { SkeletonDetail } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { WalletPage } from '@/widgets/wallet/wallet_page';
import { shortAddr, txAmountColor, txAmountText, txStatusColor, txTypeLabel } from './transaction_rules';

export const NOT_FOUND = 'Transaction not found.';
const HASH_COPIED = 'Transaction hash copied';
const DATE_PATTERN = 'MMM d, yyyy h:mm a';

/** The status circle's glyph and colour and the heading's word: anything not done or failed is pending. */
export function statusBadge(status: string): { icon: LucideIcon; color: Color; word: string } {
  // The match is exact and case-sensitive, so a status such as PROCESSING lands in the default and
  // reads "Pending". The Status row still shows the raw value, which is how a cancelled record can
  // be told from a failed one under the same "Failed" heading.
  switch (status) {
    case 'CONFIRMED':
      return { icon: Check, color: AppColors.up, word: 'Completed' };
    case 'FAILED':
    case 'CANCELLED':
      return { icon: X, color: AppColors.down, word: 'Failed' };
    default:
      return { icon: Clock, color: AppColors.warn, word: 'Pending' };
  }
}

/** English month names on the device's clock, whatever the app's language. */
export function txDate(at: DateTime): string {
  return format(at.toDate(), DATE_PATTERN);
}

/**
 * How long ago the record was made: the date from a whole day on, whole hours from an hour, else whole
 * minutes. A time ahead of the device's clock gives a negative count of minutes, as the clock says.
 */
export function txTimeLine(at: DateTime | null, now: number): string {
  // A record without a creation time gets a dash here, and the detail view leaves out its Date
  // row.
  if (at === null) return '—';
  const elapsed = now - at.epochMs;
  // Truncation goes toward zero: 59 min 59 s gives 59 and "59m ago", 90 minutes gives "1h ago",
  // 1439 minutes gives "23h ago", and 1440 switches to the date. A record five minutes ahead of
  // the clock reads "-5m ago", while one 30 seconds ahead reads "0m ago".
  const minutes = Math.trunc(elapsed / 60_000);
  if (minutes >= 24 * 60) return txDate(at);
  if (minutes < 60) return `${minutes}m ago`;
  return `${Math.trunc(minutes / 60)}h ago`;
}

/**
 * Starts the copy without making the caller wait. A rejected copy is caught here, so it does not
 * become an unhandled rejection, and it is reported only while the page is alive. Without a label
 * the options object is left empty rather than carrying an undefined label.
 */
function copy(entry: PageEntry, text: string, label?: string) {
  copyToClipboard(entry, text, label === undefined ? {} : { label }).catch(() => {
    if (entry.isAlive()) SnackBars.instance.show('Could not copy to the clipboard', { tone: 'error' });
  });
}

const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

interface RowProps {
  label: string;
  value: string;
  /** What the copy icon copies, when not the shown value. */
  fullValue?: string;
  showCopy?: boolean;
  valueColor?: Color;
}

function _DetailRow({
  label,
  value,
  fullValue,
  showCopy = false,
  valueColor,
  entry,
}: RowProps & { entry: PageEntry }) {
  // Only a missing fullValue falls back to the shown text. An empty string is kept by ?? and then
  // hides the copy button through the check below.
  const toCopy = fullValue ?? value;
  return (
    <div
      data-testid="tx-row"
      style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 48, padding: '4px 0' }}
    >
      <span style={{ ...AppTextStyles.bodyMedium(), ...oneLine, flex: '1 1 auto', minWidth: 0 }}>
        {label}
      </span>
      <span
        data-testid="tx-row-value"
        title={fullValue}
        style={{
          ...AppTextStyles.bodyMedium({ color: valueColor ?? AppColors.textHiLive, fontWeight: 600 }),
          ...oneLine,
          maxWidth: 180,
          textAlign: 'right',
        }}
      >
        {value}
      </span>
      {showCopy && toCopy !== '' ? (
        <IconActionButton icon={Copy} label={`Copy ${label}`} onTap={() => copy(entry, toCopy)} />
      ) : null}
    </div>
  );
}

function _DetailView({ tx, entry }: { tx: OnchainTx; entry: PageEntry }) {
  const label = txTypeLabel(tx, 'detail');
  const badge = statusBadge(tx.status);
  // The truthiness test covers null and the empty string alike; indexing an empty string would
  // give undefined and toUpperCase would throw. "btc" shows "B".
  const letter = tx.asset ? tx.asset[0].toUpperCase() : '?';
  // Each row only when it has something to say; Type, Status and Network always.
  const rows: RowProps[] = [
    { label: 'Type', value: label },
    { label: 'Status', value: tx.status, valueColor: txStatusColor(tx.status) },
    { label: 'Network', value: tx.network ?? '—' },
  ];
  if (tx.createdAt !== null) rows.push({ label: 'Date', value: txDate(tx.createdAt) });
  // A zero fee is treated like an unknown one and gets no row. Six decimals are fixed, so 0.00012
  // with asset BTC reads "0.000120 BTC", and without an asset just the number.
  if (tx.fee !== null && tx.fee > 0)
    rows.push({ label: 'Network Fee', value: `${tx.fee.toFixed(6)}${tx.asset ? ` ${tx.asset}` : ''}` });
  // Appends a row for a non-empty value, so the order of the calls below is the order on screen.
  // The row shows the shortened form but copies the full one, which also serves as its tooltip.
  const address = (rowLabel: string, full: string | null) => {
    if (full)
      rows.push({ label: rowLabel, value: shortAddr(full, 'detail'), fullValue: full, showCopy: true });
  };
  address('From', tx.fromAddress);
  address('To', tx.toAddress);
  address('Transaction Hash', tx.txHash);

  // Rows are keyed by their label, so two rows must not share one. The amount's width limit of
  // 100% minus 44px leaves room for the 34px letter tile and the 10px gap, keeping a long amount
  // inside the card, where it can scale down.
  return (
    <div
      data-testid="tx-detail"
      style={{ padding: '16px 20px 32px', display: 'flex', flexDirection: 'column', gap: 20 }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, paddingTop: 8 }}>
        <div
          data-testid="tx-status-circle"
          data-status-word={badge.word}
          style={{
            width: 88,
            height: 88,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: AppColors.cardLive,
            border: `1.5px solid ${AppColors.borderStrongLive}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <badge.icon size={40} color={badge.color} aria-hidden="true" />
        </div>
        <h2 style={{ ...AppTextStyles.h2(), margin: 0, textAlign: 'center' }}>{`${label} ${badge.word}`}</h2>
        <span data-testid="tx-time" style={AppTextStyles.bodyMedium()}>
          {txTimeLine(tx.createdAt, Date.now())}
        </span>
      </div>
      <SurfaceCard padding={18} radius={20}>
        <span style={{ ...AppTextStyles.bodySmall(), display: 'block', textAlign: 'center' }}>Amount</span>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10,
            marginTop: 10,
          }}
        >
          <span
            aria-hidden="true"
            style={{
              width: 34,
              height: 34,
              flex: 'none',
              boxSizing: 'border-box',
              borderRadius: 10,
              border: `1px solid ${AppColors.hairlineLive}`,
              background: AppColors.cardElevatedLive,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...AppTextStyles.h4(),
            }}
          >
            {letter}
          </span>
          <div style={{ minWidth: 0, maxWidth: 'calc(100% - 44px)', display: 'flex' }}>
            <ScaleDownText
              text={txAmountText(tx)}
              style={AppTextStyles.priceDisplay({ color: txAmountColor(tx) })}
              testId="tx-detail-amount"
            />
          </div>
        </div>
      </SurfaceCard>
      <SurfaceCard padding="4px 16px" radius={20}>
        {rows.map((row, i) => (
          <Fragment key={row.label}>
            {i > 0 ? <div style={{ height: 1, background: AppColors.hairlineLive }} /> : null}
            <_DetailRow {...row} entry={entry} />
          </Fragment>
        ))}
      </SurfaceCard>
      {tx.txHash ? (
        <CustomButton
          text="Copy Hash"
          icon={Copy}
          type={ButtonType.outlined}
          width={Number.POSITIVE_INFINITY}
          height={52}
          borderRadius={14}
          onPressed={() => copy(entry, tx.txHash!, HASH_COPIED)}
        />
      ) : null}
    </div>
  );
}

/**
 * When the body is chosen, loading outranks the other two fields and error outranks tx, so a
 * record kept from an earlier load is not drawn in place of a failure.
 */
interface DetailState {
  tx: OnchainTx | null;
  loading: boolean;
  error: string | null;
}

/** One custodial transaction in full, found by its id in the whole history (there is no single-record call). */
export function TransactionDetailScreen({ id }: { id: string }) {
  const entry = usePageEntry();
  // Loading starts as true so that the first render, which comes before the effect has run, shows
  // the skeleton and not the error view.
  const [state, setState] = useState<DetailState>({ tx: null, loading: true, error: null });

  const _load = useCallback(async () => {
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const all = await SendService.instance.history();
      // The page may have been closed during the wait, so its state is left alone from here on.
      // The catch branch repeats the check because a rejection skips this line.
      if (!entry.isAlive()) return;
      // An id absent from the history is no exception: it ends in the same error view as a failed
      // request, with its own message and the same Retry.
      const tx = all.find((t) => t.id === id);
      setState((s) =>
        tx ? { tx, loading: false, error: null } : { ...s, loading: false, error: NOT_FOUND },
      );
    } catch (e) {
      if (!entry.isAlive()) return;
      setState((s) => ({ ...s, loading: false, error: errorText(e) }));
    }
  }, [entry, id]);

  // Runs on mount and again whenever the id or the page entry changes, since _load is rebuilt for
  // those two.
  useEffect(() => {
    void _load();
  }, [_load]);

  const { tx, loading, error } = state;
  let body: ReactNode;
  if (loading) body = <SkeletonDetail />;
  else if (error === null && tx !== null) body = <_DetailView tx={tx} entry={entry} />;
  else
    body = (
      <div
        data-testid="tx-error"
        role="alert"
        style={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <EmptyState
          icon={AlertCircle}
          message={error ?? NOT_FOUND}
          actionLabel="Retry"
          onAction={() => void _load()}
          actionType={ButtonType.outlined}
        />
      </div>
    );

  return (
    <WalletPage
      testId="transaction-detail-screen"
      title="Transaction Details"
      headerAction={
        tx !== null && tx.txHash !== null ? (
          <IconActionButton
            icon={Copy}
            label="Copy transaction hash"
            onTap={() => copy(entry, tx.txHash!, HASH_COPIED)}
          />
        ) : null
      }
    >
      {body}
    </WalletPage>
  );
}
