import { createElement } from 'react';
import { PlaceholderScreen } from '@/screens/placeholder/placeholder_screen';
import { appNavigator } from './navigator';

export interface NavigationTestHooks {
  go(path: string): void;
  push(path: string): void;
  pop(): void;
  /** Pushes a page without a path that holds one text field. */
  pushFieldPage(): void;
  paths(): Array<string | null>;
}

declare global {
  interface Window {
    __ostrelNavigation?: NavigationTestHooks;
  }
}

/** Lets end-to-end tests drive the navigator. Installed only in sandbox builds. */
export function installNavigationTestHooks(): void {
  window.__ostrelNavigation = {
    go: (path) => appNavigator.go(path),
    push: (path) => void appNavigator.push(path),
    pop: () => appNavigator.pop(),
    pushFieldPage: () =>
      void appNavigator.pushPage(() =>
        createElement(
          'div',
          { 'data-testid': 'field-page' },
          createElement(PlaceholderScreen, { name: 'FieldPage' }),
          createElement('input', { 'aria-label': 'Test field', 'data-testid': 'test-field' }),
        ),
      ),
    paths: () => appNavigator.entries.map((e) => e.path ?? null),
  };
}
