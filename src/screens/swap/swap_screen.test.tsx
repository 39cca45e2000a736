/*
 * Drives the swap screen through a real navigator while the wallet and swap services are replaced
 * by spies. Each test starts from the same four accounts and their balances, held in two variables
 * that the spies read at call time, so a test can change the backend before mounting or midway.
 * The clock is faked, which makes the quote delay and the expiry exact: `settle` lets promises
 * finish without moving time, and `later` moves it. Most tests arrange the spies, call `mount`,
 * type an amount with `quoted`, and then check what is shown and what the services were asked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFeatureConfig } from '@/core/models/app_feature_config';
import { SwapQuote, WalletAccount, WalletAssetBalance } from '@/core/models/wallet_models';
import { ApiException } from '@/core/services/api_service';
import { ConfigService } from '@/core/services/config_service';
import { type SwapQuoteRequest, SwapService, WalletService } from '@/core/services/wallet_service';
import { DateTime } from '@/core/utils/date_time';
import { SnackBars } from '@/core/utils/snack_bars';
import {
  appNavigator,
  MemoryHistory,
  NavigatorView,
  type NavRouter,
  resetNavigatorForTest,
} from '@/platform/navigation';
import { _fmt, _shortErr, QUOTE_DELAY_MS, SwapScreen } from './swap_screen';

/**
 * `Date.UTC` counts months from zero, so 11 is December. A fixed start lets a test work out an
 * expiry instead of reading it back.
 */
const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);

/**
 * `cached` is the balance of the network's native coin. It decides which account counts as the
 * richest, also when a token is paid with.
 */
const acct = (id: number, network: string, cached: number) =>
  WalletAccount.fromJson({
    id,
    network,
    network_type: 'TESTNET',
    address: `addr-${network}`,
    cached_native_balance: cached,
  });
/**
 * A null contract marks a native coin. Token rows carry a short made-up contract, which the quote
 * request is expected to repeat.
 */
const row = (asset: string, balance: number, contractAddress: string | null = null) =>
  new WalletAssetBalance({ asset, balance, usdValue: 0, contractAddress });

/**
 * The spies look this up on each call, so assigning a new array is enough to change the next
 * answer.
 */
let WALLETS: WalletAccount[];
let BALANCES: Record<string, WalletAssetBalance[]>;

/**
 * Builds the answer to a request at a fixed rate of 2000: 0.5 in gives 1000 out. The expiry counts
 * from the faked clock at the moment of the call, so a negative `expiresIn` makes a quote that is
 * already expired when it arrives.
 */
const quoteOf = (r: SwapQuoteRequest, { expiresIn = 30_000, fromBalance = 1.5, n = 1 } = {}) =>
  new SwapQuote(
    `sw_${n}`,
    'Instant',
    Number(r.fromAmount),
    Number(r.fromAmount) * 2000,
    2000,
    1.25,
    fromBalance,
    DateTime.utc(Date.now() + expiresIn),
  );

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
/**
 * A promise settled by hand, for tests in which an answer has to arrive after some other step.
 */
function deferred<T>(): Deferred<T> {
  // The `!` is sound because the Promise constructor runs its callback at once: both functions are
  // assigned before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Puts spies on the service singletons that the screen itself uses. Accounts and balances are
 * returned through functions, not fixed values, so later changes to `WALLETS` and `BALANCES` are
 * seen. A network without an entry answers with no rows.
 */
function backend() {
  const wallets = WalletService.instance;
  const swaps = SwapService.instance;
  return {
    myWallets: vi.spyOn(wallets, 'myWallets').mockImplementation(async () => WALLETS),
    provision: vi.spyOn(wallets, 'provision').mockImplementation(async () => WALLETS),
    fetchTokenAssets: vi.spyOn(wallets, 'fetchTokenAssets').mockResolvedValue([
      { symbol: 'USDT', networks: ['ethereum', 'tron'] },
      { symbol: 'USDC', networks: ['ethereum'] },
    ]),
    fetchBalances: vi.spyOn(wallets, 'fetchBalances').mockImplementation(async (network) => ({
      balances: BALANCES[network] ?? [],
      wallet: WALLETS.find((w) => w.network === network)!,
    })),
    quote: vi.spyOn(swaps, 'quote').mockImplementation(async (r) => quoteOf(r)),
    execute: vi.spyOn(swaps, 'execute').mockResolvedValue({ status: 'COMPLETED' }),
  };
}
let api: ReturnType<typeof backend>;

beforeEach(() => {
  // Comes before anything is mounted, so that the screen's timers and `Date.now()` both run on the
  // faked clock.
  vi.useFakeTimers({ now: NOW });
  // Cached balances run 900 for tron, 4 for solana, 1.5 for ethereum and 0.05 for bitcoin, which
  // is neither the array order nor the id order. A test on sorting therefore can't pass by
  // accident.
  WALLETS = [acct(1, 'bitcoin', 0.05), acct(2, 'ethereum', 1.5), acct(3, 'tron', 900), acct(4, 'solana', 4)];
  BALANCES = {
    bitcoin: [row('BTC', 0.05)],
    ethereum: [row('ETH', 1.5), row('USDT', 250, '0xdac'), row('USDC', 0.123456789, '0xa0b')],
    tron: [row('TRX', 900), row('USDT', 80, 'TR7')],
    solana: [row('SOL', 4)],
  };
  api = backend();
});
// Gives the real clock back, so a faked one does not carry over past the test.
afterEach(() => vi.useRealTimers());

/**
 * An empty async `act` lets resolved promises and the renders they cause finish. The clock stands
 * still, so no pending quote delay runs out.
 */
const settle = () => act(async () => {});
/**
 * The async variant also lets promises run between timers, so a request started by a timer can be
 * answered within the same call.
 */
const later = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/**
 * Opens the screen as a page pushed over `/home`, then waits for its first loads. Spies and data
 * for those loads must be set up before this call.
 */
async function mount(props: { asset?: string } = {}) {
  // The navigator is shared by all tests, so it starts over with a fresh in-memory history.
  resetNavigatorForTest(new MemoryHistory('/home'));
  const router: NavRouter = {
    build: (loc) =>
      loc.path === '/swap' ? <SwapScreen {...props} /> : <div data-testid="page">{loc.path}</div>,
    initialPath: () => '/home',
  };
  render(<NavigatorView router={router} />);
  // `void` keeps the push promise out of `act`, which would otherwise turn async and have to be
  // awaited.
  act(() => void appNavigator.push('/swap'));
  await settle();
}

const text = (testId: string) => screen.getByTestId(testId).textContent;
const fromShown = () => text('swap-from-asset-symbol');
const toShown = () => text('swap-to-asset-symbol');
const submit = () => screen.getByTestId('swap-submit');
const typeAmount = (value: string) =>
  fireEvent.change(screen.getByTestId('swap-amount'), { target: { value } });
const snack = () => SnackBars.instance.current?.text;
/**
 * The request of the newest quote call, or undefined when there was none.
 */
const lastQuote = () => api.quote.mock.calls.at(-1)?.[0];

/**
 * Moves the clock by exactly the quote delay, so on return the request has been sent and the
 * default spy has answered it.
 */
async function quoted(amount = '0.5') {
  typeAmount(amount);
  await later(QUOTE_DELAY_MS);
}

/**
 * `getByRole` throws unless exactly one dialog is found, so this also checks that the sheet really
 * opened.
 */
async function openSheet(testId: string) {
  fireEvent.click(screen.getByTestId(testId));
  await settle();
  return screen.getByRole('dialog');
}

/**
 * Callers pass patterns such as `/^ETH,/`: the anchor keeps WETH out, and the comma ends the
 * symbol.
 */
async function choose(sheet: HTMLElement, name: RegExp) {
  await act(async () => fireEvent.click(within(sheet).getByRole('option', { name })));
  await settle();
}

describe('SwapScreen start', () => {
  // Each row gives the route props, a change to the backend, and the expected source, receive
  // asset and balance. In the USDT row, ethereum holds more USDT (250 against 80), yet tron pays,
  // because its cached native balance of 900 beats 1.5.
  it.each<[string, { asset?: string }, () => void, string, string, string]>([
    // Bitcoin comes first, but the preferred network's account pays by default.
    ['the preferred network', {}, () => {}, 'ETH', 'USDT', 'Balance 1.5'],
    ['the route asset, any case', { asset: 'sol' }, () => {}, 'SOL', 'USDT', 'Balance 4'],
    // Paid by its richest carrier, the tron account.
    [
      'a USDT source moves the receive asset to ETH',
      { asset: 'usdt' },
      () => {},
      'USDT',
      'ETH',
      'Balance 80',
    ],
    ['an asset the user holds nothing of', { asset: 'doge' }, () => {}, 'ETH', 'USDT', 'Balance 1.5'],
    [
      'no preferred network: the first account',
      {},
      () => {
        WALLETS = [acct(1, 'bitcoin', 0.05), acct(3, 'tron', 900)];
      },
      'BTC',
      'USDT',
      'Balance 0.05',
    ],
    [
      'a failing token list is ignored',
      { asset: 'usdt' },
      () => void api.fetchTokenAssets.mockRejectedValue(new Error('down')),
      'ETH',
      'USDT',
      'Balance 1.5',
    ],
    [
      'a failing balance read leaves 0',
      {},
      () => void api.fetchBalances.mockRejectedValue(new Error('down')),
      'ETH',
      'USDT',
      'Balance 0',
    ],
  ])('%s', async (_name, props, arrange, from, to, balance) => {
    // Must run before `mount`, which already sends the first reads.
    arrange();
    await mount(props);
    expect(fromShown()).toBe(from);
    expect(toShown()).toBe(to);
    expect(text('swap-balance')).toBe(balance);
    expect(submit()).toHaveTextContent('Get quote');
    // No amount has been typed yet, so there is nothing to ask a price for.
    expect(submit()).toBeDisabled();
  });

  it('provisions a user without accounts, and offers it again when there are still none', async () => {
    // `provision` answers from the same variable, so the automatic attempt comes back empty too
    // and the empty state appears.
    WALLETS = [];
    await mount();
    expect(api.provision).toHaveBeenCalledTimes(1);
    expect(screen.getByText('No wallets yet')).toBeInTheDocument();
    expect(screen.queryByTestId('swap-submit')).toBeNull();
    // From here on the next `provision` call finds an account, which lets the button succeed where
    // the automatic attempt did not.
    WALLETS = [acct(2, 'ethereum', 1.5)];
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Provision wallets' })));
    expect(fromShown()).toBe('ETH');
  });

  it('shows a failed load with Retry', async () => {
    // Rejects only once; Retry then reaches the default spy and loads normally.
    api.myWallets.mockRejectedValueOnce(new ApiException('Wallet service unavailable', 503));
    await mount();
    expect(screen.getByText('Wallet service unavailable')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(fromShown()).toBe('ETH');
  });

  it('with the feature off loads nothing and offers nothing', async () => {
    // `config` is a getter, so the getter itself is replaced, and before the mount, as the screen
    // must not even start loading.
    vi.spyOn(ConfigService.instance, 'config', 'get').mockReturnValue(
      new AppFeatureConfig('full', { swap: false }),
    );
    await mount();
    expect(screen.getByText('Swap unavailable')).toBeInTheDocument();
    expect(screen.getByText('Token swapping is turned off for this app.')).toBeInTheDocument();
    expect(api.myWallets).not.toHaveBeenCalled();
    expect(api.fetchBalances).not.toHaveBeenCalled();
    expect(screen.queryByTestId('swap-submit')).toBeNull();
  });
});

describe('SwapScreen quotes', () => {
  // Each change restarts the wait. Typing happens at 0, 300 and 600 ms, so with a delay of 650 the
  // request is due at 1250 ms: nothing is sent at 1249, and one request goes out a millisecond
  // later.
  it('asks once, 650 ms after the last change, with the amount as typed and the source contract', async () => {
    await mount({ asset: 'USDT' });
    typeAmount('1');
    await later(300);
    typeAmount('10');
    await later(300);
    typeAmount(' 100 ');
    await later(QUOTE_DELAY_MS - 1);
    expect(api.quote).not.toHaveBeenCalled();
    await later(1);
    expect(api.quote).toHaveBeenCalledTimes(1);
    // Wallet 3 is the tron account, so the contract is tron's `TR7` and not ethereum's. The typed
    // ` 100 ` goes out trimmed, and still as a string.
    expect(lastQuote()).toEqual({
      walletId: 3,
      fromAsset: 'USDT',
      fromContract: 'TR7',
      toAsset: 'ETH',
      fromAmount: '100',
    });
    expect(screen.getByTestId('swap-quote')).toHaveTextContent('RouteInstant');
    expect(text('swap-rate')).toBe('Rate 1 USDT ≈ 2000 ETH');
    expect(submit()).toHaveTextContent('Swap');
  });

  it.each([
    ['an empty field', ''],
    ['zero', '0'],
    ['a text that is not a number', 'abc'],
    ['a sign', '-1'],
    ['a half-typed exponent', '1e'],
  ])('never asks for %s', async (_name, amount) => {
    await mount();
    // Waits out the whole delay, so a missing request means the amount was refused and not that it
    // was still pending.
    await quoted(amount);
    expect(api.quote).not.toHaveBeenCalled();
    expect(submit()).toBeDisabled();
  });

  // ETH is the default source, so choosing it as the receive asset too makes a pair with itself.
  it('never asks when the receive asset is the source', async () => {
    await mount();
    const sheet = await openSheet('swap-to-asset');
    await choose(sheet, /^ETH,/);
    await quoted('0.5');
    expect(api.quote).not.toHaveBeenCalled();
  });

  // The change happens after the request is sent and before its answer comes. The answer is judged
  // by whether the inputs now match those it was asked for, not by whether they were ever touched.
  it.each<[string, boolean, () => Promise<void> | void]>([
    ['the inputs did not change', true, () => {}],
    [
      'the amount changed',
      false,
      () => {
        typeAmount('0.6');
      },
    ],
    [
      'the receive asset changed',
      false,
      async () => {
        const sheet = await openSheet('swap-to-asset');
        await choose(sheet, /^BTC,/);
      },
    ],
    // Back to what was asked: the answer fits what is shown again.
    [
      'the amount changed and came back',
      true,
      () => {
        // Both edits happen without moving the clock, so no second request goes out and a card can
        // only come from the first answer.
        typeAmount('0.55');
        typeAmount('0.5');
      },
    ],
  ])('an answer that arrives after %s is kept: %s', async (_name, kept, change) => {
    // Holds the answer back while `quoted` lets the delay pass and the request go out.
    const answer = deferred<SwapQuote>();
    api.quote.mockReturnValueOnce(answer.promise);
    await mount();
    await quoted('0.5');
    await change();
    // Answers the request that was really sent, even though the form may show other inputs by now.
    await act(async () => answer.resolve(quoteOf(lastQuote()!)));
    expect(screen.queryByTestId('swap-quote') !== null).toBe(kept);
    expect(submit()).toHaveTextContent(kept ? 'Swap' : 'Get quote');
  });

  // The snack bar text loses the `Exception: ` prefix and everything after the first line. The
  // amount is still valid, so the button stays enabled for another attempt.
  it('a failed quote shows the short error and holds nothing', async () => {
    api.quote.mockRejectedValueOnce(new ApiException('Exception: Amount too small\n  at quote()', 422));
    await mount();
    await quoted('0.5');
    expect(snack()).toBe('Quote failed: Amount too small');
    expect(screen.queryByTestId('swap-quote')).toBeNull();
    expect(submit()).toHaveTextContent('Get quote');
    expect(submit()).toBeEnabled();
  });

  it('shows the fee in the receive asset and the expiry as the local time of day', async () => {
    await mount();
    await quoted('0.5');
    const card = screen.getByTestId('swap-quote');
    expect(card).toHaveTextContent('Platform fee1.25 USDT');
    // The quote is really made 650 ms after `NOW`, so it expires at 30.65 s, which shows as the
    // same second as 30 s. Reading the parts in local time lets the test pass in any time zone.
    const at = new Date(NOW + 30_000);
    const local = [at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, '0'));
    expect(card).toHaveTextContent(`Quote expires${local.join(':')}`);
  });

  // Pins down two precisions: 1937.986375 is rounded to four decimals, while 0.00000001 keeps all
  // eight and is not written as `1e-8`. Trailing zeros are dropped, and 0.000000001 is too small
  // to show, so it gives 0.
  it.each([
    [0, '0'],
    [12.34, '12.34'],
    [2, '2'],
    [1.5, '1.5'],
    [1937.986375, '1937.9864'],
    [0.000123, '0.000123'],
    [0.00000001, '0.00000001'],
    [0.000000001, '0'],
  ])('_fmt(%s) is %s', (x, shown) => expect(_fmt(x)).toBe(shown));

  // Only the first `Exception: ` is removed, wherever it stands, which is why `SwapException: Bad
  // pair` becomes `SwapBad pair` and a second one survives. Text after a line break is cut.
  it.each([
    ['Exception: Bad pair', 'Bad pair'],
    ['SwapException: Bad pair', 'SwapBad pair'],
    ['Bad pair\nsecond line', 'Bad pair'],
    ['Exception: a Exception: b', 'a Exception: b'],
  ])('_shortErr of %j is %j', (message, short) => expect(_shortErr(new Error(message))).toBe(short));
});

describe('SwapScreen sheets', () => {
  // `queryAllByRole` gives an empty array where `getAllByRole` would throw, so a sheet without
  // options can be compared with `[]`.
  const optionNames = (sheet: HTMLElement) =>
    within(sheet)
      .queryAllByRole('option')
      .map((o) => o.getAttribute('aria-label'));

  // The order follows the paying account's cached native balance: 900 for TRX and USDT, 4 for SOL,
  // 1.5 for ETH and USDC, 0.05 for BTC. That number counts native coins, so token rows show no
  // amount.
  it('"Pay with" lists the richest paying account first, balances only for native coins', async () => {
    await mount();
    const sheet = await openSheet('swap-from-asset');
    expect(within(sheet).getByRole('heading', { name: 'Pay with' })).toBeInTheDocument();
    // USDT is paid by its richest carrier, the tron account (900), and is a token there.
    expect(optionNames(sheet)).toEqual([
      'TRX, TRON, 900 TRX',
      'USDT, Ethereum · TRON',
      'SOL, Solana, 4 SOL',
      'ETH, Ethereum, 1.5 ETH',
      'USDC, Ethereum',
      'BTC, Bitcoin, 0.05 BTC',
    ]);
    expect(within(sheet).getByRole('option', { selected: true })).toHaveAccessibleName(/^ETH,/);
  });

  // USDC is paid from the ethereum account, so wallet 2 and its USDC contract must appear in the
  // next request. The old quote goes at once, and the new one comes after the usual delay although
  // the amount was not typed again.
  it('a new source reads the paying account, keeps the amount and asks again', async () => {
    await mount();
    await quoted('5');
    const sheet = await openSheet('swap-from-asset');
    await choose(sheet, /^USDC,/);
    expect(fromShown()).toBe('USDC');
    expect(api.fetchBalances).toHaveBeenLastCalledWith('ethereum');
    // The balance 0.123456789 is rounded to eight decimals for display, which takes the last digit
    // up to 9.
    expect(text('swap-balance')).toBe('Balance 0.12345679');
    expect(screen.queryByTestId('swap-quote')).toBeNull();
    await later(QUOTE_DELAY_MS);
    expect(lastQuote()).toMatchObject({
      walletId: 2,
      fromAsset: 'USDC',
      fromContract: '0xa0b',
      fromAmount: '5',
    });
  });

  // The read for SOL is held back while the user moves on to USDT, whose read is answered at once
  // with 80. When the SOL answer arrives last, neither its balance nor its rows may replace those
  // of the tron account.
  it('a balance read for the account left behind does not land on the new one', async () => {
    await mount();
    const slow = deferred<Awaited<ReturnType<WalletService['fetchBalances']>>>();
    // Set after `mount`, so the opening read is already done and the slow promise goes to the read
    // for SOL.
    api.fetchBalances.mockReturnValueOnce(slow.promise);
    let sheet = await openSheet('swap-from-asset');
    await choose(sheet, /^SOL,/);
    sheet = await openSheet('swap-from-asset');
    await choose(sheet, /^USDT,/);
    await act(async () => slow.resolve({ balances: BALANCES.solana, wallet: WALLETS[3] }));
    expect(text('swap-balance')).toBe('Balance 80');
    // Makes sure the pair differs, since no quote is asked for an asset against itself. The
    // contract in the request then shows that tron's rows are still the ones in use.
    await choose(await openSheet('swap-to-asset'), /^ETH,/);
    await quoted('1');
    expect(lastQuote()).toMatchObject({ fromAsset: 'USDT', fromContract: 'TR7' });
  });

  // The search matches symbols and names: `eth` finds USDT through its name Tether, and `bit`
  // finds BTC and WBTC through theirs. A custom row follows when the query fits the symbol pattern
  // and is not itself a listed symbol, so `tether` gets one and `eth` does not.
  it.each<[string, string, string[]]>([
    [
      'the whole list',
      '',
      [
        'USDT',
        'USDC',
        'ETH',
        'BTC',
        'SOL',
        'BNB',
        'POL',
        'DAI',
        'WBTC',
        'WETH',
        'DOGE',
        'XRP',
        'TRX',
        'LTC',
        'AVAX',
      ],
    ],
    // Not a listed symbol itself, so the custom row follows.
    ['symbols and names, in list order', 'bit', ['BTC', 'WBTC', 'BIT, Use "BIT"']],
    ['a name', ' tether ', ['USDT', 'TETHER, Use "TETHER"']],
    ['a listed symbol, no custom row', 'eth', ['USDT', 'ETH', 'WETH']],
    ['an unknown symbol: only the custom row', 'xyz1', ['XYZ1, Use "XYZ1"']],
    ['one letter is too short for a custom row', 'q', []],
    ['a symbol outside the pattern', 'AB-C', []],
  ])('"Receive asset" for %s', async (_name, query, rows) => {
    await mount();
    const sheet = await openSheet('swap-to-asset');
    const search = within(sheet).getByRole('searchbox', { name: 'Search symbol or name' });
    expect(search).toHaveAttribute('autocapitalize', 'characters');
    fireEvent.change(search, { target: { value: query } });
    // Listed rows are reduced to their symbol, while a custom row keeps its full name so that the
    // table can tell the two kinds apart.
    expect(optionNames(sheet).map((n) => (n!.includes('Use "') ? n : n!.split(',')[0]))).toEqual(rows);
    expect(within(sheet).queryByText('No matching assets') !== null).toBe(rows.length === 0);
  });

  it('"Receive asset" marks the current one, and a keyboard submit takes the query as typed', async () => {
    await mount();
    let sheet = await openSheet('swap-to-asset');
    expect(within(sheet).getByRole('option', { selected: true })).toHaveAccessibleName('USDT, Tether');
    await choose(sheet, /^BTC,/);
    expect(toShown()).toBe('BTC');

    sheet = await openSheet('swap-to-asset');
    const search = within(sheet).getByRole('searchbox');
    // A hyphen does not fit the pattern for a custom row, so there is no option to tap. Enter
    // still takes the query, trimmed and in capitals.
    fireEvent.change(search, { target: { value: ' my-coin ' } });
    await act(async () => fireEvent.keyDown(search, { key: 'Enter' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toShown()).toBe('MY-COIN');
  });

  // The source goes from USDT on tron to ETH on ethereum, so the balance has to be read again. The
  // full delay passes after the switch, yet the count stays at one quote, because the cleared
  // amount leaves nothing to ask.
  it('the switch swaps the assets, clears the amount and reads the new paying account', async () => {
    await mount({ asset: 'USDT' });
    await quoted('10');
    expect(api.fetchBalances).toHaveBeenLastCalledWith('tron');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Switch assets' })));
    await later(QUOTE_DELAY_MS);
    expect(fromShown()).toBe('ETH');
    expect(toShown()).toBe('USDT');
    expect(screen.getByTestId('swap-amount')).toHaveValue('');
    expect(screen.queryByTestId('swap-quote')).toBeNull();
    expect(api.quote).toHaveBeenCalledTimes(1);
    expect(text('swap-balance')).toBe('Balance 1.5');
  });

  // MAX cuts where the balance text rounds: 0.123456789 becomes 0.12345678, as rounding up to
  // 0.12345679 would ask for more than is held. A quote's own balance goes before the row's, so
  // ETH gives 0.5 and not 1.5.
  it.each<[string, string, number | null, string | null]>([
    ['the balance row, cut to 8 decimals', 'usdc', null, '0.12345678'],
    ['a whole balance', 'eth', null, '1.50000000'],
    // The quote's balance wins, also once the quote has expired.
    ['the held quote', 'eth', 0.5, '0.50000000'],
    ['nothing held', 'btc', null, null],
  ])('MAX offers %s', async (_name, asset, quoteBalance, written) => {
    // An empty bitcoin account is needed for the last row; the other rows pay from ethereum and
    // are not affected.
    BALANCES.bitcoin = [row('BTC', 0)];
    await mount({ asset });
    if (quoteBalance !== null) {
      // The quote is expired on arrival but still held, which the `Refresh quote` label confirms
      // before MAX is read.
      api.quote.mockImplementationOnce(async (r) => quoteOf(r, { fromBalance: quoteBalance, expiresIn: -1 }));
      await quoted('0.1');
      expect(submit()).toHaveTextContent('Refresh quote');
    }
    const max = screen.queryByTestId('swap-max');
    // With nothing to offer the button is absent altogether, so there is nothing to click.
    if (written === null) {
      expect(max).toBeNull();
      return;
    }
    fireEvent.click(max!);
    expect(screen.getByTestId('swap-amount')).toHaveValue(written);
  });
});

describe('SwapScreen execution', () => {
  it('swaps the held quote, then clears the form and shows the new balance', async () => {
    await mount();
    await quoted('0.5');
    // Changed only after the quote, so a shown balance of 1 proves that the screen read the
    // account again after the swap.
    BALANCES.ethereum = [row('ETH', 1), row('USDT', 1250, '0xdac')];
    await act(async () => fireEvent.click(submit()));
    await settle();
    expect(api.execute).toHaveBeenCalledWith('sw_1');
    const done = screen.getByRole('dialog');
    expect(done).toHaveTextContent('Swap successful');
    expect(done).toHaveTextContent('Converted 0.5 ETH to 1000 USDT.');
    expect(screen.getByTestId('swap-amount')).toHaveValue('');
    expect(text('swap-balance')).toBe('Balance 1');
    expect(screen.queryByRole('progressbar', { name: 'Submitting swap…' })).toBeNull();
    // Outlasts the delay to show that clearing the form does not trigger another quote.
    await later(QUOTE_DELAY_MS);
    expect(api.quote).toHaveBeenCalledTimes(1);
  });

  // Unlike a failed quote, the dialog shows both lines of the message; the matcher folds
  // whitespace, so the line break compares as a space. Only the first `execute` is rejected, which
  // lets Retry succeed.
  it('a failed swap shows the whole error, keeps the quote, and Retry executes it again', async () => {
    api.execute.mockRejectedValueOnce(
      new ApiException('Insufficient ETH balance.\nTry a smaller amount.', 422),
    );
    await mount();
    await quoted('0.5');
    await act(async () => fireEvent.click(submit()));
    await settle();
    const failed = screen.getByRole('dialog');
    expect(failed).toHaveTextContent('Swap failed');
    expect(failed).toHaveTextContent('Insufficient ETH balance. Try a smaller amount.');
    expect(screen.queryByRole('progressbar', { name: 'Submitting swap…' })).toBeNull();
    await act(async () => fireEvent.click(within(failed).getByRole('button', { name: 'Retry' })));
    // Half a second is far below the quote's 30 s life, so the same quote can still be executed.
    await later(500);
    // The same id twice: Retry uses the held quote and does not ask for a new one.
    expect(api.execute.mock.calls).toEqual([['sw_1'], ['sw_1']]);
    expect(screen.getByRole('dialog')).toHaveTextContent('Swap successful');
  });

  // An expired quote is still held, which changes the button's label, but its amount and rate are
  // no longer shown.
  it('an expired quote hides its card and asks again instead of swapping', async () => {
    await mount();
    api.quote.mockImplementationOnce(async (r) => quoteOf(r, { expiresIn: -1 }));
    await quoted('0.5');
    expect(screen.queryByTestId('swap-quote')).toBeNull();
    expect(text('swap-to-amount')).toBe('0.0');
    expect(text('swap-rate')).toBe('Estimated amount you receive');
    expect(submit()).toHaveTextContent('Refresh quote');
    await act(async () => fireEvent.click(submit()));
    // The clock has not moved since the tap, so this second request came straight from the button
    // and not through the typing delay.
    expect(api.quote).toHaveBeenCalledTimes(2);
    expect(submit()).toHaveTextContent('Swap');
  });

  it('"Swap" on a quote that expired while the page stood still fetches a fresh price', async () => {
    await mount();
    await quoted('0.5');
    expect(submit()).toHaveTextContent('Swap');
    // No timer watches the expiry: the card stays until something redraws.
    vi.setSystemTime(Date.now() + 31_000);
    // `setSystemTime` moves the clock without firing timers, and 31 s is past the 30 s the quote
    // lives. The tap has to compare the expiry itself, since the label still says `Swap`.
    await act(async () => fireEvent.click(submit()));
    expect(snack()).toBe('Quote expired — fetching a fresh price.');
    expect(api.execute).not.toHaveBeenCalled();
    expect(api.quote).toHaveBeenCalledTimes(2);
    // This card belongs to the second quote, whose 30 s count from the moved clock.
    expect(screen.getByTestId('swap-quote')).toBeInTheDocument();
  });
});
