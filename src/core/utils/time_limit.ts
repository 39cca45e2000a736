/**
 * One way to put a time limit on a request: `run` gets an abort signal; at the limit the signal fires and
 * the call fails with `onExpiry()`'s error, whatever `run` does afterwards. A caller's own signal aborts
 * the run too.
 */

/** A request that ran out of time: a transport failure, handled like no network. */
export class TimeLimitError extends Error {
  constructor(message = 'The request timed out') {
    super(message);
    this.name = 'TimeoutError';
  }
}

export async function withTimeLimit<T>(
  limitMs: number,
  run: (signal: AbortSignal) => Promise<T>,
  options: { onExpiry?: () => Error; signal?: AbortSignal } = {},
): Promise<T> {
  const controller = new AbortController();
  const outer = options.signal;
  const forward = () => controller.abort(outer?.reason);
  if (outer?.aborted) forward();
  else outer?.addEventListener('abort', forward, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = options.onExpiry?.() ?? new TimeLimitError();
      reject(error);
      controller.abort(error);
    }, limitMs);
  });
  // The run may settle after the limit; its late outcome is nobody's concern.
  const running = run(controller.signal);
  running.catch(() => {});
  try {
    return await Promise.race([running, expired]);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', forward);
  }
}

/** `fetch` with a time limit on the answer's head; read the body inside `withTimeLimit` to cover it too. */
export function fetchWithTimeLimit(
  input: string | URL,
  init: RequestInit,
  limitMs: number,
  onExpiry?: () => Error,
): Promise<Response> {
  return withTimeLimit(limitMs, (signal) => fetch(input, { ...init, signal }), {
    onExpiry,
    signal: init.signal ?? undefined,
  });
}
