/*
 * Drives the copy and paste helpers against an in-memory clipboard under fake timers. Each copy
 * test awaits the write, then moves the clock and checks what the clipboard holds, so the 60 s
 * clearing runs without real waiting. The `alive` and `gone` contexts stand for a calling screen
 * that is still open or already closed. Failures are set up on the clipboard just before the call
 * or timer that should meet them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard, setClipboardForTest } from '@/platform/clipboard';
import { copyToClipboard, pasteFromClipboard } from './clipboard';
import { SnackBars } from './snack_bars';

const alive = { isAlive: () => true };
const gone = { isAlive: () => false };
let clipboard: MemoryClipboard;

beforeEach(() => {
  vi.useFakeTimers();
  clipboard = new MemoryClipboard();
  // The helpers ask `systemClipboard()` for the clipboard on each call, so the replacement has to
  // be in place before a test copies or pastes.
  setClipboardForTest(clipboard);
});
afterEach(() => vi.useRealTimers());

describe('copyToClipboard', () => {
  it.each([
    [{}, 'Copied to clipboard'],
    [{ label: 'Address copied' }, 'Address copied'],
    [{ sensitive: true }, 'Copied to clipboard · clears in 60s'],
    [{ label: 'Recovery phrase copied', sensitive: true }, 'Recovery phrase copied · clears in 60s'],
  ])('with %o the snack bar reads "%s"', async (options, shown) => {
    await copyToClipboard(alive, '0xabc', options);
    expect(clipboard.text).toBe('0xabc');
    expect(SnackBars.instance.current?.text).toBe(shown);
  });

  it('empties the clipboard 60 s after a sensitive copy, not before', async () => {
    await copyToClipboard(alive, 'secret words', { sensitive: true });
    // 59,999 ms plus the 1 ms below makes exactly `SENSITIVE_CLEAR_MS`. The async form of
    // advancing is needed because the timer callback goes on through several awaits before it
    // writes the empty text.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(clipboard.text).toBe('secret words');
    await vi.advanceTimersByTimeAsync(1);
    expect(clipboard.text).toBe('');
  });

  it('leaves a later copy of another text alone', async () => {
    await copyToClipboard(alive, 'secret words', { sensitive: true });
    await vi.advanceTimersByTimeAsync(30_000);
    await copyToClipboard(alive, '0xabc');
    // The first copy's timer fires here, at 60 s, and finds "0xabc" instead of its own text. The
    // second copy was not sensitive and set no timer.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(clipboard.text).toBe('0xabc');
  });

  it('gives each sensitive copy its own check', async () => {
    await copyToClipboard(alive, 'first', { sensitive: true });
    await vi.advanceTimersByTimeAsync(30_000);
    await copyToClipboard(alive, 'second', { sensitive: true });
    await vi.advanceTimersByTimeAsync(30_000); // the first check finds "second" and keeps it
    expect(clipboard.text).toBe('second');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(clipboard.text).toBe('');
  });

  it('never clears a normal copy', async () => {
    await copyToClipboard(alive, '0xabc');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(clipboard.text).toBe('0xabc');
  });

  it('copies but shows nothing when the screen has closed meanwhile, and still clears', async () => {
    // `isAlive` is asked after the write and decides only about the snack bar; the timer is set
    // either way.
    await copyToClipboard(gone, 'secret words', { sensitive: true });
    expect(clipboard.text).toBe('secret words');
    expect(SnackBars.instance.current).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(clipboard.text).toBe('');
  });

  it('ends with the write error, with no snack bar and no clearing', async () => {
    clipboard.text = 'older';
    // The write rejects before the snack bar and `setTimeout` are reached, hence no message and a
    // timer count of 0.
    clipboard.failNextWrite = new Error('denied');
    await expect(copyToClipboard(alive, 'secret words', { sensitive: true })).rejects.toThrow('denied');
    expect(SnackBars.instance.current).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('clears once the app has focus again when the 60 s end while the user is elsewhere', async () => {
    await copyToClipboard(alive, 'secret words', { sensitive: true });
    clipboard.blur();
    // The timer fires at 60 s of these 90, but its callback then waits in `whenUsable` until the
    // clipboard has focus.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(clipboard.text).toBe('secret words');
    clipboard.focus();
    // Advancing by 0 ms moves no time; it lets the pending promise steps (wait, read, write)
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(clipboard.text).toBe('');
  });

  it('swallows a failing read when the clearing runs', async () => {
    await copyToClipboard(alive, 'secret words', { sensitive: true });
    // The clearing runs detached from the copy call, so an error it let out would surface as an
    // unhandled rejection. The read fails before the clearing write, which leaves the text in
    // place.
    clipboard.failNextRead = new Error('no focus');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(clipboard.text).toBe('secret words');
  });
});

describe('pasteFromClipboard', () => {
  it.each([
    ['  0xabc\n', '0xabc'],
    [' \t\n ', null],
    ['', null],
    ['a b', 'a b'],
  ])('%j → %j', async (held, expected) => {
    clipboard.text = held;
    expect(await pasteFromClipboard()).toBe(expected);
  });

  it('passes platform failures on', async () => {
    clipboard.failNextRead = new Error('denied');
    await expect(pasteFromClipboard()).rejects.toThrow('denied');
  });
});
