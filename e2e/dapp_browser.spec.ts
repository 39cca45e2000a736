import type { Page } from '@playwright/test';
import { expect, type SignIn, shoot, test } from './fixtures';

const PHRASE =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

/** Signs in and puts the test phrase on the device as a finished wallet onboarding would. */
async function withWallet(page: Page, signIn: SignIn) {
  await signIn();
  await page.evaluate(async (phrase) => {
    await window.__ostrelTest!.secureStore.write('web3_mnemonic_v2', phrase);
    localStorage.setItem('web3_onboarding_done', 'true');
  }, PHRASE);
}

const names = (page: Page) => page.getByTestId('dapp-name').allTextContents();

test('the directory filters by category, opens a typed site of another origin walled off from the app, and refuses what it must', async ({
  page,
  signIn,
  request,
  baseURL,
}) => {
  const { url: dappPage } = (await (await request.get('/__control/dapp-page')).json()) as { url: string };
  const appOrigin = new URL(baseURL!).origin;
  await withWallet(page, signIn);
  await page.goto('/web3');
  await page.getByTestId('web3-tool').filter({ hasText: 'dApp browser' }).click();

  const directory = page.getByTestId('dapp-browser-screen');
  await expect(directory.getByRole('heading', { name: 'dApp browser' })).toBeVisible();
  await expect.poll(() => names(page)).toHaveLength(12);
  await shoot(page, 'dapp-browser');

  await directory.getByRole('button', { name: 'DeFi', exact: true }).click();
  await expect.poll(() => names(page)).toEqual(['Uniswap', '1inch', 'Aave', 'Curve', 'Lido']);
  const field = directory.getByRole('textbox', { name: 'Site address' });
  await field.fill(dappPage);
  await shoot(page, 'dapp-browser-defi-typed');
  await directory.getByRole('button', { name: 'Go' }).click();

  const view = page.getByTestId('dapp-web-view');
  const frame = page.frameLocator('iframe[title="127.0.0.1"]');
  await expect(frame.getByRole('heading', { name: 'Sandbox dApp' })).toBeVisible();
  await expect(view.getByTestId('dapp-host')).toHaveText('127.0.0.1');
  await expect(view.getByRole('progressbar')).toHaveCount(0);
  // The page's attempts ran and failed: the app stays on its own address, its storage out of reach.
  await expect(frame.locator('#top-navigation')).toHaveText(/^Top navigation refused/);
  await expect(frame.locator('#parent-storage')).toHaveText(/^App storage refused/);
  expect(page.url()).toBe(`${appOrigin}/web3/dapps`);
  await expect(view).toBeVisible();
  await shoot(page, 'dapp-web-view');

  await view.getByRole('button', { name: 'Close' }).click();
  await expect(view).toHaveCount(0);
  await expect(directory.getByRole('button', { name: 'DeFi', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(field).toHaveValue(dappPage);
  await expect.poll(() => names(page)).toEqual(['Uniswap', '1inch', 'Aave', 'Curve', 'Lido']);

  const snack = page.getByTestId('snack-bar');
  for (const refused of ['https://', `${appOrigin}/main`]) {
    await expect(snack).toHaveCount(0);
    await field.fill(refused);
    await directory.getByRole('button', { name: 'Go' }).click();
    await expect(snack).toHaveText('Enter a valid URL');
    await expect(view).toHaveCount(0);
  }

  await directory.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(`${appOrigin}/web3`);
});
