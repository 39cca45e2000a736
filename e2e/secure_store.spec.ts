/*
 * Proves that a value in the app's secure store outlives a reload and cannot be found as plain
 * text in the browser's storage. The test writes and reads through the `__ostrelTest` hook on the
 * window, then looks past the app at the raw storage areas. That look runs inside the page and
 * returns only counts and flags.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const SECRET = 'e2e-secret-7f3a9c';

/** Every value of plain browser storage, as one text. */
const plainStorage = (page: Page) =>
  page.evaluate(() => [localStorage, sessionStorage].map((s) => JSON.stringify({ ...s })).join('\n'));

/** The raw IndexedDB records of the secure store: whether any holds the secret's bytes, and the key's flag. */
const rawSecureDb = (page: Page, secret: string) =>
  page.evaluate(async (text) => {
    // Opened without a version number, so the database is taken at the version the app gave it.
    // The app must have written to it first, or the object stores read below would not exist.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('ostrel_secure_store');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = (name: string) =>
      new Promise<unknown[]>((resolve, reject) => {
        const req = db.transaction(name).objectStore(name).getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const [entries, keys] = [await all('entries'), (await all('keys')) as CryptoKey[]];
    db.close();
    const needle = new TextEncoder().encode(text);
    // Tries the needle at each start position. Reading past the end gives undefined, which equals
    // no byte, so a partial match at the end does not count: looking for 1, 2 in 0, 1 fails at the
    // missing byte.
    const holds = (bytes: Uint8Array) => bytes.some((_, i) => needle.every((b, j) => bytes[i + j] === b));
    const leaks = (entries as { iv: Uint8Array; data: ArrayBuffer }[]).some((e) =>
      holds(new Uint8Array(e.data)),
    );
    // Web Crypto rejects the export of a non-extractable key; the rejection is turned into false,
    // so the flag is tested by use and not only read.
    const exportable = await crypto.subtle.exportKey('raw', keys[0]).then(
      () => true,
      () => false,
    );
    return { entries: entries.length, leaks, extractable: keys[0].extractable, exportable };
  }, secret);

test('the secure store keeps a value across a reload, encrypted, with no plain copy', async ({
  page,
  sandbox,
}) => {
  // Naming the fixture in the parameters is what makes Playwright set it up; its value is not
  // needed here.
  void sandbox;
  await page.goto('/');
  await page.waitForFunction(() => window.__ostrelTest !== undefined);
  await page.evaluate((v) => window.__ostrelTest!.secureStore.write('refresh_token', v), SECRET);

  await page.reload();
  // The reload made a new window, so the hook has to be awaited again before it is used.
  await page.waitForFunction(() => window.__ostrelTest !== undefined);
  expect(await page.evaluate(() => window.__ostrelTest!.secureStore.read('refresh_token'))).toBe(SECRET);
  expect(await plainStorage(page)).not.toContain(SECRET);
  const raw = await rawSecureDb(page, SECRET);
  // With no entries at all, the leak check would pass without having looked at anything.
  expect(raw.entries).toBeGreaterThanOrEqual(1);
  expect(raw).toMatchObject({ leaks: false, extractable: false, exportable: false });
});
