/*
 * Exercises the transaction history page with a fake wallet, in-memory preferences, a recording
 * link opener and a history service whose answers the test releases by hand. Each request lands in
 * calls, so a test can count requests, see their chain and address, and settle them in an order of
 * its choosing. beforeEach rebuilds that shared state, mount opens the page over the wallet home,
 * and shown also answers the first load. The groups cover the body's states, row text, chain
 * picking with its races, a missing wallet and the way back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Web3Tx } from '@/core/models/web3_tx';
import { Web3Wallet } from '@/core/models/web3_wallet';
import { Web3HistoryService } from '@/core/services/web3_history_service';
import { WEB3_KEYS, Web3WalletService } from '@/core/services/web3_wallet_service';
import { DateTime } from '@/core/utils/date_time';
import { type Web3ChainOption, Web3Chains } from '@/core/web3/chains';
import { MemoryLinkOpener, setLinkOpenerForTest } from '@/platform/external_links';
import {
  appNavigator,
  MemoryHistory,
  NavigatorView,
  type NavRouter,
  resetNavigatorForTest,
} from '@/platform/navigation';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { PULL_TRIGGER } from '@/widgets/common/pull_to_refresh';
import { Web3HistoryScreen } from './web3_history_screen';

const WALLET = new Web3Wallet({
  mnemonic: 'not used here',
  evmAddress: '0xEvmAddressOfTheDevice',
  solanaAddress: 'SolAddressOfTheDevice',
  btcAddress: 'bc1qaddressofthedevice',
  createdAt: DateTime.local(2026, 1, 1),
  backupConfirmed: true,
});
const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);
/**
 * Eight characters repeated eight times give 64, long enough to be shortened on screen to
 * f00dfeed…0dfeed.
 */
const TXID = 'f00dfeed'.repeat(8);

const router: NavRouter = {
  build: (loc) =>
    loc.path === '/web3/history' ? <Web3HistoryScreen /> : <div data-testid="page">{loc.path}</div>,
  initialPath: () => '/web3',
};

/**
 * The defaults describe a confirmed incoming row. over is spread last, so it wins, and the link
 * follows an overridden txid unless a link is given too.
 */
const tx = (over: Partial<ConstructorParameters<typeof Web3Tx>[0]> = {}) =>
  new Web3Tx({
    txid: TXID,
    time: null,
    incoming: true,
    amount: 0.0005,
    confirmed: true,
    failed: false,
    explorerUrl: `https://explorer.test/tx/${over.txid ?? TXID}`,
    ...over,
  });

/** Each call of `recent`, answered when the test says so. */
interface Call {
  chain: Web3ChainOption;
  address: string;
  /**
   * Settles inside act, so once this is awaited the page has rendered the outcome.
   */
  answer(rows: Web3Tx[]): Promise<void>;
  fail(e: Error): Promise<void>;
}
let calls: Call[];
let prefs: MemoryPreferences;
let links: MemoryLinkOpener;
/**
 * The mocked getter reads this variable on each access, so a test can take the wallet away while
 * the page is open.
 */
let wallet: Web3Wallet | null;

beforeEach(() => {
  calls = [];
  wallet = WALLET;
  prefs = new MemoryPreferences();
  setPreferencesForTest(prefs);
  links = new MemoryLinkOpener();
  setLinkOpenerForTest(links);
  vi.spyOn(Web3WalletService.instance, 'wallet', 'get').mockImplementation(() => wallet);
  vi.spyOn(Web3HistoryService.instance, 'recent').mockImplementation(
    (chain, address) =>
      new Promise((resolve, reject) => {
        // A promise executor runs at once, so the request is recorded as soon as it is made and
        // stays pending until answer or fail is called.
        calls.push({
          chain,
          address,
          answer: (rows) => act(async () => resolve(rows)),
          fail: (e) => act(async () => reject(e)),
        });
      }),
  );
});

afterEach(() => {
  // One table of tests fakes Date, and the spies sit on shared service instances; both would
  // otherwise leak into later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function flush() {
  for (let i = 0; i < 5; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

async function mount(storedChain?: string) {
  // The stored chain must be in place before rendering, as the page reads it on opening. Left out,
  // nothing is stored and Ethereum is selected.
  if (storedChain !== undefined) prefs.values.set(WEB3_KEYS.activeChain, storedChain);
  resetNavigatorForTest(new MemoryHistory('/web3'));
  render(<NavigatorView router={router} />);
  // Pushed over /web3 so that Back has a page to pop to.
  act(() => void appNavigator.push('/web3/history'));
  await flush();
}

/** Mounted on `chain` with its first load answered by `rows`. */
async function shown(chain: string, rows: Web3Tx[]) {
  await mount(chain);
  // Takes the newest request, so this needs a chain that loads in the app, such as Bitcoin or
  // Solana; with Ethereum or Base there is no request and this line would throw.
  await calls.at(-1)!.answer(rows);
}

const chip = (name: string) => screen.getByRole('button', { name });
const pick = async (name: string) => {
  fireEvent.click(chip(name));
  await flush();
};
const rows = () => screen.queryAllByTestId('history-row');
const rowText = (i: number) => rows()[i].textContent;
const subtitles = () => screen.getAllByTestId('history-row-subtitle').map((s) => s.textContent);

/**
 * Drags the list down by twice PULL_TRIGGER plus 40 pixels, after a first small move of 10. Even
 * if half the travel counted, the release would lie 20 pixels past the trigger.
 */
function pull() {
  const list = screen.getByTestId('history-list');
  const at = (type: string, clientY: number) =>
    act(() => {
      list.dispatchEvent(
        new PointerEvent(type, { pointerId: 1, button: 0, clientX: 50, clientY, bubbles: true }),
      );
    });
  at('pointerdown', 100);
  at('pointermove', 110);
  at('pointermove', 100 + PULL_TRIGGER * 2 + 40);
  at('pointerup', 100 + PULL_TRIGGER * 2 + 40);
}

describe('Web3HistoryScreen body', () => {
  it('opens on Ethereum with the explorer call when no chain is stored, and asks nothing', async () => {
    await mount();
    expect(chip('Ethereum')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('heading', { name: 'Ethereum history' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Open explorer' }));
    expect(links.opened).toEqual([Web3Chains.ethereum.explorerAddress(WALLET.evmAddress)]);
    expect(calls).toEqual([]);
  });

  it('takes the first case that applies: loading, error, empty, rows', async () => {
    await mount('bitcoin');
    expect(chip('Bitcoin')).toHaveAttribute('aria-pressed', 'true');
    expect(calls.map((c) => [c.chain.id, c.address])).toEqual([['bitcoin', WALLET.btcAddress]]);
    expect(screen.getByTestId('skeleton-list')).toBeInTheDocument();

    await calls[0].fail(new Error('The endpoint answered 500: Internal Server Error'));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Could not load historyThe endpoint answered 500: Internal Server Error',
    );

    // Refresh replaces the error with the skeleton at once, before the new request has been
    // answered.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByTestId('skeleton-list')).toBeInTheDocument();
    await calls[1].answer([]);
    expect(screen.getByText('No transactions yet')).toBeInTheDocument();
    expect(screen.getByText('Your Bitcoin activity will appear here.')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await calls[2].answer([tx()]);
    expect(rows()).toHaveLength(1);

    // A failed reload shows the error alone, not the rows beneath it.
    pull();
    await calls[3].fail(new Error('Failed to fetch'));
    expect(rows()).toHaveLength(0);
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to fetch');
  });

  it('shows the explorer call for an EVM chain even over a failed load', async () => {
    await mount('bitcoin');
    await calls[0].fail(new Error('offline'));
    await pick('Base');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Base history' })).toBeInTheDocument();
    expect(calls).toHaveLength(1);
  });
});

describe('Web3HistoryScreen rows', () => {
  it('draws direction, amount, pill and short id for each kind of row', async () => {
    await shown('bitcoin', [
      tx({ txid: 'a'.repeat(64), incoming: true, amount: 0.0005, confirmed: true }),
      tx({ txid: 'b'.repeat(64), incoming: false, amount: 0.00018123456789, confirmed: false }),
      tx({ txid: 'c'.repeat(64), incoming: true, amount: 0, confirmed: true }),
    ]);
    // textContent joins the row's parts without spaces: title, id, amount, pill. Ids keep their
    // first eight and last six characters, 0.00018123456789 comes out with eight decimals, and a
    // zero amount still carries its sign.
    expect(rows().map((_, i) => rowText(i))).toEqual([
      'Receivedaaaaaaaa…aaaaaa+0.0005 BTCConfirmed',
      'Sentbbbbbbbb…bbbbbb-0.00018123 BTCPending',
      'Receivedcccccccc…cccccc+0 BTCConfirmed',
    ]);
    fireEvent.click(rows()[1]);
    expect(links.opened).toEqual([`https://explorer.test/tx/${'b'.repeat(64)}`]);
  });

  it('titles Solana rows "Transaction" without amount, and a failed one "Failed", not "Pending"', async () => {
    await shown('solana', [
      tx({ txid: 'Sig1', incoming: null, amount: null, confirmed: true }),
      tx({ txid: 'Sig2', incoming: null, amount: null, confirmed: false, failed: true }),
    ]);
    expect(calls[0].address).toBe(WALLET.solanaAddress);
    // A null direction and amount give the neutral title and no amount. failed takes precedence in
    // the pill: the second row is unconfirmed too, yet must not read Pending.
    expect([rowText(0), rowText(1)]).toEqual(['TransactionSig1Confirmed', 'TransactionSig2Failed']);
    expect(screen.queryByTestId('history-row-amount')).toBeNull();
    expect(within(rows()[1]).getByText('Failed').getAttribute('style')).toContain(
      'color: var(--app-down-text)',
    );
  });

  it.each<[string, string, number | null]>([
    ['59 seconds', ' · just now', 59_000],
    ['one minute', ' · 1m ago', 60_000],
    ['59 minutes 59 seconds', ' · 59m ago', 3_599_000],
    ['an hour and a half', ' · 1h ago', 5_400_000],
    ['1 day 23 hours', ' · 1d ago', 47 * 3_600_000],
    ['40 days', ' · 40d ago', 40 * 86_400_000],
    ['five minutes ahead', ' · just now', -300_000],
    ['no block time', '', null],
  ])('%s old reads "%s"', async (_, suffix, age) => {
    // Only Date is faked: flush waits on real timers, which would not fire by themselves if
    // setTimeout were faked as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // Ages round down to a whole unit: 5,400,000 ms is 1.5 hours and reads 1h, 47 hours reads 1d,
    // and 3,599,000 ms is still 59m. A negative age puts the time ahead of the clock and reads as
    // just now.
    const time = age === null ? null : DateTime.fromDate(new Date(NOW - age));
    await shown('bitcoin', [tx({ txid: 'shorttxid14chr', time }), tx({ time })]);
    // The 14-character id is shown whole, while the 64-character one is shortened.
    expect(subtitles()).toEqual([`shorttxid14chr${suffix}`, `f00dfeed…0dfeed${suffix}`]);
  });
});

describe('Web3HistoryScreen chains', () => {
  it('tells the four ETH chips apart by id, and never stores the pick', async () => {
    await mount('ethereum');
    const ethChips = screen.getAllByRole('button').filter((b) => b.textContent?.endsWith('ETH'));
    expect(ethChips.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Ethereum',
      'Arbitrum',
      'Optimism',
      'Base',
    ]);

    await pick('Arbitrum');
    expect(chip('Arbitrum')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Ethereum')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('heading', { name: 'Arbitrum history' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Open explorer' }));
    expect(links.opened).toEqual([Web3Chains.byId('arbitrum').explorerAddress(WALLET.evmAddress)]);
    expect(prefs.values.get(WEB3_KEYS.activeChain)).toBe('ethereum');
  });

  it('loads again only when another chip is picked', async () => {
    await shown('bitcoin', [tx()]);
    await pick('Bitcoin');
    expect(calls).toHaveLength(1);
    await pick('Solana');
    expect(calls.map((c) => c.chain.id)).toEqual(['bitcoin', 'solana']);
  });

  it.each([
    ['Bitcoin answers last', [0, 1]],
    ['Bitcoin answers first', [1, 0]],
  ])('drops a late answer for a chain no longer selected (%s)', async (_, order) => {
    await mount('bitcoin');
    await pick('Solana');
    // Both requests are open at this point. The Bitcoin row has an amount and the Solana row has
    // none, so an amount on screen would betray the wrong chain's data.
    const answers = [
      () => calls[0].answer([tx({ txid: 'btc-row', amount: 0.5 })]),
      () => calls[1].answer([tx({ txid: 'sol-row', incoming: null, amount: null })]),
    ];
    const solanaRows = ['Transactionsol-rowConfirmed'];
    await answers[order[0]]();
    // Until Solana answers, its chip shows the skeleton, never the Bitcoin rows.
    expect(rows().map((r) => r.textContent)).toEqual(order[0] === 0 ? [] : solanaRows);
    await answers[order[1]]();
    expect(rows().map((r) => r.textContent)).toEqual(solanaRows);
    expect(screen.queryByTestId('history-row-amount')).toBeNull();
  });

  it.each([
    ['another chip is the choice that stays', 'Solana', 'Solana', ['solana']],
    ['the chip already selected changes nothing', 'Ethereum', 'Bitcoin', ['bitcoin']],
  ])('a tap while the stored chain is read: %s', async (_, tapped, shownChip, loaded) => {
    let release!: () => void;
    const read = new Promise<void>((r) => {
      release = r;
    });
    // Bound before the spy replaces the method; looked up inside the mock, it would find the mock
    // again and never reach the real read.
    const real = Web3WalletService.instance.getActiveChainId.bind(Web3WalletService.instance);
    vi.spyOn(Web3WalletService.instance, 'getActiveChainId').mockImplementation(async () => {
      await read;
      return real();
    });
    await mount('bitcoin');
    // The read is still pending, with Ethereum selected by default. Picking Solana must outlast
    // the stored Bitcoin, while tapping Ethereum changes nothing and so lets Bitcoin take over
    // when the read ends.
    await pick(tapped);
    await act(async () => release());
    await flush();
    expect(chip(shownChip)).toHaveAttribute('aria-pressed', 'true');
    expect(calls.map((c) => c.chain.id)).toEqual(loaded);
  });
});

describe('Web3HistoryScreen without a wallet', () => {
  it('keeps the rows shown when the wallet is gone, and asks nothing', async () => {
    await shown('bitcoin', [tx()]);
    // The wallet goes away after the rows are drawn; the pull then finds none and must neither
    // send a request nor clear the list.
    wallet = null;
    pull();
    await flush();
    expect(rows()).toHaveLength(1);
    expect(calls).toHaveLength(1);
  });

  it('shows the empty view and a disabled explorer button', async () => {
    // Cleared before mounting, so even Bitcoin, which otherwise loads on opening, makes no
    // request.
    wallet = null;
    await mount('bitcoin');
    expect(screen.getByText('No transactions yet')).toBeInTheDocument();
    await pick('Base');
    expect(screen.getByRole('button', { name: 'Open explorer' })).toBeDisabled();
    expect(calls).toEqual([]);
  });
});

describe('Web3HistoryScreen back', () => {
  it('pops when it can, else goes to the wallet home', async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(screen.getByTestId('page')).toHaveTextContent('/web3');

    // Here go leaves no page beneath, so this Back takes the other branch and ends on the wallet
    // home with nothing to pop.
    act(() => appNavigator.go('/web3/history'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(screen.getByTestId('page')).toHaveTextContent('/web3');
    expect(appNavigator.canPop()).toBe(false);
  });
});
