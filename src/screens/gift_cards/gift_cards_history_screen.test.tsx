/*
 * The history screen is mounted on a real navigator while `fetchMyOrders` is replaced on the
 * shared service instance. Tests queue answers or failures for the successive loads, or keep a
 * promise's resolver to look at the screen before the answer arrives. Together they cover which
 * view wins for each mix of loading, error and held orders, and what happens when answers overtake
 * each other.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GiftCardOrder } from '@/core/models/gift_card_models';
import { ApiException } from '@/core/services/api_service';
import { GiftCardService } from '@/core/services/gift_card_service';
import { appNavigator } from '@/platform/navigation';
import { mountNavigator } from '@/widgets/modals/test_utils';
import { GiftCardsHistoryScreen } from './gift_cards_history_screen';

/**
 * An empty async `act` lets settled promises and the state updates they cause run before the next
 * check.
 */
const flush = () => act(async () => {});

/**
 * The first order is 5 min 5 s old, so cutting to whole minutes gives "5m ago" with 55 seconds to
 * spare for a slow run. The second has no creation time and no brand name, for the row without an
 * age and the "?" letter.
 */
const ORDERS = [
  GiftCardOrder.fromJson({
    id: 1,
    reference: 'GC-1',
    brand_name: 'Pixel Arcade',
    brand_logo_url: '/logos/missing.png',
    face_value: 24.6,
    status: 'paid',
    created_at: new Date(Date.now() - 5 * 60_000 - 5000).toISOString(),
  }),
  GiftCardOrder.fromJson({ id: 2, reference: 'GC-2', brand_name: '', status: 'failed' }),
];

let service: GiftCardService;
// The spy has to be in place before mounting, because the screen loads as soon as it appears.
beforeEach(() => {
  service = GiftCardService.instance;
  vi.spyOn(service, 'fetchMyOrders').mockResolvedValue(ORDERS);
});
// The service instance outlives a test, so its spies must be taken off again.
afterEach(() => vi.restoreAllMocks());

async function mount() {
  mountNavigator();
  act(() => void appNavigator.pushPage(() => <GiftCardsHistoryScreen />));
  await flush();
}

const refresh = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
  await flush();
};

describe('GiftCardsHistoryScreen', () => {
  it('lists the orders with status and time; a logo stays empty while loading and shows the letter when it fails', async () => {
    await mount();
    expect(screen.getByRole('heading', { name: 'My gift cards' })).toBeInTheDocument();
    // The face value 24.6 is shown without decimals, as $25.
    expect(screen.getByTestId('gift-order-GC-1')).toHaveTextContent('Pixel Arcade$25 · GC-1Paid5m ago');
    expect(screen.getByTestId('gift-order-GC-2')).toHaveTextContent('$0 · GC-2Failed');
    const logo = screen.getByTestId('gift-order-logo-GC-1');
    expect(logo.querySelector('[data-testid="gift-order-letter"]')).toBeNull();
    // The image error is fired by hand; until then the tile must hold no letter.
    fireEvent.error(logo.querySelector('img')!);
    expect(logo).toHaveTextContent('P');
    // No logo at all: the letter, "?" for a brand without a name.
    expect(screen.getByTestId('gift-order-logo-GC-2')).toHaveTextContent('?');
  });

  it('shows the skeleton only while no orders are held; a failed reload keeps the list without an error', async () => {
    let answer!: (o: GiftCardOrder[]) => void;
    // Keeping `r` in `answer` leaves the load open until the test resolves it.
    vi.mocked(service.fetchMyOrders).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await mount();
    expect(screen.getByTestId('skeleton-list')).toBeInTheDocument();
    await act(async () => answer(ORDERS));
    vi.mocked(service.fetchMyOrders).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await refresh();
    expect(screen.queryByTestId('skeleton-list')).toBeNull();
    expect(screen.getByTestId('gift-order-GC-1')).toBeInTheDocument();
    // The answer replaces the list instead of being merged into it, so GC-1 goes.
    await act(async () => answer([ORDERS[1]]));
    expect(screen.queryByTestId('gift-order-GC-1')).toBeNull();
    // GC-2 is still held when this load fails, so the list stays and no alert appears.
    vi.mocked(service.fetchMyOrders).mockRejectedValueOnce(new ApiException('Down', 503));
    await refresh();
    expect(screen.getByTestId('gift-order-GC-2')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the error view with Retry for a first load that fails, and the empty view for no orders', async () => {
    // Queued in call order: the load on mount fails, and the one started by Retry gets an empty
    // list.
    vi.mocked(service.fetchMyOrders)
      .mockRejectedValueOnce(new ApiException('Down', 503))
      .mockResolvedValueOnce([]);
    await mount();
    expect(screen.getByRole('alert')).toHaveTextContent('Down');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByText('No gift cards yet')).toBeInTheDocument();
    expect(screen.getByText('Buy a gift card to see it here.')).toBeInTheDocument();
    expect(screen.queryByTestId('gift-history-list')).toBeNull();
  });

  it('applies only the newest of two loads answered in reverse order', async () => {
    const answers: Array<(o: GiftCardOrder[]) => void> = [];
    vi.mocked(service.fetchMyOrders).mockImplementation(() => new Promise((r) => answers.push(r)));
    await mount();
    await refresh();
    // The second load is answered first; the first one's late answer must then be dropped, or GC-1
    // would replace GC-2.
    await act(async () => answers[1]([ORDERS[1]]));
    await act(async () => answers[0]([ORDERS[0]]));
    expect(screen.getByTestId('gift-order-GC-2')).toBeInTheDocument();
    expect(screen.queryByTestId('gift-order-GC-1')).toBeNull();
  });
});
