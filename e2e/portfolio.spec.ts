/*
 * Follows the portfolio tab through its list of held coins, the hidden total and the coin search,
 * using the demo user's holdings.
 */
import { expect, shoot, test } from './fixtures';

test('the portfolio tab lists the held coins, hides the total and searches', async ({ page, signIn }) => {
  await signIn();
  await page.getByRole('button', { name: 'Portfolio' }).click();
  const tab = page.getByTestId('main-tab-portfolio');
  // Limited to the list and to elements with the button role, so other elements that share the
  // test id prefix are not counted.
  const held = tab.getByTestId('portfolio-list').locator('[role="button"][data-testid^="coin-card-"]');
  // The demo user holds nine of the tracked coins, listed in tracked order.
  await expect(held).toHaveCount(9);
  await expect(held.first()).toHaveAttribute('data-testid', 'coin-card-BTC');
  // Only the form is fixed, since the value may vary: $1234.56 passes, while $1,234.56 does not.
  await expect(tab.getByTestId('portfolio-total')).toHaveText(/^\$\d+\.\d\d$/);
  await shoot(page, 'portfolio');

  // Read before hiding, to show that hiding masks the total and leaves the chip's text as it was.
  const chip = await tab.getByTestId('portfolio-chip-text').textContent();
  await tab.getByRole('button', { name: 'Hide balance' }).click();
  await expect(tab.getByTestId('portfolio-total')).toHaveText('••••••');
  await expect(tab.getByTestId('portfolio-chip-text')).toHaveText(chip!);

  await tab.getByRole('button', { name: 'Search', exact: true }).click();
  const field = tab.getByRole('searchbox', { name: 'Search coins' });
  await expect(field).toBeFocused();
  await field.fill('xyz');
  await expect(tab.getByTestId('portfolio-empty')).toHaveText('No assets match "xyz".');
  await expect(held).toHaveCount(0);
  await shoot(page, 'portfolio-search');

  await tab.getByRole('button', { name: 'Close search' }).click();
  await expect(held).toHaveCount(9);
});
