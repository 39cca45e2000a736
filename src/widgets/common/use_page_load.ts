import { useEffect, useRef, useState } from 'react';
import { errorText } from '@/core/utils/error_text';
import { LatestAnswerGuard } from '@/core/utils/latest_answer';
import { usePageEntry } from '@/platform/navigation';

export interface PageLoad<T> {
  /** The last answer, `initial` until the first one. */
  readonly data: T;
  /** A load is running while `showsNothing` held for what was shown when it started. */
  readonly loading: boolean;
  /** The last load's failure as screens show it; what was shown before stays in `data`. */
  readonly error: string | null;
  /** Loads again (a pull, "Retry", after a change); the same function on every render. */
  readonly load: () => Promise<void>;
}

/**
 * What a page shows from the backend, loaded when the page opens and again on `load()`. `showsNothing`
 * decides whether a load puts the placeholder up: by what is shown, so a reload keeps a filled page in
 * place. Answers that come after the page left, or after a later load began, are dropped.
 */
export function usePageLoad<T>(
  read: () => Promise<T>,
  initial: T,
  showsNothing: (shown: T) => boolean,
): PageLoad<T> {
  const entry = usePageEntry();
  const [data, setData] = useState(initial);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const guard = useRef(new LatestAnswerGuard()).current;
  const latest = useRef({ read, showsNothing, data });
  latest.current = { read, showsNothing, data };

  const load = useRef(async () => {
    if (!entry.isAlive()) return;
    setLoading(latest.current.showsNothing(latest.current.data));
    setError(null);
    const ticket = guard.take();
    try {
      const next = await latest.current.read();
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setData(next);
      setLoading(false);
    } catch (e) {
      if (!entry.isAlive() || !ticket.isLatest()) return;
      setError(errorText(e));
      setLoading(false);
    }
  }).current;

  useEffect(() => {
    void load();
  }, [load]);

  return { data, loading, error, load };
}
