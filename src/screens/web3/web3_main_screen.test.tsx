/*
 * Drives the wallet home page inside a navigator, with in-memory stores and a replaced balance
 * call, and reads the outcome from the rendered text. A test calls mount with a device state and a
 * queue of answers; mount fills both stores and installs the spy before it renders, because the
 * page starts reading as soon as it opens. Tests that need an answer to arrive late queue a
 * promise from deferred and settle it at the moment they choose. The list mount returns holds the
 * chain ids asked for so far, which lets a test prove that no request was made.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCurrencyProvider } from '@/core/providers/currency_provider';
import { RatesService } from '@/core/services/rates_service';
import { Web3OnchainService } from '@/core/services/web3_onchain_service';
import { WEB3_KEYS } from '@/core/services/web3_wallet_service';
import type { Web3ChainOption } from '@/core/web3/chains';
import { appStateScope } from '@/platform/app_state';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import {
  appNavigator,
  MemoryHistory,
  NavigatorView,
  type NavRouter,
  resetNavigatorForTest,
} from '@/platform/navigation';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { Web3MainScreen } from './web3_main_screen';

/**
 * The shortened forms expected further down keep the first 8 and last 6 characters of these: the
 * first one reads 0x9858Ef…aEda94.
 */
const EVM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const SOLANA = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk';
const BTC = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu';

const router: NavRouter = {
  build: (loc) =>
    loc.path === '/web3' ? (
      <Web3MainScreen />
    ) : (
      <div data-testid="page" data-extra={JSON.stringify(loc.extra ?? null)}>
        {loc.path}
      </div>
    ),
  initialPath: () => '/web3',
};

interface Device {
  onboarded?: boolean;
  wallet?: boolean;
  backedUp?: boolean;
  activeChain?: string;
  currency?: string;
}

/** Answers handed out per call; each call gets the next one. */
type Answer = number | Error | Promise<number>;

/**
 * Kept outside mount because stored() reads it after the page has written to it; each mount
 * replaces it.
 */
let prefs: MemoryPreferences;

// The spies sit on shared service instances, so without the restore one test's answers would reach
// the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives chained awaits, and the renders they cause, several timer turns to settle, each inside
 * act. It waits on setTimeout, so under fake timers that nobody advances it would hang.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

/**
 * With no arguments the device is onboarded, has a wallet that is not backed up, and has no chain
 * or currency stored.
 */
async function mount(device: Device = {}, ...answers: Answer[]) {
  const { onboarded = true, wallet = true, backedUp = false, activeChain, currency } = device;
  const secure = new MemoryEncryptedStore();
  // The addresses below are stored either way; leaving out the mnemonic is what makes the device
  // count as having no wallet.
  if (wallet) {
    secure.values.set(
      WEB3_KEYS.mnemonic,
      'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
    );
  }
  setEncryptedStoreForTest(secure);
  // The chain and currency keys are spread in only when given, so "nothing stored" means a missing
  // key and not a key holding undefined.
  prefs = new MemoryPreferences({
    [WEB3_KEYS.evmAddress]: EVM,
    [WEB3_KEYS.solanaAddress]: SOLANA,
    [WEB3_KEYS.btcAddress]: BTC,
    [WEB3_KEYS.onboardingDone]: onboarded,
    [WEB3_KEYS.backupConfirmed]: backedUp,
    ...(activeChain === undefined ? {} : { [WEB3_KEYS.activeChain]: activeChain }),
    ...(currency === undefined ? {} : { currency }),
  });
  setPreferencesForTest(prefs);
  const asked: string[] = [];
  vi.spyOn(Web3OnchainService.instance, 'nativeBalance').mockImplementation(
    async (chain: Web3ChainOption) => {
      // Noted before the answer is taken, so a call that fails counts as asked too.
      asked.push(chain.id);
      // Answers go out in call order and an empty queue gives 0. An Error makes the call reject; a
      // queued promise keeps it pending until the test settles it.
      const next = answers.shift() ?? 0;
      if (next instanceof Error) throw next;
      return next;
    },
  );
  resetNavigatorForTest(new MemoryHistory('/web3'));
  render(<NavigatorView router={router} />);
  await flush();
  return { asked };
}

/**
 * The promise executor runs at once, so resolve is assigned before the object is returned.
 * Resolving goes through act so that the page has redrawn before the next expectation reads it.
 */
function deferred() {
  let resolve!: (n: number) => void;
  const promise = new Promise<number>((r) => {
    resolve = r;
  });
  return { promise, resolve: (n: number) => act(async () => resolve(n)) };
}

/**
 * These two return the whole text for an exact match, and getByTestId throws while the skeleton is
 * still up because the card is not rendered then.
 */
const total = () => screen.getByTestId('web3-total').textContent;
const amount = () => screen.getByTestId('web3-amount').textContent;
const stored = () => prefs.getString(WEB3_KEYS.activeChain);

describe('Web3MainScreen start', () => {
  // The page needs both the flag and a wallet; the rows are the three combinations that lack at
  // least one.
  it.each<[string, boolean, boolean]>([
    ['neither onboarded nor a wallet', false, false],
    ['a wallet without the onboarding flag', false, true],
    ['onboarded without a wallet', true, false],
  ])('goes to the onboarding with %s, asking for no balance', async (_name, onboarded, wallet) => {
    const { asked } = await mount({ onboarded, wallet });
    expect(screen.getByTestId('page')).toHaveTextContent('/web3/onboarding');
    // Nothing to pop shows that the onboarding took the page's place instead of being stacked on
    // top of it.
    expect(appNavigator.canPop()).toBe(false);
    expect(asked).toEqual([]);
  });

  // Ids are matched exactly, so both "Solana" with a capital and "tron" fall back to Ethereum. The
  // EVM chains share one address and differ here in name only.
  it.each<[string, string | undefined, string, string, string]>([
    ['nothing stored', undefined, 'Ethereum', '0x9858Ef…aEda94', 'ETH'],
    ['"solana"', 'solana', 'Solana', 'HAgk14Jp…3DKpqk', 'SOL'],
    ['"bitcoin"', 'bitcoin', 'Bitcoin', 'bc1qcr8t…306fyu', 'BTC'],
    ['"base", an ETH chain of its own', 'base', 'Base', '0x9858Ef…aEda94', 'ETH'],
    ['an id in the wrong case', 'Solana', 'Ethereum', '0x9858Ef…aEda94', 'ETH'],
    ['an id no row has', 'tron', 'Ethereum', '0x9858Ef…aEda94', 'ETH'],
  ])('with %s stored, opens on %s', async (_name, activeChain, name, address, symbol) => {
    const { asked } = await mount({ activeChain }, 1);
    expect(screen.getByTestId('web3-chain-pill')).toHaveTextContent(name);
    expect(screen.getByTestId('web3-address')).toHaveTextContent(address);
    expect(amount()).toBe(`1 ${symbol}`);
    expect(screen.getByRole('button', { name, pressed: true })).toBeVisible();
    expect(asked).toHaveLength(1);
  });

  it('shows the skeleton until the check is done, then "—" and "Fetching balance…"', async () => {
    const answer = deferred();
    await mount({}, answer.promise);
    expect(total()).toBe('—');
    expect(amount()).toBe('Fetching balance…');
    await answer.resolve(2);
    expect(total()).toBe('$7790.90');
    expect(amount()).toBe('2 ETH');
  });
});

describe('Web3MainScreen figures', () => {
  // Built-in prices: ETH 3895.45, SOL 178.3, BTC 67412.65.
  it.each<[number, string, string]>([
    [1.23, '1.23 ETH', '$4791.40'],
    [2, '2 ETH', '$7790.90'],
    [0, '0 ETH', '$0.00'],
    [10000, '10000 ETH', '$38954500.00'],
    [0.1234564, '0.123456 ETH', '$480.92'],
    [0.0000004, '0 ETH', '$0.00'],
  ])('shows a balance of %d as "%s" worth %s', async (balance, coins, value) => {
    // The value comes from the balance times the price: 1.23 × 3895.45 = 4791.4035, shown as
    // $4791.40. The last row shows an amount too small for six decimals, which reads 0.
    await mount({}, balance);
    expect(amount()).toBe(coins);
    expect(total()).toBe(value);
  });

  it('shows yen without decimals and draws again when the display currency changes', async () => {
    // Two ETH are 7790.90 dollars; times 150 that is ¥1168635, and times 0.5 it is €3895.45.
    vi.spyOn(RatesService.instance, 'fetchFxRates').mockResolvedValue({ USD: 1, JPY: 150, EUR: 0.5 });
    await mount({ currency: 'JPY' }, 2);
    expect(total()).toBe('¥1168635');
    // No tap or pull comes between the two totals, so the new one proves that the page follows the
    // currency provider.
    await act(() => appStateScope.lookup(createCurrencyProvider).setCurrency('EUR'));
    expect(total()).toBe('€3895.45');
  });

  it('shows "—" for the total and the coins after a failed first read', async () => {
    await mount({}, new Error('node down'));
    expect(total()).toBe('—');
    // The read has ended, so the amount is a dash with the symbol and no longer "Fetching
    // balance…".
    expect(amount()).toBe('— ETH');
  });

  it('keeps the figures shown while a pull reloads them, and after the reload fails', async () => {
    const reload = deferred();
    // The three answers serve the opening load, the first pull, which stays pending, and the
    // second pull, which fails.
    const { asked } = await mount({}, 2, reload.promise, new Error('node down'));
    const area = screen.getByTestId('pull-to-refresh');
    const pull = async () => {
      // One downward drag of a single pointer. Each event gets its own act so the page can redraw
      // before the next one arrives.
      for (const [type, y] of [
        ['pointerdown', 100],
        ['pointermove', 110],
        ['pointermove', 300],
        ['pointerup', 300],
      ] as const) {
        await act(async () => {
          area.dispatchEvent(
            new PointerEvent(type, { pointerId: 1, button: 0, clientX: 50, clientY: y, bubbles: true }),
          );
        });
      }
    };
    await pull();
    // The second request is already out while its answer is pending, yet the old figure is still
    // on the card.
    expect(asked).toEqual(['ethereum', 'ethereum']);
    expect(amount()).toBe('2 ETH');
    await reload.resolve(3);
    expect(amount()).toBe('3 ETH');
    await pull();
    await flush();
    expect(asked).toHaveLength(3);
    expect(amount()).toBe('3 ETH');
    expect(total()).toBe('$11686.35');
  });
});

describe('Web3MainScreen chain choice', () => {
  it('drops a late answer for the chain shown before', async () => {
    const ethereum = deferred();
    const solana = deferred();
    await mount({}, ethereum.promise, solana.promise);
    fireEvent.click(screen.getByRole('button', { name: 'Solana' }));
    // The Ethereum answer arrives after the switch. Were it accepted, the card would read "5 SOL".
    await ethereum.resolve(5);
    expect(screen.getByTestId('web3-chain-pill')).toHaveTextContent('Solana');
    expect(total()).toBe('—');
    expect(amount()).toBe('Fetching balance…');
    await solana.resolve(3);
    expect(amount()).toBe('3 SOL');
    expect(total()).toBe('$534.90');
  });

  it('asks nothing for a tap on the chain shown; another tile clears the figures and stores its id', async () => {
    const bitcoin = deferred();
    const { asked } = await mount({}, 2, bitcoin.promise);
    // The early return for the shown chain comes before both the save and the load, hence no
    // second request and still nothing stored.
    fireEvent.click(screen.getByRole('button', { name: 'Ethereum' }));
    await flush();
    expect(asked).toEqual(['ethereum']);
    expect(stored()).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Bitcoin' }));
    await flush();
    // The choice is stored while the balance is still pending, as the save does not wait for it.
    expect(stored()).toBe('bitcoin');
    expect(total()).toBe('—');
    expect(amount()).toBe('Fetching balance…');
    expect(screen.getByTestId('web3-address')).toHaveTextContent('bc1qcr8t…306fyu');
    await bitcoin.resolve(0.01);
    expect(amount()).toBe('0.01 BTC');
    expect(asked).toEqual(['ethereum', 'bitcoin']);
  });

  it('switches through the "Switch network" sheet; a dismissal or the marked row changes nothing', async () => {
    const { asked } = await mount({}, 2, 7);
    const openSheet = async () => {
      // getByText needs a single match, so this helper expects the sheet to be closed when it is
      // called.
      fireEvent.click(screen.getByText('Switch network'));
      await flush();
      return screen.getByRole('dialog', { name: 'Switch network' });
    };

    let sheet = await openSheet();
    const rows = within(sheet).getAllByRole('button');
    // Each name joins the chain's name and its caption; the marked row adds the label of its check
    // icon. The loop below also fixes the order of the rows.
    const names = [
      'Ethereum EVM · chain id 1 Selected',
      'BNB Chain EVM · chain id 56',
      'Polygon EVM · chain id 137',
      'Arbitrum EVM · chain id 42161',
      'Optimism EVM · chain id 10',
      'Base EVM · chain id 8453',
      'Avalanche EVM · chain id 43114',
      'Solana Solana network',
      'Bitcoin Bitcoin network',
    ];
    expect(rows).toHaveLength(names.length);
    for (const [i, name] of names.entries()) expect(rows[i]).toHaveAccessibleName(name);
    expect(within(rows[0]).getByRole('img', { name: 'Selected' })).toBeVisible();
    fireEvent.click(rows[0]);
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();

    sheet = await openSheet();
    // Popping without a result stands for a dismissal: the page gets no chain back and leaves
    // everything alone.
    await act(async () => appNavigator.pop());
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(asked).toEqual(['ethereum']);
    expect(stored()).toBeNull();

    sheet = await openSheet();
    fireEvent.click(within(sheet).getByText('Optimism'));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('web3-chain-pill')).toHaveTextContent('Optimism');
    expect(amount()).toBe('7 ETH');
    expect(stored()).toBe('optimism');
    expect(asked).toEqual(['ethereum', 'optimism']);
  });
});

describe('Web3MainScreen links', () => {
  it.each<[string, boolean, boolean, string]>([
    ['not backed up', false, true, 'Back up your 12 words to stay safe'],
    ['backed up', true, false, 'Backed up · re-verify any time'],
  ])('shows the backup state when %s', async (_name, backedUp, pill, subtitle) => {
    await mount({ backedUp }, 1);
    expect(screen.queryByTestId('web3-backup-pill') !== null).toBe(pill);
    expect(screen.getByText(subtitle)).toBeVisible();
  });

  it('opens receive with the chain shown and its address', async () => {
    await mount({ activeChain: 'solana' }, 1);
    fireEvent.click(screen.getByRole('button', { name: 'Receive' }));
    await flush();
    const page = screen.getByTestId('page');
    expect(page).toHaveTextContent('/web3/receive');
    expect(JSON.parse(page.dataset.extra!)).toMatchObject({
      wallet: { evmAddress: EVM },
      chain: { id: 'solana' },
      address: SOLANA,
    });
  });
});
