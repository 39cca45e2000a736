/*
 * Checks the network-switching page through a navigator view and in-memory preferences: which card
 * carries the mark, what a tap stores, and where the user ends up. mount builds the state, flush
 * lets the stored chain be read and drawn, and marked reports the ticked cards by test id. A test
 * must flush after mounting before it asserts a mark, since the mark appears after an asynchronous
 * read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WEB3_KEYS, Web3WalletService } from '@/core/services/web3_wallet_service';
import {
  appNavigator,
  MemoryHistory,
  NavigatorView,
  type NavRouter,
  resetNavigatorForTest,
} from '@/platform/navigation';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { Web3ChainSwitchScreen } from './web3_chain_switch_screen';

const router: NavRouter = {
  build: (loc) =>
    loc.path === '/web3/switch-chain' ? <Web3ChainSwitchScreen /> : <div data-testid="page">{loc.path}</div>,
  initialPath: (launch) => launch,
};

afterEach(() => vi.restoreAllMocks());

async function flush() {
  // A zero-delay timer lets queued promise callbacks run first; five rounds cover chains where one
  // answer starts another step, and act applies the resulting renders.
  for (let i = 0; i < 5; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

function mount(activeChain?: string, { over }: { over?: string } = {}) {
  const prefs = new MemoryPreferences(
    activeChain === undefined ? {} : { [WEB3_KEYS.activeChain]: activeChain },
  );
  // Preferences and navigator are replaced before rendering, because the page reads the stored
  // chain as soon as it mounts.
  setPreferencesForTest(prefs);
  resetNavigatorForTest(new MemoryHistory(over ?? '/web3/switch-chain'));
  render(<NavigatorView router={router} />);
  // With over, the switch page lies on top of that page and can pop; without it, the switch page
  // is the first entry and has nothing beneath.
  if (over) act(() => void appNavigator.push('/web3/switch-chain'));
  return prefs;
}

/**
 * Climbs from each tick to the nearest element with a test id, which is the card holding it, so a
 * wrong or second mark shows up by name.
 */
const marked = () =>
  screen
    .queryAllByRole('img', { name: 'Selected' })
    .map((mark) => mark.closest('[data-testid]')!.getAttribute('data-testid'));

describe('Web3ChainSwitchScreen', () => {
  it('marks nothing until the stored chain has been read', async () => {
    let answer!: (id: string | null) => void;
    vi.spyOn(Web3WalletService.instance, 'getActiveChainId').mockReturnValue(
      new Promise((r) => (answer = r)),
    );
    mount();
    await flush();
    expect(screen.getAllByRole('listitem')).toHaveLength(9);
    expect(marked()).toEqual([]);
    await act(async () => answer('bnb'));
    expect(marked()).toEqual(['web3-switch-bnb']);
  });

  it.each<[string, string | undefined, string[]]>([
    ['a stored id', 'solana', ['web3-switch-solana']],
    ['nothing stored', undefined, ['web3-switch-ethereum']],
    ['an id no row has', 'tron', []],
  ])('marks the card of %s', async (_name, stored, expected) => {
    mount(stored);
    await flush();
    expect(marked()).toEqual(expected);
  });

  it('stores the marked card again and goes to the wallet home when there is nothing to pop', async () => {
    const prefs = mount('bnb');
    await flush();
    fireEvent.click(screen.getByTestId('web3-switch-bnb'));
    await flush();
    expect(prefs.getString(WEB3_KEYS.activeChain)).toBe('bnb');
    expect(screen.getByTestId('page')).toHaveTextContent('/web3');
    expect(appNavigator.canPop()).toBe(false);
  });

  it('stores another card and pops back to the page beneath', async () => {
    const prefs = mount(undefined, { over: '/main' });
    await flush();
    fireEvent.click(screen.getByTestId('web3-switch-bitcoin'));
    await flush();
    expect(prefs.getString(WEB3_KEYS.activeChain)).toBe('bitcoin');
    expect(screen.getByTestId('page')).toHaveTextContent('/main');
    expect(screen.queryByTestId('web3-chain-switch-screen')).toBeNull();
  });
});
