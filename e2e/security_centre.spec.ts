/*
 * Walks through the security centre and both histories in one long test whose steps build on each
 * other, then checks in a second test how the histories deal with a malformed event list. The
 * score follows the settings: 10 at first, 35 once a PIN is set, 25 after the auto-lock is turned
 * off. The sign-ins and the PIN made on the way come back later as events in the histories, so the
 * order of the steps matters.
 */
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, expect, shoot, test } from './fixtures';

const PASSWORD = 'Demo1234!';

async function logIn(page: Page, password: string) {
  await page.getByLabel('Email').fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByTestId('login-submit').click();
}

/**
 * Types on the on-screen pad, one click for each digit. The digits are a string, so a leading zero
 * is kept, and the exact name stops "1" from matching a button whose name merely contains it.
 */
const keys = async (page: Page, digits: string) => {
  for (const d of digits) await page.getByRole('button', { name: d, exact: true }).click();
};

async function openCentre(page: Page) {
  await page.getByTestId('main-tab-profile').getByRole('button', { name: 'Security', exact: true }).click();
  const centre = page.getByTestId('security-main-screen');
  await expect(centre).toBeVisible();
  return centre;
}

/**
 * Finds a row by any text in it, the subtitle included, so the title given must not occur in
 * another row. The locator is looked up afresh at each use and follows the row as its state
 * changes.
 */
const row = (page: Page, title: string) =>
  page.getByTestId('security-main-screen').getByTestId('security-row').filter({ hasText: title });

test('the centre scores a new PIN and the auto-lock; the histories list the sign-ins', async ({ page }) => {
  await page.goto('/login');
  // Fails on purpose: this attempt is the failed sign-in that both histories must list further
  // down.
  await logIn(page, 'not-the-password');
  // Waits for the refusal before the form is used again, so the two attempts cannot overlap.
  await expect(page.getByRole('alert')).toBeVisible();
  await logIn(page, PASSWORD);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Profile', exact: true }).click();

  let centre = await openCentre(page);
  await expect(centre.getByTestId('security-score')).toHaveText('10/100');
  await expect(centre.getByTestId('security-score-sentence')).toHaveText(
    'Weak. Please enable basic security features to protect your account.',
  );
  await shoot(page, 'security-centre');

  await row(page, 'PIN Code').click();
  await keys(page, '012345');
  await expect(page.getByTestId('pin-pass-title')).toHaveText('Confirm PIN Code');
  await keys(page, '012345');
  const done = page.getByRole('dialog', { name: 'PIN set successfully' });
  await done.getByRole('button', { name: 'Done' }).click();
  await expect(done).toBeHidden();
  // "Done" closes the PIN page; the centre does not reload when a page it opened closes.
  await expect(row(page, 'PIN Code').getByTestId('security-row-subtitle')).toHaveText('Not Set');
  await page.getByTestId('page-back').click();

  // Opened anew, the centre reads the PIN's state again. The new PIN adds 25 points to the 10 from
  // before.
  centre = await openCentre(page);
  const pinRow = row(page, 'PIN Code');
  await expect(pinRow.getByTestId('security-row-subtitle')).toHaveText('Enabled');
  await expect(pinRow).toContainText('On');
  await expect(centre.getByTestId('security-score')).toHaveText('35/100');

  // With a PIN set the switch goes on; going off asks for the PIN.
  const pinForTx = centre.getByTestId('pin-for-tx');
  await pinForTx.click();
  await expect(pinForTx).toHaveAttribute('aria-checked', 'true');
  await pinForTx.click();
  const ask = page.getByRole('dialog', { name: 'Enter your PIN' });
  await ask.getByLabel('PIN').fill('012345');
  // The reopen step has to end in the state it began with: dialog open and PIN filled in. The
  // Confirm click after the shot relies on that.
  await shoot(page, 'security-pin-off', {
    reopen: async () => {
      // A cancel leaves the switch on.
      await ask.getByRole('button', { name: 'Cancel' }).click();
      await expect(ask).toBeHidden();
      await expect(pinForTx).toHaveAttribute('aria-checked', 'true');
      await pinForTx.click();
      await ask.getByLabel('PIN').fill('012345');
    },
  });
  await ask.getByRole('button', { name: 'Confirm' }).click();
  await expect(ask).toBeHidden();
  await expect(pinForTx).toHaveAttribute('aria-checked', 'false');

  await row(page, 'Auto Lock').click();
  const sheet = page.getByRole('dialog', { name: 'Auto-lock after' });
  // Given a list, the check covers the number of choices and their order as well as the texts.
  await expect(sheet.getByRole('button')).toHaveText([
    'Never',
    '1 minute',
    '5 minutes',
    '15 minutes',
    '30 minutes',
    '1 hour',
  ]);
  await shoot(page, 'security-auto-lock', {
    reopen: async () => {
      // Going back closes the sheet without choosing, so the setting is unchanged when the sheet
      // is opened again.
      await page.goBack();
      await expect(sheet).toBeHidden();
      await row(page, 'Auto Lock').click();
    },
  });
  await sheet.getByRole('button', { name: 'Never' }).click();
  await expect(page.getByRole('status')).toHaveText('Auto-lock disabled');
  await expect(row(page, 'Auto Lock').getByTestId('security-row-subtitle')).toHaveText(
    'Never lock automatically',
  );
  // Never locking takes 10 points off the 35.
  await expect(centre.getByTestId('security-score')).toHaveText('25/100');

  await row(page, 'Security History').click();
  const history = page.getByTestId('security-history-screen');
  const titles = history.getByTestId('security-event-title');
  await expect(titles.first()).toBeVisible();
  for (const label of ['PIN set', 'Signed in', 'Failed sign-in'])
    await expect(titles.filter({ hasText: label }).first()).toBeVisible();
  // The seeded history holds a failed sign-in of two days ago beside the one made here.
  await expect(history.getByTestId('count-suspicious')).toHaveText('2');
  await shoot(page, 'security-history');

  await history.getByRole('button', { name: 'Filter events' }).click();
  const filter = page.getByRole('dialog', { name: 'Filter Events' });
  await shoot(page, 'security-history-filter', {
    reopen: async () => {
      await page.goBack();
      await expect(filter).toBeHidden();
      await history.getByRole('button', { name: 'Filter events' }).click();
    },
  });
  // An exact name also respects case: the filter's choice is written "pin set", while the event's
  // title reads "PIN set".
  await filter.getByRole('button', { name: 'pin set', exact: true }).click();
  await expect(filter).toBeHidden();
  // The PIN was set once in this test, so one title is left and the sign-ins are gone from the
  // list.
  await expect(titles).toHaveText(['PIN set']);

  await page.goto('/login-history');
  const logins = page.getByTestId('login-history-screen').getByTestId('login-event');
  await expect(logins.filter({ hasText: 'FAILED' }).first()).toBeVisible();
  await expect(logins.filter({ hasText: 'SUCCESS' }).first()).toBeVisible();
  await shoot(page, 'login-history');
});

test('a malformed event list fails both histories; the login history retries', async ({
  page,
  signIn,
  sandbox,
}) => {
  // The answer is valid JSON with status 200, but its data is a text and not a list, so the
  // failure arises in reading it. Two uses cover one load of each history; the request made by
  // Retry is the third and gets the real list.
  await sandbox.override({
    method: 'GET',
    path: '/api/security/events',
    status: 200,
    body: '{"data": "none"}',
    times: 2,
  });
  await signIn(DEMO_EMAIL, { path: '/security/history' });
  // The last dot in the pattern stands for any character, so some reason must follow the colon.
  await expect(page.getByTestId('security-history-error')).toHaveText(/^Could not load security events: ./);
  await expect(page.getByTestId('count-total')).toHaveText('0');
  await shoot(page, 'security-history-error');

  await page.goto('/login-history');
  await expect(page.getByText('Could not load login history.')).toBeVisible();
  await shoot(page, 'login-history-error');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('login-event').first()).toBeVisible();
});
