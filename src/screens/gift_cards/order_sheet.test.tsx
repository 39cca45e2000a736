/*
 * Exercises the order sheet as it opens from a tile on the history screen, with the service calls
 * stubbed. A tap first asks for the revealed order, and the sheet opens once that call settles,
 * with the revealed order or, after a failure, the listed one. Redeeming then either redraws the
 * sheet and reloads the host or leaves both as they were.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GiftCardOrder } from '@/core/models/gift_card_models';
import { ApiException } from '@/core/services/api_service';
import { GiftCardService } from '@/core/services/gift_card_service';
import { SnackBars } from '@/core/utils/snack_bars';
import { MemoryClipboard, setClipboardForTest } from '@/platform/clipboard';
import { appNavigator } from '@/platform/navigation';
import { mountNavigator } from '@/widgets/modals/test_utils';
import { GiftCardsHistoryScreen } from './gift_cards_history_screen';

const flush = () => act(async () => {});

/**
 * The order as the list returns it, without code or PIN. `fulfilled_at` lies 30 seconds before
 * this module was loaded, which the sheet words as "just now".
 */
const LISTED = {
  id: 1,
  reference: 'GC-1',
  brand_name: 'Nimbus Market',
  status: 'fulfilled',
  face_value: 50,
  sale_price: 46,
  payment_coin: 'BTC',
  payment_coin_amount: 0.00041,
  fulfilled_at: new Date(Date.now() - 30_000).toISOString(),
};
/**
 * Adds the fields that the reveal brings. The PIN is an empty string, for which the sheet draws no
 * card.
 */
const REVEALED = { ...LISTED, card_code: 'ABCD-EFGH', card_pin: '' };

let service: GiftCardService;
let clipboard: MemoryClipboard;
beforeEach(() => {
  service = GiftCardService.instance;
  vi.spyOn(service, 'fetchMyOrders').mockResolvedValue([GiftCardOrder.fromJson(LISTED)]);
  vi.spyOn(service, 'revealOrder').mockResolvedValue(GiftCardOrder.fromJson(REVEALED));
  // A new clipboard per test, so text copied in one cannot satisfy another.
  clipboard = new MemoryClipboard();
  setClipboardForTest(clipboard);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The first flush lets the list arrive so that there is a tile to tap, the second lets the reveal
 * settle. The returned queries are bound to the sheet's element and keep working only while that
 * element stays in place.
 */
async function openSheet() {
  mountNavigator();
  act(() => void appNavigator.pushPage(() => <GiftCardsHistoryScreen />));
  await flush();
  fireEvent.click(screen.getByTestId('gift-order-GC-1'));
  await flush();
  return within(screen.getByTestId('gift-card-order-sheet'));
}

describe('the order sheet', () => {
  it('shows the revealed order: rows, the code card alone for an empty PIN, and a sensitive copy', async () => {
    const sheet = await openSheet();
    expect(service.revealOrder).toHaveBeenCalledWith('GC-1');
    expect(sheet.getByRole('heading')).toHaveTextContent('Nimbus Market');
    expect(sheet.getByText('Ref GC-1')).toBeInTheDocument();
    // The coin amount is padded to six decimals: 0.00041 reads `0.000410`.
    expect(screen.getByTestId('gift-card-order-sheet')).toHaveTextContent(
      'Face value$50.00Paid$46.00Crypto0.000410 BTCPurchasedjust now',
    );
    expect(sheet.getByTestId('gift-card-Code')).toHaveTextContent('CodeABCD-EFGH');
    expect(sheet.queryByTestId('gift-card-PIN')).toBeNull();
    fireEvent.click(sheet.getByRole('button', { name: 'Copy Code' }));
    await flush();
    expect(clipboard.text).toBe('ABCD-EFGH');
    expect(SnackBars.instance.current?.text).toBe('Code copied · clears in 60s');
  });

  it('opens the order as listed when the reveal fails, and only once for a double tap', async () => {
    let fail!: (e: Error) => void;
    // The reveal stays open until `fail` is called, which leaves room for a second tap while the
    // first is still waiting.
    vi.mocked(service.revealOrder).mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    mountNavigator();
    act(() => void appNavigator.pushPage(() => <GiftCardsHistoryScreen />));
    await flush();
    fireEvent.click(screen.getByTestId('gift-order-GC-1'));
    fireEvent.click(screen.getByTestId('gift-order-GC-1'));
    expect(screen.queryByTestId('gift-card-order-sheet')).toBeNull();
    await act(async () => fail(new ApiException('Vault closed', 500)));
    expect(service.revealOrder).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('gift-card-order-sheet')).toHaveLength(1);
    const sheet = within(screen.getByTestId('gift-card-order-sheet'));
    // The listed order carries no code, so there is no code card, yet its status `fulfilled` is
    // enough for the redeem button.
    expect(sheet.queryByTestId('gift-card-Code')).toBeNull();
    expect(sheet.getByRole('button', { name: 'Mark as redeemed' })).toBeInTheDocument();
  });

  it('redraws from the redeemed order and reloads the host', async () => {
    vi.spyOn(service, 'markRedeemed').mockResolvedValue(
      GiftCardOrder.fromJson({ ...REVEALED, status: 'redeemed' }),
    );
    const sheet = await openSheet();
    fireEvent.click(sheet.getByRole('button', { name: 'Mark as redeemed' }));
    // Checked before the flush, while the call is still open; once it settles the modal is gone.
    expect(screen.getByTestId('loading-modal')).toHaveTextContent('Marking as redeemed…');
    await flush();
    expect(service.markRedeemed).toHaveBeenCalledWith('GC-1');
    expect(screen.queryByTestId('loading-modal')).toBeNull();
    // Comes from the answer of `markRedeemed`, since the stubbed list still says `fulfilled` when
    // it is reloaded.
    expect(sheet.getByText('Redeemed')).toBeInTheDocument();
    expect(sheet.getByRole('button', { name: 'Close' })).toBeInTheDocument();
    // One call from opening the screen and one from the reload after the redemption.
    expect(service.fetchMyOrders).toHaveBeenCalledTimes(2);
    fireEvent.click(sheet.getByRole('button', { name: 'Close' }));
    await flush();
    expect(screen.queryByTestId('gift-card-order-sheet')).toBeNull();
  });

  it('keeps the sheet and the order after a refused redemption', async () => {
    vi.spyOn(service, 'markRedeemed').mockRejectedValue(new ApiException('Already used.', 422));
    const sheet = await openSheet();
    fireEvent.click(sheet.getByRole('button', { name: 'Mark as redeemed' }));
    await flush();
    const dialog = within(screen.getByTestId('error-modal'));
    expect(dialog.getByText('Could Not Redeem')).toBeInTheDocument();
    expect(dialog.getByText('Already used.')).toBeInTheDocument();
    fireEvent.click(dialog.getByRole('button', { name: 'Close' }));
    await flush();
    expect(sheet.getByText('Ready')).toBeInTheDocument();
    expect(sheet.getByRole('button', { name: 'Mark as redeemed' })).toBeInTheDocument();
    // Still the first call alone: a refusal does not reload the host.
    expect(service.fetchMyOrders).toHaveBeenCalledTimes(1);
  });
});
