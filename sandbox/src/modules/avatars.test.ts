// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSandbox, startSandbox } from '../server';

/**
 * Shared by both tests without a reset in between, as they only fetch images.
 */
let sbx: RunningSandbox;
beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());

/**
 * The query goes out as written, so callers must encode their own values.
 */
const avatar = (query: string) => fetch(`${sbx.url}/public/avatars/10.x/open-peeps/svg?${query}`);

describe('generated avatars', () => {
  it('draws the same SVG for the same seed and another for another seed', async () => {
    const q = (seed: string) => `seed=${encodeURIComponent(seed)}&backgroundColor=e8e8ea&radius=50`;
    const first = await avatar(q('ann'));
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await first.text();
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    expect(svg).toContain('fill="#e8e8ea"');
    expect(svg).toContain('rx="64"');
    // The full text is compared, so a random or time-based part in the drawing would fail here.
    expect(await (await avatar(q('ann'))).text()).toBe(svg);
    expect(await (await avatar(q('bob'))).text()).not.toBe(svg);
  });

  it('puts no request text into the markup', async () => {
    const svg = await (
      await avatar('seed=%3Cscript%3Ex%3C%2Fscript%3E&backgroundColor=%22%3E%3Cscript%3E')
    ).text();
    expect(svg).not.toContain('script');
    // The colour sent is not a plain hex value, so the default has to appear in its place; the
    // first test passes that same colour explicitly.
    expect(svg).toContain('fill="#e8e8ea"');
  });
});
