// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startSandbox } from './server';

describe('stand-in dApp site', () => {
  it('runs on a port of its own, told by the control API, and stops with the sandbox', async () => {
    const sbx = await startSandbox({ testMode: true, dappPage: true });
    // Declared outside the `try` because it is needed once more after the sandbox is closed.
    let url: string;
    try {
      const told = await fetch(`${sbx.url}/__control/dapp-page`);
      ({ url } = (await told.json()) as { url: string });
      expect(url).toBe(sbx.dappPageUrl);
      // Another port is enough to make another origin.
      expect(new URL(url).origin).not.toBe(new URL(sbx.url).origin);
      const page = await (await fetch(url)).text();
      expect(page).toContain('<title>Sandbox dApp</title>');
      const script = await fetch(new URL('/dapp.js', url));
      expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
      expect(await script.text()).toMatch(/top\.location = [\s\S]*parent\.localStorage/);
    } finally {
      await sbx.close();
    }
    // A closed port makes `fetch` reject instead of answering with a status, so this passes only
    // if closing the sandbox also stopped the page's server.
    await expect(fetch(url)).rejects.toThrow();
  });
});
