// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningSandbox, startSandbox } from '../server';

let sbx: RunningSandbox;
/**
 * Replaced before every test by a new session for the user with a PIN.
 */
let token: string;
beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());
// Resets first and signs in second, so profile changes and submissions from one test don't reach
// the next and the session belongs to the fresh state.
beforeEach(async () => {
  await fetch(`${sbx.url}/__control/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
  });
  const res = await fetch(`${sbx.url}/__control/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'pin@ostrel.test' }),
  });
  token = ((await res.json()) as { token: string }).token;
});

/**
 * A function, so that it reads the token at the time of the request. A constant would be built
 * before the first session exists.
 */
const auth = () => ({ authorization: `Bearer ${token}` });
/**
 * Just enough content for the upload routes to accept it as an image; the avatar test expects it
 * back as image/png.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
/**
 * Declares every upload as a plain byte stream, so the sandbox can't learn the image type from the
 * declared one.
 */
const part = (bytes: Uint8Array<ArrayBuffer>, name: string) =>
  new File([bytes], name, { type: 'application/octet-stream' });

describe('profile, avatar and identity verification', () => {
  // The update is sent in snake_case and answered in camelCase. This user has a PIN, so the answer
  // must say so through pinSet without carrying the value.
  it('updates the profile and never answers the private PIN', async () => {
    const res = await fetch(`${sbx.url}/api/user/profile`, {
      method: 'PUT',
      headers: { ...auth(), 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Pat P.',
        username: 'patp',
        country: 'France',
        date_of_birth: '1990-02-03',
      }),
    });
    const { user } = (await res.json()) as { user: Record<string, unknown> };
    expect(user).toMatchObject({
      fullName: 'Pat P.',
      username: 'patp',
      country: 'France',
      dateOfBirth: '1990-02-03',
      phoneNumber: null,
      pinSet: true,
    });
    expect(user).not.toHaveProperty('pin');
  });

  // One row for each kind of refusal: a username that another user holds, a birth date written day
  // first, and a missing name. The message has to contain the given fragment, so its full wording
  // may change.
  it.each([
    [{ name: 'X', username: 'demo', country: 'DE' }, 'taken'],
    [{ name: 'X', username: 'ok-name', country: 'DE', date_of_birth: '03/02/1990' }, 'YYYY-MM-DD'],
    [{ username: 'ok-name', country: 'DE' }, 'name'],
  ])('refuses a profile change %#', async (body, fragment) => {
    const res = await fetch(`${sbx.url}/api/user/profile`, {
      method: 'PUT',
      headers: { ...auth(), 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(422);
    expect(((await res.json()) as { message: string }).message).toContain(fragment);
  });

  it('stores an uploaded avatar by its content, not its declared type', async () => {
    const form = new FormData();
    form.append('avatar', part(PNG, 'me.png'));
    // No content type is set by hand, because fetch has to write the multipart boundary into that
    // header itself.
    const res = await fetch(`${sbx.url}/api/user/avatar`, { method: 'POST', headers: auth(), body: form });
    const { user } = (await res.json()) as { user: { avatarUrl: string } };
    // Fetched exactly as answered and without the bearer header, so the avatar address must be
    // absolute and readable without a session.
    const image = await fetch(user.avatarUrl);
    expect(image.headers.get('content-type')).toBe('image/png');

    const bad = new FormData();
    // The name still ends in .png while the bytes are text, so the refusal has to come from the
    // content.
    bad.append('avatar', part(new TextEncoder().encode('<script>'), 'me.png'));
    expect(
      (await fetch(`${sbx.url}/api/user/avatar`, { method: 'POST', headers: auth(), body: bad })).status,
    ).toBe(422);
  });

  // Fills in the signed-in user's e-mail, so that the decision applies to the account kycState
  // reads.
  const control = (body: unknown) =>
    fetch(`${sbx.url}/__control/kyc`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'pin@ostrel.test', ...(body as object) }),
    });
  // Merges the answers of two routes, so a test can check that the KYC status and the profile
  // agree about verification.
  const kycState = async () => {
    const status = (await (await fetch(`${sbx.url}/api/user/kyc`, { headers: auth() })).json()) as {
      data: { isKycVerified: boolean; submission: Record<string, unknown> | null };
    };
    const profile = (await (await fetch(`${sbx.url}/api/user/profile`, { headers: auth() })).json()) as {
      user: { isKycVerified: boolean };
    };
    return { ...status.data, profileVerified: profile.user.isKycVerified };
  };

  // A null status removes the submission. The rows are matched partially, so each lists just the
  // fields that matter for its case.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['none', { status: null }, { submission: null, isKycVerified: false, profileVerified: false }],
    [
      'pending',
      { status: 'pending' },
      { submission: expect.objectContaining({ status: 'pending' }), profileVerified: false },
    ],
    [
      'rejected with a reason',
      { status: 'rejected', reason: 'Blurry photo' },
      { submission: expect.objectContaining({ status: 'rejected', rejectionReason: 'Blurry photo' }) },
    ],
    [
      'rejected without a reason',
      { status: 'rejected' },
      { submission: expect.objectContaining({ rejectionReason: null }), profileVerified: false },
    ],
    [
      'approved',
      { status: 'approved' },
      {
        submission: expect.objectContaining({ status: 'approved' }),
        isKycVerified: true,
        profileVerified: true,
      },
    ],
  ])('the test control sets the submission to %s', async (_name, body, expected) => {
    // Approves first, so each case starts from a verified user. Without this, a decision that
    // fails to take the verification back would go unnoticed, since an untouched user might be
    // unverified anyway.
    await control({ status: 'approved' });
    expect((await control(body)).status).toBe(200);
    expect(await kycState()).toMatchObject(expected);
  });

  // Covers a status outside the known ones and a reason that is not text.
  it('the test control refuses an unknown decision', async () => {
    expect((await control({ status: 'maybe' })).status).toBe(400);
    expect((await control({ status: 'rejected', reason: 3 })).status).toBe(400);
  });

  // Nationality and postal code may be empty, while a city of one space counts as missing.
  it('takes a submission with an empty nationality and postal code, and none without a city', async () => {
    const send = (fields: Record<string, string>) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      form.append('document_front', part(PNG, 'front.png'));
      form.append('selfie', part(PNG, 'selfie.png'));
      return fetch(`${sbx.url}/api/user/kyc/submit`, { method: 'POST', headers: auth(), body: form });
    };
    const fields = {
      full_name: 'Pat Pin',
      date_of_birth: '1990-02-03',
      nationality: '',
      street_address: 'Main St 1',
      city: ' ',
      postal_code: '',
      country: 'Germany',
      document_type: 'national_id',
    };
    const refused = await send(fields);
    expect(refused.status).toBe(422);
    expect(((await refused.json()) as { message: string }).message).toBe('The city is required.');
    // The same fields with a city succeed, which also shows that the refused attempt was not
    // stored: a second submission after a stored one would answer 422.
    expect((await send({ ...fields, city: 'Berlin' })).status).toBe(200);
  });

  it('takes a KYC submission once and reports it as pending', async () => {
    const form = new FormData();
    const fields = {
      full_name: 'Pat Pin',
      date_of_birth: '1990-02-03',
      nationality: 'German',
      street_address: 'Main St 1',
      city: 'Berlin',
      postal_code: '10115',
      country: 'Germany',
      document_type: 'passport',
    };
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('document_front', part(PNG, 'front.png'));
    form.append('selfie', part(PNG, 'selfie.png'));
    // Sends the same form on each call. Fetch writes a FormData body anew for every request, so it
    // can be used twice.
    const submit = () =>
      fetch(`${sbx.url}/api/user/kyc/submit`, { method: 'POST', headers: auth(), body: form });
    expect((await submit()).status).toBe(200);
    // The first submission is still pending, so an identical second one is refused.
    expect((await submit()).status).toBe(422);
    const status = await (await fetch(`${sbx.url}/api/user/kyc`, { headers: auth() })).json();
    // Read from the status route and not from the submit answer, to show that the submission was
    // kept.
    expect(status.data.submission).toMatchObject({ status: 'pending', rejectionReason: null });
  });
});
