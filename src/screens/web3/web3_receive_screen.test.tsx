/*
 * Mounts the receive screen in an in-memory navigator and checks what it shows for a chain and
 * what its copy button leaves behind. `mount` resets the navigator to a new history and renders
 * the page through a router whose `build` ignores the location.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackBars } from '@/core/utils/snack_bars';
import { Web3Chains } from '@/core/web3/chains';
import { MemoryClipboard, setClipboardForTest } from '@/platform/clipboard';
import { MemoryHistory, NavigatorView, resetNavigatorForTest } from '@/platform/navigation';
import { Web3ReceiveScreen } from './web3_receive_screen';

// Runs after a failing test too, so fake timers can't leak into the next one.
afterEach(() => vi.useRealTimers());

function mount(chainId: string, address: string) {
  resetNavigatorForTest(new MemoryHistory('/web3/receive'));
  render(
    <NavigatorView
      router={{
        build: () => <Web3ReceiveScreen chain={Web3Chains.byId(chainId)} address={address} />,
        initialPath: () => '/web3/receive',
      }}
    />,
  );
}

describe('Web3ReceiveScreen', () => {
  it.each<[string, string, string, string]>([
    [
      'base',
      '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
      'EVM · chain id 8453',
      'Only send ETH (or supported tokens on Base) to this address. Funds sent on the wrong chain will be lost.',
    ],
    [
      'bitcoin',
      'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu',
      'Bitcoin network',
      'Only send BTC (or supported tokens on Bitcoin) to this address. Funds sent on the wrong chain will be lost.',
    ],
  ])('names the %s chain and warns about it', (chainId, address, family, hint) => {
    mount(chainId, address);
    const chain = Web3Chains.byId(chainId);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(`Receive ${chain.symbol}`);
    expect(screen.getByTestId('web3-receive-family')).toHaveTextContent(family);
    expect(screen.getByText(`Your ${chain.name} address`)).toBeVisible();
    expect(screen.getByTestId('web3-receive-address')).toHaveTextContent(address);
    expect(screen.getByText(`Scan to send ${chain.symbol}`)).toBeVisible();
    expect(screen.getByTestId('web3-receive-hint')).toHaveTextContent(hint);
  });

  it('copies the bare address, says "Address copied" and leaves it on the clipboard', async () => {
    // Installed before the click, so that timers the copy starts run on the fake clock.
    vi.useFakeTimers();
    const clipboard = new MemoryClipboard();
    setClipboardForTest(clipboard);
    mount('solana', 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk');
    fireEvent.click(screen.getByRole('button', { name: 'Copy address' }));
    // Advancing by zero lets the copy's promises settle without moving the clock.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(SnackBars.instance.current?.text).toBe('Address copied');
    // A clear of the clipboard scheduled within these 61 seconds would fail the check below: an
    // address is meant to stay.
    await act(() => vi.advanceTimersByTimeAsync(61_000));
    expect(clipboard.text).toBe('HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk');
  });
});
