/*
 * Creates tokens in two ways, by filling in the form and by letting the assistant draft one, and
 * both end in the same form and Save button. The first test follows the typed values into the
 * request body and onto the list. The second follows the draft from the chat into the prefilled
 * fields and checks that saving leads back to the chat.
 */
import { expect, shoot, test } from './fixtures';

test('a token made on the form is saved as a draft and shows on the list', async ({
  page,
  signIn,
  sandbox,
}) => {
  await signIn(undefined, { path: '/tokens' });
  await page.getByRole('button', { name: 'Create token' }).click();
  const form = page.getByTestId('token-create-screen');
  await expect(form.getByRole('heading', { name: 'Create token' })).toBeVisible();
  // 18 is the form's starting value. The test never edits it, yet the request must carry it.
  await expect(form.getByLabel('Decimals')).toHaveValue('18');
  await shoot(page, 'token-create');

  await form.getByLabel('Name').fill('Club Coin');
  // Entered key by key, so the field cleans the input as it is typed: "ab-c" loses its hyphen and
  // stays in lower case.
  await form.getByLabel('Symbol').pressSequentially('ab-c');
  await expect(form.getByLabel('Symbol')).toHaveValue('abc');
  // The commas are accepted on input but must be gone from the request, which carries 1000000.
  await form.getByLabel('Total supply').fill('1,000,000');
  await form.getByLabel('Chain').selectOption('base');
  await form.getByRole('button', { name: 'Save token' }).click();
  await expect(page.getByText('abc token saved as draft')).toBeVisible();
  await expect(form).toBeHidden();
  const created = page.getByRole('button', { name: 'Club Coin abc, Draft' });
  await expect(created).toBeVisible();
  await expect(created.getByText('base · ERC-20')).toBeVisible();
  // The method is checked too, since the list is loaded with a GET from the same path.
  const post = (await sandbox.journal()).find((e) => e.method === 'POST' && e.path === '/api/tokens');
  // In the raw body the supply stands in quotes: it travels as a string, while decimals is sent as
  // a number.
  expect(post!.body).toContain('"total_supply":"1000000"');
  expect(JSON.parse(post!.body)).toEqual({
    name: 'Club Coin',
    symbol: 'abc',
    total_supply: '1000000',
    decimals: 18,
    chain: 'base',
    standard: 'ERC-20',
  });
});

test('the assistant drafts a token whose values prefill the form, which saves and returns to it', async ({
  page,
  signIn,
}) => {
  await signIn(undefined, { path: '/tokens/ai' });
  const wizard = page.getByTestId('ai-token-wizard-screen');
  await expect(wizard.getByRole('heading', { name: 'Describe your token' })).toBeVisible();
  await shoot(page, 'token-assistant');

  // The suggestion's label is also the message it sends, so one constant serves for the button and
  // the user's bubble.
  const first = 'A deflationary ERC-20 capped at 10M with 2% burn on transfers.';
  await wizard.getByRole('button', { name: first }).click();
  await expect(wizard.getByTestId('ai-bubble-user')).toHaveText(first);
  await expect(wizard.getByTestId('ai-bubble-assistant')).toHaveCount(1);
  await shoot(page, 'token-assistant-gathering');

  await wizard.getByRole('textbox', { name: 'Message' }).fill('draft it');
  await wizard.getByRole('textbox', { name: 'Message' }).press('Enter');
  await expect(
    wizard.getByText('Draft ready — review the source above, then deploy from the Token Launchpad.'),
  ).toBeVisible();
  // The contract source carries the same name and symbol that the form must show after "Deploy →".
  await expect(wizard.getByTestId('ai-contract')).toContainText('ERC20("Alpha Coin", "ALP")');
  await expect(wizard.getByTestId('ai-security-notes')).toBeVisible();
  await shoot(page, 'token-assistant-drafted');

  await wizard.getByRole('button', { name: 'Deploy →' }).click();
  const form = page.getByTestId('token-create-screen');
  await expect(form.getByText('AI-drafted token')).toBeVisible();
  await expect(form.getByLabel('Name')).toHaveValue('Alpha Coin');
  await expect(form.getByLabel('Symbol')).toHaveValue('ALP');
  // The form takes its values from the draft: 1000000, not the 10M of the request, and 8 decimals
  // in place of the usual 18.
  await expect(form.getByLabel('Total supply')).toHaveValue('1000000');
  await expect(form.getByLabel('Decimals')).toHaveValue('8');
  await shoot(page, 'token-create-drafted');
  await form.getByRole('button', { name: 'Save token' }).click();
  await expect(page.getByText('ALP token saved as draft')).toBeVisible();
  await expect(form).toBeHidden();
  // The assistant still holds its draft after the save, so returning to it doesn't start a new
  // conversation.
  await expect(wizard.getByTestId('ai-draft-bar')).toBeVisible();
});
