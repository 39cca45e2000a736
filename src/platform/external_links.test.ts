/*
 * Checks `openExternalUrl` with an in-memory opener: which schemes reach it, how its refusal comes
 * back, and what unparsable text does.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLinkOpener, openExternalUrl, setLinkOpenerForTest } from './external_links';

describe('openExternalUrl', () => {
  // The scheme is compared after parsing, which lowercases it, so "HTTPS:" passes; the space in
  // that path is escaped, not refused.
  it.each([
    ['https://explorer.example/tx/0xabc', true],
    ['http://example.org/terms', true],
    ['HTTPS://Example.org/a b', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['mailto:support@example.org', false],
  ])('%s → %s', async (url, expected) => {
    const opener = new MemoryLinkOpener();
    setLinkOpenerForTest(opener);
    expect(await openExternalUrl(url)).toBe(expected);
    expect(opener.opened).toHaveLength(expected ? 1 : 0);
  });

  it("reports the platform's refusal as false", async () => {
    const opener = new MemoryLinkOpener();
    opener.accept = false;
    setLinkOpenerForTest(opener);
    expect(await openExternalUrl('https://example.org')).toBe(false);
  });

  it('fails on a text that is no URL at all', async () => {
    setLinkOpenerForTest(new MemoryLinkOpener());
    // `new URL` throws inside an async function, so the caller sees a rejected promise.
    await expect(openExternalUrl('not a url')).rejects.toThrow(TypeError);
  });
});
