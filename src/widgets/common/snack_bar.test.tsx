/*
 * Checks on a fake clock that a new message replaces the old one and gets its own full display
 * time.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SNACK_BAR_DURATION_MS, SnackBars } from '@/core/utils/snack_bars';
import { SnackBarHost } from './snack_bar';

// Runs after a failed test too, so the fake clock cannot leak.
afterEach(() => vi.useRealTimers());

describe('SnackBarHost', () => {
  it('shows the latest message for the display time, a newer one replacing it', () => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
    act(() => SnackBars.instance.show('Address copied'));
    expect(screen.getByRole('status')).toHaveTextContent('Address copied');
    act(() => vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1000));
    act(() => SnackBars.instance.show('Transaction hash copied'));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    // The first message had 1000 ms left; surviving past that shows its timer was cancelled.
    act(() => vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1));
    expect(screen.getByRole('status')).toHaveTextContent('Transaction hash copied');
    // The last millisecond completes the second message's time.
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
