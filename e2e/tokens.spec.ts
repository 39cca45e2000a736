/*
 * Exercises the token list with tokens in several states, then with a failing load and an account
 * that has none. The first test is one long chain: a draft is deployed, a failed token is removed,
 * and a pull must then show both results as the sandbox holds them. Request counts and bodies are
 * read from the sandbox's journal, so the test sees what was sent as well as what is shown.
 */
import { expect, shoot, test } from './fixtures';
import { pull, tile } from './tokens_helpers';

test('the demo user deploys a draft, removes a failed token and pulls the list again', async ({
  page,
  signIn,
  sandbox,
}) => {
  await signIn(undefined, { path: '/tokens' });
  await expect(page.getByRole('heading', { name: 'My tokens' })).toBeVisible();
  await expect(tile(page, 'TKN-ABC').getByText('Draft', { exact: true })).toBeVisible();
  await expect(tile(page, 'TKN-DPL').getByText('Deploying', { exact: true })).toBeVisible();
  await expect(tile(page, 'TKN-XYZ').getByText('Failed', { exact: true })).toBeVisible();
  // XYZ's logo address answers 404: its letter stands in.
  await expect(page.getByTestId('token-logo-image-TKN-ABC')).toBeVisible();
  await expect(page.getByTestId('token-logo-image-TKN-XYZ')).toHaveCount(0);
  await expect(page.getByTestId('token-letter-TKN-XYZ')).toHaveText('X');
  await shoot(page, 'tokens-list');

  // Used for the first opening and again inside reopen, so both wait for the same heading.
  const openSheet = async () => {
    await tile(page, 'TKN-ABC').getByRole('button', { name: 'Deploy on-chain' }).click();
    await expect(page.getByRole('heading', { name: 'Deploy ABC on ethereum' })).toBeVisible();
  };
  await openSheet();
  const sheet = page.getByTestId('deploy-sheet');
  await expect(sheet.getByText('Total supply 1000000 · ERC-20')).toBeVisible();
  // Submitted empty on purpose: the sheet must stay open and ask for the owner address.
  await sheet.getByRole('button', { name: 'Deploy', exact: true }).click();
  await expect(sheet.getByText('Owner address is required')).toBeVisible();
  await shoot(page, 'tokens-deploy-sheet', {
    reopen: async () => {
      await page.goBack();
      await expect(sheet).toBeHidden();
      await openSheet();
      // A reopened sheet has to be submitted empty again to bring back the error that the picture
      // shows.
      await sheet.getByRole('button', { name: 'Deploy', exact: true }).click();
      await expect(sheet.getByText('Owner address is required')).toBeVisible();
    },
  });
  await sheet
    .getByRole('textbox', { name: 'Owner address' })
    .fill('0x1111111111111111111111111111111111111111');
  await sheet.getByRole('switch', { name: 'Mintable' }).click();
  await sheet.getByRole('button', { name: 'Deploy', exact: true }).click();
  await expect(page.getByText('ABC deploy submitted')).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(tile(page, 'TKN-ABC').getByText('Deploying', { exact: true })).toBeVisible();
  // find returns the first match. Had one of the empty submissions above been sent, its body would
  // turn up here and fail the comparison.
  const deploy = (await sandbox.journal()).find((e) => e.path === '/api/tokens/TKN-ABC/deploy');
  // Mintable is true because its switch was pressed; burnable and dry_run were left alone and are
  // sent as false, not omitted.
  expect(JSON.parse(deploy!.body)).toEqual({
    owner_address: '0x1111111111111111111111111111111111111111',
    mintable: true,
    burnable: false,
    dry_run: false,
  });

  await tile(page, 'TKN-XYZ').getByRole('button', { name: 'Remove' }).click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog.getByRole('heading', { name: 'Remove XYZ?' })).toBeVisible();
  await shoot(page, 'tokens-remove');
  // Searched for inside the dialog, because the token's tile has a Remove button as well.
  await dialog.getByRole('button', { name: 'Remove' }).click();
  await expect(tile(page, 'TKN-XYZ')).toHaveCount(0);

  // The sandbox's deploy job ends; a pull shows it with one request.
  await sandbox.control('tokens/settle', { reference: 'TKN-ABC', outcome: 'deployed' });
  // Cleared after the job has been settled and before the pull, so the count below covers the pull
  // alone.
  await sandbox.clearJournal();
  // Registered before the pull so that a quick answer isn't missed. The exact pathname keeps out
  // longer ones such as "/api/tokens/TKN-ABC/deploy".
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/tokens');
  await pull(page);
  await reloaded;
  await expect(tile(page, 'TKN-ABC').getByText('Deployed', { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeHidden();
  // Counted once the refresh indicator has gone, so a second load made during the refresh would
  // show up.
  const loads = (await sandbox.journal()).filter((e) => e.method === 'GET' && e.path === '/api/tokens');
  expect(loads).toHaveLength(1);
  // Still missing after fresh data, so the removal reached the sandbox and wasn't just a change on
  // screen.
  await expect(tile(page, 'TKN-XYZ')).toHaveCount(0);
});

test('a first load that fails shows the error and Retry, then the empty launchpad', async ({
  page,
  signIn,
  sandbox,
}) => {
  await sandbox.override({
    method: 'GET',
    path: '/api/tokens',
    status: 500,
    body: JSON.stringify({ message: 'The launchpad is resting' }),
  });
  // This account has no tokens, so a successful Retry ends at the empty launchpad and not at a
  // list.
  await signIn('otp@ostrel.test', { path: '/tokens' });
  await expect(page.getByRole('alert').getByText('The launchpad is resting')).toBeVisible();
  await shoot(page, 'tokens-error');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('heading', { name: 'Launch your token' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await shoot(page, 'tokens-empty');
});
