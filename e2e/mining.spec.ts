/*
 * Tests renting a rig, claiming its output, the mining history, the statistics and the token page.
 * Where amounts or dates matter, `setClocks` stops the browser and the sandbox at one instant
 * before signing in, so that the output can be worked out by hand. The rental test then moves both
 * clocks a day ahead and pulls the list down to load the new figures.
 */
import type { Page } from '@playwright/test';
import { expect, type Sandbox, shoot, test } from './fixtures';

/**
 * The trailing Z fixes the instant in UTC, whatever time zone the machine uses.
 */
const NOW = Date.parse('2026-12-26T12:00:00Z');
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/** The page's clock and the sandbox's stopped at the same instant, so accruals are known figures. */
async function setClocks(page: Page, sandbox: Sandbox, at: number) {
  await sandbox.control('clock', { at });
  // This fixes what the page reads as the current time but lets its timers run, so delays and
  // animations still finish.
  await page.clock.setFixedTime(at);
}

/**
 * Drags 220 px down in 12 moves of about 18 px, because a single jump would not look like a
 * continuous pull. `from` has to be visible; otherwise there is no box and the next line throws.
 */
async function pull(page: Page, from: string) {
  const box = (await page.getByTestId(from).boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + 240, { steps: 12 });
  await page.mouse.up();
}

test('rents a rig from the mining home, and a day later claims what it mined', async ({
  page,
  signIn,
  sandbox,
}) => {
  await setClocks(page, sandbox, NOW);
  await signIn(undefined, { path: '/mining' });
  const home = page.getByTestId('mining-screen');
  await expect(home.getByTestId('mining-summary')).toContainText('3 ACTIVE CONTRACTS');
  await expect(page.getByTestId('mining-rig-1').locator('img')).toBeVisible();
  // Rig 1 has an image, while the picture of rig 3 consists of the text DOGE.
  await expect(page.getByTestId('mining-rig-3').getByTestId('rig-picture')).toHaveText('DOGE');
  await shoot(page, 'mining-home');

  // The delay keeps the "Renting" message on screen long enough to be checked.
  await sandbox.override({ method: 'POST', path: '/api/mining/contracts', delayMs: 600 });
  await page.getByTestId('mining-rig-1').click();
  const ask = page.getByTestId('confirm-dialog');
  await expect(ask.getByText('Rent SHA-256 S19?')).toBeVisible();
  // 30 days × $4.50 = $135.00.
  await expect(ask).toContainText('Rent this rig for 30 days at $4.50/day = $135.00.');
  // 0.015 BTC over 30 days is 0.0005 BTC a day, the amount claimed further down.
  await expect(ask).toContainText('Expected output: 0.01500000 BTC.');
  await shoot(page, 'mining-rent-confirm');
  await ask.getByRole('button', { name: 'Rent' }).click();
  await expect(page.getByText('Renting SHA-256 S19…')).toBeVisible();
  const done = page.getByTestId('success-modal');
  await expect(done.getByText('Rig Rented')).toBeVisible();
  await done.getByRole('button', { name: 'Done' }).click();
  const rented = page
    .getByRole('region', { name: 'Active contracts' })
    .getByTestId('mining-contract-MIN-2000');
  // The clocks have not moved since the rental, so nothing has accrued yet.
  await expect(rented).toContainText('Nothing to claim yet');

  // Both clocks have to move together: the day that passes is what makes the output claimable. The
  // open page shows it after the pull.
  await setClocks(page, sandbox, NOW + DAY);
  await pull(page, 'pull-to-refresh');
  await expect(rented.getByRole('button', { name: 'Claim rewards' })).toBeVisible();
  // One day of thirty: 0.015 / 30 = 0.0005, written with eight decimals.
  await expect(rented).toContainText('Claimable 0.00050000');
  await sandbox.override({ method: 'POST', path: '/api/mining/contracts/MIN-2000/claim', delayMs: 600 });
  await rented.getByRole('button', { name: 'Claim rewards' }).click();
  await expect(page.getByText('Claiming rewards…')).toBeVisible();
  await expect(done.getByText('Claimed!')).toBeVisible();
  await expect(done).toContainText('0.00050000 BTC has been credited to your wallet.');
  await done.getByRole('button', { name: 'Done' }).click();
  // The claim moves the whole amount from claimable to claimed. The rest is exactly zero because
  // the clocks still stand at the instant of the claim.
  await expect(rented).toContainText('Claimed 0.00050000 · Claimable 0.00000000');
});

test('rents from the rigs page opened by address, whose Done then leaves for the mining home', async ({
  page,
  signIn,
}) => {
  await signIn(undefined, { path: '/mining/devices' });
  await expect(page.getByRole('heading', { level: 1, name: 'Mining Devices' })).toBeVisible();
  await expect(page.getByText('3 rigs')).toBeVisible();
  await shoot(page, 'mining-devices');
  await page.getByTestId('mining-device-2').getByRole('button', { name: 'Rent for $360.00' }).click();
  // A name given as a string matches parts of names too, so "Rent" would also find "Rent for
  // $360.00". Searching inside the dialog avoids that.
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Rent' }).click();
  const done = page.getByTestId('success-modal');
  await expect(done.getByText('Rig Rented')).toBeVisible();
  await done.getByRole('button', { name: 'Done' }).click();
  // The rigs page has to be gone, not just covered by the mining home.
  await expect(page.getByTestId('mining-devices-screen')).toHaveCount(0);
  await expect(page.getByTestId('mining-screen')).toBeVisible();
});

test('the history, the statistics and the token page', async ({ page, signIn, sandbox }) => {
  await setClocks(page, sandbox, NOW);
  await signIn(undefined, { path: '/mining' });
  await page.getByRole('button', { name: 'Mining history' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Mining History' })).toBeVisible();
  await expect(page.getByTestId('mining-history-MIN-1001')).toContainText('Ends ');
  await shoot(page, 'mining-history');
  await page.getByRole('tab', { name: 'Completed' }).click();
  await expect(page.getByTestId('mining-history-MIN-0950')).toContainText(' — ');
  await expect(page.getByTestId('mining-history-MIN-0985')).toContainText('Completed');
  await shoot(page, 'mining-history-completed');

  await page.goto('/mining/leaderboard');
  await expect(page.getByText('MY MINING STATS')).toBeVisible();
  // The label and its value are neighbouring elements with no space between them, so their joined
  // text reads "Active Rigs3".
  await expect(page.getByTestId('mining-stats')).toContainText('Active Rigs3');
  await shoot(page, 'mining-leaderboard');

  const opened: string[] = [];
  // Listening starts before the buttons are pressed and collects the address of each window that
  // opens. The list has to stay empty: a document without a link gives a message and no new
  // window.
  page.on('popup', (p) => opened.push(p.url()));
  await page.goto('/mining/token-info');
  await expect(page.getByRole('heading', { level: 1, name: 'QVR Token' })).toBeVisible();
  await shoot(page, 'token-info');
  await page.getByRole('tab', { name: 'White Paper' }).click();
  await expect(page.getByRole('heading', { name: 'QVR White Paper' })).toBeVisible();
  await shoot(page, 'token-info-white-paper');
  await page.getByRole('button', { name: 'Download PDF' }).click();
  await expect(page.getByText('Link not available')).toBeVisible();
  await page.getByRole('button', { name: /^Audit Report/ }).click();
  await expect(page.getByText('Link not available')).toBeVisible();
  expect(opened).toEqual([]);
});
