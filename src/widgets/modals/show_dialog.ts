import type { ReactNode } from 'react';
import { appNavigator } from '@/platform/navigation';

/**
 * Shows `dialog` as a dialog entry of the page stack over the current page. A tap on the dimmed barrier
 * (when `barrierDismissible`) or the system Back closes it with undefined and runs none of its callbacks.
 */
export function showAppDialog<T = void>(
  dialog: ReactNode,
  { barrierDismissible = true }: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  return appNavigator.pushPage<T>(() => dialog, { kind: 'dialog', barrierDismissible });
}
