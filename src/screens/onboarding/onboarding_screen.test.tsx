/*
 * Walks through the introduction and the welcome page with a real navigator, preferences held in
 * memory and a small router. The tests click and swipe as a user would, then check two results:
 * the stored flag and the full navigation stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  appNavigator,
  MemoryHistory,
  NavigatorView,
  type NavRouter,
  resetNavigatorForTest,
} from '@/platform/navigation';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { GetStartedScreen } from './get_started_screen';
import { OnboardingScreen } from './onboarding_screen';

/**
 * Each call sets up fresh preferences and a fresh navigator before rendering, so neither a flag
 * nor a page from an earlier test is carried over.
 */
function mount(path: '/onboarding' | '/get-started') {
  const prefs = new MemoryPreferences();
  setPreferencesForTest(prefs);
  const router: NavRouter = {
    // Any other path gives a bare page with its name, so the registration and sign-in screens are
    // not needed here.
    build: (loc) =>
      loc.path === '/onboarding' ? (
        <OnboardingScreen />
      ) : loc.path === '/get-started' ? (
        <GetStartedScreen />
      ) : (
        <div data-testid="page">{loc.path}</div>
      ),
    initialPath: () => path,
  };
  resetNavigatorForTest(new MemoryHistory(path));
  render(<NavigatorView router={router} />);
  return { prefs, user: userEvent.setup() };
}

/**
 * The whole stack from bottom to top, so a page left underneath the current one would fail the
 * comparison.
 */
const paths = () => appNavigator.entries.map((e) => e.path);
/**
 * A negative dx moves left: -120 goes from x 200 to 140 and then 80. The 2 px of vertical drift
 * keeps the drag clearly horizontal without being perfectly straight.
 */
const swipe = (dx: number) => {
  const slides = screen.getByTestId('onboarding-slides');
  fireEvent.pointerDown(slides, { pointerId: 1, button: 0, clientX: 200, clientY: 300 });
  fireEvent.pointerMove(slides, { pointerId: 1, clientX: 200 + dx / 2, clientY: 302 });
  fireEvent.pointerMove(slides, { pointerId: 1, clientX: 200 + dx, clientY: 302 });
  fireEvent.pointerUp(slides, { pointerId: 1, clientX: 200 + dx, clientY: 302 });
};

describe('OnboardingScreen', () => {
  it('skips from the first slide: stores the flag and replaces the stack by the welcome page', async () => {
    const { prefs, user } = mount('/onboarding');
    expect(screen.getByRole('heading', { name: 'Secure Wallet' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    // An empty act gives promises started by the click time to settle before the flag and the
    // stack are read.
    await act(async () => {});
    // The key is written out instead of imported, so a change to the stored name shows up here.
    expect(prefs.getBool('onboarding_completed')).toBe(true);
    expect(paths()).toEqual(['/get-started']);
  });

  it('reads "Get Started" on the last slide only, also after swiping back', async () => {
    const { prefs, user } = mount('/onboarding');
    const main = () => screen.getByRole('button', { name: /Continue|Get Started/ });
    expect(main()).toHaveTextContent('Continue');
    // Two taps lead from the first slide to the last.
    await user.click(main());
    await user.click(main());
    expect(main()).toHaveTextContent('Get Started');
    // Swiping right goes back one slide and the label has to follow; the swipe left then returns
    // to the last slide, where the button finishes the introduction.
    act(() => swipe(120));
    expect(main()).toHaveTextContent('Continue');
    act(() => swipe(-120));
    await user.click(main());
    await act(async () => {});
    expect(prefs.getBool('onboarding_completed')).toBe(true);
    expect(paths()).toEqual(['/get-started']);
  });
});

describe('GetStartedScreen', () => {
  // The expected stack has a single entry, so the welcome page must be replaced and not covered.
  it.each([
    ['Create an account', '/register'],
    ['I already have an account', '/login'],
  ])('"%s" goes to %s', async (label, path) => {
    const { user } = mount('/get-started');
    await user.click(screen.getByRole('button', { name: label }));
    expect(paths()).toEqual([path]);
  });
});
