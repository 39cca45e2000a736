/*
 * Two browser tests drive the notifications page against the sandbox backend. One follows the demo
 * user's unread count from 2 to 1 to none and reloads to see that it lasts. The other puts fixed
 * answers in place of the list request, first a failure and then an empty list.
 */
import { expect, shoot, test } from './fixtures';

test('the demo user reads one notification, then all, and they stay read', async ({ page, signIn }) => {
  await signIn(undefined, { path: '/notifications' });
  const screen = page.getByTestId('notifications-screen');
  await expect(screen.getByTestId('notification-row')).toHaveCount(8);
  await expect(page.getByTestId('unread-pill')).toHaveText('2 unread');
  await expect(page.getByText('0m ago')).toHaveCount(1);
  await shoot(page, 'notifications');

  await page.getByRole('button', { name: 'Deposit received, unread' }).click();
  await expect(page.getByTestId('unread-pill')).toHaveText('1 unread');
  await page.getByRole('button', { name: 'Mark all as read' }).click();
  await expect(page.getByTestId('unread-pill')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Mark all as read' })).toHaveCount(0);
  await expect(page.getByTestId('unread-dot')).toHaveCount(0);
  await shoot(page, 'notifications-read');

  // The reload throws away what the page holds in memory, so a missing pill now means the read
  // state was stored outside it.
  await page.reload();
  await expect(screen.getByTestId('notification-row')).toHaveCount(8);
  await expect(page.getByTestId('unread-pill')).toHaveCount(0);
});

test('a list the backend cannot give shows the error view; an empty one says all is read', async ({
  page,
  sandbox,
  signIn,
}) => {
  // Set before signing in, because signIn opens the page directly and its first list request must
  // already meet the 500.
  await sandbox.control('override', {
    method: 'GET',
    path: '/api/notifications',
    status: 500,
    body: '{"message":"down"}',
  });
  await signIn(undefined, { path: '/notifications' });
  await expect(page.getByRole('heading', { name: 'Could not load notifications' })).toBeVisible();
  await shoot(page, 'notifications-error');

  await sandbox.control('override', {
    method: 'GET',
    path: '/api/notifications',
    status: 200,
    body: '{"data":[]}',
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'No notifications' })).toBeVisible();
  await shoot(page, 'notifications-empty');
});
