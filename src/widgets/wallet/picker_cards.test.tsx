/*
 * Exercises both picker cards through the rendered DOM. Each test calls mountNavigator before
 * rendering, so a tapped card has somewhere to push its sheet, and the length of
 * appNavigator.entries then tells whether one is open: 1 is the page alone, 2 the page with a
 * sheet. Results are read from the sheet's data-fraction, the options' ARIA attributes and the
 * onChanged mock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { WalletAccount, WalletAssetBalance } from '@/core/models/wallet_models';
import { appNavigator } from '@/platform/navigation';
import { mountNavigator } from '@/widgets/modals/test_utils';
import { AssetPickerCard } from './asset_picker_card';
import { NetworkPickerCard } from './network_picker_card';

const asset = (symbol: string) => new WalletAssetBalance({ asset: symbol, balance: 1, usdValue: 1 });
const account = (id: number, network: string, type = 'TESTNET') =>
  WalletAccount.fromJson({ id, network, network_type: type });

/**
 * The lower-case 'usdc' lets the tests tell a symbol shown as the list spells it from one forced
 * to upper case.
 */
const ASSETS = [asset('ETH'), asset('USDT'), asset('usdc')];

/**
 * An event's timeStamp is read-only and comes from the clock, so an own property shadows it; a
 * gesture's speed then depends on the numbers given and not on how fast the test runs.
 */
function pointer(target: Element, type: string, clientY: number, timeStamp: number) {
  const event = new PointerEvent(type, { pointerId: 1, button: 0, clientY, bubbles: true });
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  target.dispatchEvent(event);
}

/** A drag from `target` by `dy` pixels (down when positive) over `ms` milliseconds; happy-dom's screen is 768 px. */
function drag(target: Element, dy: number, ms: number) {
  // dispatchEvent is not wrapped in act as fireEvent is, so the whole gesture runs inside one here
  // and React has rendered its result before drag returns.
  act(() => {
    pointer(target, 'pointerdown', 400, 1000);
    pointer(target, 'pointermove', 400 + dy / 2, 1000 + ms / 2);
    pointer(target, 'pointermove', 400 + dy, 1000 + ms);
    pointer(target, 'pointerup', 400 + dy, 1000 + ms);
  });
}

/**
 * Reads the rows in DOM order, by the aria-label that joins title and subtitle, as in 'Base, ETH ·
 * mainnet'. Throws when the sheet is closed or has no options.
 */
const sheetRows = (sheet: string) =>
  within(screen.getByTestId(`${sheet}-list`))
    .getAllByRole('option')
    .map((o) => ({
      text: o.getAttribute('aria-label'),
      selected: o.getAttribute('aria-selected') === 'true',
    }));

function renderAsset(selected: string, assets = ASSETS) {
  const onChanged = vi.fn();
  render(<AssetPickerCard label="Asset" assets={assets} selected={selected} onChanged={onChanged} />);
  return onChanged;
}

describe('AssetPickerCard', () => {
  it('with no assets shows the selected symbol and ignores taps', () => {
    mountNavigator();
    renderAsset('btc', []);
    expect(screen.getByTestId('asset-picker-card-value')).toHaveTextContent('btc');
    expect(screen.queryByRole('button', { name: /Asset/ })).toBeNull();
    fireEvent.click(screen.getByTestId('asset-picker-card'));
    expect(appNavigator.entries).toHaveLength(1);
  });

  // Matching ignores case but the list's spelling is shown: 'USDC' gives 'usdc'. 'DOGE' matches
  // nothing, so the card falls back to the first asset while no row is marked.
  it.each([
    ['usdt', 'USDT', ['USDT']],
    ['USDC', 'usdc', ['usdc']],
    ['DOGE', 'ETH', []],
  ])('selected %s shows %s and marks %j in the sheet', (selected, shown, marked) => {
    mountNavigator();
    renderAsset(selected);
    expect(screen.getByTestId('asset-picker-card-value')).toHaveTextContent(shown);
    fireEvent.click(screen.getByRole('button', { name: `Asset: ${shown}` }));
    expect(screen.getByRole('dialog', { name: 'Select asset' })).toHaveAttribute('data-fraction', '0.600');
    const rows = sheetRows('asset-sheet');
    expect(rows.map((r) => r.text)).toEqual(['ETH', 'USDT', 'usdc']);
    expect(rows.filter((r) => r.selected).map((r) => r.text)).toEqual(marked);
  });

  it('hands the tapped asset to onChanged and closes the sheet', async () => {
    mountNavigator();
    const onChanged = renderAsset('ETH');
    fireEvent.click(screen.getByTestId('asset-picker-card'));
    // The choice comes back through a promise, so the act is awaited to let it settle before the
    // mock is checked.
    await act(async () => fireEvent.click(screen.getByRole('option', { name: 'USDT' })));
    expect(onChanged).toHaveBeenCalledWith(ASSETS[1]);
    expect(appNavigator.entries).toHaveLength(1);
  });

  // The ways to close are functions because the sheet's elements exist only once the card is
  // tapped. From 0.6 down to the 0.4 limit is 153.6 of 768 px: the slow drag goes far past it with
  // 400 px, the fling just past it with 200 px at over 3 px per ms.
  it.each<[string, (nav: ReturnType<typeof mountNavigator>) => Promise<void> | void]>([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the barrier', () => fireEvent.click(screen.getByTestId('nav-barrier'))],
    ['a downward drag', () => drag(screen.getByTestId('sheet-drag-area'), 400, 1000)],
    ['a fast downward fling', () => drag(screen.getByTestId('sheet-drag-area'), 200, 60)],
    ['the system Back', (nav) => nav.back()],
  ])('closed by %s, it changes nothing', async (_name, close) => {
    const nav = mountNavigator();
    const onChanged = renderAsset('ETH');
    fireEvent.click(screen.getByTestId('asset-picker-card'));
    await act(async () => {
      await close(nav);
    });
    expect(appNavigator.entries).toHaveLength(1);
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('picker sheet drag', () => {
  it('grows to 92 % before the list scrolls, and scrolls back before it shrinks to 40 %; a drag selects nothing', async () => {
    mountNavigator();
    const onChanged = renderAsset('ETH');
    fireEvent.click(screen.getByTestId('asset-picker-card'));
    const sheet = screen.getByTestId('asset-sheet');
    const row = screen.getByRole('option', { name: 'USDT' });
    const list = screen.getByTestId('asset-sheet-list');
    // happy-dom lays nothing out: give the list room to scroll.
    Object.defineProperty(list, 'scrollHeight', { value: 2000 });
    Object.defineProperty(list, 'clientHeight', { value: 300 });
    // Growing from 0.6 to 0.92 uses 0.32 × 768 = 245.76 px of the 500; the other 254.24 px scroll
    // the list.
    drag(row, -500, 1000);
    // A browser can send a click after the release; sent by hand here, it must not count as
    // choosing the row.
    fireEvent.click(row);
    expect(sheet).toHaveAttribute('data-fraction', '0.920');
    expect(list.scrollTop).toBeCloseTo(500 - 0.32 * 768, 0);
    // Less than the 254.24 px scrolled, so only the list moves, to 154.24.
    drag(list, 100, 1000);
    expect(sheet).toHaveAttribute('data-fraction', '0.920');
    // The 154.24 px of scroll left plus 0.52 × 768 = 399.36 px of shrinking bring the list to its
    // top and the sheet to 0.4; at this slow pace it stays open.
    drag(list, list.scrollTop + 0.52 * 768, 2000);
    expect(list.scrollTop).toBe(0);
    expect(sheet).toHaveAttribute('data-fraction', '0.400');
    expect(appNavigator.entries).toHaveLength(2);
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('NetworkPickerCard', () => {
  const accounts = [
    account(1, 'ethereum'),
    account(2, 'base', 'MAINNET'),
    account(3, 'bsc'),
    account(4, 'arbitrum'),
  ];

  it('without a selection shows an empty space and "Choose a network"', () => {
    mountNavigator();
    render(<NetworkPickerCard label="Network" accounts={accounts} selected={null} onChanged={() => {}} />);
    expect(screen.getByTestId('network-picker-empty')).toBeInTheDocument();
    expect(screen.queryByTestId('coin-avatar')).toBeNull();
    expect(screen.getByTestId('network-picker-card-value')).toHaveTextContent('Choose a network');
  });

  it('shows the selected network and lists the accounts by name, code unit by code unit', async () => {
    mountNavigator();
    const onChanged = vi.fn();
    render(
      <NetworkPickerCard label="Network" accounts={accounts} selected={accounts[0]} onChanged={onChanged} />,
    );
    expect(screen.getByTestId('network-picker-card-value')).toHaveTextContent('Ethereum · testnet');
    fireEvent.click(screen.getByTestId('network-picker-card'));
    expect(screen.getByRole('dialog', { name: 'Select network' })).toHaveAttribute('data-fraction', '0.700');
    // 'BNB Smart Chain' precedes 'Base' since 'N' (78) is below 'a' (97); a locale-aware sort
    // would swap them.
    expect(sheetRows('network-sheet')).toEqual([
      { text: 'Arbitrum, ETH · testnet', selected: false },
      { text: 'BNB Smart Chain, BNB · testnet', selected: false },
      { text: 'Base, ETH · mainnet', selected: false },
      { text: 'Ethereum, ETH · testnet', selected: true },
    ]);
    await act(async () => fireEvent.click(screen.getByRole('option', { name: /^Base/ })));
    // accounts[1] is shown third, so the choice must follow the row's account, not its position.
    expect(onChanged).toHaveBeenCalledWith(accounts[1]);
  });

  it('marks the selection by account id and ignores taps without accounts', () => {
    mountNavigator();
    const { rerender } = render(
      <NetworkPickerCard label="Network" accounts={[]} selected={accounts[1]} onChanged={() => {}} />,
    );
    fireEvent.click(screen.getByTestId('network-picker-card'));
    expect(appNavigator.entries).toHaveLength(1);
    // Id 2 is the Base account in the list, while 'bsc' is the network of id 3; the marked row
    // shows which of the two decides.
    const sameIdOtherNetwork = account(2, 'bsc');
    rerender(
      <NetworkPickerCard
        label="Network"
        accounts={accounts}
        selected={sameIdOtherNetwork}
        onChanged={() => {}}
      />,
    );
    fireEvent.click(screen.getByTestId('network-picker-card'));
    expect(sheetRows('network-sheet').filter((r) => r.selected)).toEqual([
      { text: 'Base, ETH · mainnet', selected: true },
    ]);
  });
});
