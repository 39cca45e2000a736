import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '@/core/utils/change_notifier';

function useSubscribe(notifier: ChangeNotifier | null | undefined) {
  return useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
}

/**
 * Subscribes a view to a change-notifying object and re-renders it on each notification.
 * Returns the notifier itself; the snapshot is the notifier's version, so an unchanged object never
 * triggers a render loop.
 */
export function useNotifier<T extends ChangeNotifier | null | undefined>(notifier: T): T {
  const subscribe = useSubscribe(notifier);
  const version = useCallback(() => notifier?.version ?? 0, [notifier]);
  useSyncExternalStore(subscribe, version, version);
  return notifier;
}

/**
 * Subscribes a view to one value a notifier hands out and re-renders it only when a notification
 * changes that value (compared with `Object.is`). `read` must answer the same object until the value
 * really changes, as the stores' snapshots do; a freshly built object each time would loop.
 */
export function useNotifierValue<N extends ChangeNotifier, T>(notifier: N, read: (notifier: N) => T): T {
  const subscribe = useSubscribe(notifier);
  const snapshot = () => read(notifier);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
