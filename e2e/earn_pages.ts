import type { Page } from '@playwright/test';
import type { SignIn } from './fixtures';

/** Opens an earn page by address once the start-up sync has read the custodial balances. */
export async function openSynced(page: Page, signIn: SignIn, path: string) {
  const synced = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/wallets/tokens');
  await signIn(undefined, { path });
  await synced;
}

/** A sideways mouse drag across most of the element, as a finger's swipe to the next tab. */
export async function swipeLeft(page: Page, testId: string) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const y = box.y + Math.min(box.height / 2, 200);
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 30, y, { steps: 12 });
  await page.mouse.up();
}
