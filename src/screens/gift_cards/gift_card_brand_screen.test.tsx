/*
 * Runs the gift card brand screen inside a mounted navigator, with the brand fetch, the coin list
 * and the clipboard replaced by test doubles. The first group checks which card and coin can be
 * chosen and how that drives the Buy button. The second follows an order through confirmation,
 * progress dialog, error or ready sheet, and on to the history. The shared variables are set
 * afresh before each test, and a test changes them to move balances or fail a call. Purchases are
 * stubbed within the tests that need an answer.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Coin } from '@/core/models/coin';
import { GiftCardBrand, GiftCardOrder } from '@/core/models/gift_card_models';
import { ApiException } from '@/core/services/api_service';
import { CryptoService } from '@/core/services/crypto_service';
import { GiftCardService } from '@/core/services/gift_card_service';
import { SnackBars } from '@/core/utils/snack_bars';
import { MemoryClipboard, setClipboardForTest } from '@/platform/clipboard';
import { appNavigator } from '@/platform/navigation';
import { mountNavigator } from '@/widgets/modals/test_utils';
import { GiftCardBrandScreen } from './gift_card_brand_screen';
import { coinOf } from './gift_card_test_utils';

/**
 * An empty async act lets already resolved promises run their callbacks and React apply the
 * resulting state before the next assertion.
 */
const flush = () => act(async () => {});

/**
 * Products are deliberately out of face-value order and include a sold-out one, so sorting, the
 * default choice and disabling all show. The $25 card comes second here but must be displayed
 * first and preselected.
 */
const BRAND = GiftCardBrand.fromJson({
  id: 1,
  slug: 'acme',
  name: 'Acme',
  description: 'Things.',
  terms: 'No cash value.',
  products: [
    { id: 3, face_value: 100, sale_price: 92, discount_percent: 8 },
    { id: 1, face_value: 25, sale_price: 23, discount_percent: 8 },
    { id: 4, face_value: 200, sale_price: 184, discount_percent: 8, in_stock: false },
  ],
});
/**
 * Kept as raw JSON so that a test can spread it and override single fields before fromJson.
 */
const ORDER = {
  id: 9,
  reference: 'GC-9',
  brand_name: 'Acme',
  face_value: 25,
  sale_price: 23,
  status: 'fulfilled',
  card_code: 'ABCD-EFGH',
  card_pin: '4321',
};

/**
 * Read by the getCoins stub at call time, so assigning a new array changes the balances the screen
 * sees on its next read, without notifying it.
 */
let coins: Coin[];
let service: GiftCardService;
let clipboard: MemoryClipboard;
beforeEach(() => {
  coins = [coinOf('BTC', 50_000, 0.001), coinOf('USDT', 1, 500), coinOf('DOT', 7, 100)];
  service = GiftCardService.instance;
  vi.spyOn(service, 'fetchBrand').mockResolvedValue(BRAND);
  // The arrow function matters: mockReturnValue(coins) would pin the array made here and ignore
  // later reassignments inside a test.
  vi.spyOn(CryptoService.instance, 'getCoins').mockImplementation(() => coins);
  clipboard = new MemoryClipboard();
  setClipboardForTest(clipboard);
});
afterEach(() => vi.restoreAllMocks());

type Nav = ReturnType<typeof mountNavigator>;

/**
 * The push renders the page in its loading state; the flush then lets the stubbed fetch settle, so
 * callers get the loaded or failed view. The navigator is returned for tests that use Back or read
 * the location.
 */
async function mount() {
  const nav = mountNavigator();
  act(() => void appNavigator.pushPage(() => <GiftCardBrandScreen slug="acme" />));
  await flush();
  return nav;
}

const buy = () => screen.getByTestId('gift-card-buy');
const coinRow = (symbol: string) => screen.getByTestId(`pay-coin-${symbol}`);
/**
 * Clicking may start promise work such as opening a dialog or placing an order, so the flush lets
 * that settle before the caller looks at the screen.
 */
const press = async (el: HTMLElement) => {
  fireEvent.click(el);
  await flush();
};

/**
 * Needs a card and a covering coin already chosen, since otherwise Buy is disabled and no dialog
 * opens.
 */
async function confirmPurchase() {
  await press(buy());
  await press(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'Confirm' }));
}

describe('GiftCardBrandScreen: choosing', () => {
  it('picks the cheapest card in stock, lists held pay coins and enables Buy once a coin is picked', async () => {
    await mount();
    expect(service.fetchBrand).toHaveBeenCalledWith('acme');
    const chips = within(screen.getByRole('region', { name: 'Pick a denomination' })).getAllByRole('button');
    // textContent joins the two spans of a chip with nothing between, hence "$25" followed
    // directly by "-8%  $23.00". The two spaces are part of the caption.
    expect(chips.map((c) => c.textContent)).toEqual(['$25-8%  $23.00', '$100-8%  $92.00', '$200Sold out']);
    expect(screen.getByTestId('denomination-1')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('denomination-4')).toBeDisabled();
    expect(screen.getByTestId('gift-card-summary')).toHaveTextContent(
      'Face value$25.00You pay$23.00You save$2.00',
    );
    expect(screen.getByTestId('gift-card-total')).toHaveTextContent('$23.00');
    // DOT is worth 7 × 100 = $700 here, so it is missing because of its symbol and not its value.
    expect(screen.queryByTestId('pay-coin-DOT')).toBeNull();
    // The BTC row shows 0.001 × 50,000 = $50.00 held and 23 / 50,000 = 0.000460 needed for the $23
    // card.
    expect(coinRow('BTC')).toHaveTextContent('BTC0.001000 available≈ 0.000460$50.00 total');
    expect(coinRow('USDT')).toHaveTextContent('USDT500.0000 available≈ 23.0000$500.00 total');
    expect(buy()).toHaveTextContent('Pay with crypto');
    expect(buy()).toBeDisabled();
    await press(coinRow('BTC'));
    expect(coinRow('BTC')).toHaveAttribute('aria-pressed', 'true');
    expect(buy()).toHaveTextContent('Buy');
    expect(buy()).toBeEnabled();
  });

  it('drops a picked coin that does not cover a dearer card, keeping one that does', async () => {
    await mount();
    await press(coinRow('BTC'));
    // The $100 card sells for $92, more than the $50 of BTC held, so the picked coin is dropped.
    // USDT worth $500 covers both cards and survives the switch back.
    await press(screen.getByTestId('denomination-3'));
    expect(coinRow('BTC')).toHaveTextContent('Insufficient');
    expect(coinRow('BTC')).toBeDisabled();
    expect(buy()).toHaveTextContent('Pay with crypto');
    expect(buy()).toBeDisabled();
    await press(coinRow('USDT'));
    await press(screen.getByTestId('denomination-1'));
    expect(buy()).toHaveTextContent('Buy');
  });

  it('shows an all-sold-out brand with nothing chosen and Buy disabled', async () => {
    // Replaces the answer set in beforeEach, and must do so before mounting because the fetch runs
    // as the page mounts.
    vi.mocked(service.fetchBrand).mockResolvedValue(
      GiftCardBrand.fromJson({ id: 2, name: 'Gone', products: [{ id: 5, face_value: 10, in_stock: false }] }),
    );
    await mount();
    expect(screen.getByText('These cards are restocking. Check back shortly.')).toBeInTheDocument();
    expect(screen.getByTestId('denomination-5')).toBeDisabled();
    expect(screen.queryByTestId('gift-card-summary')).toBeNull();
    expect(screen.getByTestId('gift-card-total')).toHaveTextContent('—');
    expect(buy()).toHaveTextContent('Choose amount');
    expect(buy()).toBeDisabled();
    // With no card chosen every held coin covers a price of 0.
    expect(coinRow('BTC')).toHaveTextContent('≈ 0.000000');
  });

  it('shows the error view only while no brand is held, and Retry loads again', async () => {
    // Rejects the first fetch alone; Retry then falls through to the brand stubbed in beforeEach.
    vi.mocked(service.fetchBrand).mockRejectedValueOnce(new ApiException('Brand not found.', 404));
    await mount();
    expect(screen.getByRole('alert')).toHaveTextContent('Brand not found.');
    expect(screen.queryByTestId('gift-card-buy-bar')).toBeNull();
    await press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Acme')).toBeInTheDocument();
  });

  it('shows the empty-wallet card when no pay coin is held', async () => {
    // BTC has a zero balance and DOT is outside the paying coins, so neither reason for exclusion
    // leaves a row.
    coins = [coinOf('BTC', 50_000, 0), coinOf('DOT', 7, 100)];
    await mount();
    expect(
      screen.getByText('No wallet balance. Fund your wallet to pay for gift cards.'),
    ).toBeInTheDocument();
  });
});

describe('GiftCardBrandScreen: buying', () => {
  // Both ways out of the dialog must count as a refusal. Each case supplies its own dismissal, and
  // the navigator is passed in for the Back case.
  it.each([
    ['Cancel', async () => press(screen.getByRole('button', { name: 'Cancel' }))],
    ['the system Back', async (nav: Nav) => nav.back()],
  ])('%s on the confirmation sends nothing', async (_case, dismiss) => {
    const purchase = vi.spyOn(service, 'purchase');
    const nav = await mount();
    await press(coinRow('USDT'));
    await press(buy());
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent(
      'Confirm purchaseBuy a $25 Acme card for 23.0000 USDT ($23.00)?',
    );
    await dismiss(nav);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(purchase).not.toHaveBeenCalled();
    // An enabled button shows that the guard state was released and the chosen coin kept after the
    // refusal.
    expect(buy()).toBeEnabled();
  });

  it('sends nothing when the holding no longer covers the price, and lets the coin go', async () => {
    const purchase = vi.spyOn(service, 'purchase');
    await mount();
    await press(coinRow('BTC'));
    // The holding falls to 0.0004 × 50,000 = $20, below the $23 price. Nothing re-renders on this
    // assignment, so Buy is still enabled and the check made on pressing it is what gets tested.
    coins = [coinOf('BTC', 50_000, 0.0004), coinOf('USDT', 1, 500)];
    await press(buy());
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(purchase).not.toHaveBeenCalled();
    expect(buy()).toHaveTextContent('Pay with crypto');
  });

  it('keeps the choices after a refused order and shows the message', async () => {
    vi.spyOn(service, 'purchase').mockRejectedValue(new ApiException('Insufficient BTC balance.', 422));
    await mount();
    await press(screen.getByTestId('denomination-1'));
    await press(coinRow('BTC'));
    await confirmPurchase();
    // The arguments are symbol, product id and the unrounded coin amount, 0.00046 BTC, not the
    // text shown in the dialog.
    expect(service.purchase).toHaveBeenCalledWith('BTC', 1, 23 / 50_000);
    const dialog = screen.getByTestId('error-modal');
    expect(dialog).toHaveTextContent('Purchase Failed');
    expect(dialog).toHaveTextContent('Insufficient BTC balance.');
    expect(screen.queryByTestId('loading-modal')).toBeNull();
    await press(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.getByTestId('denomination-1')).toHaveAttribute('aria-pressed', 'true');
    expect(coinRow('BTC')).toHaveAttribute('aria-pressed', 'true');
    expect(buy()).toHaveTextContent('Buy');
  });

  it('shows the progress dialog and a disabled button while the order runs, and only one order', async () => {
    // Holds the promise's resolver, so the test decides when the order finishes and can inspect
    // the screen while it is pending.
    let answer!: (o: GiftCardOrder) => void;
    const purchase = vi
      .spyOn(service, 'purchase')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await mount();
    await press(coinRow('USDT'));
    await confirmPurchase();
    expect(screen.getByTestId('loading-modal')).toHaveTextContent('Processing purchase…');
    expect(buy()).toBeDisabled();
    // A click on the disabled button must have no effect; the call count below confirms it.
    fireEvent.click(buy());
    await act(async () => answer(GiftCardOrder.fromJson(ORDER)));
    expect(purchase).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('loading-modal')).toBeNull();
    expect(screen.getByTestId('gift-card-success')).toBeInTheDocument();
  });

  // An empty code still gets its row while an empty PIN gets none. A null code hides the code row
  // without affecting the PIN.
  it.each([
    ['a code and a PIN', { card_code: 'ABCD-EFGH', card_pin: '4321' }, ['ABCD-EFGH', '4321']],
    ['an empty code and an empty PIN', { card_code: '', card_pin: '' }, ['', null]],
    ['no code', { card_code: null, card_pin: '4321' }, [null, '4321']],
  ])('the ready sheet for %s', async (_case, secrets, [code, pin]) => {
    vi.spyOn(service, 'purchase').mockResolvedValue(GiftCardOrder.fromJson({ ...ORDER, ...secrets }));
    await mount();
    await press(coinRow('USDT'));
    await confirmPurchase();
    const sheet = within(screen.getByTestId('gift-card-success'));
    expect(screen.getByRole('heading', { name: 'Gift card ready' })).toBeInTheDocument();
    expect(sheet.getByText('$25 Acme')).toBeInTheDocument();
    const row = (label: string) => sheet.queryByTestId(`gift-card-${label}`);
    // An absent row gives null and a present one its label plus value, so an empty code reads
    // "Code" and stays distinct from no row.
    expect(row('Code')?.textContent ?? null).toBe(code === null ? null : `Code${code}`);
    expect(row('PIN')?.textContent ?? null).toBe(pin === null ? null : `PIN${pin}`);
  });

  it('copies the code and PIN as secrets and leads to the history', async () => {
    vi.spyOn(service, 'purchase').mockResolvedValue(GiftCardOrder.fromJson(ORDER));
    const nav = await mount();
    await press(coinRow('USDT'));
    await confirmPurchase();
    // The visible snack bar text and the clipboard are both checked, since the message alone would
    // not prove that the right value was copied.
    await press(screen.getByRole('button', { name: 'Copy Code' }));
    expect(clipboard.text).toBe('ABCD-EFGH');
    expect(SnackBars.instance.current?.text).toBe('Code copied · clears in 60s');
    await press(screen.getByRole('button', { name: 'Copy PIN' }));
    expect(clipboard.text).toBe('4321');
    expect(SnackBars.instance.current?.text).toBe('PIN copied · clears in 60s');
    await press(screen.getByRole('button', { name: 'View history' }));
    expect(screen.queryByTestId('gift-card-success')).toBeNull();
    expect(nav.history.location).toBe('/gift-cards/history');
    // After the sheet the page stays as it was, ready for another card.
    appNavigator.pop();
    // Lets the pop from the history settle; the Buy label then shows that card and coin are still
    // chosen.
    await flush();
    expect(buy()).toHaveTextContent('Buy');
  });
});
