/*
 * Shows one chain of the device wallet at a time and leads to the other wallet pages. On opening
 * it checks the onboarding flag and the wallet, restores the stored chain and then asks for its
 * balance. A chain picked from the strip or the sheet goes through the same function, which
 * redraws, saves the choice and loads again. The shown chain lives both in state, for drawing, and
 * in a ref, for code that resumes after a wait; the two must be set together. A guard hands each
 * load a ticket so that a late answer cannot overwrite a newer one. The small components at the
 * top hold no state and draw what the page passes in.
 */
import {
  ArrowDownLeft,
  ArrowLeftRight,
  ArrowUpRight,
  Check,
  ChevronRight,
  Copy,
  Globe,
  History,
  KeyRound,
  Link2,
  type LucideIcon,
  Network,
  QrCode,
  Wallet,
} from 'lucide-react';
import { type CSSProperties, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { AppColors, argb } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { createCurrencyProvider } from '@/core/providers/currency_provider';
import { Web3OnchainService } from '@/core/services/web3_onchain_service';
import { Web3WalletService } from '@/core/services/web3_wallet_service';
import { amountToText } from '@/core/utils/amount';
import { copyToClipboard } from '@/core/utils/clipboard';
import { LatestAnswerGuard } from '@/core/utils/latest_answer';
import { SnackBars } from '@/core/utils/snack_bars';
import { type Web3ChainOption, Web3Chains } from '@/core/web3/chains';
import { useAppState } from '@/platform/app_state';
import { useNavigator, usePageEntry } from '@/platform/navigation';
import { useCoin } from '@/widgets/coin/use_coins';
import { AppPill } from '@/widgets/common/app_pill';
import { IconTile } from '@/widgets/common/icon_tile';
import { pageFrameStyle } from '@/widgets/common/page_frame';
import { PageHeader } from '@/widgets/common/page_header';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { ScaleDownText } from '@/widgets/common/scale_down_text';
import { SectionHeader } from '@/widgets/common/section_header';
import { SkeletonDetail } from '@/widgets/common/skeletons';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { TapBox } from '@/widgets/common/tap_box';
import { showAppSheet } from '@/widgets/modals/app_sheet';
import { chainCaption } from '@/widgets/web3/chain_caption';
import { shortAddress } from '@/widgets/web3/short_address';
import { Web3ChainAvatar } from '@/widgets/web3/web3_chain_avatar';

/** One bottom action. */
interface _ActionDef {
  label: string;
  icon: LucideIcon;
  onTap: () => void;
}

/** One tool tile. */
interface _ToolDef {
  title: string;
  subtitle: string;
  icon: LucideIcon;
  onTap: () => void;
  /**
   * Draws the tile in warning colours; the page sets it for the recovery phrase while the backup
   * is unconfirmed.
   */
  highlight: boolean;
}

/** A coin amount with at most 6 decimals and no trailing zeros: 1.23, 2, 0. */
const _fmtBalance = (balance: number): string => amountToText(balance, 6);

/**
 * Clipping works on block-like boxes, not on plain inline text, so a span using this must be a
 * flex item or set display itself, as the amount line on the card does.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

// The wallet card is dark in both themes, so its colours are fixed.
const CARD_TEXT = argb(0xfffafafa);
const CARD_TEXT_LO = argb(0xff96969d);
/**
 * The leading byte is the opacity: 0x24 is 36 of 255, so this is white at about 14%, letting the
 * card's gradient show through the line.
 */
const CARD_BORDER = argb(0x24ffffff);

function _WalletCard({
  chain,
  address,
  total,
  amount,
  backedUp,
  onCopy,
}: {
  chain: Web3ChainOption;
  address: string;
  /**
   * Total and amount arrive as finished text. The page decides between a figure, a dash and the
   * waiting message, so the card needs no knowledge of loading or currency.
   */
  total: string;
  amount: string;
  backedUp: boolean;
  onCopy: () => void;
}) {
  return (
    <SurfaceCard
      padding={20}
      radius={24}
      gradient="linear-gradient(to bottom right, #232327, #141416)"
      border={`1px solid ${CARD_BORDER}`}
      data-testid="web3-wallet-card"
      style={{ margin: '8px 20px 0', boxShadow: 'none' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
        <span data-testid="web3-chain-pill" style={{ minWidth: 0 }}>
          <AppPill label={chain.name} color={CARD_TEXT} small />
        </span>
        <button
          type="button"
          aria-label="Copy address"
          onClick={onCopy}
          className="app-ink"
          style={{
            display: 'flex',
            padding: 8,
            flex: 'none',
            border: `1px solid ${CARD_BORDER}`,
            borderRadius: 12,
            background: 'transparent',
          }}
        >
          <Copy size={16} color={CARD_TEXT} aria-hidden="true" />
        </button>
      </div>
      <span style={{ ...AppTextStyles.bodySmall({ color: CARD_TEXT_LO }), display: 'block', marginTop: 16 }}>
        Total balance
      </span>
      <div style={{ display: 'flex', marginTop: 6 }}>
        <ScaleDownText text={total} style={AppTextStyles.display(CARD_TEXT)} testId="web3-total" />
      </div>
      <span
        data-testid="web3-amount"
        style={{
          ...AppTextStyles.bodyMedium({ color: CARD_TEXT_LO, fontWeight: 600 }),
          ...oneLine,
          display: 'block',
          marginTop: 4,
        }}
      >
        {amount}
      </span>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 18 }}>
        <Wallet size={15} color={CARD_TEXT_LO} aria-hidden="true" style={{ flex: 'none' }} />
        <span
          data-testid="web3-address"
          style={{ ...AppTextStyles.bodySmall({ color: CARD_TEXT, fontWeight: 600 }), ...oneLine }}
        >
          {shortAddress(address)}
        </span>
        {backedUp ? null : (
          <span data-testid="web3-backup-pill" style={{ flex: 'none' }}>
            <AppPill label="Back up" color={AppColors.warn} small />
          </span>
        )}
      </div>
    </SurfaceCard>
  );
}

/**
 * The avatar is hidden from assistive technology, which leaves the chain's name as the button's
 * name; aria-pressed tells which tile is the shown one. The width is fixed with border-box sizing,
 * so the thicker border of the selected tile does not shift its neighbours.
 */
function _ChainTile({
  chain,
  selected,
  onTap,
}: {
  chain: Web3ChainOption;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      data-testid={`web3-chain-${chain.id}`}
      className="app-ink"
      style={{
        flex: 'none',
        width: 84,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: '12px 6px',
        boxSizing: 'border-box',
        borderRadius: 18,
        border: selected
          ? `1.5px solid ${AppColors.borderStrongLive}`
          : `1px solid ${AppColors.hairlineLive}`,
        background: selected ? AppColors.cardElevatedLive : AppColors.cardLive,
        transition: 'background-color 250ms ease, border-color 250ms ease, color 250ms ease',
      }}
    >
      <span aria-hidden="true">
        <Web3ChainAvatar chain={chain} size={40} />
      </span>
      <span
        style={{
          ...AppTextStyles.bodySmall({
            color: selected ? AppColors.textHiLive : AppColors.textLoLive,
            fontWeight: 600,
          }),
          ...oneLine,
          maxWidth: '100%',
          transition: 'color 250ms ease',
        }}
      >
        {chain.name}
      </span>
    </button>
  );
}

/**
 * The whole card is the tap target. A highlighted tool changes its border, icon and subtitle
 * together, while the title keeps its normal colour.
 */
function _ToolTile({ tool }: { tool: _ToolDef }) {
  const warn = tool.highlight;
  return (
    <SurfaceCard
      padding={14}
      radius={18}
      onTap={tool.onTap}
      border={warn ? `1px solid ${AppColors.withOpacity(AppColors.warn, 0.45)}` : null}
      data-testid="web3-tool"
      style={{ display: 'flex', alignItems: 'center', gap: 12 }}
    >
      <IconTile icon={tool.icon} color={warn ? AppColors.warn : null} size={40} iconSize={19} />
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 }) }}>
          {tool.title}
        </span>
        <span
          data-testid="web3-tool-subtitle"
          style={AppTextStyles.bodySmall({ color: warn ? AppColors.warnTextLive : AppColors.textLoLive })}
        >
          {tool.subtitle}
        </span>
      </div>
      <ChevronRight size={18} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
    </SurfaceCard>
  );
}

/**
 * The buttons share the row equally through flex, and minWidth 0 lets a long label be cut with an
 * ellipsis instead of widening its button. The icon is a component held in a field; JSX accepts it
 * in lower case because it is written as a member access.
 */
function _ActionButton({ action }: { action: _ActionDef }) {
  return (
    <button
      type="button"
      onClick={action.onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        padding: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
      }}
    >
      <span
        className="app-ink"
        style={{
          width: 50,
          height: 50,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `1px solid ${AppColors.hairlineLive}`,
          background: AppColors.cardElevatedLive,
        }}
      >
        <action.icon size={20} color={AppColors.textHiLive} aria-hidden="true" />
      </span>
      <span
        style={{ ...AppTextStyles.bodySmall({ color: AppColors.textHiLive, fontWeight: 600 }), ...oneLine }}
      >
        {action.label}
      </span>
    </button>
  );
}

/** The "Switch network" sheet: every chain, the shown one marked; a tap closes the sheet with its row. */
function _ChainSheetContent({
  current,
  onPick,
}: {
  current: Web3ChainOption;
  /**
   * Called for the marked row as well; whether the pick changes anything is decided by the page
   * after the sheet has closed.
   */
  onPick: (chain: Web3ChainOption) => void;
}) {
  return (
    <ul aria-label="Networks" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {Web3Chains.all.map((chain, i) => {
        // Compared by id because several chains share the symbol ETH.
        const marked = chain.id === current.id;
        return (
          <li key={chain.id} style={{ borderTop: i === 0 ? 'none' : `1px solid ${AppColors.hairlineLive}` }}>
            <TapBox
              onTap={() => onPick(chain)}
              testId={`web3-sheet-chain-${chain.id}`}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '12px 4px',
                borderRadius: 12,
              }}
            >
              <span aria-hidden="true">
                <Web3ChainAvatar chain={chain} size={36} />
              </span>
              <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                <span
                  style={{ ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: 700 }) }}
                >
                  {chain.name}
                </span>
                <span style={AppTextStyles.bodySmall()}>{chainCaption(chain)}</span>
              </div>
              {marked ? (
                <Check size={20} color={AppColors.textHiLive} aria-label="Selected" role="img" />
              ) : null}
            </TapBox>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The device wallet's home: one chain at a time with its address, native balance and value, the chain
 * picker, and the way to every other wallet page. It first checks that the onboarding was finished and a
 * wallet exists, else it goes to the onboarding.
 */
export function Web3MainScreen() {
  // Asked after each wait whether this page still exists, so a late answer neither sets state nor
  // navigates for a page that has been left.
  const entry = usePageEntry();
  const navigator = useNavigator();
  // Looked up from the page, so a change of the display currency draws the figures again.
  const currency = useAppState(createCurrencyProvider);
  // The wallet is read from this service while drawing and is not kept in React state, so a change
  // inside it does not cause a redraw by itself.
  const _service = Web3WalletService.instance;
  // Ethereum is just the starting value; the skeleton covers it until the stored chain has been
  // read.
  const [_chain, setChain] = useState<Web3ChainOption>(Web3Chains.ethereum);
  const [_loading, setLoading] = useState(true);
  // Null means that no balance is known for the shown chain, which differs from a balance of 0.
  // Together with the loading flag it gives three cases: null while loading reads "Fetching
  // balance…", null afterwards reads "— ETH", and a number stays visible during any reload.
  const [_balance, setBalance] = useState<number | null>(null);
  const [_balanceLoading, setBalanceLoading] = useState(true);
  // What the answers and the sheet compare with after their wait: the chain shown now.
  const shown = useRef(_chain);
  // Created once through the lazy initializer. A new guard on each render would forget which load
  // was the latest.
  const [balances] = useState(() => new LatestAnswerGuard());
  // Looked up by symbol, so chains that share ETH share its price. When no coin is found the price
  // counts as 0.
  const price = useCoin(_chain.symbol)?.price ?? 0;
  // The counter's value is unused; raising it forces a render, which reads the wallet's backup
  // state again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Serves the opening, a chain change and a pull. It does not clear the old balance: a pull
  // should keep the figures in view, while a chain change clears them itself. A failed read is
  // handled in here, so callers may start it without waiting.
  const _loadBalance = useCallback(
    async (chain: Web3ChainOption) => {
      if (!entry.isAlive()) return;
      // A later load (another chain, or a new pull) makes this answer stale.
      const ticket = balances.take();
      setBalanceLoading(true);
      try {
        const balance = await Web3OnchainService.instance.nativeBalance(chain);
        // A stale answer returns without touching the loading flag either, because that flag now
        // belongs to the newer load, which is still waiting.
        if (!entry.isAlive() || !ticket.isLatest()) return;
        setBalance(balance);
        setBalanceLoading(false);
      } catch {
        // Silent: the figures shown stay, and a pull tries again.
        if (!entry.isAlive() || !ticket.isLatest()) return;
        // Only the flag changes. After a failed first read the amount goes from "Fetching
        // balance…" to "— ETH"; after a failed pull "2 ETH" simply stays.
        setBalanceLoading(false);
      }
    },
    [entry, balances],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start check runs once, as the page opens
  useEffect(() => {
    // The order matters: the two checks come first, so a device without a wallet is sent away
    // before any chain is restored or any balance requested.
    const _boot = async () => {
      const onboarded = await _service.hasFinishedOnboarding();
      const hasWallet = await _service.hasWallet();
      if (!entry.isAlive()) return;
      if (!onboarded || !hasWallet) {
        // Uses go and not push, so that back cannot return here. The loading state is left on,
        // which keeps the skeleton up until the page is replaced.
        navigator.go('/web3/onboarding');
        return;
      }
      const id = await _service.getActiveChainId();
      // A missing id, or one that matches no chain exactly, falls back to Ethereum; "Solana" with
      // a capital is such a case.
      const chain = Web3Chains.all.find((c) => c.id === id) ?? Web3Chains.ethereum;
      if (!entry.isAlive()) return;
      // The ref changes at once, the state only with the next render. Code that runs in between,
      // or in an older closure, therefore reads the right chain from the ref.
      shown.current = chain;
      setChain(chain);
      setLoading(false);
      // The chain is passed along because _chain in this closure still holds the value from the
      // first render.
      void _loadBalance(chain);
    };
    // A store that cannot be read leaves the skeleton: sending the user to the onboarding then could have
    // them replace a wallet that is still there.
    _boot().catch(() => {});
  }, []);

  // The one way to change the chain after the start, used by the tiles and by the sheet. Ref,
  // state, balance, stored choice and request all have to move together, so a new picker should
  // call this too.
  const _selectChain = (chain: Web3ChainOption) => {
    // A tap on the shown chain ends here, so it neither clears the figures nor saves or loads
    // anything.
    if (chain.id === shown.current.id) return;
    shown.current = chain;
    setChain(chain);
    // Without this the old number would appear beside the new symbol: 2 ETH would read "2 BTC"
    // until the answer came.
    setBalance(null);
    // The save is not waited for, and its failure does not undo the switch: the page stays on the
    // new chain, and the message tells that the choice was not kept.
    _service.setActiveChainId(chain.id).catch(() => {
      if (entry.isAlive()) {
        SnackBars.instance.show('The network choice could not be saved.', { tone: 'error' });
      }
    });
    // This raises the loading flag before its first await, so the cleared amount reads "Fetching
    // balance…" and not a dash. It also takes a new ticket, which makes an answer still due for
    // the previous chain stale.
    void _loadBalance(chain);
  };

  const _onSwitchChain = async () => {
    // Resolves with the chosen chain once the sheet is closed, or with nothing when it was
    // dismissed. The ref is read here so that the mark sits on the chain shown at that moment.
    const picked = await showAppSheet<Web3ChainOption>(
      (sheet) => <_ChainSheetContent current={shown.current} onPick={(c) => sheet.pop(c)} />,
      { title: 'Switch network' },
    );
    // The wait lasts as long as the user keeps the sheet open, so the page and the shown chain are
    // checked only now, after it.
    if (picked && entry.isAlive() && picked.id !== shown.current.id) _selectChain(picked);
  };

  const wallet = _service.wallet;
  // This return and the next come after the last hook call; a hook added below them would run on
  // some renders only, which React forbids.
  if (_loading) {
    return (
      <div data-testid="web3-main-screen" style={pageFrameStyle}>
        <SkeletonDetail />
      </div>
    );
  }
  // Draws an empty frame when the service holds no wallet. It also narrows the type, so the code
  // below can use the wallet without further checks.
  if (!wallet) return <div data-testid="web3-main-screen" style={pageFrameStyle} />;

  const address = wallet.addressOn(_chain);
  const noFigures = _balance === null;
  // A dash stands for an unknown total, since 0 is a real balance that shows as $0.00. With 2 ETH
  // at 3895.45 the product is 7790.90, which the currency provider turns into text in the display
  // currency.
  const total = noFigures ? '—' : currency.formatPrice(_balance * price);
  const amount =
    noFigures && _balanceLoading
      ? 'Fetching balance…'
      : `${noFigures ? '—' : _fmtBalance(_balance)} ${_chain.symbol}`;
  // Returns a handler and does not navigate itself, so open('/swap') can be passed directly as an
  // onTap.
  const open = (path: string, extra?: unknown) => () => void navigator.push(path, extra);
  // Send and receive get the wallet, the chain and the address belonging to that chain as one
  // bundle, matching what the card shows.
  const chainPage = () => ({ wallet, chain: _chain, address });

  // Built again on each render, which is how the recovery tile's subtitle and highlight follow the
  // backup state. The number of chains in the first subtitle is plain text, so it has to be edited
  // when the chain list grows or shrinks.
  const tools: _ToolDef[] = [
    {
      title: 'Switch network',
      subtitle: 'Pick from 9 supported chains',
      icon: Network,
      onTap: () => void _onSwitchChain(),
      highlight: false,
    },
    {
      title: 'dApp browser',
      subtitle: 'Connect to DEXes, NFTs and DeFi',
      icon: Globe,
      onTap: open('/web3/dapps'),
      highlight: false,
    },
    {
      title: 'WalletConnect',
      subtitle: 'Scan a QR or paste a wc:// URI',
      icon: QrCode,
      onTap: open('/web3/wallet-connect'),
      highlight: false,
    },
    {
      title: 'Recovery phrase',
      subtitle: wallet.backupConfirmed
        ? 'Backed up · re-verify any time'
        : 'Back up your 12 words to stay safe',
      icon: KeyRound,
      // Drawn again on the way back, so a backup just confirmed shows.
      onTap: () => void navigator.push('/web3/backup', wallet).then(() => entry.isAlive() && redraw()),
      highlight: !wallet.backupConfirmed,
    },
  ];
  // Send and Receive depend on the shown chain and pass it on; Swap and Connect open without it.
  const actions: _ActionDef[] = [
    { label: 'Send', icon: ArrowUpRight, onTap: () => void navigator.push('/web3/send', chainPage()) },
    { label: 'Receive', icon: ArrowDownLeft, onTap: () => void navigator.push('/web3/receive', chainPage()) },
    { label: 'Swap', icon: ArrowLeftRight, onTap: open('/swap') },
    { label: 'Connect', icon: Link2, onTap: open('/web3/wallet-connect') },
  ];

  // A pull reloads the chain held in the ref. The action bar sits outside the pull area, so it
  // keeps its place at the bottom while the content above scrolls, and it adds the bottom safe
  // area to its own padding.
  return (
    <div data-testid="web3-main-screen" style={pageFrameStyle}>
      <PullToRefresh onRefresh={() => _loadBalance(shown.current)}>
        <PageHeader
          title="Web3"
          trailing={
            <button
              type="button"
              aria-label="History"
              onClick={open('/web3/history')}
              className="app-ink"
              style={{
                display: 'flex',
                padding: 9,
                border: `1px solid ${AppColors.borderStrongLive}`,
                borderRadius: 12,
                background: 'transparent',
              }}
            >
              <History size={19} color={AppColors.textHiLive} aria-hidden="true" />
            </button>
          }
        />
        <_WalletCard
          chain={_chain}
          address={address}
          total={total}
          amount={amount}
          backedUp={wallet.backupConfirmed}
          onCopy={() => void copyToClipboard(entry, address, { label: 'Copied address' })}
        />
        <section aria-label="Network" style={{ paddingTop: 24 }}>
          <SectionHeader title="Network" padding="0 20px 12px" />
          <div
            data-testid="web3-chains"
            style={{
              display: 'flex',
              gap: 10,
              overflowX: 'auto',
              padding: '0 20px 4px',
              scrollbarWidth: 'none',
            }}
          >
            {Web3Chains.all.map((chain) => (
              <_ChainTile
                key={chain.id}
                chain={chain}
                selected={chain.id === _chain.id}
                onTap={() => _selectChain(chain)}
              />
            ))}
          </div>
        </section>
        <section aria-label="Wallet" style={{ padding: '24px 20px 24px' }}>
          <SectionHeader title="Wallet" padding="0 0 12px" />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {tools.map((tool) => (
              <_ToolTile key={tool.title} tool={tool} />
            ))}
          </div>
        </section>
      </PullToRefresh>
      <nav
        aria-label="Wallet actions"
        style={{
          display: 'flex',
          gap: 8,
          flex: 'none',
          padding: '12px 20px calc(12px + env(safe-area-inset-bottom))',
          borderTop: `1px solid ${AppColors.hairlineLive}`,
          background: AppColors.cardLive,
        }}
      >
        {actions.map((action) => (
          <_ActionButton key={action.label} action={action} />
        ))}
      </nav>
    </div>
  );
}
