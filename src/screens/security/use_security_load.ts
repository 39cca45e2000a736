import { useEffect, useRef, useState } from 'react';
import { errorText } from '@/core/utils/error_text';
import { LatestAnswerGuard } from '@/core/utils/latest_answer';
import { usePageEntry } from '@/platform/navigation';

export interface SecurityLoad<T> {
  /** The answer of the last good load; `initial` until one came. */
  data: T;
  loading: boolean;
  /** The text of the last load's failure, none after a good one. */
  error: string | null;
  load: () => Promise<void>;
}

/**
 * The one read a security page shows: run as the page opens and again on `load` (a pull, "Retry"). A load
 * sets `loading` and clears the error; a failure keeps the data of the last good load. An answer that comes
 * after the page left, or after a later load began, is dropped.
 */
export function useSecurityLoad<T>(fetch: () => Promise<T>, initial: T): SecurityLoad<T> {
  const entry = usePageEntry();
  const [data, setData] = useState(initial);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [guard] = useState(() => new LatestAnswerGuard());
  const read = useRef(fetch);
  read.current = fetch;

  const [load] = useState(() => async () => {
    const ticket = guard.take();
    const current = () => entry.isAlive() && ticket.isLatest();
    setLoading(true);
    setError(null);
    try {
      const answer = await read.current();
      if (current()) setData(() => answer);
    } catch (e) {
      if (current()) setError(errorText(e));
    }
    if (current()) setLoading(false);
  });

  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, as the page opens
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  }, []);
  return { data, loading, error, load };
}
