import { act, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { type AuthProvider, createAuthProvider } from '@/core/providers/auth_provider';
import { appStateScope } from '@/platform/app_state';
import {
  appNavigator,
  MemoryHistory,
  NavigatorView,
  type NavRouter,
  type RouteLocation,
  resetNavigatorForTest,
} from '@/platform/navigation';

/**
 * Mounts the navigator with `screens` at their paths (every other path is a plain page naming itself) and
 * opens `stack`, bottom first. Returns the app-wide sign-in state the screens read.
 */
export function mountScreens(
  screens: Record<string, (loc: RouteLocation) => ReactNode>,
  stack: string[],
): AuthProvider {
  resetNavigatorForTest(new MemoryHistory(stack[0]));
  const auth = appStateScope.lookup(createAuthProvider);
  const router: NavRouter = {
    build: (loc) => screens[loc.path]?.(loc) ?? <div data-testid="page">{loc.path}</div>,
    initialPath: () => stack[0],
  };
  render(<NavigatorView router={router} />);
  for (const path of stack.slice(1)) act(() => void appNavigator.push(path));
  return auth;
}

export const paths = () => appNavigator.entries.filter((e) => e.kind === 'page').map((e) => e.path);

/** The open dialog's title and message, or null. */
export function shownDialog(): { title: string; text: string } | null {
  const dialog = screen.queryByRole('dialog');
  if (!dialog) return null;
  return {
    title: within(dialog).getByRole('heading').textContent ?? '',
    text: dialog.textContent ?? '',
  };
}

/** Lets pending promises and the effects they cause settle. */
export const settle = () => act(async () => {});
