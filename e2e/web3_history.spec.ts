/*
 * These tests check the wallet's history page for the kinds of chain it treats differently:
 * Bitcoin with amounts and confirmations, Solana with bare signatures, and EVM chains with a link
 * to an explorer. Sign-in comes first, then a known phrase and the active chain are written to the
 * device's storage, and a fresh load makes the wallet start from them. The sandbox plays the
 * chains, so transactions can be seeded, confirmed or cut off between two steps. Rows are found by
 * the shortened transaction id, the form in which the page shows it.
 */
import type { Page } from '@playwright/test';
import { expect, type Sandbox, type SignIn, shoot, test } from './fixtures';

const PHRASE =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const EVM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const SOLANA = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk';
const BTC = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu';
const TXS = `/chain/bitcoin/address/${BTC}/txs`;

/**
 * Keeps the first 8 and the last 6 characters, so a 64-character id becomes 15 characters with the
 * ellipsis between them.
 */
const short = (id: string) => `${id.slice(0, 8)}…${id.slice(-6)}`;

/** Signs in with the sandbox's funded phrase on the device, `activeChain` stored, and opens the wallet home. */
async function openWallet(page: Page, signIn: SignIn, activeChain: string) {
  await signIn();
  // Runs after sign-in, as the storage belongs to the app's origin and the secure store hook
  // exists only in the loaded app.
  await page.evaluate(
    async ({ phrase, chain }) => {
      await window.__ostrelTest!.secureStore.write('web3_mnemonic_v2', phrase);
      localStorage.setItem('web3_onboarding_done', 'true');
      // Stored as JSON, so the value carries its quotes: "solana" and not the bare word.
      localStorage.setItem('web3_active_chain', JSON.stringify(chain));
    },
    { phrase: PHRASE, chain: activeChain },
  );
  // A full load, so the wallet reads the stored phrase and chain at its start.
  await page.goto('/web3');
  await expect(page.getByRole('heading', { name: 'Web3', level: 1 })).toBeVisible();
}

/** The wallet home's history button. */
async function openHistory(page: Page) {
  await page.getByRole('button', { name: 'History', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'History', level: 1 })).toBeVisible();
}

const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The page shows ids only in short form, so the full id would find nothing.
 */
const rowOf = (page: Page, txid: string) => page.getByTestId('history-row').filter({ hasText: short(txid) });

/** A pull down on the list, as a finger would. */
async function pullList(page: Page) {
  const box = (await page.getByTestId('history-list').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Moves in small steps from 30 to 250 pixels, twelve in all, since a single jump might not be
  // taken for a drag. The pointer ends 230 pixels below where it was pressed.
  for (let y = 30; y <= 260; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

/**
 * The value is in satoshi. Further fields, such as a block time, are spread in last and go to the
 * sandbox as given.
 */
const fund = (sandbox: Sandbox, value: number, extra: Record<string, unknown> = {}) =>
  sandbox.control<{ txid: string }>('bitcoin/fund', { address: BTC, value, ...extra });

test('Bitcoin history: a receive an hour and a half old, then a send from the app confirming', async ({
  page,
  sandbox,
  signIn,
}) => {
  // Block times are in seconds, so the milliseconds are divided by 1000. 90 * 60 = 5400 seconds
  // back is one and a half hours, shown as "1h ago"; with half an hour left before the second
  // hour, a slow run doesn't change the text.
  const received = await fund(sandbox, 70_000, { blockTime: Math.floor(Date.now() / 1000) - 90 * 60 });
  await openWallet(page, signIn, 'solana');
  await openHistory(page);
  await expect(chip(page, 'Solana')).toHaveAttribute('aria-pressed', 'true');

  await chip(page, 'Bitcoin').click();
  const row = rowOf(page, received.txid);
  await expect(row).toContainText('Received');
  // 70,000 satoshi / 100,000,000 = 0.0007 BTC, shown with a plus for money coming in.
  await expect(row).toContainText('+0.0007 BTC');
  await expect(row).toContainText('Confirmed');
  await expect(row).toContainText(`${short(received.txid)} · 1h ago`);
  await shoot(page, 'web3-history-bitcoin');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Web3', level: 1 })).toBeVisible();
  // Sent through the app's own hook, without filling in a form. The hook gives the transaction id,
  // by which the row is found below.
  const sent = await page.evaluate(() =>
    window.__ostrelWeb3!.send('bitcoin', '0.0002', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq'),
  );

  await openHistory(page);
  // The stored chain again: the Bitcoin pick was never stored.
  await expect(chip(page, 'Solana')).toHaveAttribute('aria-pressed', 'true');
  await chip(page, 'Bitcoin').click();
  const sentRow = rowOf(page, sent);
  await expect(sentRow).toContainText('Sent');
  // The pattern fixes the sign and the size but leaves the last digits open, so the check doesn't
  // depend on whether or how a fee is counted in.
  await expect(sentRow).toContainText(/-0\.000\d+ BTC/);
  await expect(sentRow).toContainText('Pending');
  // The dot separates the id from the age. An unconfirmed transaction has no block time, so
  // neither may appear.
  await expect(sentRow).not.toContainText(' · ');
  await shoot(page, 'web3-history-sent');

  // The confirmation happens on the chain alone; the pull then makes the page load the history
  // again and see it.
  await sandbox.control('bitcoin/confirm');
  await pullList(page);
  await expect(sentRow).toContainText('Confirmed');
  await expect(sentRow).toContainText(`${short(sent)} · just now`);
});

test('Solana rows are signatures without amounts, a failed one says "Failed"', async ({
  page,
  sandbox,
  signIn,
}) => {
  // Seeded in this order on purpose: the failed entry first and the one without a time second, so
  // the latter is the newer and stands on top.
  const failed = await sandbox.control<{ signature: string }>('solana/signature', {
    address: SOLANA,
    err: { InstructionError: [0, { Custom: 1 }] },
  });
  // A null block time leaves the row without an age, which the first row's text below shows: the
  // id is followed directly by the status.
  const unknownTime = await sandbox.control<{ signature: string }>('solana/signature', {
    address: SOLANA,
    blockTime: null,
  });
  await openWallet(page, signIn, 'solana');
  await openHistory(page);

  const rows = page.getByTestId('history-row');
  // Newest first: the two seeded entries, then the reset's airdrop.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText(`Transaction${short(unknownTime.signature)}Confirmed`);
  // The row's parts are separate elements whose texts join without spaces, hence "just nowFailed".
  await expect(rows.nth(1)).toContainText(`Transaction${short(failed.signature)} · just nowFailed`);
  await expect(rows.nth(2)).toContainText('Confirmed');
  await expect(page.getByTestId('history-row-amount')).toHaveCount(0);
  await shoot(page, 'web3-history-solana');

  // The wait for the new tab is set up before the click, or a tab that opens at once would be
  // missed.
  const popup = page.waitForEvent('popup');
  await rows.nth(1).click();
  const explorer = await popup;
  // The sandbox's explorer page prints the path it was opened with, which must hold the full
  // signature and not the short form in the row.
  await expect(explorer.locator('#opened')).toHaveText(`/public/explorer/solana/tx/${failed.signature}`);
});

test('an EVM chip shows the explorer call, whose button opens the address page', async ({
  page,
  sandbox,
  signIn,
}) => {
  // Naming `sandbox` in the parameters makes Playwright set that fixture up although the test
  // never calls it; `void` marks the variable as used.
  void sandbox;
  await openWallet(page, signIn, 'ethereum');
  await openHistory(page);
  await expect(page.getByRole('heading', { name: 'Ethereum history' })).toBeVisible();

  // Choosing another EVM chain changes the heading, the text and the explorer's path, while the
  // address stays the same for both.
  await chip(page, 'Base').click();
  await expect(chip(page, 'Base')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('heading', { name: 'Base history' })).toBeVisible();
  await expect(
    page.getByText('View your full, verifiable Base transaction history on the block explorer.'),
  ).toBeVisible();
  await shoot(page, 'web3-history-explorer');

  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Open explorer' }).click();
  const explorer = await popup;
  await expect(explorer.locator('#opened')).toHaveText(`/public/explorer/base/address/${EVM}`);
});

test('a dropped Bitcoin connection shows the error, and Refresh once it is back shows the rows', async ({
  page,
  sandbox,
  signIn,
}) => {
  // Bitcoin is the stored chain here, so the history page asks for its transactions as soon as it
  // opens, with no chip clicked.
  await openWallet(page, signIn, 'bitcoin');
  // Unreachable until taken back: the browser itself sends a GET again once when a reused connection is cut.
  await sandbox.override({ method: 'GET', path: TXS, drop: true, times: 1000 });
  await openHistory(page);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Could not load history');
  // The browser's own message for a request that got no response is shown beneath the page's
  // heading for the error.
  await expect(alert).toContainText('Failed to fetch');
  await shoot(page, 'web3-history-error');

  await sandbox.clearOverrides();
  await page.getByRole('button', { name: 'Refresh' }).click();
  // The test funds nothing itself, so these three rows are what the sandbox holds for the address
  // from the start.
  await expect(page.getByTestId('history-row')).toHaveCount(3);
  await expect(alert).toHaveCount(0);

  // An address without transactions.
  await sandbox.override({ method: 'GET', path: TXS, status: 200, body: '[]' });
  await pullList(page);
  // A successful answer with an empty array must lead to the empty state and not to the error. The
  // pull also replaces the rows already shown.
  await expect(page.getByText('No transactions yet')).toBeVisible();
  await expect(page.getByText('Your Bitcoin activity will appear here.')).toBeVisible();
  await shoot(page, 'web3-history-empty');
});
