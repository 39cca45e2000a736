import { test as base, expect, type APIRequestContext } from '@playwright/test';

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/i;

export interface Sandbox {
  reset(): Promise<void>;
  scenario(name: string, on?: boolean): Promise<void>;
  override(o: {
    method: string;
    path: string;
    status?: number;
    body?: string;
    contentType?: string;
    delayMs?: number;
    times?: number;
  }): Promise<void>;
  journal(): Promise<
    Array<{ method: string; path: string; query: string; headers: Record<string, string>; body: string }>
  >;
  clearJournal(): Promise<void>;
  /** POST to any control endpoint of a feature module. */
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
}

function sandboxClient(request: APIRequestContext): Sandbox {
  const post = async (path: string, body?: unknown) => {
    const res = await request.post(`/__control/${path}`, { data: body ?? {} });
    if (!res.ok()) throw new Error(`control ${path} answered ${res.status()}: ${await res.text()}`);
    return res.json();
  };
  return {
    reset: async () => void (await post('reset')),
    scenario: async (name, on = true) => void (await post('scenario', { name, on })),
    override: async (o) => void (await post('override', o)),
    journal: async () => (await (await request.get('/__control/journal')).json()).entries,
    clearJournal: async () => void (await request.delete('/__control/journal')),
    control: (path, body) => post(path, body),
  };
}

/**
 * Every test starts from a reset sandbox, and every request the page makes outside loopback is aborted
 * and fails the test (unless the test takes it out of `outsideRequests` itself), as does any request or
 * script the page policy refuses.
 */
export const test = base.extend<{ sandbox: Sandbox; outsideRequests: string[]; policyViolations: string[] }>({
  // The page policy the sandbox sends must never stand in the app's own way.
  policyViolations: [
    async ({ context }, use) => {
      const seen: string[] = [];
      context.on('console', (m) => {
        if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) seen.push(m.text());
      });
      await use(seen);
      expect(seen, 'page policy violations').toEqual([]);
    },
    { auto: true },
  ],
  outsideRequests: [
    async ({ context }, use) => {
      const seen: string[] = [];
      await context.route(
        (url) => !(url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK.test(url.hostname)),
        (route) => {
          seen.push(route.request().url());
          return route.abort('blockedbyclient');
        },
      );
      await use(seen);
      expect(seen, 'requests outside loopback').toEqual([]);
    },
    { auto: true },
  ],
  sandbox: async ({ request }, use) => {
    const client = sandboxClient(request);
    await client.reset();
    await use(client);
  },
});

export { expect };
