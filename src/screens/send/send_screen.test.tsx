/*
 * Drives the send page through a real navigator while the wallet and send services are replaced by
 * spies. Each test starts from fixed accounts, tokens and balances, mounts the page above a home
 * page, types or picks values and then checks the visible texts and the last request handed to a
 * spy. Time is faked, so the pause before a fee estimate passes only when a test advances the
 * clock. Answers that must arrive late or out of order come from promises the test settles by
 * hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SendQuote, WalletAccount, WalletAssetBalance } from '@/core/models/wallet_models';
import { createCurrencyProvider } from '@/core/providers/currency_provider';
import { ApiException } from '@/core/services/api_service';
import { type SendRequest, SendService, WalletService } from '@/core/services/wallet_service';
import { appStateScope } from '@/platform/app_state';
import { MemoryClipboard, setClipboardForTest } from '@/platform/clipboard';
import {
  appNavigator,
  MemoryHistory,
  NavigatorView,
  type NavRouter,
  resetNavigatorForTest,
} from '@/platform/navigation';
import { ESTIMATE_DELAY_MS, SendScreen } from './send_screen';

/**
 * Goes through `fromJson`, so the fixture uses the backend's field names. Without a `tag` argument
 * the destination tag stays undefined, as for every account here but XRP.
 */
const acct = (id: number, network: string, cached: number, tag?: number) =>
  WalletAccount.fromJson({
    id,
    network,
    network_type: 'TESTNET',
    address: `addr-${network}`,
    cached_native_balance: cached,
    destination_tag: tag,
  });
/**
 * A null contract address marks the network's own coin; tokens pass theirs. The dollar price of
 * one unit follows from the row: 600 for 2 ETH means $300.
 */
const row = (asset: string, balance: number, usdValue: number, contractAddress: string | null = null) =>
  new WalletAssetBalance({ asset, balance, usdValue, contractAddress });

/**
 * The ids are what the request checks compare with. The cached balances rank the accounts at the
 * start: among the ETH ones 2 on Arbitrum beats 1.5 and 0.5, although the balance read there later
 * is only 0.003.
 */
const WALLETS = [
  acct(1, 'ethereum', 1.5),
  acct(2, 'base', 0.5),
  acct(3, 'arbitrum', 2),
  acct(4, 'tron', 0),
  acct(5, 'xrp', 300, 100005),
  acct(6, 'polygon', 120),
];
/**
 * USDT is listed for Base while the Base balances hold no USDT row, which sets up the case of a
 * token the network carries but the account lacks.
 */
const TOKENS = [
  { symbol: 'USDT', networks: ['ethereum', 'tron', 'base'] },
  { symbol: 'USDC', networks: ['ethereum'] },
];
/**
 * Rebuilt before each test, so a test may replace a network's rows without affecting the next one.
 */
let BALANCES: Record<string, WalletAssetBalance[]>;

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
/**
 * A promise settled from outside, which lets a test decide when, and in which order, pending
 * requests answer.
 */
function deferred<T>(): Deferred<T> {
  // The `!` holds because the Promise constructor runs its callback synchronously, so both
  // functions are assigned before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Spies on the service singletons and returns the spies, so a test can override one answer or
 * inspect its calls. By default every request succeeds.
 */
function backend() {
  const wallets = WalletService.instance;
  const sends = SendService.instance;
  // `fetchBalances` looks into `BALANCES` at each call, so rows changed halfway through a test
  // show up on the next read. A network without rows answers an empty list, but it must exist in
  // `WALLETS` for the `!` to hold.
  return {
    myWallets: vi.spyOn(wallets, 'myWallets').mockResolvedValue(WALLETS),
    provision: vi.spyOn(wallets, 'provision').mockResolvedValue(WALLETS),
    fetchTokenAssets: vi.spyOn(wallets, 'fetchTokenAssets').mockResolvedValue(TOKENS),
    fetchBalances: vi.spyOn(wallets, 'fetchBalances').mockImplementation(async (network) => ({
      balances: BALANCES[network] ?? [],
      wallet: WALLETS.find((w) => w.network === network)!,
    })),
    estimate: vi.spyOn(sends, 'estimate').mockResolvedValue(new SendQuote(0.00042, 'ETH')),
    send: vi.spyOn(sends, 'send').mockResolvedValue({}),
  };
}
let api: ReturnType<typeof backend>;

beforeEach(() => {
  // Installed before any page is mounted, so that the page's timers are created on the fake clock
  // that `later` advances.
  vi.useFakeTimers();
  // The amounts are picked for their arithmetic: ETH costs $300 on Ethereum and 1947.725 / 0.5 =
  // $3895.45 on Base. USDC has more than 8 decimals and no dollar value.
  BALANCES = {
    ethereum: [row('ETH', 2, 600), row('USDT', 250, 250, '0xdac'), row('USDC', 0.123456789, 0, '0xa0b')],
    base: [row('ETH', 0.5, 1947.725)],
    arbitrum: [row('ETH', 0.003, 2.23)],
    tron: [row('TRX', 1000, 128), row('USDT', 80, 80, 'TR7')],
    xrp: [row('XRP', 300, 186)],
    // The backend names the native row by its old symbol; the token comes first.
    polygon: [row('USDT', 15, 15, '0xc21'), row('MATIC', 120, 50)],
  };
  api = backend();
});
// Gives the real clock back, so fake timers don't leak into whatever runs next.
afterEach(() => vi.useRealTimers());

/**
 * Lets resolved promises and the renders they cause finish without moving the clock, so a waiting
 * estimate stays waiting.
 */
const settle = () => act(async () => {});
/**
 * Moves the fake clock and also flushes the promises its timers start, all inside `act`, so the
 * page has rendered the outcome when this returns.
 */
const later = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

let history: MemoryHistory;

/**
 * Resets the navigator onto a fresh history for each mount, since `appNavigator` is shared by all
 * tests. On return the page's first reads have settled, unless a test holds one open.
 */
async function mount(props: { network?: string; asset?: string } = {}, { strict = false } = {}) {
  history = new MemoryHistory('/home');
  resetNavigatorForTest(history);
  const router: NavRouter = {
    // Any path other than the send page renders a plain marker, so the home page below needs no
    // services.
    build: (loc) =>
      loc.path === '/send' ? <SendScreen {...props} /> : <div data-testid="page">{loc.path}</div>,
    initialPath: () => '/home',
  };
  render(
    strict ? (
      <StrictMode>
        <NavigatorView router={router} />
      </StrictMode>
    ) : (
      <NavigatorView router={router} />
    ),
  );
  // Pushed on top of the home page rather than used as the start, so that popping the page or
  // going back has somewhere to land.
  act(() => void appNavigator.push('/send'));
  await settle();
}

const amountField = () => screen.getByTestId('send-amount');
/**
 * Replaces the field's whole value in a single change event; it doesn't append or type key by key.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const text = (testId: string) => screen.getByTestId(testId).textContent;
const networkShown = () => text('network-picker-card-value');
const sendButton = () => screen.getByTestId('send-submit');
const dialog = () => screen.queryByRole('dialog');
/**
 * Takes the first argument of the newest call. The cast hides that it is undefined when the spy
 * was never called.
 */
const lastRequest = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.at(-1)?.[0] as SendRequest;

/**
 * The option is clicked inside an async `act` because the choice reaches the page through a
 * promise; `settle` then lets the new balance read finish.
 */
async function chooseAsset(symbol: string) {
  fireEvent.click(screen.getByTestId('asset-picker-card'));
  await act(async () => fireEvent.click(screen.getByRole('option', { name: symbol })));
  await settle();
}

/**
 * Matches only the start of the option's accessible name, so further text after the network's name
 * doesn't matter.
 */
async function chooseNetwork(name: string) {
  fireEvent.click(screen.getByTestId('network-picker-card'));
  await act(async () => fireEvent.click(screen.getByRole('option', { name: new RegExp(`^${name}`) })));
  await settle();
}

/** Address and amount typed, then the estimate's pause. */
async function fill(address: string, amount: string) {
  // Both changes happen at the same fake time, so one pause covers them and a single estimate is
  // asked for.
  type('send-address', address);
  type('send-amount', amount);
  await later(ESTIMATE_DELAY_MS);
}

// Covers which asset, network and balance the page opens with, and what it shows when loading
// fails or finds nothing.
describe('SendScreen start', () => {
  // Columns are the case, the route's props, then the expected asset, network and balance. The
  // balance comes from the fetched row, not the cached figure, and its decimals vary: 0.003 reads
  // 0.003000 while 250 reads 250.0000. Names from the route match in either case, as "Base" and
  // "eth" do.
  it.each<[string, { network?: string; asset?: string }, string, string, string]>([
    [
      'the richest ETH account without a route network',
      {},
      'ETH',
      'Arbitrum · testnet',
      'Balance 0.003000 ETH',
    ],
    [
      'the route network over the balance',
      { network: 'Base', asset: 'eth' },
      'ETH',
      'Base · testnet',
      'Balance 0.500000 ETH',
    ],
    [
      'a token with its richest carrier',
      { asset: 'usdt' },
      'USDT',
      'Ethereum · testnet',
      'Balance 250.0000 USDT',
    ],
    [
      'an unknown asset falls back to the first group',
      { asset: 'doge' },
      'ETH',
      'Arbitrum · testnet',
      'Balance 0.003000 ETH',
    ],
    // Base carries USDT by the token list but holds none: the asset turns into the network's own coin.
    [
      'a token without a row on the network',
      { network: 'base', asset: 'usdt' },
      'ETH',
      'Base · testnet',
      'Balance 0.500000 ETH',
    ],
    // No row named POL: the row without a contract, never the token's.
    [
      'the native coin under another name',
      { asset: 'pol' },
      'POL',
      'Polygon · testnet',
      'Balance 120.0000 POL',
    ],
  ])('%s', async (_name, props, asset, network, balance) => {
    await mount(props);
    expect(text('asset-picker-card-value')).toBe(asset);
    expect(networkShown()).toBe(network);
    expect(text('send-balance')).toBe(balance);
  });

  // StrictMode runs mount effects twice, so a count of one shows that the second run is stopped.
  // The empty account list leads to provisioning, whose answer supplies the accounts the form
  // needs.
  it('loads once under StrictMode and provisions a user without accounts', async () => {
    api.myWallets.mockResolvedValue([]);
    await mount({}, { strict: true });
    expect(api.myWallets).toHaveBeenCalledTimes(1);
    expect(api.provision).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('send-amount')).toBeInTheDocument();
  });

  // The first load fails before it reaches provisioning. Retry then finds no accounts and
  // provisions once, and the button in the empty view does so again, which makes two calls.
  it('shows the load error with Retry, and the empty view when provisioning gives nothing', async () => {
    api.myWallets.mockRejectedValueOnce(new ApiException('Unauthenticated.', 401));
    await mount();
    expect(screen.getByText('Unauthenticated.')).toBeInTheDocument();
    expect(screen.queryByTestId('send-submit')).toBeNull();
    api.myWallets.mockResolvedValue([]);
    api.provision.mockResolvedValue([]);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByText('No wallets yet')).toBeInTheDocument();
    expect(screen.getByText('Provision a wallet to get started.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Provision wallets' }));
    await settle();
    expect(api.provision).toHaveBeenCalledTimes(2);
  });

  it('keeps the balance of the account chosen last when an earlier read answers late', async () => {
    await mount({ network: 'ethereum' });
    const baseRead = deferred<Awaited<ReturnType<WalletService['fetchBalances']>>>();
    // Queued after the mount, since the page's own first balance read would otherwise use it up.
    api.fetchBalances.mockReturnValueOnce(baseRead.promise);
    await chooseNetwork('Base');
    await chooseNetwork('Arbitrum');
    // The Base answer arrives after Arbitrum's has been shown. If it were accepted, the line would
    // read 0.5 ETH under the Arbitrum network.
    await act(async () => baseRead.resolve({ balances: BALANCES.base, wallet: WALLETS[1] }));
    expect(networkShown()).toBe('Arbitrum · testnet');
    expect(text('send-balance')).toBe('Balance 0.003000 ETH');
  });

  // Without the token list there is no USDT group to honor, so the page falls back to its first
  // group, ETH, instead of showing an error.
  it('keeps the native groups when the token list fails', async () => {
    api.fetchTokenAssets.mockRejectedValue(new Error('down'));
    await mount({ asset: 'usdt' });
    expect(text('asset-picker-card-value')).toBe('ETH');
  });
});

// Covers the conversion between coin and dollars, the MAX button and the amounts that enable Send.
describe('SendScreen amount texts', () => {
  // At $300 per ETH, 0.5 ETH gives $150.00, and $0.5 gives 0.5 / 300, shown with 8 decimals as
  // 0.00166667. The last column is the coin amount the estimate gets: there the quotient keeps its
  // full precision.
  it.each<[string, { network?: string; asset?: string }, string, boolean, string, string]>([
    ['nothing typed', { network: 'ethereum' }, '', false, 'Switch to USD', ''],
    ['nothing typed, in dollars', { network: 'ethereum' }, '', true, 'Switch to ETH', ''],
    ['an amount in ETH at $300', { network: 'ethereum' }, '0.5', false, '≈ $150.00', '0.5'],
    ['no thousands separator', { network: 'ethereum' }, '10', false, '≈ $3000.00', '10'],
    ['dollars at $300', { network: 'ethereum' }, '0.5', true, '≈ 0.00166667 ETH', '0.001666666666666667'],
    ['dollars above one unit', { network: 'ethereum' }, '450', true, '≈ 1.5 ETH', '1.5'],
    ['text that is no amount', { network: 'ethereum' }, '1,5', false, 'Switch to USD', '1,5'],
  ])('%s', async (_name, props, typed, inUsd, hint, sent) => {
    await mount(props);
    if (inUsd) fireEvent.click(screen.getByTestId('send-unit-chip'));
    type('send-amount', typed);
    expect(text('send-unit-chip')).toBe(hint);
    expect(text('send-unit')).toBe(inUsd ? 'USD' : 'ETH');
    // Rows without a positive amount end here, because no estimate would follow: `Number('1,5')`
    // is NaN, and NaN > 0 is false.
    if (sent === '' || !(Number(sent) > 0)) return;
    type('send-address', '0xabc');
    await later(ESTIMATE_DELAY_MS);
    expect(lastRequest(api.estimate).amount).toBe(sent);
  });

  // The currency is set before the mount through the shared app state. The comparison is exact, so
  // the two blanks before the bracket count.
  it('adds the display currency after the dollars', async () => {
    await appStateScope.lookup(createCurrencyProvider).setCurrency('EUR');
    await mount({ network: 'ethereum' });
    type('send-amount', '0.5');
    expect(text('send-unit-chip')).toBe('≈ $150.00  (€150.00)');
  });

  // The USDC row is worth 0 dollars, which leaves no price to convert with.
  it('hides the unit chip for a row without a dollar value', async () => {
    await mount({ asset: 'usdc' });
    expect(screen.queryByTestId('send-unit-chip')).toBeNull();
  });

  // MAX cuts and never rounds up, since a rounded figure could exceed the balance: 0.123456789
  // becomes 0.12345678, and $1947.725 becomes 1947.72. The latter is sent as 1947.72 / 3895.45,
  // just under 0.5 ETH.
  it.each<[string, { network?: string; asset?: string }, boolean, string, string]>([
    ['cuts to 8 decimals', { asset: 'usdc' }, false, '0.12345678', '0.12345678'],
    ['keeps 8 decimals', { network: 'base' }, false, '0.50000000', '0.50000000'],
    ['cuts dollars to 2 decimals', { network: 'base' }, true, '1947.72', '0.49999871645124444'],
    // 2.23 / (2.23 / 0.003) is one unit in the last place above 0.003.
    [
      'dollars that divide above the balance send the balance',
      { network: 'arbitrum' },
      true,
      '2.23',
      '0.003',
    ],
  ])('MAX %s', async (_name, props, inUsd, shown, sent) => {
    await mount(props);
    if (inUsd) fireEvent.click(screen.getByTestId('send-unit-chip'));
    type('send-address', '0xabc');
    fireEvent.click(screen.getByTestId('send-max'));
    expect(amountField()).toHaveValue(shown);
    // Checks that the amount MAX fills in passes the page's own balance limit, also in dollars
    // where the division could land above it.
    expect(sendButton()).toBeEnabled();
    await later(ESTIMATE_DELAY_MS);
    expect(lastRequest(api.estimate).amount).toBe(sent);
  });

  it('MAX does nothing at a zero balance', async () => {
    // Emptied before the mount, because the page reads the balance as it opens. A missing native
    // row counts as a balance of zero.
    BALANCES.base = [];
    await mount({ network: 'base' });
    expect(screen.getByTestId('send-max')).toBeDisabled();
    expect(text('send-balance')).toBe('Balance 0.000000 ETH');
  });

  // The limit is inclusive: all of the 0.5 ETH may be sent, one hundred-millionth more may not.
  it.each<[string, string, boolean]>([
    ['exactly the balance', '0.5', true],
    ['one unit above', '0.50000001', false],
    ['zero', '0', false],
    ['not a number', 'abc', false],
  ])('Send with %s', async (_name, amount, enabled) => {
    await mount({ network: 'base' });
    type('send-amount', amount);
    // Without an address Send stays off for every row, so the check after the address is typed
    // depends on the amount alone.
    expect(sendButton()).toBeDisabled();
    type('send-address', '  0xabc ');
    expect(sendButton().hasAttribute('disabled')).toBe(!enabled);
  });
});

// Covers when a fee estimate is asked for and which answers may still be shown once the inputs
// have changed.
describe('SendScreen estimate', () => {
  it('asks once, 600 ms after the last key, with the trimmed inputs', async () => {
    await mount({ network: 'ethereum', asset: 'usdt' });
    type('send-amount', '12');
    // Nine changes 100 ms apart take 900 ms, longer than the pause itself. That no request went
    // out shows that each change restarts the wait.
    for (const address of [
      '0',
      '0x',
      '0x1',
      '0x12',
      '0x123',
      '0x1234',
      '0x12345',
      '0x123456',
      ' 0x1234567 ',
    ]) {
      type('send-address', address);
      await later(100);
    }
    expect(api.estimate).not.toHaveBeenCalled();
    // The loop already let 100 ms pass after the last change, so 500 of the 600 ms remain.
    await later(ESTIMATE_DELAY_MS - 100);
    expect(api.estimate).toHaveBeenCalledTimes(1);
    // Compared in full, so an extra field would fail too. The address has lost its blanks, and the
    // contract address comes from the USDT row.
    expect(lastRequest(api.estimate)).toEqual({
      walletId: 1,
      toAddress: '0x1234567',
      amount: '12',
      asset: 'USDT',
      contractAddress: '0xdac',
      useGasless: false,
    });
    expect(text('send-fee')).toBe('Network fee ≈ 0.00042000 ETH');
  });

  // Two requests are open at once. The first answer, a fee of 1, belongs to the amount 0.1 and
  // must leave the spinner text alone. The second has no currency, so the fee ends after its
  // digits.
  it('shows the spinner, drops an answer for changed inputs and keeps the one that matches', async () => {
    await mount({ network: 'ethereum' });
    const first = deferred<SendQuote>();
    const second = deferred<SendQuote>();
    api.estimate.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await fill('0xabc', '0.1');
    expect(text('send-fee')).toBe('Estimating network fee…');
    type('send-amount', '0.2');
    await later(ESTIMATE_DELAY_MS);
    await act(async () => first.resolve(new SendQuote(1, 'ETH')));
    expect(text('send-fee')).toBe('Estimating network fee…');
    await act(async () => second.resolve(new SendQuote(0.5, null)));
    expect(text('send-fee')).toBe('Network fee ≈ 0.50000000');
  });

  // Only the first request is held open; the second gets the default quote. The late rejection
  // must not replace that fee with the "unavailable" text.
  it('drops a late failure of a request the inputs have left', async () => {
    await mount({ network: 'ethereum' });
    const first = deferred<SendQuote>();
    api.estimate.mockReturnValueOnce(first.promise);
    await fill('0xabc', '0.1');
    type('send-amount', '0.2');
    await later(ESTIMATE_DELAY_MS);
    expect(text('send-fee')).toBe('Network fee ≈ 0.00042000 ETH');
    await act(async () => first.reject(new Error('timeout')));
    expect(text('send-fee')).toBe('Network fee ≈ 0.00042000 ETH');
  });

  // The estimate is information only, so its failure must not lock the Send button.
  it('says so when the estimate fails, and sending stays possible', async () => {
    api.estimate.mockRejectedValue(new ApiException('Bad gateway', 502));
    await mount({ network: 'ethereum' });
    await fill('0xabc', '0.1');
    expect(text('send-fee')).toBe('Fee estimate unavailable');
    expect(sendButton()).toBeEnabled();
  });

  // The one counted call is the estimate made by `fill`; the new amount must add none. `%j` prints
  // the value as JSON, which keeps the empty text visible in the test's name.
  it.each([['0'], [''], ['x']])('amount %j removes a shown estimate and asks nothing', async (amount) => {
    await mount({ network: 'ethereum' });
    await fill('0xabc', '0.1');
    type('send-amount', amount);
    await later(ESTIMATE_DELAY_MS);
    expect(api.estimate).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('send-fee')).toBeNull();
  });

  // The page closes during the pause. Waiting twice the delay gives a timer that was left running
  // ample time to fire.
  it('cancels the pending estimate when the page closes', async () => {
    await mount({ network: 'ethereum' });
    type('send-address', '0xabc');
    type('send-amount', '0.1');
    act(() => appNavigator.pop());
    await later(ESTIMATE_DELAY_MS * 2);
    expect(api.estimate).not.toHaveBeenCalled();
  });

  // The Ethereum estimate answers while the Base balance is still pending, when the address and
  // amount are unchanged. The fee of 9 must therefore be refused because of the network. Once the
  // balance arrives, a new estimate goes out for account 2.
  it('drops an answer asked for the network the user has left, also while its balance loads', async () => {
    await mount({ network: 'ethereum' });
    const first = deferred<SendQuote>();
    api.estimate.mockReturnValueOnce(first.promise);
    await fill('0xabc', '0.1');
    const baseRead = deferred<Awaited<ReturnType<WalletService['fetchBalances']>>>();
    api.fetchBalances.mockReturnValueOnce(baseRead.promise);
    await chooseNetwork('Base');
    await act(async () => first.resolve(new SendQuote(9, 'ETH')));
    expect(screen.queryByTestId('send-fee')).toBeNull();
    await act(async () => baseRead.resolve({ balances: BALANCES.base, wallet: WALLETS[1] }));
    await later(ESTIMATE_DELAY_MS);
    expect(lastRequest(api.estimate).walletId).toBe(2);
    expect(text('send-fee')).toBe('Network fee ≈ 0.00042000 ETH');
  });
});

// Covers the two inputs that appear only for some assets or networks, and what is sent while they
// are hidden.
describe('SendScreen gasless and destination tag', () => {
  it('sends "use_gasless" true only while the switch is shown and on', async () => {
    await mount({ network: 'ethereum', asset: 'usdt' });
    fireEvent.click(screen.getByRole('switch', { name: 'Pay gas with the asset' }));
    await fill('0xabc', '1');
    expect(lastRequest(api.estimate).useGasless).toBe(true);

    // ETH hides the switch, and the request must then say false. The page still remembers the
    // setting: back on USDT the switch is on without another click.
    await chooseAsset('ETH');
    await later(ESTIMATE_DELAY_MS);
    expect(screen.queryByRole('switch')).toBeNull();
    expect(lastRequest(api.estimate).useGasless).toBe(false);

    await chooseAsset('USDT');
    await later(ESTIMATE_DELAY_MS);
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    expect(lastRequest(api.estimate).useGasless).toBe(true);

    // TRON is no gasless network: the switch is hidden and its value not sent.
    await chooseNetwork('TRON');
    await later(ESTIMATE_DELAY_MS);
    expect(screen.queryByRole('switch')).toBeNull();
    expect(lastRequest(api.estimate)).toMatchObject({
      walletId: 4,
      contractAddress: 'TR7',
      useGasless: false,
    });
  });

  // The text must be a number as a whole once trimmed: "12a" gives null, not 12. An empty tag
  // gives null as well and doesn't block the send.
  it.each<[string, string, number | null]>([
    ['a number', ' 12345 ', 12345],
    ['letters', '12a', null],
    ['nothing', '', null],
  ])('an XRP send takes a tag of %s', async (_name, tag, sent) => {
    await mount({ asset: 'xrp' });
    // The tag field is absent while the address is empty and present once one is typed, so the
    // address has to come first.
    expect(screen.queryByTestId('send-tag')).toBeNull();
    type('send-address', 'rDest');
    type('send-tag', tag);
    type('send-amount', '5');
    fireEvent.click(sendButton());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    expect(lastRequest(api.send)).toMatchObject({ walletId: 5, destinationTag: sent });
  });

  // Leaving XRP selects the ETH account with the highest cached balance, account 3 on Arbitrum.
  // The amount 0.001 stays within the 0.003 held there, and the earlier 777 must not travel along.
  it('sends no tag from another account, also one typed on XRP before', async () => {
    await mount({ asset: 'xrp' });
    type('send-address', 'rDest');
    type('send-tag', '777');
    await chooseAsset('ETH');
    expect(screen.queryByTestId('send-tag')).toBeNull();
    type('send-amount', '0.001');
    fireEvent.click(sendButton());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    expect(lastRequest(api.send)).toMatchObject({ walletId: 3, asset: 'ETH', destinationTag: null });
  });
});

// Covers the way from the confirmation to the result, including dismissal, success and failure.
describe('SendScreen send', () => {
  // Stops with the confirmation open and nothing sent. The amount 0.25 is within the 0.5 ETH on
  // Base, so the button is enabled when it is clicked.
  async function ready() {
    await mount({ network: 'base' });
    await fill('  0xabc ', '0.25');
    fireEvent.click(sendButton());
  }

  it('asks first, with a blank before the question mark', async () => {
    await ready();
    const confirm = within(dialog()!);
    expect(confirm.getByRole('heading')).toHaveTextContent('Confirm send');
    expect(confirm.getByText('Send 0.25 ETH to 0xabc ?')).toBeInTheDocument();
  });

  // The dismissals are functions because the table is built before any page exists; `history` and
  // the dialog's elements must be looked up only once a test has mounted them.
  it.each<[string, () => Promise<void> | void]>([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the system Back', () => history.go(-1)],
    ['a tap outside', () => fireEvent.click(document.querySelector('[data-nav-kind="dialog"]')!)],
  ])('%s sends nothing', async (_name, dismiss) => {
    await ready();
    await act(async () => dismiss());
    await settle();
    expect(dialog()).toBeNull();
    expect(api.send).not.toHaveBeenCalled();
    expect(amountField()).toHaveValue('0.25');
  });

  it('shows progress, then clears the form but the tag, re-reads the balance and says it was queued', async () => {
    // Holding the answer back keeps the progress modal open long enough to be checked.
    const sent = deferred<Record<string, unknown>>();
    api.send.mockReturnValueOnce(sent.promise);
    await ready();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    expect(screen.getByRole('progressbar', { name: 'Sending ETH…' })).toBeInTheDocument();
    expect(lastRequest(api.send)).toEqual({
      walletId: 2,
      toAddress: '0xabc',
      amount: '0.25',
      asset: 'ETH',
      contractAddress: null,
      useGasless: false,
      destinationTag: null,
    });
    // Changed before the send answers, so the following read returns it. Subtracting locally would
    // show 0.25 instead, so 0.249990 proves that the balance was fetched again.
    BALANCES.base = [row('ETH', 0.24999, 973.8)];
    await act(async () => sent.resolve({}));
    await settle();
    const done = within(dialog()!);
    expect(done.getByRole('heading')).toHaveTextContent('Send queued');
    expect(done.getByText('0.25 ETH has been submitted to the network.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Sending ETH…' })).toBeNull();
    expect(amountField()).toHaveValue('');
    expect(screen.getByTestId('send-address')).toHaveValue('');
    expect(screen.queryByTestId('send-fee')).toBeNull();
    expect(text('send-balance')).toBe('Balance 0.249990 ETH');
  });

  // Only the first send is rejected; the next one falls back to the default success. Retry leads
  // to the confirmation again, so the count stays at one until the user confirms a second time.
  // The form keeps its amount after the failure.
  it('fails with the error text, and Retry asks again before sending again', async () => {
    api.send.mockRejectedValueOnce(new ApiException('Insufficient funds', 422));
    await ready();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    await settle();
    const failed = within(dialog()!);
    expect(failed.getByRole('heading')).toHaveTextContent('Send failed');
    expect(failed.getByText('Insufficient funds')).toBeInTheDocument();
    expect(amountField()).toHaveValue('0.25');
    await act(async () => fireEvent.click(failed.getByRole('button', { name: 'Retry' })));
    expect(within(dialog()!).getByText('Send 0.25 ETH to 0xabc ?')).toBeInTheDocument();
    expect(api.send).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    await settle();
    expect(api.send).toHaveBeenCalledTimes(2);
    expect(within(dialog()!).getByRole('heading')).toHaveTextContent('Send queued');
  });
});

// Covers the two ways to fill in the address without typing it.
describe('SendScreen address', () => {
  it('pastes and scans into the address field, replacing its text', async () => {
    const clipboard = new MemoryClipboard();
    // The surrounding blanks and the line break check that pasted text is trimmed before it
    // reaches the field.
    clipboard.text = '  0xpasted \n';
    setClipboardForTest(clipboard);
    await mount({ network: 'ethereum' });
    type('send-address', 'old');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Paste' })));
    expect(screen.getByTestId('send-address')).toHaveValue('0xpasted');
    fireEvent.click(screen.getByRole('button', { name: 'Scan QR' }));
    expect(appNavigator.entries.at(-1)?.name).toBe('qr-scanner');
    // The scanner is a page of its own that returns its result by popping with it, so the test can
    // supply a scanned text without a camera.
    await act(async () => appNavigator.pop('0xscanned'));
    expect(screen.getByTestId('send-address')).toHaveValue('0xscanned');
  });
});
