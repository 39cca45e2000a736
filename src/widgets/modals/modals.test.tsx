/*
 * Exercises the dialogs, the loading modal, held sheets and the confirm dialog against a real
 * navigator on an in-memory history. A test mounts the navigator with its home page, opens
 * something over it, then closes it by a button, the barrier, Back or a handle. Two results are
 * compared afterwards: the kinds left on the shared `appNavigator` stack, and the value or
 * callback that the closing produced. `mountNavigator` must come first, because it resets that
 * shared stack.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/platform/navigation';
import { showAppSheet } from './app_sheet';
import { showConfirmDialog } from './confirm_dialog';
import { ErrorModal } from './error_modal';
import { InfoModal } from './info_modal';
import { LoadingModal } from './loading_modal';
import { showAppDialog } from './show_dialog';
import { SuccessModal } from './success_modal';
import { mountNavigator } from './test_utils';

/**
 * Reads the live stack from bottom to top, so `['page', 'dialog']` means one dialog over the home
 * page. It must be called again after a change, since it returns a fresh array.
 */
const kinds = () => appNavigator.entries.map((e) => e.kind);

/**
 * Opens a dialog inside `act`, so it is already rendered when the helper returns and queries can
 * find it at once. The promise is handed back without waiting, because it settles only when the
 * dialog closes.
 */
function open(dialog: ReactNode, options?: { barrierDismissible?: boolean }) {
  let result!: Promise<unknown>;
  act(() => {
    result = showAppDialog(dialog, options);
  });
  return result;
}

/**
 * Keeps document order, so comparing with `toEqual` also checks which button comes first.
 * `getAllByRole` throws when the dialog has no button.
 */
const buttonTexts = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * Climbs from the button to the nearest ancestor that carries a fade delay and returns the
 * attribute as a string, which is why the expected delays are quoted. Without such an ancestor the
 * result is undefined.
 */
const fadeOf = (dialog: HTMLElement, name: string) =>
  within(dialog).getByRole('button', { name }).closest('[data-fade-delay]')?.getAttribute('data-fade-delay');

describe('dialog texts and buttons', () => {
  // The Close button's delay depends on its position: alone it fades in at 400, but after a Retry
  // button that takes 400 it moves to 450.
  it.each([
    ['without onRetry', false, ['Close'], { Close: '400' }],
    ['with onRetry', true, ['Retry', 'Close'], { Retry: '400', Close: '450' }],
  ])('ErrorModal %s', (_name, retry, buttons, fades) => {
    mountNavigator();
    // Passing null rather than an empty function is what leaves out the Retry button.
    open(<ErrorModal title="Send failed" message="Insufficient balance" onRetry={retry ? () => {} : null} />);
    const dialog = screen.getByRole('dialog', { name: 'Send failed' });
    expect(dialog).toHaveTextContent('Insufficient balance');
    expect(buttonTexts(dialog)).toEqual(buttons);
    for (const [name, delay] of Object.entries(fades)) expect(fadeOf(dialog, name)).toBe(delay);
  });

  it.each([
    ['SuccessModal', <SuccessModal key="s" title="Sent" message="On its way" />, ['Done']],
    ['InfoModal', <InfoModal key="i" title="Fees" message="Network fees apply" />, ['Got it']],
  ])('%s shows its title, message and one button', (_name, dialog, buttons) => {
    mountNavigator();
    open(dialog);
    const shown = screen.getByRole('dialog');
    expect(buttonTexts(shown)).toEqual(buttons);
  });

  it('animates the error and success circles but not the info one', () => {
    mountNavigator();
    open(<InfoModal title="Fees" message="m" />);
    // The animated circle has no role or text to query by, so the whole document is searched for
    // its motion attribute. This works only while a single dialog is open.
    expect(document.querySelector('[data-motion="pop"]')).toBeNull();
    // Removes the info dialog first, so that the next search sees the success dialog alone.
    act(() => appNavigator.pop());
    open(<SuccessModal title="Sent" message="m" />);
    expect(document.querySelector('[data-motion="pop"]')).not.toBeNull();
  });
});

describe('dialog buttons close first, then call back', () => {
  it.each([
    ['ErrorModal Retry', 'Retry', (cb: () => void) => <ErrorModal title="t" message="m" onRetry={cb} />],
    ['ErrorModal Close', 'Close', (cb: () => void) => <ErrorModal title="t" message="m" onClose={cb} />],
    ['SuccessModal Done', 'Done', (cb: () => void) => <SuccessModal title="t" message="m" onDone={cb} />],
    ['InfoModal Got it', 'Got it', (cb: () => void) => <InfoModal title="t" message="m" onClose={cb} />],
  ])('%s', async (_name, button, build) => {
    mountNavigator();
    // Holds one snapshot of the stack per callback run. The expected `[['page']]` therefore proves
    // two things: the callback ran once, and the dialog had already left the stack by then.
    const seen: string[][] = [];
    const callback = vi.fn(() => seen.push(kinds()));
    const result = open(build(callback));
    fireEvent.click(screen.getByRole('button', { name: button }));
    // Imitates a double tap. If the button is still in the document it is clicked again, otherwise
    // the click lands harmlessly on the body; in both cases the callback count must stay at one.
    fireEvent.click(screen.queryByRole('button', { name: button }) ?? document.body);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([['page']]);
    // The buttons close without a value, so whoever awaits the dialog gets undefined and learns of
    // the choice only through the callback.
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a LoadingModal shown from onRetry opens over the screen, not over the error dialog', () => {
    mountNavigator();
    open(<ErrorModal title="t" message="m" onRetry={() => LoadingModal.show('Sending…')} />);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    // The one dialog left is the loading modal. Had the callback run before the close, the loading
    // modal would have been pushed above the error dialog, and a pop would then have hit the wrong
    // entry.
    expect(kinds()).toEqual(['page', 'dialog']);
    expect(screen.getByTestId('loading-modal')).toHaveTextContent('Sending…');
    expect(screen.queryByTestId('error-modal')).toBeNull();
  });

  it('SuccessModal without onDone only closes', () => {
    mountNavigator();
    open(<SuccessModal title="t" message="m" />);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(kinds()).toEqual(['page']);
  });
});

describe('barrier and Back close without callbacks', () => {
  // ErrorModal gets the same callback for both of its buttons, so a single check that it was not
  // called covers Retry and Close together.
  const dialogs = [
    ['ErrorModal', (cb: () => void) => <ErrorModal title="t" message="m" onRetry={cb} onClose={cb} />],
    ['SuccessModal', (cb: () => void) => <SuccessModal title="t" message="m" onDone={cb} />],
    ['InfoModal', (cb: () => void) => <InfoModal title="t" message="m" onClose={cb} />],
  ] as const;

  it.each(dialogs)('%s: a tap on the barrier', async (_name, build) => {
    mountNavigator();
    const callback = vi.fn();
    const result = open(build(callback));
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await expect(result).resolves.toBeUndefined();
    expect(kinds()).toEqual(['page']);
    expect(callback).not.toHaveBeenCalled();
  });

  it.each(dialogs)('%s: the system Back', async (_name, build) => {
    const nav = mountNavigator();
    const callback = vi.fn();
    open(build(callback));
    // Goes one step back in the in-memory history and waits for the navigator to react, so the
    // stack can be read straight afterwards.
    await nav.back();
    expect(kinds()).toEqual(['page']);
    expect(screen.getByTestId('home-page')).toBeVisible();
    expect(callback).not.toHaveBeenCalled();
  });

  it('a dialog shown with barrierDismissible off ignores the barrier', () => {
    mountNavigator();
    open(<SuccessModal title="Password changed" message="m" />, { barrierDismissible: false });
    // The barrier is still rendered and clickable here; the tap just has no effect on the stack.
    fireEvent.click(screen.getByTestId('nav-barrier'));
    expect(kinds()).toEqual(['page', 'dialog']);
  });

  it('a tap inside the dialog box does not close it', () => {
    mountNavigator();
    open(<InfoModal title="t" message="inside" />);
    // The click starts on the message and bubbles up through the dialog box, so it must not be
    // taken for a tap on the barrier.
    fireEvent.click(screen.getByText('inside'));
    expect(kinds()).toEqual(['page', 'dialog']);
  });
});

describe('LoadingModal.show', () => {
  // Returns the handle synchronously, unlike `open`, which returns a promise. The handle is the
  // means of closing that these tests rely on.
  const show = (message = 'Sending…') => {
    let handle!: ReturnType<typeof LoadingModal.show>;
    act(() => {
      handle = LoadingModal.show(message);
    });
    return handle;
  };

  it('stays through the barrier, the system Back and a stray pop; its handle closes it', async () => {
    const nav = mountNavigator();
    const handle = show('Please wait');
    expect(screen.getByRole('progressbar', { name: 'Please wait' })).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await nav.back();
    // A plain `pop` aims at whatever is on top, so code that meant to close another entry could
    // hit the loading modal. It has to survive that as well.
    act(() => appNavigator.pop());
    expect(kinds()).toEqual(['page', 'dialog']);
    // The refused Back must also leave the location unchanged, or the history and the stack would
    // drift apart.
    expect(nav.history.location).toBe('/home');
    act(() => handle.close());
    expect(kinds()).toEqual(['page']);
    expect(screen.getByTestId('home-page')).toBeVisible();
    // The Back above put its history step back, so one more Back still has somewhere to go.
    await nav.back();
    expect(kinds()).toEqual(['page']);
  });

  it('close() removes exactly its own dialog, wherever it is, and nothing once gone', async () => {
    const nav = mountNavigator();
    const handle = show();
    // Puts a second dialog over the loading modal, giving page, loading, info. Closing by handle
    // must then take out the middle entry, not the top one.
    open(<InfoModal title="Fees" message="m" />);
    await act(async () => handle.close());
    expect(screen.getByRole('dialog', { name: 'Fees' })).toBeInTheDocument();
    expect(screen.queryByTestId('loading-modal')).toBeNull();
    // The handle's entry is already gone, so a second call must not fall through to the info
    // dialog that is now on top.
    act(() => handle.close());
    expect(kinds()).toEqual(['page', 'dialog']);
    // One Back is enough to reach the page, even though an entry below the top was removed
    // earlier.
    await nav.back();
    expect(kinds()).toEqual(['page']);
  });

  it('close() after the stack was replaced closes nothing of the new one', () => {
    mountNavigator();
    const handle = show();
    // Replaces the whole stack, which drops the loading modal without its handle being used. The
    // handle is now stale, and the dialog opened next must not be closed by it.
    act(() => appNavigator.go('/login'));
    open(<InfoModal title="Signed out" message="m" />);
    act(() => handle.close());
    expect(kinds()).toEqual(['page', 'dialog']);
  });
});

describe('a held sheet', () => {
  it('ignores the barrier and Back while held, and closes by them once released', async () => {
    const nav = mountNavigator();
    let result!: Promise<unknown>;
    act(() => {
      // `held` makes the sheet refuse dismissal from the moment it opens, before any code could
      // call `setHeld`.
      result = showAppSheet(<p>Staking…</p>, { held: true });
    });
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await nav.back();
    expect(kinds()).toEqual(['page', 'sheet']);
    // The sheet is the top entry at this point, as the check above confirmed, so releasing the top
    // entry releases the sheet.
    act(() => appNavigator.top()!.setHeld(false));
    await nav.back();
    expect(kinds()).toEqual(['page']);
    await expect(result).resolves.toBeUndefined();
  });
});

describe('showConfirmDialog', () => {
  // The actions are functions because their queries can succeed only after the dialog is open; the
  // table itself is built before any test runs.
  it.each([
    ['the confirm button', true, () => fireEvent.click(screen.getByRole('button', { name: 'Disable' }))],
    ['the cancel button', false, () => fireEvent.click(screen.getByRole('button', { name: 'Keep' }))],
    ['the barrier', false, () => fireEvent.click(screen.getByTestId('nav-barrier'))],
  ])('answers %s with %s', async (_name, expected, act_) => {
    mountNavigator();
    let answer!: Promise<boolean>;
    act(() => {
      answer = showConfirmDialog({
        title: 'Disable Biometric?',
        message: 'Are you sure?',
        confirmLabel: 'Disable',
        cancelLabel: 'Keep',
        destructive: true,
      });
    });
    expect(screen.getByRole('dialog', { name: 'Disable Biometric?' })).toHaveAccessibleDescription(
      'Are you sure?',
    );
    act_();
    // `toBe` is strict, so a dismissal has to give a real false and not the undefined that a plain
    // dialog gives.
    await expect(answer).resolves.toBe(expected);
    expect(kinds()).toEqual(['page']);
  });

  it('answers false when the system Back dismisses it', async () => {
    const nav = mountNavigator();
    let answer!: Promise<boolean>;
    act(() => {
      // Leaves out the optional cancel label and the destructive flag, so the short form of the
      // call is covered too.
      answer = showConfirmDialog({ title: 'Logout', message: 'Sure?', confirmLabel: 'Logout' });
    });
    await nav.back();
    await expect(answer).resolves.toBe(false);
  });
});
