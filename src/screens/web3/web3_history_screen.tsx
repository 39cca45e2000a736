import {
  AlertCircle,
  ArrowDownLeft,
  ArrowLeftRight,
  ArrowUpRight,
  ExternalLink,
  History,
} from 'lucide-react';
import { type CSSProperties, memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppColors, type Color } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { sameTx, type Web3Tx } from '@/core/models/web3_tx';
import type { Web3Wallet } from '@/core/models/web3_wallet';
import { Web3HistoryService } from '@/core/services/web3_history_service';
import { Web3WalletService } from '@/core/services/web3_wallet_service';
import { amountToText } from '@/core/utils/amount';
import type { DateTime } from '@/core/utils/date_time';
import { errorText } from '@/core/utils/error_text';
import { LatestAnswerGuard } from '@/core/utils/latest_answer';
import { Web3ChainKind, type Web3ChainOption, Web3Chains } from '@/core/web3/chains';
import { openExternalUrl } from '@/platform/external_links';
import { useNavigator, usePageEntry } from '@/platform/navigation';
import { AppPill } from '@/widgets/common/app_pill';
import { ButtonType, CustomButton } from '@/widgets/common/custom_button';
import { EmptyState } from '@/widgets/common/empty_state';
import { IconTile } from '@/widgets/common/icon_tile';
import { PageHeader } from '@/widgets/common/page_header';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { SkeletonList } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { Web3ChainAvatar } from '@/widgets/web3/web3_chain_avatar';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The explorer call, the empty and the error view sit in the middle of the page, and scroll when it is short. */
const centred: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
};
// An auto margin, not centring by the parent: content taller than the page stays reachable at its top.
const middle: CSSProperties = { margin: 'auto 0' };

/** A text of at most 14 characters as it is; a longer one as its first 8, "…" and its last 6. */
function _short(text: string): string {
  const chars = [...text];
  return chars.length <= 14 ? text : `${chars.slice(0, 8).join('')}…${chars.slice(-6).join('')}`;
}

/** Whole days, else hours, else minutes since `time`, each truncated; under a minute or ahead of now: "just now". */
function _ago(time: DateTime, now: number): string {
  const elapsed = now - time.epochMs;
  const days = Math.trunc(elapsed / DAY);
  if (days > 0) return `${days}d ago`;
  const hours = Math.trunc(elapsed / HOUR);
  if (hours > 0) return `${hours}h ago`;
  const minutes = Math.trunc(elapsed / MINUTE);
  return minutes < 1 ? 'just now' : `${minutes}m ago`;
}

const _fmt = (amount: number) => amountToText(amount, 8);

/** Opens an address in the browser outside the app; a refused opening leaves the page as it is. */
const openOutside = (url: string) => void openExternalUrl(url).catch(() => false);

/** The new rows, each one that shows the same as before replaced by the row already drawn. */
function keepUnchanged(shown: readonly Web3Tx[], next: readonly Web3Tx[]): readonly Web3Tx[] {
  const byId = new Map(shown.map((tx) => [tx.txid, tx]));
  return next.map((tx) => {
    const old = byId.get(tx.txid);
    return old && sameTx(old, tx) ? old : tx;
  });
}

interface Direction {
  icon: typeof ArrowDownLeft;
  /** The icon's colour. */
  tint: Color;
  /** Text in that colour, readable on either theme. */
  text: Color;
  title: string;
  sign: string;
}

function direction(incoming: boolean | null): Direction {
  if (incoming === true) {
    return {
      icon: ArrowDownLeft,
      tint: AppColors.up,
      text: AppColors.upTextLive,
      title: 'Received',
      sign: '+',
    };
  }
  if (incoming === false) {
    return {
      icon: ArrowUpRight,
      tint: AppColors.down,
      text: AppColors.downTextLive,
      title: 'Sent',
      sign: '-',
    };
  }
  return {
    icon: ArrowLeftRight,
    tint: AppColors.muted,
    text: AppColors.textHiLive,
    title: 'Transaction',
    sign: '',
  };
}

function _statusPill(tx: Web3Tx) {
  if (tx.confirmed) return <AppPill label="Confirmed" color={AppColors.upTextLive} small />;
  if (tx.failed) return <AppPill label="Failed" color={AppColors.downTextLive} small />;
  return <AppPill label="Pending" color={AppColors.warnTextLive} small />;
}

const _TxRow = memo(function _TxRow({ tx, symbol, ago }: { tx: Web3Tx; symbol: string; ago: string | null }) {
  const d = direction(tx.incoming);
  const onTap = useCallback(() => openOutside(tx.explorerUrl), [tx.explorerUrl]);
  return (
    <SurfaceCard
      padding={14}
      radius={16}
      onTap={onTap}
      data-testid="history-row"
      style={{ marginBottom: 10 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <IconTile icon={d.icon} color={d.tint} size={40} iconSize={18} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span style={AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 600 })}>
            {d.title}
          </span>
          <span
            data-testid="history-row-subtitle"
            style={{
              ...AppTextStyles.caption({ color: AppColors.textLoLive }),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {_short(tx.txid)}
            {ago !== null ? ` · ${ago}` : ''}
          </span>
        </div>
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6, flex: 'none' }}
        >
          {tx.amount !== null ? (
            <span
              data-testid="history-row-amount"
              style={{
                ...AppTextStyles.bodyMedium({ color: d.text, fontWeight: 700 }),
                whiteSpace: 'nowrap',
              }}
            >
              {`${d.sign}${_fmt(tx.amount)} ${symbol}`}
            </span>
          ) : null}
          {_statusPill(tx)}
        </div>
      </div>
    </SurfaceCard>
  );
});

function ChainChip({
  chain,
  selected,
  onPick,
}: {
  chain: Web3ChainOption;
  selected: boolean;
  onPick: (chain: Web3ChainOption) => void;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  // A stored chain at the end of the strip starts out of sight.
  useLayoutEffect(() => {
    if (selected) ref.current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [selected]);
  return (
    <button
      ref={ref}
      type="button"
      // Four chips read "ETH": the name tells them apart.
      aria-label={chain.name}
      aria-pressed={selected}
      data-testid={`history-chip-${chain.id}`}
      onClick={() => onPick(chain)}
      className="app-ink"
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 12px 8px 8px',
        borderRadius: 999,
        border: `1px solid ${selected ? AppColors.borderStrongLive : AppColors.hairlineLive}`,
        background: selected ? AppColors.cardElevatedLive : AppColors.cardLive,
        cursor: 'pointer',
      }}
    >
      <Web3ChainAvatar chain={chain} size={20} />
      <span
        style={AppTextStyles.bodySmall({
          color: selected ? AppColors.textHiLive : AppColors.textLoLive,
          fontWeight: 600,
        })}
      >
        {chain.symbol}
      </span>
    </button>
  );
}

function _explorerCta(chain: Web3ChainOption, wallet: Web3Wallet | null) {
  return (
    <div data-testid="history-explorer" style={centred}>
      <div
        style={{
          ...middle,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          padding: 32,
        }}
      >
        <Web3ChainAvatar chain={chain} size={48} />
        <h2 style={{ ...AppTextStyles.h3(), margin: '20px 0 0' }}>{`${chain.name} history`}</h2>
        <p style={{ ...AppTextStyles.bodyMedium({ color: AppColors.textLoLive }), margin: '10px 0 0' }}>
          {`View your full, verifiable ${chain.name} transaction history on the block explorer.`}
        </p>
        <div style={{ marginTop: 28 }}>
          <CustomButton
            text="Open explorer"
            icon={ExternalLink}
            type={ButtonType.primary}
            onPressed={wallet ? () => openOutside(chain.explorerAddress(wallet.addressOn(chain))) : null}
            data-testid="history-open-explorer"
          />
        </div>
      </div>
    </div>
  );
}

/** The device wallet's recent transactions on one chain at a time; EVM chains send the user to their explorer. */
export function Web3HistoryScreen() {
  const entry = usePageEntry();
  const navigator = useNavigator();
  const [_wallets] = useState(() => Web3WalletService.instance);
  const [_chain, setChain] = useState<Web3ChainOption>(Web3Chains.ethereum);
  const [_rows, setRows] = useState<readonly Web3Tx[]>([]);
  const [_loading, setLoading] = useState(true);
  const [_error, setError] = useState<string | null>(null);
  // When the last load ended: the rows' relative times are counted from it.
  const [_loadedAt, setLoadedAt] = useState(() => Date.now());
  const [guard] = useState(() => new LatestAnswerGuard<string>());
  const selected = useRef(_chain);
  const picked = useRef(false);

  const _load = useCallback(
    async (chain: Web3ChainOption) => {
      // Taken first, so a switch to any chain makes the answer still awaited for another one stale.
      const ticket = guard.take(chain.id);
      setLoading(true);
      setError(null);
      const wallet = _wallets.wallet;
      if (!wallet) {
        setLoading(false);
        return;
      }
      if (chain.kind === Web3ChainKind.evm) {
        setRows([]);
        setLoading(false);
        return;
      }
      try {
        const rows = await Web3HistoryService.instance.recent(chain, wallet.addressOn(chain));
        if (!entry.isAlive() || !ticket.isLatest()) return;
        setRows((shown) => keepUnchanged(shown, rows));
        setLoadedAt(Date.now());
        setLoading(false);
      } catch (e) {
        if (!entry.isAlive() || !ticket.isLatest()) return;
        setError(errorText(e));
        setLoading(false);
      }
    },
    [entry, guard, _wallets],
  );

  const _select = useCallback((chain: Web3ChainOption) => {
    selected.current = chain;
    setChain(chain);
  }, []);

  useEffect(() => {
    void (async () => {
      let stored: string | null = null;
      try {
        stored = await _wallets.getActiveChainId();
      } catch {
        // An unreadable preference is no chosen chain.
      }
      // A chip tapped meanwhile is the user's choice; the stored chain must not replace it.
      if (!entry.isAlive() || picked.current) return;
      if (stored !== null) _select(Web3Chains.byId(stored));
      await _load(selected.current);
    })();
  }, [entry, _wallets, _load, _select]);

  const _pickChain = useCallback(
    (chain: Web3ChainOption) => {
      // Compared by id: four chains share the symbol "ETH".
      if (chain.id === selected.current.id) return;
      picked.current = true;
      _select(chain);
      void _load(chain);
    },
    [_load, _select],
  );

  const refresh = useCallback(() => _load(selected.current), [_load]);

  // Opened from the wallet home: with nothing to pop, back leads there rather than to the shell.
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/web3');
  };

  const _body = () => {
    if (_loading) return <SkeletonList />;
    if (_chain.kind === Web3ChainKind.evm) return _explorerCta(_chain, _wallets.wallet);
    if (_error !== null) {
      return (
        <div role="alert" data-testid="history-error" style={centred}>
          <div style={middle}>
            <EmptyState
              icon={AlertCircle}
              title="Could not load history"
              message={_error}
              actionLabel="Refresh"
              onAction={() => void refresh()}
            />
          </div>
        </div>
      );
    }
    if (_rows.length === 0) {
      return (
        <div data-testid="history-empty" style={centred}>
          <div style={middle}>
            <EmptyState
              icon={History}
              title="No transactions yet"
              message={`Your ${_chain.name} activity will appear here.`}
              actionLabel="Refresh"
              onAction={() => void refresh()}
            />
          </div>
        </div>
      );
    }
    return (
      <PullToRefresh onRefresh={refresh} testId="history-list" style={{ padding: '4px 20px 24px' }}>
        {_rows.map((tx) => (
          <_TxRow
            key={tx.txid}
            tx={tx}
            symbol={_chain.symbol}
            ago={tx.time ? _ago(tx.time, _loadedAt) : null}
          />
        ))}
      </PullToRefresh>
    );
  };

  return (
    <div
      data-testid="web3-history-screen"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.bgLive,
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <PageHeader title="History" onBack={back} />
      {/* biome-ignore lint/a11y/useSemanticElements: a strip of buttons, not a form: a fieldset would bring form semantics */}
      <div
        role="group"
        aria-label="Chains"
        style={{
          display: 'flex',
          gap: 8,
          padding: '8px 20px 12px',
          overflowX: 'auto',
          scrollbarWidth: 'none',
          flex: 'none',
        }}
      >
        {Web3Chains.all.map((chain) => (
          <ChainChip key={chain.id} chain={chain} selected={chain.id === _chain.id} onPick={_pickChain} />
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{_body()}</div>
    </div>
  );
}
