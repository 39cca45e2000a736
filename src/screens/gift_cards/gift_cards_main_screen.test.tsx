/*
 * Drives the gift cards page through a mounted navigator, with both list calls of GiftCardService
 * stubbed and a CryptoService fed by an in-memory wallet source. `mount` syncs the store, pushes
 * the page and lets the stubbed answers land. Tests that need a load to stay open swap a stub for
 * a promise they settle themselves. The first group looks at the grid, its filters and the error
 * view, the second at totals, pulls and overlapping loads.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GiftCardBrand, GiftCardOrder } from '@/core/models/gift_card_models';
import { ApiException } from '@/core/services/api_service';
import { CryptoService, type WalletSource } from '@/core/services/crypto_service';
import { GiftCardService } from '@/core/services/gift_card_service';
import { appNavigator } from '@/platform/navigation';
import { mountNavigator } from '@/widgets/modals/test_utils';
import { GiftCardsMainScreen } from './gift_cards_main_screen';

/**
 * An empty async `act` lets promises that are already resolved run their continuations and React
 * commit the result. A promise that a test holds open stays pending through it.
 */
const flush = () => act(async () => {});

/**
 * The brands differ where the cards do: the first has a price and a discount, the second has
 * neither but sets a colour, and the third has a category that gets no chip of its own.
 */
const BRANDS = [
  GiftCardBrand.fromJson({
    id: 1,
    slug: 'nimbus',
    name: 'Nimbus Market',
    category: 'retail',
    min_price: 23,
    max_discount: 12.5,
  }),
  GiftCardBrand.fromJson({
    id: 2,
    slug: 'pixel',
    name: 'Pixel Arcade',
    category: 'gaming',
    hero_color: '#7A4FD6',
  }),
  GiftCardBrand.fromJson({ id: 3, slug: 'atelier', name: 'Atelier', category: 'fashion' }),
];
/**
 * `face` falls back to `sale`, so among the orders here only GC-1 has a face value, 50, that
 * differs from its price, 46.
 */
const order = (reference: string, status: string, sale: number, face = sale) =>
  GiftCardOrder.fromJson({
    id: 1,
    reference,
    brand_name: 'Nimbus Market',
    status,
    sale_price: sale,
    face_value: face,
  });
/**
 * One order per status keeps the sums apart: pending is 24.99 + 1000 = 1024.99, shown as 1025;
 * spent is 46 + 1000 = 1046, without the pending 24.99; earnings are 50, the face value of GC-1.
 */
const ORDERS = [
  order('GC-1', 'fulfilled', 46, 50),
  order('GC-2', 'pending', 24.99),
  order('GC-3', 'paid', 1000),
];

let tokens: Map<string, number>;
let service: GiftCardService;
beforeEach(() => {
  tokens = new Map([['USDT', 1000]]);
  const wallets: WalletSource = {
    myWallets: async () => [],
    refreshBalances: async () => [],
    // Hands out a copy, so a test's `tokens.set` reaches the store only with the next
    // `syncFromWallets`.
    fetchTokens: async () => new Map(tokens),
  };
  CryptoService._setInstanceForTest(new CryptoService({ wallets }));
  service = GiftCardService.instance;
  vi.spyOn(service, 'fetchBrands').mockResolvedValue(BRANDS);
  vi.spyOn(service, 'fetchMyOrders').mockResolvedValue(ORDERS);
});
// `GiftCardService.instance` outlives a test, so its stubs come off here; call counts and changed
// answers would otherwise carry over.
afterEach(() => vi.restoreAllMocks());

async function mount() {
  // Syncing before the push means the page already has the $1,000.00 total when it first renders.
  await act(() => CryptoService.instance.syncFromWallets());
  const nav = mountNavigator();
  act(() => void appNavigator.pushPage(() => <GiftCardsMainScreen />));
  await flush();
  return nav;
}

/**
 * Test ids of the brand cards in grid order, or an empty list while the skeleton, the error view
 * or an empty message stands in for the grid.
 */
const cards = () =>
  screen.queryByTestId('gift-cards-grid')
    ? within(screen.getByTestId('gift-cards-grid'))
        .getAllByRole('button')
        .map((c) => c.dataset.testid)
    : [];
const tab = (name: string) => screen.getByRole('tab', { name });
const pressed = async (el: HTMLElement) => {
  fireEvent.click(el);
  await flush();
};

describe('GiftCardsMainScreen: shop', () => {
  it('shows the skeleton until both lists answer, then the grid with cards and chips', async () => {
    let answer!: (o: GiftCardOrder[]) => void;
    // Only the orders are held back. The brands resolve at once, so the skeleton seen below shows
    // that the page waits for both.
    vi.mocked(service.fetchMyOrders).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await mount();
    expect(screen.getByTestId('skeleton-grid')).toBeInTheDocument();
    await act(async () => answer(ORDERS));
    expect(screen.queryByTestId('skeleton-grid')).toBeNull();
    expect(cards()).toEqual(['gift-brand-nimbus', 'gift-brand-pixel', 'gift-brand-atelier']);
    // The pill rounds 12.5 to a whole 13, and a brand without a minimum price gets a dash.
    expect(screen.getByTestId('gift-brand-nimbus')).toHaveTextContent('Nimbus Marketfrom $23.00-13%');
    expect(screen.getByTestId('gift-brand-pixel')).toHaveTextContent('Pixel Arcade—');
    const chips = within(screen.getByRole('group', { name: 'Categories' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['All', 'Retail', 'Gaming']);
  });

  it('narrows the grid by search and chip, with the matching empty message', async () => {
    await mount();
    // Outer spaces and case are ignored, and the hit is on the category: `gam` is in `gaming` but
    // in neither the name nor the slug of this brand.
    fireEvent.change(screen.getByTestId('gift-cards-search'), { target: { value: ' GAM ' } });
    expect(cards()).toEqual(['gift-brand-pixel']);
    fireEvent.change(screen.getByTestId('gift-cards-search'), { target: { value: 'zzz' } });
    expect(screen.getByText('No brands match')).toBeInTheDocument();
    expect(screen.getByText('Try a different search or category.')).toBeInTheDocument();
    // Cleared first, because search and chip narrow the grid together and `zzz` would leave
    // nothing for the chip to show.
    fireEvent.change(screen.getByTestId('gift-cards-search'), { target: { value: '' } });
    await pressed(screen.getByRole('button', { name: 'Retail' }));
    expect(cards()).toEqual(['gift-brand-nimbus']);
  });

  it('says "No brands yet" when the shop has none', async () => {
    vi.mocked(service.fetchBrands).mockResolvedValue([]);
    await mount();
    expect(screen.getByText('No brands yet')).toBeInTheDocument();
    expect(screen.queryByText('Try a different search or category.')).toBeNull();
  });

  it('opens a brand page by its slug with the brand as extra', async () => {
    const push = vi.spyOn(appNavigator, 'push');
    await mount();
    await pressed(screen.getByTestId('gift-brand-pixel'));
    expect(push).toHaveBeenCalledWith('/gift-cards/brand/pixel', BRANDS[1]);
  });

  it('shows the error view when either list fails, changes neither list, and Retry loads again', async () => {
    // Rejects once, so the load started by Retry falls back to the stub from `beforeEach` and gets
    // the orders.
    vi.mocked(service.fetchMyOrders).mockRejectedValueOnce(new ApiException('Orders are resting', 503));
    await mount();
    expect(screen.getByRole('alert')).toHaveTextContent('Orders are resting');
    expect(service.fetchBrands).toHaveBeenCalledTimes(1);
    await pressed(within(screen.getByRole('alert')).getByRole('button', { name: 'Retry' }));
    expect(cards()).toHaveLength(3);
  });
});

/** A pull down past the trigger inside `area`. */
function pull(area: HTMLElement) {
  // Each event has its own `act`, so what one changes is committed before the next arrives. The
  // pointer travels from 100 to 400, 300px down in all.
  const send = (type: string, clientY: number) =>
    act(() => {
      area.dispatchEvent(
        new PointerEvent(type, { pointerId: 1, button: 0, clientX: 100, clientY, bubbles: true }),
      );
    });
  send('pointerdown', 100);
  send('pointermove', 110);
  send('pointermove', 400);
  send('pointerup', 400);
}

describe('GiftCardsMainScreen: history and the wallet total', () => {
  it('shows the totals over every order whatever the filter, and filters the tiles', async () => {
    await mount();
    await pressed(tab('History'));
    expect(screen.getByTestId('gift-cards-pending')).toHaveTextContent('Pending 1025');
    expect(screen.getByTestId('gift-cards-earnings')).toHaveTextContent('$50.00');
    expect(screen.getByTestId('gift-cards-spent')).toHaveTextContent('$1,046.00');
    expect(screen.getByTestId('gift-order-GC-1')).toHaveTextContent('Nimbus Market$50 · GC-1Ready');
    await pressed(screen.getByRole('button', { name: 'Redeemed' }));
    expect(screen.getByText('No activity yet')).toBeInTheDocument();
    expect(screen.getByTestId('gift-cards-spent')).toHaveTextContent('$1,046.00');
    await pressed(screen.getByRole('button', { name: 'Pending' }));
    expect(screen.getByTestId('gift-order-GC-2')).toBeInTheDocument();
    expect(screen.queryByTestId('gift-order-GC-3')).toBeNull();
  });

  it('keeps the orders shown through a failed pull, while the shop shows the error', async () => {
    await mount();
    await pressed(tab('History'));
    // Set after the mount, so the first load succeeds and the pull's load is the one that fails.
    vi.mocked(service.fetchMyOrders).mockRejectedValueOnce(new ApiException('Orders are resting', 503));
    pull(screen.getByTestId('gift-cards-history'));
    await flush();
    expect(service.fetchMyOrders).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('gift-order-GC-1')).toBeInTheDocument();
    // The shop is not the selected tab but is still in the document, hence `hidden`.
    expect(screen.getByRole('alert', { hidden: true })).toHaveTextContent('Orders are resting');
  });

  it('follows the store: the pill and the balance card change with its notices, without a reload', async () => {
    await mount();
    expect(screen.getByTestId('gift-cards-wallet-total')).toHaveTextContent('$1,000.00');
    tokens.set('BTC', 0.25);
    await act(() => CryptoService.instance.syncFromWallets());
    // The 0.25 BTC adds 16,853.16 to the 1,000 held in USDT, which puts one BTC at about
    // 67,412.64.
    expect(screen.getByTestId('gift-cards-wallet-total')).toHaveTextContent('$17,853.16');
    await pressed(tab('History'));
    expect(screen.getByTestId('gift-cards-balance')).toHaveTextContent('$17,853.16');
    // Still the single call from the mount, so the new total came from the store alone.
    expect(service.fetchBrands).toHaveBeenCalledTimes(1);
  });

  it('applies only the newest of two loads answered in reverse order', async () => {
    // Resolvers in call order: 0 belongs to the mount, 1 to the pull on the history, 2 to the pull
    // on the shop.
    const answers: Array<(o: GiftCardOrder[]) => void> = [];
    vi.mocked(service.fetchMyOrders).mockImplementation(() => new Promise((r) => answers.push(r)));
    await mount();
    await act(async () => answers[0](ORDERS));
    await pressed(tab('History'));
    pull(screen.getByTestId('gift-cards-history'));
    // The events are dispatched straight at the element, so the shop can be pulled while History
    // is selected. This starts load 2 with load 1 still open.
    pull(screen.getByTestId('gift-cards-shop'));
    await flush();
    expect(answers).toHaveLength(3);
    // The newest load answers first and shows GC-9; the older answer on the next line has to leave
    // it in place.
    await act(async () => answers[2]([order('GC-9', 'redeemed', 10)]));
    await act(async () => answers[1]([order('GC-8', 'failed', 10)]));
    expect(screen.getByTestId('gift-order-GC-9')).toBeInTheDocument();
    expect(screen.queryByTestId('gift-order-GC-8')).toBeNull();
  });
});
