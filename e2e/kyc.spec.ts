/*
 * Walks through the four-step identity verification, then checks what the backend receives and how
 * each status is shown. `fillWizard` stops before submitting, so one test can inspect the sent
 * form and another can make the same submission fail. `decide` sets the status on the sandbox
 * side; an open page is reloaded afterwards to show it. Steps are looked up inside the wizard, but
 * pickers, photo sources and dialogs on the whole page.
 */
import type { Page } from '@playwright/test';
import { expect, type Sandbox, shoot, test } from './fixtures';
import { orientedJpeg } from './images';

const wizard = (page: Page) => page.getByTestId('kyc-wizard');
/**
 * `exact` keeps a button whose name merely contains the word from matching. The click's promise is
 * returned, so callers have to await it.
 */
const next = (page: Page, name = 'Continue') =>
  page.getByTestId('kyc-wizard').getByRole('button', { name, exact: true }).click();

/** Picks `name` through the photo sheet and the file chooser; answers the chooser's `capture`. */
async function addPhoto(page: Page, tile: string | RegExp, source: string, name: string) {
  await wizard(page).getByRole('button', { name: tile }).click();
  // The wait starts before the click that opens the chooser and is awaited only after it. Awaiting
  // it here would hang, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source }).click();
  const files = await chooser;
  // The picture is made in memory, so no file on disk is needed. `name` is what later appears as
  // the file name in the submitted form.
  await files.setFiles({ name, mimeType: 'image/jpeg', buffer: await orientedJpeg(page, 1200, 900, 1) });
  // The answer is null when the input has no `capture` attribute, which is how callers tell the
  // gallery from the camera.
  return files.element().getAttribute('capture');
}

/** Fills the four steps as the demo user would and stops on the selfie step with a selfie. */
async function fillWizard(page: Page, { shots = false } = {}) {
  const w = wizard(page);
  await expect(w.getByTestId('kyc-step-caption')).toHaveText('Step 1 of 4');
  // Pictures are off by default, so only the test that asks for `shots` takes them.
  if (shots) await shoot(page, 'kyc-personal');
  await w.getByLabel('Full Name').fill('Dana Demo');
  // No date is typed: OK accepts the one the picker proposes. That is why the value is checked
  // only for its form, such as 2000-01-31, both here and in the sent data.
  await w.getByLabel('Date of Birth').click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(w.getByLabel('Date of Birth')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
  await next(page);

  await w.getByLabel('Street Address').fill('Rua Augusta 24');
  await w.getByLabel('Country').click();
  await page.getByRole('searchbox', { name: 'Search countries' }).fill('portu');
  await page.getByRole('option', { name: 'Portugal' }).click();
  await w.getByLabel('City').click();
  // Waiting for the city search box makes sure that the city list is open before an option is
  // picked.
  await expect(page.getByRole('searchbox', { name: 'Search cities' })).toBeVisible();
  await page.getByRole('option', { name: 'Lisbon' }).click();
  await expect(w.getByLabel('City')).toHaveValue('Lisbon');
  if (shots) await shoot(page, 'kyc-address');
  await next(page);

  await w.getByRole('button', { name: 'Passport' }).click();
  // Null means that the gallery input asks for no camera.
  expect(await addPhoto(page, 'Front of document', 'Choose from gallery', 'front.jpg')).toBeNull();
  await expect(w.getByRole('button', { name: 'Front of document, photo added' })).toBeVisible();
  if (shots) await shoot(page, 'kyc-documents');
  await next(page);

  // `user` is the HTML value that asks for the camera facing the user, as a selfie needs.
  expect(await addPhoto(page, 'Take Selfie', 'Take a photo', 'selfie.jpg')).toBe('user');
  await expect(w.getByRole('img', { name: 'Your selfie' })).toBeVisible();
  if (shots) await shoot(page, 'kyc-selfie');
}

/**
 * `reason` matters for a rejection and is left out for an approval.
 */
const decide = (sandbox: Sandbox, status: string | null, reason?: string) =>
  sandbox.control('kyc', { status, reason });

test('the demo user submits a verification from the profile and sees it under review', async ({
  page,
  sandbox,
  signIn,
}) => {
  await signIn();
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page
    .getByTestId('main-tab-profile')
    .getByRole('button', { name: /^KYC Verification/ })
    .click();
  await fillWizard(page, { shots: true });

  // Emptied right before submitting, so that the search below finds only what this submission
  // sent.
  await sandbox.clearJournal();
  await next(page, 'Submit');
  const done = page.getByRole('dialog', { name: 'KYC Submitted' });
  await expect(done).toContainText('Your KYC application has been submitted successfully.');
  await shoot(page, 'kyc-submitted');
  await done.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('kyc-pending')).toContainText('Under review');
  await shoot(page, 'kyc-pending');

  const sent = (await sandbox.journal()).find((e) => e.path === '/api/user/kyc/submit')!;
  // Picks the text fields out of the multipart body: a name, a blank line, then the value up to
  // the line end. The part `name="city"`, blank line, `Lisbon` gives `['city', 'Lisbon']`. File
  // parts have `; filename=` after the name and therefore do not match.
  const texts = [...sent.body.matchAll(/name="([a-z_]+)"\r\n\r\n([^\r]*)\r\n/g)].map((m) => [m[1], m[2]]);
  // The comparison covers order as well as content. Fields the user skipped, nationality and
  // postal code, are still sent, as empty strings.
  expect(texts).toEqual([
    ['full_name', 'Dana Demo'],
    ['date_of_birth', expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/)],
    ['nationality', ''],
    ['street_address', 'Rua Augusta 24'],
    ['city', 'Lisbon'],
    ['postal_code', ''],
    ['country', 'Portugal'],
    ['document_type', 'passport'],
  ]);
  // Takes the parts that carry a file name, which the pattern above leaves out. A passport needs
  // just its front, so two files are expected in all.
  const files = [...sent.body.matchAll(/name="([a-z_]+)"; filename="([^"]+)"/g)].map((m) => [m[1], m[2]]);
  expect(files).toEqual([
    ['document_front', 'front.jpg'],
    ['selfie', 'selfie.jpg'],
  ]);

  // The reload discards what the page held in memory, so the status shown afterwards cannot be a
  // leftover of the submission.
  await page.reload();
  await expect(page.getByTestId('kyc-pending')).toContainText('Under review');
});

test('a rejection shows its reason on the first step only; an approval shows the account verified', async ({
  page,
  sandbox,
  signIn,
}) => {
  // Set before signing in, so that the first load of the page already finds the rejection.
  await decide(sandbox, 'rejected', 'The document photo is blurry.');
  await signIn(undefined, { path: '/kyc' });
  const banner = page.getByTestId('kyc-rejection');
  await expect(banner).toContainText('Previous submission was rejected');
  await expect(banner).toContainText('The document photo is blurry.');
  await shoot(page, 'kyc-rejected');
  // The name and the date are enough to leave the first step, so the rest of the wizard is not
  // filled in.
  await wizard(page).getByLabel('Full Name').fill('Dana Demo');
  await wizard(page).getByLabel('Date of Birth').click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await next(page);
  await expect(wizard(page).getByTestId('kyc-step-caption')).toHaveText('Step 2 of 4');
  await expect(banner).toHaveCount(0);

  // The open page still shows the wizard at step 2; the reload makes it pick up the new status.
  await decide(sandbox, 'approved');
  await page.reload();
  await expect(page.getByTestId('kyc-verified')).toContainText('Identity verified');
  await expect(page.getByTestId('kyc-verified')).toContainText(
    'Your account is fully verified — you have full access.',
  );
  await shoot(page, 'kyc-verified');
});

test('a submission the backend fails keeps the wizard on the selfie step with every input', async ({
  page,
  sandbox,
  signIn,
}) => {
  await signIn(undefined, { path: '/kyc' });
  await fillWizard(page);
  // Placed after the wizard is filled and before Submit. The `message` in the body is the text
  // that the dialog has to show.
  await sandbox.override({
    method: 'POST',
    path: '/api/user/kyc/submit',
    status: 500,
    body: '{"message":"Verification is down."}',
  });
  await next(page, 'Submit');
  const failed = page.getByRole('dialog', { name: 'Submission Failed' });
  await expect(failed).toContainText('Verification is down.');
  await shoot(page, 'kyc-failed');
  await failed.getByRole('button', { name: 'Close' }).click();

  const w = wizard(page);
  await expect(w.getByTestId('kyc-step-caption')).toHaveText('Step 4 of 4');
  await expect(w.getByRole('img', { name: 'Your selfie' })).toBeVisible();
  // Playwright refuses a click when several elements match, so `last()` settles on one Back
  // button. The three Back clicks go from step 4 to 3, 2 and 1, and each step has to show its
  // earlier input.
  await w.getByRole('button', { name: 'Back', exact: true }).last().click();
  await expect(w.getByRole('button', { name: 'Front of document, photo added' })).toBeVisible();
  // The chosen document type is part of the kept input, and its button reveals it through
  // `aria-pressed`.
  await expect(w.getByRole('button', { name: 'Passport' })).toHaveAttribute('aria-pressed', 'true');
  await w.getByRole('button', { name: 'Back', exact: true }).last().click();
  await expect(w.getByLabel('City')).toHaveValue('Lisbon');
  await expect(w.getByLabel('Country')).toHaveValue('Portugal');
  await w.getByRole('button', { name: 'Back', exact: true }).last().click();
  await expect(w.getByLabel('Full Name')).toHaveValue('Dana Demo');
});
