/*
 * Drives the strip through the notifier from keyboardInset() instead of a real keyboard: a number
 * set there inside act re-renders the mounted bar, and the strip's presence, offset and colours
 * are then read from the DOM. The form around the input gives "Done" something it could submit by
 * mistake.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppColors } from '@/config/theme/app_colors';
import { keyboardInset } from '@/platform/keyboard_inset';
import { KeyboardDoneBar } from './keyboard_done_bar';

function mount() {
  return render(
    <KeyboardDoneBar>
      <form onSubmit={() => {}}>
        <input aria-label="amount" />
      </form>
    </KeyboardDoneBar>,
  );
}

describe('KeyboardDoneBar', () => {
  it('adds the strip only while the keyboard covers part of the page, resting on its edge', () => {
    mount();
    expect(screen.queryByTestId('keyboard-done-bar')).toBeNull();
    act(() => keyboardInset().set(300));
    expect(screen.getByTestId('keyboard-done-bar')).toHaveStyle({ bottom: '300px' });
    act(() => keyboardInset().set(0));
    expect(screen.queryByTestId('keyboard-done-bar')).toBeNull();
  });

  it('"Done" only takes the focus away, and does nothing without a focused field', () => {
    mount();
    act(() => keyboardInset().set(280));
    // No field has the focus yet, so dismissKeyboard finds no element to blur and this click
    // changes nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    const field = screen.getByLabelText('amount');
    field.focus();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(field).not.toHaveFocus();
    expect(screen.getByLabelText('amount')).toBeInTheDocument();
  });

  it.each([
    [true, '#202023', '#f2f2f4'],
    [false, '#f0f0f2', '#111114'],
  ])('dark %s draws the surface and label in their colours', (dark, surface, label) => {
    // Set before mounting, because the bar reads isDark as a plain value while it renders.
    AppColors.isDark = dark;
    mount();
    act(() => keyboardInset().set(280));
    expect(screen.getByTestId('keyboard-done-bar')).toHaveStyle({ backgroundColor: surface });
    expect(screen.getByRole('button', { name: 'Done' })).toHaveStyle({ color: label, fontWeight: '700' });
    // The flag is shared by the whole module, so the light row must not leave it false for
    // whatever runs next.
    AppColors.isDark = true;
  });
});
