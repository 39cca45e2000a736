import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const PHRASE =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const EVM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const SOLANA = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk';
const BTC = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu';

/** Everything a page keeps in plain browser storage and its history entry, as one text. */
function plainState(page: Page): Promise<string> {
  return page.evaluate(() => {
    const dump = (s: Storage) =>
      Object.entries({ ...s })
        .flat()
        .join('\n');
    return [dump(localStorage), dump(sessionStorage), JSON.stringify(history.state), location.href].join(
      '\n',
    );
  });
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('a legacy plain phrase moves out of plain storage at start and the wallet survives a restart', async ({
  page,
  sandbox,
}) => {
  void sandbox;
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(String(e)));
  // Only the first load of the tab holds the old build's data; a reload must not seed it again.
  await page.addInitScript(
    ({ phrase }) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('web3_mnemonic', JSON.stringify(phrase));
      localStorage.setItem('web3_evm_address', JSON.stringify('0xStaleAddressOfAnOlderBuild'));
    },
    { phrase: PHRASE },
  );

  await page.goto('/');
  await expect.poll(() => stored(page, 'web3_mnemonic')).toBeNull();
  await expect.poll(() => stored(page, 'web3_evm_address')).toBe(JSON.stringify(EVM));
  expect(await stored(page, 'web3_solana_address')).toBe(JSON.stringify(SOLANA));
  expect(await stored(page, 'web3_btc_address')).toBe(JSON.stringify(BTC));
  const state = await plainState(page);
  expect(state).not.toContain('abandon');

  // With the cached addresses gone, the next start derives them from the encrypted phrase alone.
  await page.evaluate(() => {
    for (const k of ['web3_evm_address', 'web3_solana_address', 'web3_btc_address'])
      localStorage.removeItem(k);
  });
  await page.reload();
  await expect.poll(() => stored(page, 'web3_evm_address')).toBe(JSON.stringify(EVM));
  expect(await stored(page, 'web3_mnemonic')).toBeNull();
  expect(await plainState(page)).not.toContain('abandon');
  expect(logs.join('\n')).not.toContain('abandon');
});

// Text that only the key code holds: BIP-32's and SLIP-0010's master-key labels, the secp256k1 and P-256
// field primes, and a word of the BIP-39 list.
const KEY_CODE_MARKERS = [
  'Bitcoin seed',
  'ed25519 seed',
  'fffffffffffffffffffffffffffffffffffffffffffffffffffffffefffffc2f',
  'ffffffff00000001000000000000000000000000ffffffffffffffffffffffff',
  'ability',
];

test('signed out, the introduction fetches no wallet key or curve code and starts no key worker', async ({
  page,
  sandbox,
}) => {
  void sandbox;
  const bodies: Array<Promise<[string, string]>> = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.endsWith('.js')) bodies.push(r.text().then((t) => [r.url(), t]));
  });
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));

  await page.goto('/onboarding');
  await expect(page.getByTestId('onboarding-dots')).toBeVisible();
  // The hooks load after the first view; once they are there, start-up has run to its end.
  await page.waitForFunction(() => '__ostrelTest' in window);
  await page.waitForLoadState('networkidle');

  const scripts = await Promise.all(bodies);
  expect(scripts.length).toBeGreaterThan(0);
  for (const [url, text] of scripts) {
    for (const marker of KEY_CODE_MARKERS) expect(text.includes(marker), `${marker} in ${url}`).toBe(false);
  }
  expect(workers).toEqual([]);
});
