/*
 * Tests the marketplace screen against a stubbed listings service, so each test controls what a
 * load returns and when. The first group covers loading: which side and coin are requested,
 * overlapping answers, failures and reloads. The second reads the tiles and the sheet they open,
 * including the offer passed on to the trade page. The third works the filter sheet, whose choices
 * act on listings already loaded, and counts service calls to prove that no reload happens. Every
 * test mounts the screen on a real navigator, since sheets and pushed pages are entries on its
 * stack.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { P2PAdvertisement, P2PListing } from '@/core/models/p2p_models';
import { CryptoService } from '@/core/services/crypto_service';
import { P2PService } from '@/core/services/p2p_services';
import { appNavigator } from '@/platform/navigation';
import { mountNavigator } from '@/widgets/modals/test_utils';
import { P2PMainScreen } from './p2p_main_screen';

/**
 * Lets settled promises and the renders they cause run before the test goes on.
 */
const flush = () => act(async () => {});

/**
 * Goes through the model's own JSON reader, so the fixtures use the server's field names. Given
 * fields override the defaults of a USD sell ad for BTC.
 */
const listing = (json: Record<string, unknown>) =>
  P2PListing.fromJson({ side: 'sell', coin_symbol: 'BTC', fiat: 'USD', ...json });

/**
 * The three ads differ on purpose: L1 is complete, L2 has a lower-case currency and no seller, and
 * L3 has another currency, an empty user name and no payment methods. Their prices of 300, 500 and
 * 100 are out of order, so sorting visibly moves them.
 */
const LISTINGS = [
  listing({
    reference: 'L1',
    price_per_coin: 300,
    min_amount: 0.1,
    max_amount: 2,
    available_amount: 1.23456,
    payment_methods: ['paypal', 'wise'],
    seller: { username: 'bea', is_kyc_verified: true },
    terms: 'Pay fast',
  }),
  listing({ reference: 'L2', fiat: 'usd', price_per_coin: 500, payment_methods: ['paypal'] }),
  listing({ reference: 'L3', fiat: 'EUR', price_per_coin: 100, seller: { username: '' } }),
];

let fetchListings: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // The spy is created anew before each test, so call counts start at zero and a test can override
  // the answer before it mounts.
  fetchListings = vi.spyOn(P2PService.instance, 'fetchListings').mockResolvedValue(LISTINGS) as never;
});
afterEach(() => vi.restoreAllMocks());

async function mount() {
  const nav = mountNavigator();
  act(() => void appNavigator.pushPage(() => <P2PMainScreen />));
  await flush();
  return nav;
}

/**
 * Returns the tile ids in document order, so comparing the list checks filtering and sorting
 * together.
 */
const tiles = () => screen.queryAllByTestId(/^listing-/).map((t) => t.dataset.testid);
const press = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await flush();
};

describe('P2PMainScreen loads', () => {
  // The user's side is reversed in the request: wanting to buy asks for "sell" ads. The first call
  // is the one made on mounting, and a null coin stands for All. Pressing the side already chosen
  // loads again, hence the two equal calls at the end.
  it('asks for the opposite side, for the chosen coin, on every tap', async () => {
    // "btc" and "BTC" differ just in case and must give a single chip, in upper case and at the
    // place of the first one.
    vi.spyOn(CryptoService.instance, 'coinsSnapshot').mockReturnValue([
      { symbol: 'btc' },
      { symbol: 'ETH' },
      { symbol: 'BTC' },
    ] as never);
    await mount();
    const chips = within(screen.getByRole('group', { name: 'Coin' }));
    expect(chips.getAllByRole('button').map((b) => b.textContent)).toEqual(['All', 'BTC', 'ETH']);
    await press('I want to sell');
    fireEvent.click(chips.getByRole('button', { name: 'BTC' }));
    await flush();
    await press('I want to buy');
    await press('I want to buy');
    expect(fetchListings.mock.calls).toEqual([
      [null, 'sell'],
      [null, 'buy'],
      ['BTC', 'buy'],
      ['BTC', 'sell'],
      ['BTC', 'sell'],
    ]);
  });

  it('offers the fixed coins when the store tracks none', async () => {
    // An empty snapshot makes the screen fall back to its built-in coin list.
    vi.spyOn(CryptoService.instance, 'coinsSnapshot').mockReturnValue([]);
    await mount();
    const chips = within(screen.getByRole('group', { name: 'Coin' }));
    expect(chips.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'All',
      'BTC',
      'ETH',
      'USDT',
      'SOL',
      'BNB',
    ]);
  });

  it('shows only the answer of the latest load, whichever arrives last', async () => {
    // Keeps the first load pending until the test resolves it, after the second load has already
    // been shown.
    let first!: (l: P2PListing[]) => void;
    fetchListings.mockImplementationOnce(() => new Promise((resolve) => (first = resolve)));
    fetchListings.mockResolvedValueOnce([listing({ reference: 'B1', side: 'buy' })]);
    await mount();
    await press('I want to sell');
    expect(tiles()).toEqual(['listing-B1']);
    // The late answer belongs to the side the user has left. Without a guard it would put sell ads
    // under the other choice.
    await act(async () => first(LISTINGS));
    expect(tiles()).toEqual(['listing-B1']);
  });

  it('goes from the skeleton to the error view, keeps listings through a failed reload, and retries', async () => {
    // Holding back the rejection leaves the first load open long enough to see the skeleton.
    let fail!: (e: Error) => void;
    fetchListings.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    await mount();
    expect(screen.getByTestId('skeleton-detail')).toBeInTheDocument();
    await act(async () => fail(new Error('Marketplace is resting')));
    expect(screen.getByRole('alert')).toHaveTextContent('Marketplace is resting');
    await press('Retry');
    expect(tiles()).toHaveLength(3);
    // This load fails while listings are on screen. The old tiles stay and no alert appears,
    // unlike a failure with nothing loaded yet.
    fetchListings.mockRejectedValueOnce(new Error('Gone again'));
    fireEvent.click(screen.getByRole('button', { name: 'BTC' }));
    await flush();
    expect(tiles()).toHaveLength(3);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The missing party is the other side: a buyer is told that there are no sellers, a seller that
  // there are no buyers.
  it.each([
    ['I want to buy', 'No sellers yet'],
    ['I want to sell', 'No buyers yet'],
  ])('says who is missing on an empty answer for "%s"', async (side, text) => {
    fetchListings.mockResolvedValue([]);
    await mount();
    await press(side);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText('Be the first to post an ad.')).toBeInTheDocument();
  });

  it('reloads when the page pushed by "Post ad" closes', async () => {
    await mount();
    await press('Post ad');
    expect(appNavigator.entries.at(-1)?.location?.path).toBe('/p2p/create-ad');
    // Closing the pushed page is what triggers the second load; the first one came from mounting.
    act(() => appNavigator.pop('posted'));
    await flush();
    expect(fetchListings).toHaveBeenCalledTimes(2);
  });
});

describe('P2PMainScreen tiles and sheet', () => {
  it('shows limits in money as limit × price, the seller, the methods and the badge', async () => {
    await mount();
    const t = within(screen.getByTestId('listing-L1'));
    // Limits are stored in coins and shown in money: 0.1 × 300 = 30 and 2 × 300 = 600. The
    // available amount stays in coins, with 1.23456 rounded to 1.2346 on the tile.
    expect(screen.getByTestId('listing-L1')).toHaveTextContent(
      'Bbea' + 'SELL BTC · paypal, wise' + 'USD 300.00per BTC' + 'Limit USD 30–600' + 'Available 1.2346 BTC',
    );
    expect(t.getByRole('img', { name: 'Verified' })).toBeInTheDocument();
    // L2 has no seller at all and gets the name "Anonymous". L3 has a seller with an empty name,
    // which stays empty, so its text runs straight from the avatar's question mark to the ad line.
    expect(screen.getByTestId('listing-L2')).toHaveTextContent('?Anonymous');
    expect(screen.getByTestId('listing-L3')).toHaveTextContent('?SELL BTC · Any method');
  });

  it('opens a "Buy" sheet on a seller\'s ad and hands its offer on after the sheet has closed', async () => {
    await mount();
    fireEvent.click(screen.getByTestId('listing-L1'));
    await flush();
    const sheet = within(screen.getByTestId('listing-sheet'));
    expect(screen.getByRole('heading', { name: 'Buy BTC' })).toBeInTheDocument();
    // The sheet shows more decimals than the tile: two for the money limits and six for the
    // available coins.
    expect(screen.getByTestId('listing-sheet')).toHaveTextContent(
      'with bea' +
        'PriceUSD 300.00 per BTC' +
        'LimitsUSD 30.00 — 600.00' +
        'Available1.234560 BTC' +
        'Paymentpaypal, wise' +
        'Seller termsPay fast',
    );
    fireEvent.click(sheet.getByRole('button', { name: 'Buy now' }));
    await flush();
    const top = appNavigator.entries.at(-1)!;
    // The sheet must be off the stack by the time the trade page is on top; otherwise going back
    // from the trade would reveal it again.
    expect(appNavigator.entries.filter((e) => e.kind === 'sheet')).toEqual([]);
    expect(top.location?.path).toBe('/p2p/enter-trade');
    const ad = top.location?.extra as P2PAdvertisement;
    // The trade page accepts nothing but an instance of this class, so the listing has to be
    // converted before it is handed over.
    expect(ad).toBeInstanceOf(P2PAdvertisement);
    expect([ad.id, ad.type, ad.userName]).toEqual(['L1', 'sell', 'bea']);
  });

  // A buy ad turns the wording around. This one has neither methods nor terms, so both rows are
  // left out rather than shown empty.
  it('opens a "Sell" sheet on a buyer\'s ad, without a payment row or terms', async () => {
    fetchListings.mockResolvedValue([listing({ reference: 'B1', side: 'buy', coin_symbol: 'ETH' })]);
    await mount();
    fireEvent.click(screen.getByTestId('listing-B1'));
    await flush();
    expect(screen.getByRole('heading', { name: 'Sell ETH' })).toBeInTheDocument();
    const sheet = screen.getByTestId('listing-sheet');
    expect(sheet).not.toHaveTextContent('Payment');
    expect(sheet).not.toHaveTextContent('Seller terms');
    expect(within(sheet).getByRole('button', { name: 'Sell now' })).toBeInTheDocument();
  });
});

describe('P2PMainScreen filters', () => {
  const openFilters = async () => {
    await press('Filters');
    return within(screen.getByTestId('filters-sheet'));
  };
  // Looks within a named group because "All" and similar labels can occur in more than one group
  // of the sheet.
  const chip = (sheet: ReturnType<typeof within>, group: string, label: string) =>
    within(sheet.getByRole('group', { name: group })).getByRole('button', { name: label });

  it('offers each loaded currency once, upper case, and filters lower- and upper-case alike', async () => {
    await mount();
    const sheet = await openFilters();
    const currencies = within(sheet.getByRole('group', { name: 'Currency' })).getAllByRole('button');
    // The currencies come from the loaded ads: "USD" and "usd" merge into one chip, and EUR
    // follows in order of appearance.
    expect(currencies.map((b) => b.textContent)).toEqual(['All', 'USD', 'EUR']);
    expect(
      within(sheet.getByRole('group', { name: 'Payment method' }))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['All', 'Bank Transfer', 'PayPal', 'Wise', 'Revolut', 'Cash App', 'Zelle']);
    fireEvent.click(chip(sheet, 'Currency', 'USD'));
    await press('Apply');
    // L2 carries the lower-case "usd" and still matches the USD chip.
    expect(tiles()).toEqual(['listing-L1', 'listing-L2']);
  });

  it('keeps a tap when the sheet is dismissed, sorts, and counts the filters set on the badge', async () => {
    await mount();
    expect(screen.queryByTestId('filters-badge')).toBeNull();
    let sheet = await openFilters();
    fireEvent.click(chip(sheet, 'Payment method', 'PayPal'));
    fireEvent.click(chip(sheet, 'Sort by', 'Price: high → low'));
    expect(chip(sheet, 'Sort by', 'Price: high → low')).toHaveAttribute('aria-pressed', 'true');
    // Tapping the barrier closes the sheet without Apply. The choices made so far remain in force,
    // so they take effect on the tap itself.
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await flush();
    // The "PayPal" chip matches ads that carry the key "paypal", which leaves L1 and L2. Sorted
    // from high to low, 500 comes before 300.
    expect(tiles()).toEqual(['listing-L2', 'listing-L1']);
    // The two counted settings are the payment method and the sort order.
    expect(screen.getByTestId('filters-badge')).toHaveTextContent('2');
    // The reopened sheet is a new element, so the queries have to be bound to it again.
    sheet = await openFilters();
    expect(chip(sheet, 'Payment method', 'PayPal')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip(sheet, 'Sort by', 'Price: low → high'));
    await press('Apply');
    expect(tiles()).toEqual(['listing-L1', 'listing-L2']);
    sheet = await openFilters();
    await press('Reset');
    expect(screen.queryByTestId('filters-sheet')).toBeNull();
    expect(tiles()).toEqual(['listing-L1', 'listing-L2', 'listing-L3']);
    // The single call is the one from mounting: filtering, sorting and resetting all work on the
    // listings already held.
    expect(fetchListings).toHaveBeenCalledTimes(1);
  });

  it('says when no offer matches, and "Clear filters" keeps side and coin without a reload', async () => {
    await mount();
    await press('I want to sell');
    fireEvent.click(screen.getByRole('button', { name: 'ETH' }));
    await flush();
    const sheet = await openFilters();
    fireEvent.click(chip(sheet, 'Currency', 'EUR'));
    fireEvent.click(chip(sheet, 'Payment method', 'Zelle'));
    await press('Apply');
    expect(tiles()).toEqual([]);
    expect(screen.getByText('No offers match your filters')).toBeInTheDocument();
    await press('Clear filters');
    expect(tiles()).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'I want to sell' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'ETH' })).toHaveAttribute('aria-pressed', 'true');
    // One load on mounting, one for the side and one for the coin. Applying and clearing the
    // filters add none.
    expect(fetchListings).toHaveBeenCalledTimes(3);
  });
});
