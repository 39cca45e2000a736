/*
 * Browser tests for the profile: editing personal data, the pickers on the edit page, replacing
 * the photo, and logging out. Most start from the profile tab through openProfileTab and then move
 * to the edit page, while the picker test opens that page by address. Results are checked beyond
 * the screen as well: the saved fields in the sandbox journal, the photo by downloading it, and
 * the logout by using the old token again.
 */
import type { Page } from '@playwright/test';
import { expect, shoot, test } from './fixtures';
import { jpegSize, orientedJpeg } from './images';

/**
 * In calendar order, because a month's position is used as a number: January is 0 and March is 2.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * Expects the name "demo", so it has to run before a test changes the user name. The returned tab
 * is a locator and stays usable after other pages have been opened and closed.
 */
async function openProfileTab(page: Page) {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  const tab = page.getByTestId('main-tab-profile');
  await expect(tab.getByTestId('profile-name')).toHaveText('demo');
  return tab;
}

test('the profile tab edits the user name, country and date of birth', async ({ page, sandbox, signIn }) => {
  await signIn();
  const tab = await openProfileTab(page);
  await expect(tab.getByTestId('profile-email')).toHaveText('demo@ostrel.test');
  await expect(tab.getByTestId('profile-status')).toHaveText('Not Verified');
  await shoot(page, 'profile');

  await tab.getByRole('button', { name: /^Personal Information/ }).click();
  const edit = page.getByTestId('edit-profile-screen');
  await expect(edit.getByLabel('Full name')).toHaveValue('Dana Demo');
  await expect(edit.getByLabel('Country')).toHaveValue('Germany');
  await shoot(page, 'edit-profile');

  await edit.getByLabel('Username').fill('dana.demo');
  await edit.getByLabel('Country').click();
  await page.getByRole('searchbox', { name: 'Search countries' }).fill('portu');
  await page.getByRole('option', { name: 'Portugal' }).click();
  await expect(edit.getByLabel('Country')).toHaveValue('Portugal');

  await edit.getByLabel('Date of birth').click();
  // Without a stored date the picker opens in 2006, so reaching 1994 goes through the year list
  // rather than month by month.
  await expect(page.getByTestId('date-picker-selected')).toHaveText(/, 2006$/);
  await page.getByRole('button', { name: /choose year/ }).click();
  await page.getByTestId('date-picker-years').getByRole('button', { name: '1994' }).click();
  // The year list keeps today's month: step from it to March.
  const caption = (await page.getByRole('button', { name: /choose year/ }).textContent()) ?? '';
  // Distance from March: October has index 9, giving 7 clicks back; January has index 0, giving -2
  // and so 2 clicks forward; March gives 0 and no click. The sum only works if the caption begins
  // with an English month name.
  const steps = MONTHS.findIndex((m) => caption.startsWith(m)) - 2;
  const arrow = page.getByRole('button', { name: steps > 0 ? 'Previous month' : 'Next month' });
  for (let i = 0; i < Math.abs(steps); i++) await arrow.click();
  // Without exact, the substring match would also accept 17 March 1994 and 27 March 1994.
  await page.getByRole('button', { name: '7 March 1994', exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(edit.getByLabel('Date of birth')).toHaveValue('1994-03-07');

  // Cleared so that the PUT found below is the one sent by this save.
  await sandbox.clearJournal();
  await edit.getByRole('button', { name: 'Save changes' }).click();
  const done = page.getByRole('dialog', { name: 'Profile Updated' });
  await expect(done).toBeVisible();
  await shoot(page, 'edit-profile-saved');
  const put = (await sandbox.journal()).find((e) => e.method === 'PUT' && e.path === '/api/user/profile');
  // The form sends all four fields, including the full name that was not touched, and the date as
  // year-month-day.
  expect(JSON.parse(put!.body)).toEqual({
    name: 'Dana Demo',
    username: 'dana.demo',
    country: 'Portugal',
    date_of_birth: '1994-03-07',
  });
  await done.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);
  // The tab beneath takes up the new user name without a reload.
  await expect(tab.getByTestId('profile-name')).toHaveText('dana.demo');
});

test("the edit page's country and date pickers, in both themes", async ({ page, signIn }) => {
  await signIn(undefined, { path: '/profile/edit' });
  const edit = page.getByTestId('edit-profile-screen');
  // Checks the marked option as well, so every opening proves that the list starts from the stored
  // country.
  const openCountries = async () => {
    await edit.getByLabel('Country').click();
    await expect(page.getByRole('option', { selected: true })).toHaveText(/Germany/);
  };
  await openCountries();
  await shoot(page, 'edit-profile-country', {
    reopen: async () => {
      // The picker has its own step in the browser history, so going back closes it and leaves the
      // edit page standing.
      await page.goBack();
      await expect(page.getByTestId('search-picker')).toHaveCount(0);
      await openCountries();
    },
  });
  await page.goBack();
  const openDates = async () => {
    await edit.getByLabel('Date of birth').click();
    await expect(page.getByTestId('date-picker')).toBeVisible();
  };
  await openDates();
  await shoot(page, 'edit-profile-date', {
    reopen: async () => {
      await page.goBack();
      await expect(page.getByTestId('date-picker')).toHaveCount(0);
      await openDates();
    },
  });
  await page.getByRole('button', { name: /choose year/ }).click();
  await expect(page.getByTestId('date-picker-years').getByRole('button', { pressed: true })).toHaveText(
    '2006',
  );
  await shoot(page, 'edit-profile-date-years', {
    // The year list sits inside the date picker, so bringing it back takes both steps again: the
    // picker, then the years.
    reopen: async () => {
      await page.goBack();
      await openDates();
      await page.getByRole('button', { name: /choose year/ }).click();
    },
  });
});

test('a new photo from the gallery is sent upright, 1024 wide, and shows on both pages', async ({
  page,
  request,
  signIn,
}) => {
  await signIn();
  const tab = await openProfileTab(page);
  await tab.getByRole('button', { name: 'Edit profile' }).click();
  const edit = page.getByTestId('edit-profile-screen');
  await edit.getByRole('button', { name: 'Change photo' }).click();
  const sheet = page.getByRole('dialog', { name: 'Update photo' });
  await expect(sheet).toBeVisible();
  await shoot(page, 'edit-profile-photo-sheet', {
    reopen: async () => {
      await page.goBack();
      await expect(sheet).toHaveCount(0);
      await edit.getByRole('button', { name: 'Change photo' }).click();
    },
  });

  // The stored pixels are 3000 by 2000 but marked as turned, so the upright picture is 2000 by
  // 3000.
  const photo = await orientedJpeg(page, 3000, 2000, 6);
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose from gallery' }).click();
  const files = await chooser;
  // A capture attribute would ask a phone for its camera, and this button is for picking an
  // existing picture.
  expect(await files.element().getAttribute('capture')).toBeNull();
  await files.setFiles({ name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: photo });

  const picture = edit.getByTestId('avatar-photo');
  // Waiting for the backend's address makes sure the upload is done before src is read; until then
  // the element may be missing or show something else.
  await expect(picture).toHaveAttribute('src', /\/api\/user\/avatars\//);
  const src = (await picture.getAttribute('src'))!;
  const served = await request.get(src);
  expect(served.headers()['content-type']).toBe('image/jpeg');
  const size = jpegSize(await served.body());
  expect(size.width).toBe(1024);
  expect(size.height).toBeGreaterThan(size.width);
  // Scaling 2000 by 3000 to a width of 1024 gives 3000 × 1024 / 2000 = 1536. Had the turn been
  // ignored, the height would be about 683 and the picture would lie on its side.
  expect(size.height).toBe(1536);
  await shoot(page, 'edit-profile-photo');

  await edit.getByRole('button', { name: 'Back' }).click();
  // The same address on the profile tab shows that it follows the change without loading the page
  // again.
  await expect(tab.getByTestId('avatar-photo')).toHaveAttribute('src', src);
});

test('logout asks first, then ends the session for good', async ({ page, request, sandbox, signIn }) => {
  await signIn();
  const tab = await openProfileTab(page);
  // Takes the header from the first signed-in request in the journal; requests without one are
  // skipped. The value keeps its "Bearer " prefix, so it can be sent again as it is.
  const token = (await sandbox.journal())
    .map((e) => e.headers.authorization)
    .find((h) => h?.startsWith('Bearer '));
  expect(token).toBeTruthy();

  await tab.getByRole('button', { name: 'Logout', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Logout' });
  await expect(dialog).toContainText('Are you sure you want to logout?');
  await shoot(page, 'profile-logout');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Cancel only closes the dialog. The same locator then serves for the second opening, since it
  // is looked up anew each time.
  await expect(dialog).toHaveCount(0);

  await tab.getByRole('button', { name: 'Logout', exact: true }).click();
  await dialog.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The signed-in screen must not come back through the browser history.
  await page.goBack();
  await expect(page.getByTestId('main-screen')).toHaveCount(0);
  // Sends the token from before the logout. A 401 shows that the backend ended the session, not
  // just that the browser forgot it.
  const old = await request.get('/api/user/profile', { headers: { authorization: token! } });
  expect(old.status()).toBe(401);
});
