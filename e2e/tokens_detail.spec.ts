/*
 * These tests walk through the token screens in a browser against the sandbox backend. The first
 * follows one owner from the token list through the page of a verified token to the verification
 * of a pending one, and ends back in the list, so each step needs the state left by the step
 * before. The second reloads an open token page, and the third drives the contract-action form
 * through a hook on `window`. The explorer host comes from the sandbox's env file, so the copied
 * link is checked against the value the build gets.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, shoot, test } from './fixtures';
import { pull, tile } from './tokens_helpers';

// The tests need both rights: one reads back what the app copied, another puts an address on the
// clipboard for "Paste".
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/** The ERC-20 explorer host the sandbox build is made with. */
const ERC20_HOST = /^VITE_EXPLORER_HOST_ERC20=(.+)$/m.exec(readFileSync('.env.sandbox', 'utf8'))![1].trim();

/**
 * Runs inside the page, so it reads the browser's clipboard and needs the read permission granted
 * above.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test('the owner opens a verified token, then verifies a deployed one and sees it verified in the list', async ({
  page,
  signIn,
  sandbox,
}) => {
  await signIn(undefined, { path: '/tokens' });
  // Taken from the list before the detail page opens, so the explorer link copied later is
  // compared with a value from another screen.
  const address = (await page.getByTestId('token-address-TKN-VRF').textContent())!;
  // The anchors demand the full address, 0x and 40 lower-case hex digits, so shortened text with
  // an ellipsis would fail here.
  expect(address).toMatch(/^0x[0-9a-f]{40}$/);
  await tile(page, 'TKN-VRF')
    .getByRole('button', { name: /Verity/ })
    .click();
  const detail = page.getByTestId('token-detail-screen');
  await expect(detail.getByRole('heading', { name: 'Verity' }).first()).toBeVisible();
  await expect(detail.getByText('Token Verified')).toBeVisible();
  // The same supply appears in two forms: 21000000 / 1000000 gives the short "21.00M", and the
  // full number stands with the symbol.
  await expect(detail.getByText('21.00M').first()).toBeVisible();
  await expect(detail.getByText('21000000 VRF')).toBeVisible();
  // A count of zero is checked after the page's other texts are visible, so it can't pass merely
  // because nothing has rendered yet.
  await expect(detail.getByRole('button', { name: 'Verify Token' })).toHaveCount(0);
  await shoot(page, 'token-detail-verified');

  await detail.getByRole('button', { name: 'Mint Tokens' }).click();
  const info = page.getByTestId('info-modal');
  await expect(info.getByRole('heading', { name: 'Coming soon' })).toBeVisible();
  await shoot(page, 'token-detail-coming-soon');
  await info.getByRole('button', { name: 'Got it' }).click();
  await expect(info).toBeHidden();

  await detail.getByRole('button', { name: 'View on explorer' }).click();
  await expect(page.getByRole('status')).toHaveText('Explorer URL copied');
  expect(await clipboard(page)).toBe(`https://${ERC20_HOST}/token/${address}`);

  await detail.getByRole('tab', { name: 'Analytics' }).click();
  await expect(detail.getByText('Contract Verified')).toBeVisible();
  await shoot(page, 'token-detail-analytics');

  await detail.getByTestId('page-back').click();
  await tile(page, 'TKN-ORB').getByRole('button', { name: /Orbit/ }).click();
  await expect(detail.getByText('Verification Pending')).toBeVisible();
  // The reverse of the verified token: a pending one offers "Verify Token" and no minting.
  await expect(detail.getByRole('button', { name: 'Mint Tokens' })).toHaveCount(0);
  await shoot(page, 'token-detail-pending');
  await detail.getByRole('button', { name: 'Verify Token' }).click();

  const verify = page.getByTestId('token-verification-screen');
  await expect(verify.getByRole('heading', { name: 'Token Verification' })).toBeVisible();
  await shoot(page, 'token-verification-start');
  const next = verify.getByRole('button', { name: 'Next Step' });
  // Three clicks lead from the first step to the final review. Nothing is filled in between, so a
  // step that began to require input would stop the walk here.
  for (let i = 0; i < 3; i++) await next.click();
  await expect(verify.getByTestId('final-review')).toBeVisible();
  await shoot(page, 'token-verification-review');

  // Refused once: the failure shows its message and the last step stays for another try.
  await sandbox.override({
    method: 'POST',
    path: '/api/tokens/TKN-ORB/verify',
    status: 422,
    body: JSON.stringify({ message: 'The contract source does not match.' }),
    times: 1,
  });
  // This click uses up the one-time 422 answer set just above. The override must be in place
  // before it, or the request would succeed at once and no failure would show.
  await verify.getByRole('button', { name: 'Complete Verification' }).click();
  const failure = page.getByTestId('error-modal');
  await expect(failure.getByRole('heading', { name: 'Verification Failed' })).toBeVisible();
  await expect(failure.getByText('The contract source does not match.')).toBeVisible();
  await shoot(page, 'token-verification-failed');
  await failure.getByRole('button', { name: 'Close' }).click();

  // The same button is pressed again without going through the steps anew. The override is spent,
  // so this request gets the sandbox's own answer.
  await verify.getByRole('button', { name: 'Complete Verification' }).click();
  const success = page.getByTestId('success-modal');
  await expect(success.getByRole('heading', { name: 'Verification Submitted' })).toBeVisible();
  await success.getByRole('button', { name: 'Done' }).click();
  await expect(verify).toBeHidden();
  // The detail page is not reloaded: it still shows the token as the list handed it over.
  await expect(detail.getByText('Verification Pending')).toBeVisible();
  // The journal also holds the refused request: one 422 and one success make the two entries
  // expected below. A third would mean that a click had sent its request twice.
  const verifies = (await sandbox.journal()).filter((e) => e.path === '/api/tokens/TKN-ORB/verify');
  expect(verifies).toHaveLength(2);

  await detail.getByTestId('page-back').click();
  // The wait is set up before the pull, since a response that arrived earlier would be missed.
  // Comparing only the pathname lets a query string vary and keeps the verify path from matching.
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/tokens');
  await pull(page);
  await reloaded;
  // The exact match accepts an element reading just "Verified", not a longer text that contains
  // the word.
  await expect(tile(page, 'TKN-ORB').getByText('Verified', { exact: true })).toBeVisible();
});

test('a reload of a token page, which has no token to show, gives the error page', async ({
  page,
  signIn,
}) => {
  await signIn(undefined, { path: '/tokens' });
  await tile(page, 'TKN-VRF')
    .getByRole('button', { name: /Verity/ })
    .click();
  await expect(page.getByTestId('token-detail-screen')).toBeVisible();
  // A reload drops what the page held in memory, including the token handed over by the list.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
});

test('the contract-action form, which no page links to, checks its input and only says "Coming soon"', async ({
  page,
  signIn,
}) => {
  await signIn(undefined, { path: '/tokens' });
  // Waits until the list shows the token before the hook is first called with its reference.
  await expect(tile(page, 'TKN-VRF')).toBeVisible();
  // The function is serialised into the page and can't see this scope, so the action is passed as
  // an argument.
  const open = (action: string) =>
    page.evaluate((a) => window.__ostrelTokens!.openContractAction('TKN-VRF', a), action);
  const form = page.getByTestId('token-contract-actions-screen');
  const button = form.getByTestId('action-button');

  await open('mint');
  await expect(form.getByRole('heading', { name: 'Mint Tokens' })).toBeVisible();
  // Disabled while no amount is chosen. The "100K" button then fills in 100000, which the text and
  // the enabled button below confirm.
  await expect(button).toBeDisabled();
  await form.getByRole('button', { name: '100K' }).click();
  await expect(form.getByText('Minting 100000 VRF will increase total supply')).toBeVisible();
  await expect(button).toBeEnabled();
  await shoot(page, 'token-contract-mint');
  await button.click();
  await page.getByTestId('info-modal').getByRole('button', { name: 'Got it' }).click();
  await expect(form).toBeHidden();
  await expect(page.getByRole('heading', { name: 'My tokens' })).toBeVisible();

  await open('transfer_ownership');
  await expect(form.getByRole('heading', { name: 'Transfer Ownership' })).toBeVisible();
  // Two spaces before and one after the address: the field must hold it trimmed.
  await page.evaluate(() => navigator.clipboard.writeText('  0x1111111111111111111111111111111111111111 '));
  await form.getByRole('button', { name: 'Paste' }).click();
  await expect(form.getByRole('textbox', { name: 'New Owner Address' })).toHaveValue(
    '0x1111111111111111111111111111111111111111',
  );
  await expect(button).toBeEnabled();
  await shoot(page, 'token-contract-transfer');
  // Leaves without submitting; the form must be gone before the hook opens it for the next action.
  await form.getByTestId('page-back').click();
  await expect(form).toBeHidden();

  await open('pause');
  await expect(form.getByTestId('pause-card')).toContainText('Pause Token Transfers');
  // Pausing takes no input, so unlike minting the button is enabled from the start.
  await expect(button).toBeEnabled();
  await shoot(page, 'token-contract-pause');
});
