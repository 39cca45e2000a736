/*
 * Follows the avatar through its three states: letter while the logo loads, logo alone once
 * loaded, letter alone after a failure. The load and error events are fired by hand to move it
 * from one to the next.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Web3Chains } from '@/core/web3/chains';
import { Web3ChainAvatar } from './web3_chain_avatar';

describe('Web3ChainAvatar', () => {
  // The letter comes from the chain's symbol, not its name or id, which is why 'arbitrum' shows E.
  it.each([
    ['ethereum', 'E'],
    ['arbitrum', 'E'],
    ['bnb', 'B'],
    ['bitcoin', 'B'],
    ['polygon', 'P'],
    ['avalanche', 'A'],
    ['solana', 'S'],
  ])('shows the %s letter %s while the logo loads', (id, letter) => {
    render(<Web3ChainAvatar chain={Web3Chains.byId(id)} size={40} />);
    expect(screen.getByTestId('chain-avatar-fallback')).toHaveTextContent(letter);
  });

  it('draws a circle of the given size with the shipped logo over the letter', () => {
    const chain = Web3Chains.byId('solana');
    render(<Web3ChainAvatar chain={chain} size={48} />);
    const circle = screen.getByRole('img', { name: 'Solana' });
    expect(circle).toHaveStyle({ width: '48px', height: '48px', borderRadius: '50%', overflow: 'hidden' });
    // Read from the inline style, so the theme variable itself is compared and not a resolved
    // colour.
    expect(circle.style.background).toBe('var(--app-card-elevated)');
    const logo = screen.getByTestId('chain-avatar-logo');
    expect(logo).toHaveAttribute('src', '/assets/chains/solana.svg');
    fireEvent.load(logo);
    expect(screen.queryByTestId('chain-avatar-fallback')).toBeNull();
    expect(logo).toHaveStyle({ opacity: '1' });
  });

  it('keeps the letter at 0.4 of the size when the logo fails', () => {
    render(<Web3ChainAvatar chain={Web3Chains.byId('base')} size={50} />);
    fireEvent.error(screen.getByTestId('chain-avatar-logo'));
    expect(screen.queryByTestId('chain-avatar-logo')).toBeNull();
    const letter = screen.getByTestId('chain-avatar-fallback');
    expect(letter).toHaveTextContent('E');
    // 0.4 × 50 = 20.
    expect(letter.style.fontSize).toBe('20px');
    expect(letter.style.fontWeight).toBe('700');
    expect(letter.style.color).toBe('var(--app-text-lo)');
  });
});
