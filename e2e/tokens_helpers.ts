import type { Page } from '@playwright/test';

export const tile = (page: Page, reference: string) => page.getByTestId(`token-${reference}`);

/** A mouse drag down from the top of the token list, past the pull's trigger. */
export async function pull(page: Page) {
  const box = (await page.getByTestId('pull-to-refresh').boundingBox())!;
  // The list's left margin: no tile under the pointer, so the drag clicks nothing.
  await page.mouse.move(box.x + 6, box.y + 4);
  await page.mouse.down();
  await page.mouse.move(box.x + 6, box.y + 224, { steps: 12 });
  await page.mouse.up();
}
