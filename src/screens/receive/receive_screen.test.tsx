/*
 * Mounts the receive screen inside an in-memory navigator and checks what the user can read on it,
 * for different sets of accounts and route assets. The wallet service is replaced by spies before
 * every test; a test may change their answers, but must do so before mounting, because the screen
 * starts its load from its first effect. Mounting waits until that load has settled, so the
 * assertions that follow see the final view. The copy tests add a clipboard held in memory and
 * read the snack bar's current message.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WalletAccount } from '@/core/models/wallet_models';
import { ApiException } from '@/core/services/api_service';
import { WalletService } from '@/core/services/wallet_service';
import { SnackBars } from '@/core/utils/snack_bars';
import { MemoryClipboard, setClipboardForTest } from '@/platform/clipboard';
import {
  appNavigator,
  MemoryHistory,
  NavigatorView,
  type NavRouter,
  resetNavigatorForTest,
} from '@/platform/navigation';
import { QrCodeImage } from '@/widgets/common/qr_code_image';
import { ReceiveScreen } from './receive_screen';

/**
 * Builds the account through fromJson, so the model's own parsing takes part in the tests. The
 * address derives from the network: 'base' gives 'addr-base'.
 */
const acct = (id: number, network: string, cached: number, tag: number | null = null) =>
  WalletAccount.fromJson({
    id,
    network,
    address: `addr-${network}`,
    cached_native_balance: cached,
    destination_tag: tag,
  });

/**
 * Ethereum and Base both belong to ETH, and Base holds more (0.4 against 0.1), so it is the
 * account expected for that asset although it comes later in the list.
 */
const WALLETS = [
  acct(1, 'ethereum', 0.1),
  acct(2, 'tron', 5),
  acct(3, 'base', 0.4),
  acct(4, 'xrp', 300, 12345),
  acct(5, 'bsc', 1, 777),
];

/**
 * USDT is listed for Ethereum alone, which gives the tests a token with exactly one network. The
 * spies are returned so that a test can change an answer or count the calls.
 */
function backend() {
  const w = WalletService.instance;
  return {
    myWallets: vi.spyOn(w, 'myWallets').mockResolvedValue(WALLETS),
    provision: vi.spyOn(w, 'provision').mockResolvedValue(WALLETS),
    fetchTokenAssets: vi
      .spyOn(w, 'fetchTokenAssets')
      .mockResolvedValue([{ symbol: 'USDT', networks: ['ethereum'] }]),
  };
}
let api: ReturnType<typeof backend>;

beforeEach(() => {
  api = backend();
});
// Runs after a failed test too, so the fake clock of one test can't leak into the next.
afterEach(() => vi.useRealTimers());

/**
 * An empty async act lets resolved promises run their callbacks and applies the state updates they
 * make.
 */
const settle = () => act(async () => {});

/**
 * Starts at /home and pushes /receive on top, so the screen lives on a pushed page. The asset
 * stands for the one given by the route.
 */
async function mount(asset?: string, { strict = false } = {}) {
  resetNavigatorForTest(new MemoryHistory('/home'));
  const router: NavRouter = {
    // Other paths get a plain div, so the home page below starts no wallet load.
    build: (loc) =>
      loc.path === '/receive' ? <ReceiveScreen asset={asset} /> : <div data-testid="page">{loc.path}</div>,
    initialPath: () => '/home',
  };
  const view = <NavigatorView router={router} />;
  render(strict ? <StrictMode>{view}</StrictMode> : view);
  // The void keeps the result of push away from act, which therefore stays synchronous; settle
  // does the waiting afterwards.
  act(() => void appNavigator.push('/receive'));
  await settle();
}

/**
 * getByTestId throws when the element is missing, so these readers work only once an account is on
 * screen.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent;

/** What the page shows of the chosen asset and account. */
const shown = () => ({
  asset: text('asset-picker-card-value'),
  network: text('network-picker-card-value'),
  caption: screen.getByText(/^Scan to receive/).textContent,
  address: text('receive-address-card'),
  hint: text('receive-hint-card'),
});

/**
 * Opens the picker, then clicks the option inside an async act so that the work following the
 * choice is finished on return.
 */
async function choose(card: 'asset' | 'network', option: RegExp) {
  fireEvent.click(screen.getByTestId(`${card}-picker-card`));
  await act(async () => fireEvent.click(screen.getByRole('option', { name: option })));
}

/**
 * Reads the options and pops the picker again without choosing, which leaves the selection alone
 * and the page ready for the next click. An option's label goes on after the network name, so the
 * part before the first comma is kept.
 */
const networkOptions = () => {
  fireEvent.click(screen.getByTestId('network-picker-card'));
  const names = screen.getAllByRole('option').map((o) => o.getAttribute('aria-label')?.split(',')[0]);
  act(() => appNavigator.pop());
  return names;
};

describe('ReceiveScreen choice', () => {
  // Columns are the case name, the route asset, then the expected symbol, network and address.
  // 'doge' has no group, so the screen falls back to the same start as without a route asset.
  it.each<[string, string | undefined, string, string, string]>([
    ['no route asset: the first account’s coin', undefined, 'ETH', 'Base', 'addr-base'],
    ['the richest account of the group', 'eth', 'ETH', 'Base', 'addr-base'],
    ['a token on its one network', 'usdt', 'USDT', 'Ethereum', 'addr-ethereum'],
    ['an asset the user has no account for', 'doge', 'ETH', 'Base', 'addr-base'],
  ])('%s', async (_name, asset, symbol, network, address) => {
    await mount(asset);
    expect(shown()).toEqual({
      asset: symbol,
      network: `${network} · testnet`,
      caption: `Scan to receive ${symbol}`,
      address: `Your ${network} address${address}`,
      hint: `Only send ${symbol} on the ${network} network to this address. Sending an asset on the wrong network will result in lost funds.`,
    });
    // The QR code draws the address shown.
    const drawn = screen.getByTestId('qr-code-image').outerHTML;
    // The second QR code goes into a detached div that holds nothing else, so its innerHTML can be
    // compared with the outerHTML of the one on the page, root element included.
    const { container } = render(<QrCodeImage data={address} />, {
      container: document.createElement('div'),
    });
    expect(drawn).toBe(container.innerHTML);
  });

  it('lists only the accounts that carry the asset', async () => {
    await mount('usdt');
    expect(networkOptions()).toEqual(['Ethereum']);
    await choose('asset', /^ETH$/);
    // The richer account is listed first: Base with 0.4 before Ethereum with 0.1, the reverse of
    // their order in WALLETS.
    expect(networkOptions()).toEqual(['Base', 'Ethereum']);
  });

  it('keeps the asset when another network is chosen', async () => {
    await mount('eth');
    // The pattern has no end anchor because the option's label carries more text after the name.
    await choose('network', /^Ethereum/);
    expect(shown()).toMatchObject({
      asset: 'ETH',
      network: 'Ethereum · testnet',
      hint: expect.stringContaining('Only send ETH on the Ethereum network'),
    });
  });

  it('loads once, also under StrictMode, and never refreshes by itself', async () => {
    vi.useFakeTimers();
    // Without accounts the load goes on to provision, so that call is counted as well.
    api.myWallets.mockResolvedValue([]);
    await mount(undefined, { strict: true });
    await act(async () => void (await vi.advanceTimersByTimeAsync(10 * 60_000)));
    expect(api.myWallets).toHaveBeenCalledTimes(1);
    expect(api.provision).toHaveBeenCalledTimes(1);
    expect(api.fetchTokenAssets).toHaveBeenCalledTimes(1);
  });

  it('keeps the native groups when the token list fails', async () => {
    api.fetchTokenAssets.mockRejectedValue(new Error('down'));
    // With the token list gone there is no USDT group, and the start falls back to ETH.
    await mount('usdt');
    expect(shown().asset).toBe('ETH');
  });

  it('shows the load error with Retry, then the empty view when there is still no account', async () => {
    // Rejects the first call only; Retry gets the answer set below.
    api.myWallets.mockRejectedValueOnce(new ApiException('Server error', 500));
    await mount();
    expect(screen.getByText('Server error')).toBeInTheDocument();
    api.myWallets.mockResolvedValue([]);
    api.provision.mockResolvedValue([]);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByText('No wallets yet')).toBeInTheDocument();
    expect(screen.getByText('Provision a wallet to get a deposit address.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Provision wallets' }));
    await settle();
    // The first load failed before it reached provision, Retry made call one and the button made
    // call two.
    expect(api.provision).toHaveBeenCalledTimes(2);
  });
});

describe('ReceiveScreen copy and the tag card', () => {
  let clipboard: MemoryClipboard;
  beforeEach(() => {
    // A new clipboard per test, so text copied earlier can't satisfy an assertion.
    clipboard = new MemoryClipboard();
    setClipboardForTest(clipboard);
  });

  it('copies the address with its notice', async () => {
    await mount('eth');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy address' })));
    expect(clipboard.text).toBe('addr-base');
    expect(SnackBars.instance.current?.text).toBe('Address copied');
  });

  it('shows the tag card for an XRP account with a tag, and copies the tag', async () => {
    await mount('xrp');
    expect(text('receive-tag-card')).toContain('Destination Tag required');
    expect(text('receive-tag')).toBe('12345');
    expect(text('receive-tag-card')).toContain("XRP funds without this tag won't be credited to you.");
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy destination tag' })));
    expect(clipboard.text).toBe('12345');
    expect(SnackBars.instance.current?.text).toBe('Destination Tag copied');
  });

  // Each case breaks one of the two conditions for the card: the network is xrp, and a tag is
  // present. The single account is the one shown, so no route asset is needed.
  it.each<[string, WalletAccount]>([
    ['an XRP account without a tag', acct(4, 'xrp', 300)],
    ['a tag on another network', acct(5, 'bsc', 1, 777)],
  ])('shows no tag card for %s', async (_name, account) => {
    api.myWallets.mockResolvedValue([account]);
    await mount();
    expect(screen.queryByTestId('receive-tag-card')).toBeNull();
  });

  it('says so when the clipboard refuses the copy', async () => {
    // The write happens on the click, so the failure can be armed before mounting.
    clipboard.failNextWrite = new Error('NotAllowedError');
    await mount('eth');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy address' })));
    expect(SnackBars.instance.current).toMatchObject({
      text: 'Could not copy to the clipboard',
      tone: 'error',
    });
  });
});
