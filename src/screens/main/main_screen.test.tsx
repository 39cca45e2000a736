/*
 * Drives the signed-in shell through real clicks, with fetch answered locally and history kept in
 * memory. Each shell test mounts at "/main" and then reads three things: the data-tab attribute
 * for the current tab, the open sheet's buttons, and the navigator's entries. The row-building
 * function is also tested alone, without rendering. The navigator is shared module state, so it
 * has to be reset before each render.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import {
  appNavigator,
  MemoryHistory,
  NavigatorView,
  type NavRouter,
  resetNavigatorForTest,
} from '@/platform/navigation';
import { MainScreen } from './main_screen';
import { quickActionRows } from './quick_action_modal';

/**
 * Paths other than "/main" print themselves, so a pushed page can be recognised without its real
 * screen.
 */
const router: NavRouter = {
  build: (loc) => (loc.path === '/main' ? <MainScreen /> : <div data-testid="page">{loc.path}</div>),
  initialPath: () => '/main',
};

// The tabs are lazy chunks, all built with the shell: load them once up front, so a busy machine's first
// transform never runs into the time a render is given.
beforeAll(() =>
  Promise.all([
    import('@/screens/home/home_screen'),
    import('@/screens/portfolio/portfolio_screen'),
    import('@/screens/profile/profile_screen'),
  ]),
);
afterEach(() => vi.restoreAllMocks());

/** The shell with "/config" answering `features`. */
async function mount(features: Record<string, unknown> = {}) {
  // Builds a new Response per call because a body can be read only once. The currency rates
  // request gets the empty object too.
  const config = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    if (String(input).endsWith('/config')) return new Response(JSON.stringify({ data: { features } }));
    return new Response('{}');
  });
  const history = new MemoryHistory('/main');
  // Must come before the render, so the view starts from this history and not from entries an
  // earlier test pushed.
  resetNavigatorForTest(history);
  render(<NavigatorView router={router} />);
  // The home tab is a lazy chunk, so the shell is complete only once its content appears.
  await screen.findByTestId('home-screen', {}, { timeout: 5000 });
  return { user: userEvent.setup(), history, config };
}

/**
 * Keeps the nesting, so a test can tell two rows of two from one row of four.
 */
const labels = (rows: ReturnType<typeof quickActionRows>) => rows.map((row) => row.map((a) => a.label));
const sheetRows = () =>
  within(screen.getByTestId('quick-actions'))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

describe('quick actions', () => {
  it.each<[Record<string, boolean>, string[][]]>([
    [
      {},
      [
        ['Send', 'Receive'],
        ['Swap', 'Buy'],
      ],
    ],
    [{ swap: false, buy: false }, [['Send', 'Receive']]],
    [{ swap: false }, [['Send', 'Receive'], ['Buy']]],
    [{ buy: false }, [['Send', 'Receive'], ['Swap']]],
  ])('rows for %j', (flags, expected) => {
    // A flag missing from the table counts as on, so {} gives both rows in full.
    expect(labels(quickActionRows((f) => flags[f] ?? true))).toEqual(expected);
  });

  // The string 'true' does not switch a feature on: Swap is expected to be absent there, while the
  // boolean true keeps Buy.
  it.each<[Record<string, unknown>, string[]]>([
    [{}, ['Send', 'Receive', 'Swap', 'Buy']],
    [{ swap: false, buy: false }, ['Send', 'Receive']],
    [{ swap: 'true', buy: true }, ['Send', 'Receive', 'Buy']],
  ])('the sheet follows the remote switches %j', async (features, expected) => {
    const { user } = await mount(features);
    await user.click(screen.getByRole('button', { name: 'Quick actions' }));
    expect(screen.getByRole('heading', { name: 'Quick Actions' })).toBeVisible();
    expect(sheetRows()).toEqual(expected);
  });

  it('closes the sheet, opens the page above the shell, and Back returns to the same tab', async () => {
    const { user, history } = await mount();
    await user.click(screen.getByRole('button', { name: 'Portfolio' }));
    await user.click(screen.getByRole('button', { name: 'Quick actions' }));
    // The middle button opens the sheet without changing the tab index, so Portfolio stays current
    // beneath it.
    expect(screen.getByTestId('main-screen')).toHaveAttribute('data-tab', 'Portfolio');
    await user.click(within(screen.getByTestId('quick-actions')).getByRole('button', { name: 'Send' }));
    // An entry without a path is listed by its kind, so a sheet left open would show up as an
    // extra item.
    expect(appNavigator.entries.map((e) => e.path ?? e.kind)).toEqual(['/main', '/send']);
    await act(async () => history.go(-1));
    // Gives work started by the Back step one more turn to finish before the entries are read.
    await act(async () => {});
    expect(appNavigator.entries.map((e) => e.path)).toEqual(['/main']);
    expect(screen.getByTestId('main-screen')).toHaveAttribute('data-tab', 'Portfolio');
    expect(screen.getByRole('button', { name: 'Portfolio' })).toHaveAttribute('aria-current', 'page');
  });

  it('leaves the tab as it was when the sheet is dismissed', async () => {
    const { user } = await mount();
    await user.click(screen.getByRole('button', { name: 'News' }));
    await user.click(screen.getByRole('button', { name: 'Quick actions' }));
    // A tap on the barrier closes the sheet because it was pushed with barrierDismissible.
    await user.click(screen.getByTestId('nav-barrier'));
    expect(screen.queryByTestId('quick-actions')).toBeNull();
    expect(screen.getByTestId('main-screen')).toHaveAttribute('data-tab', 'News');
  });
});

describe('MainScreen', () => {
  it('builds the four tabs once and keeps them while switching', async () => {
    const { user } = await mount();
    const home = screen.getByTestId('home-screen');
    await user.click(screen.getByRole('button', { name: 'Profile' }));
    // The home page is still in the document, only hidden; getByTestId would throw if it had been
    // unmounted.
    expect(screen.getByTestId('main-tab-home')).not.toBeVisible();
    expect(screen.getByTestId('main-tab-profile')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Home' }));
    // Compares the DOM node itself: a rebuilt tab would look the same but be another element.
    expect(screen.getByTestId('home-screen')).toBe(home);
  });

  it('brings the feature switches and the currency to life with the home tab', async () => {
    const { config } = await mount();
    await act(async () => {});
    const urls = config.mock.calls.map(([url]) => String(url));
    expect(urls).toContain('/api/config');
    expect(urls).toContain(settings.fiatRatesUrl);
  });
});
