import { usePageEntry } from '@/platform/navigation';

/** A button handler that closes the dialog first and then runs `callback`, once. */
export function useCloseThen(): (callback?: (() => void) | null) => void {
  const entry = usePageEntry();
  return (callback) => {
    if (!entry.isAlive()) return;
    entry.pop();
    callback?.();
  };
}
