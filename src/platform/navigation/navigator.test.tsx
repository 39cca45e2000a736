/*
 * Runs the shared navigator, its view and an in-memory history together, and checks that the page
 * stack, the rendered pages and the history records stay in step. Tests act on one side (a
 * navigator call, a click, or a history move) and then read the others. History moves report back
 * in a microtask, so a test has to settle before it reads their effect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  appNavigator,
  MemoryHistory,
  NavigatorView,
  type NavRouter,
  type PageEntry,
  resetNavigatorForTest,
  usePageEntry,
} from './index';

/**
 * The count lives only in component state, so a page that was unmounted and built again would show
 * 0. The pop button goes through the page's own entry, not through the navigator.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const entry = usePageEntry();
  return (
    <div data-testid={`page-${label}`}>
      <span>{`${label}:${n}`}</span>
      <button onClick={() => setN((v) => v + 1)}>{`inc-${label}`}</button>
      <button onClick={() => entry.pop(`${label}-result`)}>{`pop-${label}`}</button>
    </div>
  );
}

const router: NavRouter = {
  build: (loc) => <Counter label={loc.path} />,
  initialPath: (launch) => (launch === '/' ? '/splash' : launch),
};

let history: MemoryHistory;

/**
 * The history has to be in place before the view renders, since the launch address is read from
 * it.
 */
function mount(initial = '/') {
  history = new MemoryHistory(initial);
  resetNavigatorForTest(history);
  return render(
    <StrictMode>
      <NavigatorView router={router} />
    </StrictMode>,
  );
}

/** Lets the memory history deliver its popstate. */
const settle = () => act(async () => {});

beforeEach(() => resetNavigatorForTest());

describe('page stack', () => {
  it('opens the start route from the launch address, "/" meaning the splash', () => {
    mount('/');
    expect(screen.getByText('/splash:0')).toBeVisible();
    expect(history.location).toBe('/splash');
  });

  it('resolves a push with the popped value, and with undefined when a later go removes it', async () => {
    mount('/home');
    let first!: Promise<unknown>;
    act(() => {
      first = appNavigator.push('/a');
    });
    act(() => appNavigator.pop('picked'));
    await expect(first).resolves.toBe('picked');

    let second!: Promise<unknown>;
    let entry!: PageEntry;
    act(() => {
      second = appNavigator.push('/b');
      // Read in the same callback as the push: the new entry is on the stack at once, before any
      // render.
      entry = appNavigator.top()!;
    });
    act(() => appNavigator.go('/main'));
    await expect(second).resolves.toBeUndefined();
    expect(entry.isAlive()).toBe(false);
    // Work started by the page can watch this signal to learn that its entry is gone.
    expect(entry.signal.aborted).toBe(true);
    expect(appNavigator.canPop()).toBe(false);
    expect(screen.getByText('/main:0')).toBeVisible();
    expect(screen.queryByText('/home:0')).toBeNull();
  });

  it('keeps pages below the top mounted with their state, hidden and inert', async () => {
    mount('/home');
    fireEvent.click(screen.getByText('inc-/home'));
    fireEvent.click(screen.getByText('inc-/home'));
    // `void` keeps the push's promise from being returned to `act`, which would otherwise treat
    // the callback as async and wait for a result that comes only with the pop.
    act(() => void appNavigator.push('/next'));
    const below = screen.getByTestId('page-/home').parentElement!;
    expect(below).not.toBeVisible();
    expect(below).toHaveAttribute('inert');
    fireEvent.click(screen.getByText('pop-/next'));
    await settle();
    expect(screen.getByText('/home:2')).toBeVisible();
    expect(screen.getByTestId('page-/home').parentElement).not.toHaveAttribute('inert');
  });

  it('pops an entry only while it is on top, and never the last page', async () => {
    mount('/home');
    const home = appNavigator.top()!;
    act(() => void appNavigator.push('/a'));
    // `/a` is on top now, so this late pop from the page below must neither close `/a` nor remove
    // `/home`.
    act(() => home.pop('x'));
    expect(appNavigator.top()?.path).toBe('/a');
    act(() => appNavigator.pop());
    // Only `/home` is left by now, so this second pop must do nothing.
    act(() => appNavigator.pop());
    expect(appNavigator.top()).toBe(home);
  });

  it('replace swaps the top entry and settles its push with undefined', async () => {
    mount('/home');
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = appNavigator.push('/a');
    });
    act(() => appNavigator.replace('/b'));
    await expect(pushed).resolves.toBeUndefined();
    expect(appNavigator.entries.map((e) => e.path)).toEqual(['/home', '/b']);
    await settle();
    expect(history.location).toBe('/b');
  });
});

describe('browser history', () => {
  it('shows the top path in the address and pops on Back with undefined', async () => {
    mount('/home');
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = appNavigator.push('/send?network=polygon', { secret: 'kept in memory' });
    });
    expect(history.location).toBe('/send?network=polygon');
    // The extras travel with the entry in memory; the serialized history records must not contain
    // them.
    expect(JSON.stringify(history.entries)).not.toContain('kept in memory');
    history.back();
    await settle();
    await expect(pushed).resolves.toBeUndefined();
    expect(appNavigator.top()?.path).toBe('/home');
    expect(history.location).toBe('/home');
  });

  it('after a go, Back does not return to the old stack', async () => {
    mount('/home');
    act(() => void appNavigator.push('/a'));
    act(() => void appNavigator.push('/b'));
    act(() => appNavigator.go('/login'));
    await settle();
    // Two pushes had brought the index to 2. The go has to return to the first record and rewrite
    // it, or Back would still find `/home` and `/a` beneath the login.
    expect(history.index).toBe(0);
    expect(history.location).toBe('/login');
    history.back();
    await settle();
    expect(appNavigator.entries.map((e) => e.path)).toEqual(['/login']);
  });

  it('keeps in step through quick pops and a push made while the history is still moving', async () => {
    mount('/home');
    act(() => void appNavigator.push('/a'));
    act(() => void appNavigator.push('/b'));
    // All three calls run before any popstate is delivered, so the push comes while the records of
    // `/a` and `/b` are still being left. The right end is `/home` at index 0 and `/c` at index 1.
    act(() => {
      appNavigator.pop();
      appNavigator.pop();
      void appNavigator.push('/c');
    });
    await settle();
    await settle();
    expect(history.location).toBe('/c');
    expect(history.index).toBe(1);
    history.back();
    await settle();
    expect(appNavigator.entries.map((e) => e.path)).toEqual(['/home']);
  });

  it('Forward past the top is undone, and a record from an earlier load opens its address afresh', async () => {
    mount('/home');
    act(() => void appNavigator.push('/a'));
    act(() => appNavigator.pop());
    await settle();
    history.forward();
    // Two turns: the first delivers the forward move to index 1, the second the move that takes it
    // back to 0.
    await settle();
    await settle();
    expect(history.index).toBe(0);
    expect(appNavigator.entries.map((e) => e.path)).toEqual(['/home']);

    // Puts a foreign record beneath the current one. Every index shifts by one, so `index` becomes
    // 1 to stay on `/home`, and Back then lands on the record with the unknown session.
    history.entries.unshift({ state: { session: 'old', entryId: 'x', index: 0 }, url: '/market' });
    history.index = 1;
    history.back();
    await settle();
    expect(appNavigator.entries.map((e) => e.path)).toEqual(['/market']);
  });
});

describe('held entries and removal', () => {
  it('Back pops down to a held entry and no further, its records put back', async () => {
    mount('/home');
    act(() => void appNavigator.pushPage(() => <p>busy</p>, { kind: 'dialog', held: true }));
    act(() => void appNavigator.push('/over'));
    // Jumps from index 2 straight to 0, past the dialog's record at 1. `/over` may go, but the
    // history has to move forward again to match the dialog that stays.
    history.go(-2);
    await settle();
    await settle();
    expect(appNavigator.entries.map((e) => e.kind)).toEqual(['page', 'dialog']);
    expect(history.index).toBe(1);
  });

  it('removing an entry below the top rewrites the history, so Back still walks the stack', async () => {
    mount('/home');
    act(() => void appNavigator.push('/a'));
    act(() => void appNavigator.pushPage(() => <p>busy</p>, { kind: 'dialog', held: true }));
    const held = appNavigator.top()!;
    // With these the stack is `/home`, `/a`, the held dialog, `/b`, `/c`. Taking out the middle
    // one leaves four entries, so three Backs must reach `/home` with no step that changes
    // nothing.
    act(() => void appNavigator.push('/b'));
    act(() => void appNavigator.push('/c'));
    act(() => appNavigator.remove(held));
    await settle();
    await settle();
    expect(held.isAlive()).toBe(false);
    const walked: Array<string | undefined> = [];
    for (let i = 0; i < 3; i++) {
      history.back();
      await settle();
      walked.push(appNavigator.top()?.path);
    }
    expect(walked).toEqual(['/b', '/a', '/home']);
    expect(history.location).toBe('/home');
  });
});

describe('dialogs and sheets', () => {
  it('overlays the page, closes on a barrier tap and leaves the page beneath visible but inert', async () => {
    mount('/home');
    let result!: Promise<unknown>;
    act(() => {
      result = appNavigator.pushPage((e) => <button onClick={() => e.pop(7)}>ok</button>, { kind: 'dialog' });
    });
    const beneath = screen.getByTestId('page-/home').parentElement!;
    // Unlike a pushed page, which hides the one below, a dialog only makes it inert.
    expect(beneath).toBeVisible();
    expect(beneath).toHaveAttribute('inert');
    // A dialog has no path of its own, so the address stays that of the page beneath.
    expect(history.location).toBe('/home');
    fireEvent.click(screen.getByText('ok'));
    await expect(result).resolves.toBe(7);

    act(() => {
      result = appNavigator.pushPage(() => <p>sheet</p>, { kind: 'sheet' });
    });
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('sheet')).toBeNull();
  });

  it('keeps a non-dismissible dialog on a barrier tap, but Back closes it', async () => {
    mount('/home');
    let result!: Promise<unknown>;
    act(() => {
      result = appNavigator.pushPage(() => <p>busy</p>, { kind: 'dialog', barrierDismissible: false });
    });
    fireEvent.click(screen.getByTestId('nav-barrier'));
    expect(screen.getByText('busy')).toBeVisible();
    // `barrierDismissible` governs the tap alone; an entry that must withstand Back needs `held`.
    history.back();
    await settle();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('busy')).toBeNull();
  });
});
