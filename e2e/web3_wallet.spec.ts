/*
 * Checks how a wallet comes onto the device, by migration of an old plain phrase, by creation or
 * by import, and that its recovery phrase does not end up in plain storage, the URL or the
 * console. Logs, workers and script responses are collected by listeners attached before the first
 * navigation and judged later in the test. plainState gathers what the page holds in the open, and
 * holdsWordRun searches such text when one word alone would not be telling. The addresses cached
 * in localStorage show which phrase the wallet holds, since they are derived from it.
 */
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, expect, importWallet, PHRASE, PHRASE_ADDRESSES, shoot, test } from './fixtures';

const { evm: EVM, solana: SOLANA, btc: BTC } = PHRASE_ADDRESSES;

/** Everything a page keeps in plain browser storage and its history entry, as one text. */
function plainState(page: Page): Promise<string> {
  return page.evaluate(() => {
    // Spreading a Storage copies its entries into a plain object, and flat() puts keys and values
    // into the text alike, so a phrase used as a key would be found too. IndexedDB and cookies are
    // not part of it.
    const dump = (s: Storage) =>
      Object.entries({ ...s })
        .flat()
        .join('\n');
    return [dump(localStorage), dump(sessionStorage), JSON.stringify(history.state), location.href].join(
      '\n',
    );
  });
}

/**
 * Gives the raw text, or null for a missing key. The addresses are stored as JSON, quotes
 * included, which is why they are compared with JSON.stringify(...).
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('a legacy plain phrase moves out of plain storage at start and the wallet survives a restart', async ({
  page,
  sandbox,
}) => {
  // Naming `sandbox` among the parameters is what makes Playwright set the fixture up; `void`
  // merely uses the variable.
  void sandbox;
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(String(e)));
  // Only the first load of the tab holds the old build's data; a reload must not seed it again.
  await page.addInitScript(
    ({ phrase }) => {
      // An init script runs again on reload, while sessionStorage outlasts it within the tab.
      // Without this guard the reload below would put the plain phrase back.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('web3_mnemonic', JSON.stringify(phrase));
      // A wrong cached address, so that finding the right one afterwards proves it was derived
      // from the phrase and not kept.
      localStorage.setItem('web3_evm_address', JSON.stringify('0xStaleAddressOfAnOlderBuild'));
    },
    { phrase: PHRASE },
  );

  await page.goto('/');
  await expect.poll(() => stored(page, 'web3_mnemonic')).toBeNull();
  await expect.poll(() => stored(page, 'web3_evm_address')).toBe(JSON.stringify(EVM));
  // Read once without polling: the other two addresses have to be in place by the time the EVM one
  // is.
  expect(await stored(page, 'web3_solana_address')).toBe(JSON.stringify(SOLANA));
  expect(await stored(page, 'web3_btc_address')).toBe(JSON.stringify(BTC));
  const state = await plainState(page);
  // One word is enough to look for here, as long as PHRASE contains it. Changing PHRASE means
  // changing this word in the checks too.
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
  // Without a captured script the loop below would pass without checking a thing.
  expect(scripts.length).toBeGreaterThan(0);
  for (const [url, text] of scripts) {
    // Comparing a boolean keeps a whole script out of the failure message, which names the marker
    // and the URL instead.
    for (const marker of KEY_CODE_MARKERS) expect(text.includes(marker), `${marker} in ${url}`).toBe(false);
  }
  expect(workers).toEqual([]);
});

/** Whether `text` holds two words of the phrase that follow each other in it, whatever stands between. */
function holdsWordRun(text: string, phrase: string): boolean {
  const words = phrase.split(' ');
  // After slice(1), index i points at the word before w in the full list: for "a b c" the pairs
  // tried are a b and b c. \W+ spans spaces, line breaks, quotes and commas, but not letters or
  // digits. A pair is asked for because a single word of a phrase may well be ordinary text on the
  // page.
  return words.slice(1).some((w, i) => new RegExp(`\\b${words[i]}\\W+${w}\\b`, 'i').test(text));
}

/** Everything the page writes to its console or throws, as one growing list. */
function pageLogs(page: Page): string[] {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`${e}\n${e.stack ?? ''}`));
  return logs;
}

const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const phraseTiles = (page: Page) => page.getByTestId('web3-phrase-word');
/** The revealed words in tile order, checking each tile's number. */
async function revealedWords(page: Page): Promise<string[]> {
  const texts = await phraseTiles(page).allTextContents();
  return texts.map((t, i) => {
    expect(t.startsWith(`${i + 1}.`), `tile ${i + 1} reads "${t}"`).toBe(true);
    // Tile ten reads "10." before its word, so the cut is three characters there and two for the
    // first nine.
    return t.slice(`${i + 1}.`.length);
  });
}

test.describe('wallet onboarding and phrase backup', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('a new wallet: the page warms the key worker, the backup reveals, copies and confirms, and a second create opens the same phrase', async ({
    page,
    signIn,
  }) => {
    const logs = pageLogs(page);
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));

    await signIn(DEMO_EMAIL, { path: '/web3/onboarding' });
    await expect(page.getByRole('heading', { name: 'All wallets, one account' })).toBeVisible();
    // Opening the page starts the derivation worker before anything is asked of it.
    await expect.poll(() => workers.length).toBe(1);
    await shoot(page, 'web3-onboarding');

    await page.getByRole('button', { name: 'Create Wallet' }).click();
    await expect(page).toHaveURL(/\/web3\/backup$/);
    await expect(page.getByRole('heading', { name: 'Recovery phrase' })).toBeVisible();
    await expect(page.getByText('Tap to reveal phrase')).toBeVisible();
    await expect(page.getByRole('button', { name: "I've saved it" })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Copy' })).toBeDisabled();
    await shoot(page, 'web3-backup-covered');

    await page.getByRole('button', { name: 'Reveal' }).click();
    await expect(phraseTiles(page)).toHaveCount(12);
    const words = await revealedWords(page);
    // Tiles of one row share a top edge, and rounding evens out fractions of a pixel. Twelve tiles
    // with four distinct tops make four rows.
    const tops = await phraseTiles(page).evaluateAll((els) =>
      els.map((e) => Math.round(e.getBoundingClientRect().top)),
    );
    expect(new Set(tops).size, 'rows of three tiles').toBe(4);

    await page.getByRole('button', { name: 'Copy' }).click();
    await expect(page.getByRole('status')).toHaveText('Recovery phrase copied · clears in 60s');
    expect(await clipboardText(page)).toBe(words.join(' '));
    await page
      .getByRole('checkbox', { name: 'I have written down my recovery phrase and stored it safely.' })
      .click();
    await expect(page.getByRole('button', { name: "I've saved it" })).toBeEnabled();
    await shoot(page, 'web3-backup-revealed');

    await page.getByRole('button', { name: "I've saved it" }).click();
    await expect(page.getByRole('status')).toHaveText('Backup confirmed');
    await expect(page).toHaveURL(/\/web3$/);
    expect(await stored(page, 'web3_backup_confirmed')).toBe('true');

    // Creating again must not replace the wallet: the same words have to come back, covered once
    // more. The button now reads Re-confirm, as the backup was confirmed above.
    await page.goto('/web3/onboarding');
    await page.getByRole('button', { name: 'Create Wallet' }).click();
    await expect(page).toHaveURL(/\/web3\/backup$/);
    await expect(page.getByText('Tap to reveal phrase')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Re-confirm' })).toBeDisabled();
    await page.getByRole('button', { name: 'Reveal' }).click();
    expect(await revealedWords(page)).toEqual(words);

    const phrase = words.join(' ');
    expect(holdsWordRun(await plainState(page), phrase), 'phrase in plain storage, history or URL').toBe(
      false,
    );
    expect(holdsWordRun(logs.join('\n'), phrase), 'phrase in the console').toBe(false);
  });

  test('import: a misspelt phrase fails on its checksum, a pasted one lands on the wallet home, and another asks before replacing it', async ({
    page,
    signIn,
  }) => {
    const logs = pageLogs(page);
    const field = page.getByRole('textbox', { name: 'Enter your 12 or 24-word phrase.' });
    const openSheet = async () => {
      await page.getByRole('button', { name: 'Import Wallet' }).click();
      await expect(field).toBeFocused();
    };

    await signIn(DEMO_EMAIL, { path: '/web3/onboarding' });
    await openSheet();
    // The extra word makes 13, so this fails on the count. The misspelt phrase further down keeps
    // 12 words and gets past the count to the checksum message.
    await field.fill(`${PHRASE} abandon`);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Phrase must be 12 or 24 words (got 13).')).toBeVisible();
    await shoot(page, 'web3-import-sheet', {
      reopen: async () => {
        await page.goBack();
        await expect(page.getByTestId('app-sheet')).toHaveCount(0);
        await openSheet();
        await field.fill(`${PHRASE} abandon`);
        await page.getByRole('button', { name: 'Continue' }).click();
      },
    });

    await field.fill(PHRASE.replace(/about$/, 'abuot'));
    await page.getByRole('button', { name: 'Continue' }).click();
    const failed = page.getByTestId('error-modal');
    await expect(failed.getByText('Import failed')).toBeVisible();
    await expect(
      failed.getByText(
        'Invalid recovery phrase — checksum failed. Double-check the spelling and word order.',
      ),
    ).toBeVisible();
    await failed.getByRole('button', { name: 'Close' }).click();
    await expect(failed).toHaveCount(0);

    // Builds an awkward paste: capitals, and a line break after the fourth and the eighth word, so
    // 12 words give three lines of four. The clipboard text ends in one more line break, which the
    // field is expected to drop while keeping the others. The addresses below then show that case
    // and breaks do not change the wallet.
    const lines = PHRASE.toUpperCase().replace(/((?:\S+ ){3}\S+) /g, '$1\n');
    await page.evaluate((t) => navigator.clipboard.writeText(t), `${lines}\n`);
    await openSheet();
    await page.getByRole('button', { name: 'Paste' }).click();
    await expect(field).toHaveValue(lines);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/web3$/);
    const addresses = async () => ({
      evm: await stored(page, 'web3_evm_address'),
      solana: await stored(page, 'web3_solana_address'),
      btc: await stored(page, 'web3_btc_address'),
    });
    const expected = { evm: JSON.stringify(EVM), solana: JSON.stringify(SOLANA), btc: JSON.stringify(BTC) };
    expect(await addresses()).toEqual(expected);

    await page.goto('/web3/onboarding');
    await openSheet();
    // Another phrase that passes the checks, so the import gets as far as the question. The
    // warning about a missing backup applies because this test has not confirmed one.
    await field.fill('test test test test test test test test test test test junk');
    await page.getByRole('button', { name: 'Continue' }).click();
    const question = page.getByTestId('confirm-dialog');
    await expect(question.getByRole('heading', { name: 'Replace wallet?' })).toBeVisible();
    await expect(
      question.getByText(
        "This replaces the wallet on this device. Its recovery phrase was never confirmed as backed up: without it, that wallet's funds are lost for good.",
      ),
    ).toBeVisible();
    await shoot(page, 'web3-replace-question');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    await expect(page).toHaveURL(/\/web3\/onboarding$/);
    await expect(page.getByRole('button', { name: 'Import Wallet' })).toBeEnabled();
    expect(await addresses()).toEqual(expected);

    const state = await plainState(page);
    expect(state).not.toContain('abandon');
    // A lone "test" could come from elsewhere in the page's storage, so two in a row are looked
    // for; the console check below follows the same rule.
    expect(holdsWordRun(state, 'test test test test test test test test test test test junk')).toBe(false);
    expect(logs.join('\n')).not.toContain('abandon');
    expect(logs.join('\n')).not.toMatch(/test\W+test/i);
  });

  test('the backup page without a wallet leads to the onboarding', async ({ page, signIn }) => {
    await signIn(DEMO_EMAIL, { path: '/web3/backup' });
    await expect(page.getByText('No wallet on this device')).toBeVisible();
    await shoot(page, 'web3-backup-empty');
    await page.getByRole('button', { name: 'Set up' }).click();
    await expect(page).toHaveURL(/\/web3\/onboarding$/);
  });

  test('the import helper of the later wallet pages lands on "/web3" with the test phrase', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await importWallet(page);
    // The tests in web3_send.spec.ts begin with this helper. The stored address shows that it
    // imported PHRASE and not another phrase.
    expect(await stored(page, 'web3_evm_address')).toBe(JSON.stringify(EVM));
  });
});
