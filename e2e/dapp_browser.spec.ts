import type { Page } from '@playwright/test';
import { expect, shoot, test } from './fixtures';

const PHRASE =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

/**
 * The device wallet of the test phrase: an older build's plain phrase, which start-up moves into the
 * encrypted store. Seeded on the app's first load only, and never into the dApp's own frame.
 */
async function seedWallet(page: Page, appOrigin: string) {
  await page.addInitScript(
    ({ phrase, origin }) => {
      if (location.origin !== origin || sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('web3_mnemonic', JSON.stringify(phrase));
      localStorage.setItem('web3_onboarding_done', 'true');
    },
    { phrase: PHRASE, origin: appOrigin },
  );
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
  await seedWallet(page, appOrigin);
  await signIn(undefined, { path: '/web3/dapps' });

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
});
