/*
 * Covers support tickets from both ends: one user with no tickets writes the first one and replies
 * to it, another reads a closed one. The first test follows a single ticket from the form to its
 * conversation and back to the list, so its later steps depend on the texts entered earlier. The
 * second relies on the five tickets the other account already has.
 */
import { expect, shoot, test } from './fixtures';

/**
 * Checks the shape alone, as the time of sending differs from run to run: "09:05" passes, "9:05"
 * does not.
 */
const HH_MM = /^\d{2}:\d{2}$/;

test('the demo user opens a ticket, replies, and finds it in the list', async ({ page, signIn }) => {
  await signIn(undefined, { path: '/support' });
  await expect(page.getByText('No tickets yet')).toBeVisible();
  await shoot(page, 'support-empty');

  await page.getByRole('button', { name: 'New ticket', exact: true }).click();
  await page.getByRole('textbox', { name: 'Subject' }).fill('Withdrawal not received');
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('textbox', { name: 'Message' }).fill('My withdrawal from Monday has not arrived.');
  await shoot(page, 'support-new-ticket', {
    reopen: async () => {
      // The browser's Back closes the sheet; a new one opens in the theme now shown.
      await page.goBack();
      await expect(page.getByRole('textbox', { name: 'Subject' })).toHaveCount(0);
      await page.getByRole('button', { name: 'New ticket', exact: true }).click();
      await page.getByRole('textbox', { name: 'Subject' }).fill('Withdrawal not received');
      await page.getByRole('button', { name: 'Account' }).click();
      await page.getByRole('textbox', { name: 'Message' }).fill('My withdrawal from Monday has not arrived.');
    },
  });
  // The finished row is expected to read "Account", so pressing the category a second time must
  // leave it chosen.
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Submit ticket' }).click();

  const ticket = page.getByTestId('support-ticket-screen');
  await expect(ticket.getByRole('heading', { name: 'Withdrawal not received' })).toBeVisible();
  await expect(page.getByTestId('bubble-user')).toHaveText(/My withdrawal from Monday has not arrived\./);
  const reply = page.getByRole('textbox', { name: 'Reply' });
  await reply.fill('The amount was 120 USDT.');
  // Enter sends the reply; the test presses no send button.
  await reply.press('Enter');
  await expect(page.getByTestId('bubble-user')).toHaveCount(2);
  // nth counts from zero, so this is the second bubble, the reply.
  await expect(page.getByTestId('bubble-user').nth(1).getByTestId('bubble-time')).toHaveText(HH_MM);
  await expect(ticket.getByText(/ · Open$/)).toBeVisible();
  await shoot(page, 'support-ticket');

  await page.getByRole('button', { name: 'Back' }).click();
  const row = page.getByTestId('ticket-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Withdrawal not received');
  // Checks the reference by its prefix, leaving the rest of it open.
  await expect(row).toContainText('Account · SUP-');
  await shoot(page, 'support-list');
});

test("another user's closed ticket: the banner, no reply bar; opened by its address, Back goes to the list", async ({
  page,
  signIn,
}) => {
  await signIn('help@ostrel.test', { path: '/support' });
  await expect(page.getByTestId('ticket-row')).toHaveCount(5);
  await shoot(page, 'support-statuses');
  // The row's accessible name joins the subject and the status.
  await page.getByRole('button', { name: 'Verification documents, Closed' }).click();
  await expect(
    page.getByText('This ticket is closed. Open a new ticket if you still need help.'),
  ).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Reply' })).toHaveCount(0);
  await expect(page.getByTestId('bubble-staff').getByTestId('bubble-time')).toHaveText(HH_MM);
  await shoot(page, 'support-closed');

  // This reference holds a space, a slash and a hash. Encoded it becomes SUP%202026%2F07%233; left
  // as it is, the slash would split the path and the hash would start a fragment.
  await page.goto(`/support/${encodeURIComponent('SUP 2026/07#3')}`);
  await expect(page.getByRole('heading', { name: 'Verification documents' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/support$/);
  await expect(page.getByTestId('ticket-row')).toHaveCount(5);
});
