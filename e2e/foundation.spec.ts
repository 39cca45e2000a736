import { expect, test } from './fixtures';

test('the app opens with its title and installable manifest', async ({ page, sandbox, request }) => {
  void sandbox;
  await page.goto('/');
  await expect(page).toHaveTitle('Ostrel Wallet');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: 'Ostrel Wallet',
    short_name: 'Ostrel Wallet',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#0A0A0B',
    theme_color: '#0A0A0B',
  });
  const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(font).toContain('Montserrat');
});

test('the guard aborts and reports a request outside loopback', async ({ page, outsideRequests }) => {
  await page.goto('/');
  // An image: the page policy lets images come from any https host, so only the guard stops it.
  const failed = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(false);
        img.onerror = () => resolve(true);
        img.src = 'https://outside.example/x.png';
      }),
  );
  expect(failed).toBe(true);
  expect(outsideRequests).toEqual(['https://outside.example/x.png']);
  // Taken out on purpose so the fixture's own check passes.
  outsideRequests.length = 0;
});
