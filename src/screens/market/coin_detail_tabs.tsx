/*
 * Draws the three tab bodies of the coin page, along with the action icons and the retry button
 * that the page uses too. The tabs keep no state and start no loads: coin, history, flags and
 * callbacks arrive as props, and a retry is handed back up through onRetry. HistoryTab chooses
 * between skeleton, error, empty notice and list, and turns each record's time into text before
 * its memoised row sees it. A row's sign and colour come from isOutgoing, while its label and icon
 * look at the record's type first.
 */
import {
  ArrowDownLeft,
  ArrowLeftRight,
  ArrowUpRight,
  Banknote,
  CircleAlert,
  Fuel,
  History,
  type LucideIcon,
  ShoppingCart,
} from 'lucide-react';
import { type CSSProperties, memo, type RefObject } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import type { Coin } from '@/core/models/coin';
import type { OnchainTx } from '@/core/models/wallet_models';
import { DateTime } from '@/core/utils/date_time';
import { isOutgoing } from '@/screens/transactions/transaction_rules';
import { formatQty } from '@/widgets/coin/coin_card';
import { CoinIcon } from '@/widgets/coin/coin_icon';
import { ChangeBadge } from '@/widgets/common/change_badge';
import { IconTile } from '@/widgets/common/icon_tile';
import { SkeletonDetail } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { VirtualList } from '@/widgets/common/virtual_list';

/** The action bar's icons; the history rows show the same ones. */
export const ActionIcons = {
  send: ArrowUpRight,
  receive: ArrowDownLeft,
  swap: ArrowLeftRight,
  buy: ShoppingCart,
  sell: Banknote,
} as const satisfies Record<string, LucideIcon>;

/**
 * A flex item refuses by default to become narrower than its text, so the places that use this
 * inside a row also set minWidth 0 on the item or on the column around it; without that the
 * ellipsis wouldn't appear.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

export function RetryButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="app-ink"
      onClick={onTap}
      style={{
        padding: '10px 16px',
        border: 'none',
        borderRadius: 10,
        background: 'transparent',
        cursor: 'pointer',
        ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 }),
      }}
    >
      Retry
    </button>
  );
}

/** A centred error or empty notice: icon, text and an optional retry. */
function _Notice({
  icon: Icon,
  text,
  onRetry,
  testId,
}: {
  icon: LucideIcon;
  text: string;
  /**
   * Left out, no button is drawn. The empty history notice does this, since picking the tab again
   * already reloads an empty list.
   */
  onRetry?: () => void;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        padding: '32px 20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        textAlign: 'center',
      }}
    >
      <Icon size={40} color={AppColors.textLoLive} aria-hidden="true" />
      <span style={AppTextStyles.bodyMedium()}>{text}</span>
      {onRetry ? <RetryButton onTap={onRetry} /> : null}
    </div>
  );
}

// ---- Holdings

export function HoldingsTab({ coin, formatPrice }: { coin: Coin; formatPrice: (usd: number) => string }) {
  // Without a balance the card still shows the quantity and a value of zero, but a dash replaces
  // the change badge and a hint to buy appears below.
  const hasBalance = coin.balance > 0;
  return (
    <div data-testid="coin-holdings" style={{ padding: '20px 20px 0' }}>
      <span style={AppTextStyles.overline()}>My balance</span>
      <SurfaceCard padding={16} style={{ marginTop: 10, display: 'flex', alignItems: 'center', gap: 12 }}>
        <CoinIcon coin={coin} size={40} radius={10} />
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ ...AppTextStyles.h4(), fontWeight: 700, ...oneLine }}>{coin.name}</span>
          <span data-testid="coin-holdings-qty" style={{ ...AppTextStyles.bodySmall(), ...oneLine }}>
            {`${formatQty(coin.balance)} ${coin.symbol}`}
          </span>
        </div>
        <div
          style={{
            flex: '0 1 auto',
            minWidth: 0,
            maxWidth: '45%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: 4,
          }}
        >
          <span
            data-testid="coin-holdings-value"
            style={{
              ...AppTextStyles.h4(),
              fontWeight: 700,
              textAlign: 'right',
              maxWidth: '100%',
              ...oneLine,
            }}
          >
            {formatPrice(coin.balance * coin.price)}
          </span>
          {hasBalance ? (
            <ChangeBadge percent={coin.changePercent24h} small />
          ) : (
            <span style={AppTextStyles.bodySmall()}>—</span>
          )}
        </div>
      </SurfaceCard>
      {hasBalance ? null : (
        <p
          data-testid="coin-holdings-hint"
          style={{ ...AppTextStyles.bodyMedium(), margin: '14px 0 0', textAlign: 'center' }}
        >
          {`You don't hold any ${coin.symbol} yet. Tap Buy below to get started.`}
        </p>
      )}
    </div>
  );
}

// ---- History

function _txLabel(tx: OnchainTx, symbol: string): string {
  // Lowercased so that "SWAP" and "swap" match alike. Fees and gas refills have no case here and
  // are titled by direction, while _txIcon gives them an icon of their own; a new type may need a
  // case in both switches.
  switch (tx.type.toLowerCase()) {
    case 'swap':
      return `Swap ${symbol}`;
    case 'buy':
      return `Bought ${symbol}`;
    case 'sell':
      return `Sold ${symbol}`;
    default:
      return `${isOutgoing(tx) ? 'Sent' : 'Received'} ${symbol}`;
  }
}

function _txIcon(tx: OnchainTx): LucideIcon {
  switch (tx.type.toLowerCase()) {
    case 'swap':
      return ActionIcons.swap;
    case 'buy':
      return ActionIcons.buy;
    case 'sell':
      return ActionIcons.sell;
    case 'fee':
    case 'gas_refill':
      return Fuel;
    // Unknown types fall back to the direction, so a new kind of record still gets a fitting
    // arrow.
    default:
      return isOutgoing(tx) ? ActionIcons.send : ActionIcons.receive;
  }
}

/**
 * Fills up but doesn't cut: pad(7) gives "07", pad(987, 4) gives "0987", and a longer number stays
 * whole.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * When a history record was made, from `now` (ms since the epoch): "just now" under a minute (and for a
 * time ahead of the clock), then minutes, hours and days ago, from 7 days the local date as yyyy-MM-dd.
 */
export function historyTime(createdAt: DateTime | null, now: number): string {
  if (createdAt === null) return '—';
  // Rounded down, so 119 seconds are 1 minute. A time 30 seconds ahead of the clock gives -0.5,
  // which becomes -1 and is caught by the check for less than 1.
  const minutes = Math.floor((now - createdAt.epochMs) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  // Each unit is rounded down from the one before: 1439 minutes are 23 hours, and 1440 are 24,
  // which moves on to "1d ago".
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  // 167 hours are 6 days and still relative; 168 hours are 7 and get the date.
  if (days < 7) return `${days}d ago`;
  // A UTC time is turned into local time first, so that the date is the reader's own calendar day:
  // 23:30 UTC belongs to the next day in a zone two hours ahead.
  const local = createdAt.isUtc ? DateTime.fromDate(createdAt.toDate()) : createdAt;
  return `${pad(local.year, 4)}-${pad(local.month)}-${pad(local.day)}`;
}

/**
 * Given both to the card and to the virtual list as its row height. The two must stay equal, or
 * the list would reckon with rows of a different size from those drawn; with the gap, one row
 * takes up 66 + 10 = 76 pixels.
 */
const ROW_HEIGHT = 66;
const ROW_GAP = 10;

/** Memoised on the record and its time text, so a redraw of the page leaves unchanged rows alone. */
const _HistoryRow = memo(function _HistoryRow({
  tx,
  symbol,
  time,
}: {
  tx: OnchainTx;
  symbol: string;
  /**
   * Passed as finished text and not as the clock reading, which differs on each render and would
   * defeat the memo. "5m ago" stays equal until the minute turns, and then the row is drawn again.
   */
  time: string;
}) {
  // Decides the sign, the colour and the data-out attribute together, so they can't disagree
  // within a row.
  const out = isOutgoing(tx);
  return (
    <SurfaceCard
      padding="0 14px"
      radius={16}
      height={ROW_HEIGHT}
      data-testid="coin-history-row"
      style={{ display: 'flex', alignItems: 'center', gap: 12 }}
    >
      <IconTile icon={_txIcon(tx)} color={AppColors.textLoLive} size={40} iconSize={18} />
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span
          data-testid="coin-history-title"
          style={{
            ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 }),
            ...oneLine,
          }}
        >
          {_txLabel(tx, symbol)}
        </span>
        <span
          data-testid="coin-history-time"
          style={{ ...AppTextStyles.bodySmall({ color: AppColors.textDimLive }), ...oneLine }}
        >
          {time}
        </span>
      </div>
      <span
        data-testid="coin-history-amount"
        data-out={out}
        style={{
          ...AppTextStyles.bodyMedium({
            color: out ? AppColors.downTextLive : AppColors.upTextLive,
            fontWeight: 700,
          }),
          flex: '0 1 auto',
          minWidth: 0,
          maxWidth: '45%',
          textAlign: 'right',
          ...oneLine,
        }}
      >
        {`${out ? '-' : '+'}${formatQty(tx.amount)} ${symbol}`}
      </span>
    </SurfaceCard>
  );
});

export function HistoryTab({
  symbol,
  history,
  loading,
  error,
  onRetry,
  scrollRef,
}: {
  symbol: string;
  history: readonly OnchainTx[];
  loading: boolean;
  error: string | null;
  onRetry: () => void;
  scrollRef: RefObject<HTMLElement | null>;
}) {
  // Comes first, so a reload shows the skeleton even when an earlier list or error is still held.
  if (loading) return <SkeletonDetail />;
  // Checked before the empty list, because after a failed first load the list is empty as well and
  // would be reported as no transactions.
  if (error !== null) {
    return <_Notice icon={CircleAlert} text={error} onRetry={onRetry} testId="coin-history-error" />;
  }
  if (history.length === 0) {
    return <_Notice icon={History} text={`No ${symbol} transactions yet`} testId="coin-history-empty" />;
  }
  // Read once per render, so that all the rows are measured against the same moment.
  const now = Date.now();
  // The list's key joins the record id with its index, which keeps keys distinct even if two
  // records share an id.
  return (
    <div style={{ padding: '20px 20px 0' }}>
      <VirtualList
        items={history}
        rowHeight={ROW_HEIGHT}
        gap={ROW_GAP}
        scrollRef={scrollRef}
        keyOf={(tx, i) => `${tx.id}:${i}`}
        renderItem={(tx) => <_HistoryRow tx={tx} symbol={symbol} time={historyTime(tx.createdAt, now)} />}
        testId="coin-history"
      />
    </div>
  );
}

// ---- About

export function AboutTab({ coin, formatPrice }: { coin: Coin; formatPrice: (usd: number) => string }) {
  // All four figures go through formatPrice, so they follow the page's currency. A figure the
  // market row lacked arrives as 0 and is shown as a zero amount.
  const rows: Array<[string, number]> = [
    ['Market cap', coin.marketCap],
    ['24h volume', coin.volume24h],
    ['24h high', coin.high24h],
    ['24h low', coin.low24h],
  ];
  // The divider is each row's top border, left off the first row so that none runs along the
  // card's upper edge.
  return (
    <div data-testid="coin-about" style={{ padding: '20px 20px 0' }}>
      <span style={AppTextStyles.overline()}>Market stats</span>
      <SurfaceCard padding="0 16px" style={{ marginTop: 10 }}>
        {rows.map(([label, value], i) => (
          <div
            key={label}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 12,
              padding: '14px 0',
              borderTop: i === 0 ? 'none' : `1px solid ${AppColors.hairlineLive}`,
            }}
          >
            <span style={{ ...AppTextStyles.bodyMedium(), flex: 'none' }}>{label}</span>
            <span
              style={{
                ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 }),
                minWidth: 0,
                textAlign: 'right',
                ...oneLine,
              }}
            >
              {formatPrice(value)}
            </span>
          </div>
        ))}
      </SurfaceCard>
    </div>
  );
}
