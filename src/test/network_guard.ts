/**
 * Tests may only talk to loopback: any other address is refused before it leaves the process,
 * so a forgotten setting or a library's telemetry shows up as a failing test instead of traffic.
 */
const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/i;

export function isLoopbackUrl(input: string): boolean {
  try {
    const url = new URL(input);
    if (url.protocol === 'data:' || url.protocol === 'blob:') return true;
    return LOOPBACK.test(url.hostname);
  } catch {
    // A relative address has no host of its own.
    return true;
  }
}

export function installNetworkGuard(): void {
  const realFetch = globalThis.fetch;
  if (!realFetch || (realFetch as { __guarded?: boolean }).__guarded) return;
  const guarded = ((input: RequestInfo | URL, init?: RequestInit) => {
    const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!isLoopbackUrl(href)) {
      return Promise.reject(new TypeError(`Blocked a request outside loopback in a test: ${href}`));
    }
    return realFetch(input, init);
  }) as typeof fetch & { __guarded?: boolean };
  guarded.__guarded = true;
  globalThis.fetch = guarded;
}
