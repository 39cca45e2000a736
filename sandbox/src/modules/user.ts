/*
 * Serves a signed-in user's profile, avatar and identity check, keeping uploaded images and
 * submissions in memory inside the module's closure. Handlers that act on the caller start with
 * `requireUser` and pass its response on when there is no user. Profile changes are written
 * straight onto the shared `SandboxUser`, and answers that carry the user go through `userRecord`.
 * Input is checked in full before the first write, so a refused request changes nothing. The
 * verified flag lives on the profile while the submission lives in a map here, so code that
 * decides a check has to keep the two in step.
 */
import type { Context } from 'hono';
import { type ApiMessage, requireUser, type SandboxContext, type SandboxUser } from '../context';
import type { SandboxModule } from './types';

/**
 * The User record as the app reads it (camelCase keys). Built from a whitelist so that private
 * profile fields (the PIN, the authenticator secret, the e-mail confirmation state) never leave the sandbox.
 */
export function userRecord(user: SandboxUser): Record<string, unknown> {
  const p = user.profile;
  // A missing key or a value of another type becomes null, not undefined, because undefined would
  // drop the key from the JSON answer.
  const text = (key: string) => (typeof p[key] === 'string' ? (p[key] as string) : null);
  // Only the boolean true counts: a stored 1 or "true" reads as false.
  const flag = (key: string) => p[key] === true;
  // Gaps in the profile get fixed defaults: an empty referral code, 0 referrals, 5 minutes, and
  // 1970-01-01T00:00:00.000Z for a missing creation time.
  return {
    id: user.id,
    username: user.username,
    fullName: user.fullName === '' ? null : user.fullName,
    email: user.email,
    phoneNumber: text('phoneNumber'),
    country: text('country'),
    dateOfBirth: text('dateOfBirth'),
    avatarUrl: text('avatarUrl'),
    isKycVerified: flag('isKycVerified'),
    referralCode: text('referralCode') ?? '',
    referralCount: typeof p.referralCount === 'number' ? p.referralCount : 0,
    twoFactorEnabled: flag('twoFactorEnabled'),
    email2faEnabled: flag('email2faEnabled'),
    biometricEnabled: flag('biometricEnabled'),
    autoLockMinutes: typeof p.autoLockMinutes === 'number' ? p.autoLockMinutes : 5,
    pinSet: flag('pinSet'),
    createdAt: text('createdAt') ?? new Date(0).toISOString(),
  };
}

const invalid = (c: Context, message: string) => c.json({ message } satisfies ApiMessage, 422);

/**
 * The limit is inclusive: a file of exactly 5,242,880 bytes is accepted.
 */
const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** Image type by its first bytes: the app sends every file as application/octet-stream. */
export function sniffImage(bytes: Uint8Array): string | null {
  // Reading past the end of the array gives undefined, which equals no byte, so an empty or short
  // file simply fails to match and needs no length check.
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  // Three bytes are enough, as the fourth differs between kinds of JPEG.
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  // WAV and AVI files also begin with "RIFF", so the "WE" of "WEBP" at bytes 8 and 9 tells them
  // apart. Bytes 4 to 7 hold a length and are passed over.
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return null;
}

/**
 * Gives the image, or on failure the end of a sentence that the caller completes with the field's
 * name, as in "The avatar must be an image." Callers tell the two apart with `typeof`.
 */
async function imagePart(value: unknown): Promise<{ bytes: Uint8Array<ArrayBuffer>; type: string } | string> {
  if (!(value instanceof File)) return 'is required';
  // The size is checked before the content is read into an array and sniffed.
  if (value.size > MAX_UPLOAD_BYTES) return 'must not be larger than 5 MB';
  const bytes = new Uint8Array(await value.arrayBuffer());
  const type = sniffImage(bytes);
  return type ? { bytes, type } : 'must be an image';
}

/**
 * Checks the shape only: 2024-13-01 matches, and it is the `Date.parse` test beside its use that
 * refuses month 13.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The decisions the test control can set on a submission. */
const KYC_STATES = ['pending', 'rejected', 'approved'];

/** GET/PUT /api/user/profile, POST /api/user/avatar, GET /api/user/kyc, POST /api/user/kyc/submit. */
export const userModule: SandboxModule = (app, ctx: SandboxContext) => {
  // Keyed by upload, not by user, so an earlier picture stays readable at its old address until a
  // reset. The bindings are `let` because a reset swaps in new maps, which the handlers pick up on
  // their next read.
  let avatars = new Map<string, { bytes: Uint8Array<ArrayBuffer>; type: string }>();
  // One submission per user id; a later one replaces it.
  let kyc = new Map<number, Record<string, unknown>>();
  ctx.onReset(() => {
    avatars = new Map();
    kyc = new Map();
  });

  app.get('/api/user/profile', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    return c.json({ user: userRecord(user) });
  });

  app.put('/api/user/profile', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    // A body that is not valid JSON becomes null and gets the same 422 as a body that is no
    // object.
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    if (!body || typeof body !== 'object') return invalid(c, 'The request body must be a JSON object.');
    const { name, username, phone, country, date_of_birth: dob } = body;
    if (typeof name !== 'string' || name.trim() === '') return invalid(c, 'The name field is required.');
    if (typeof username !== 'string' || username.trim().length < 3)
      return invalid(c, 'The username must be at least 3 characters.');
    // The user's own record is skipped, so they can keep their name or change only its case. For
    // others, " Demo " collides with "demo".
    const taken = [...ctx.users.values()].some(
      (u) => u.id !== user.id && u.username.toLowerCase() === username.trim().toLowerCase(),
    );
    if (taken) return invalid(c, 'The username has already been taken.');
    if (typeof country !== 'string') return invalid(c, 'The country field is required.');
    if (phone !== undefined && typeof phone !== 'string') return invalid(c, 'The phone must be text.');
    // Leaving the date out keeps the stored one, but null or an empty string is refused.
    if (dob !== undefined && (typeof dob !== 'string' || !DATE.test(dob) || Number.isNaN(Date.parse(dob))))
      return invalid(c, 'The date of birth must be a date in the form YYYY-MM-DD.');
    // The writes start only here, after the last check.
    user.fullName = name.trim();
    user.username = username.trim();
    user.profile.country = country;
    if (phone !== undefined) user.profile.phoneNumber = phone;
    if (dob !== undefined) user.profile.dateOfBirth = dob;
    return c.json({ message: 'Profile updated.', user: userRecord(user) });
  });

  app.post('/api/user/avatar', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const form = await c.req.parseBody().catch(() => null);
    if (!form) return invalid(c, 'Send the image as multipart form data.');
    const part = await imagePart(form.avatar);
    if (typeof part === 'string') return invalid(c, `The avatar ${part}.`);
    // A new id for each upload changes the address too, so a client that caches by address fetches
    // the new picture.
    const id = `${user.id}-${crypto.randomUUID().slice(0, 8)}`;
    avatars.set(id, part);
    // Built from the request's own origin, so the link points to the host and port the app has
    // just used.
    user.profile.avatarUrl = `${new URL(c.req.url).origin}/api/user/avatars/${id}`;
    return c.json({ message: 'Avatar updated.', user: userRecord(user) });
  });

  app.get('/api/user/avatars/:id', (c) => {
    const image = avatars.get(c.req.param('id'));
    if (!image) return c.json({ message: 'Not found' }, 404);
    // The type is the one found in the bytes at upload, not the one the client declared.
    return new Response(image.bytes, { headers: { 'content-type': image.type } });
  });

  app.get('/api/user/kyc', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    return c.json({
      data: { isKycVerified: user.profile.isKycVerified === true, submission: kyc.get(user.id) ?? null },
    });
  });

  app.post('/api/user/kyc/submit', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const form = await c.req.parseBody().catch(() => null);
    if (!form) return invalid(c, 'Send the documents as multipart form data.');
    const current = kyc.get(user.id);
    // A rejected user may submit again, which replaces the old submission. An approved one is
    // stopped by the profile flag, not by the stored status.
    if (user.profile.isKycVerified === true || current?.status === 'pending')
      return invalid(c, 'Your identity verification is already under review or complete.');
    // These fields are checked but not kept: of the form, the submission stores only the document
    // type.
    for (const key of ['full_name', 'date_of_birth', 'street_address', 'city', 'country']) {
      const v = form[key];
      if (typeof v !== 'string' || v.trim() === '')
        return invalid(c, `The ${key.replaceAll('_', ' ')} is required.`);
    }
    // The nationality and the postal code may be left empty, but come as text.
    for (const key of ['nationality', 'postal_code']) {
      if (typeof form[key] !== 'string') return invalid(c, `The ${key.replaceAll('_', ' ')} must be text.`);
    }
    const docType = form.document_type;
    // `String` turns a missing field into "undefined", which is not in the list, so it needs no
    // check of its own.
    if (!['passport', 'drivers_license', 'national_id'].includes(String(docType)))
      return invalid(c, 'Choose a document type.');
    // The back of the document is optional, but once sent it must be an image like the others.
    for (const key of [
      'document_front',
      'selfie',
      ...(form.document_back !== undefined ? ['document_back'] : []),
    ]) {
      const part = await imagePart(form[key]);
      if (typeof part === 'string') return invalid(c, `The ${key.replaceAll('_', ' ')} ${part}.`);
    }
    // A submission starts as pending and is dated by the sandbox clock, so a moved clock shows in
    // `submittedAt`.
    const submission = {
      status: 'pending',
      documentType: docType,
      submittedAt: new Date(ctx.now()).toISOString(),
      rejectionReason: null,
    };
    kyc.set(user.id, submission);
    return c.json({ message: 'Documents received.', data: { submission } });
  });

  if (ctx.testMode) {
    /**
     * Decides a user's identity check (the demo user by default): `status` null forgets the submission,
     * "pending", "rejected" (with an optional `reason`) or "approved" sets it; only "approved" leaves the
     * user verified.
     */
    app.post('/__control/kyc', async (c) => {
      // An empty or unreadable body counts as one without fields, which forgets the demo user's
      // submission.
      const body = (await c.req.json().catch(() => null)) as {
        email?: unknown;
        status?: unknown;
        reason?: unknown;
      } | null;
      const user = ctx.userByEmail(typeof body?.email === 'string' ? body.email : 'demo@ostrel.test');
      if (!user) return c.json({ message: 'No such user' } satisfies ApiMessage, 404);
      const status = body?.status ?? null;
      if (status !== null && !KYC_STATES.includes(status as string))
        return c.json({ message: `"status" must be null or one of ${KYC_STATES.join(', ')}` }, 400);
      if (body?.reason !== undefined && body.reason !== null && typeof body.reason !== 'string')
        return c.json({ message: '"reason" must be text' } satisfies ApiMessage, 400);
      if (status === null) kyc.delete(user.id);
      else {
        // The document type of an earlier submission is kept, with "passport" when there was none.
        // A reason sent with any status but "rejected" is dropped.
        kyc.set(user.id, {
          status,
          documentType: kyc.get(user.id)?.documentType ?? 'passport',
          submittedAt: new Date(ctx.now()).toISOString(),
          rejectionReason: status === 'rejected' ? (body?.reason ?? null) : null,
        });
      }
      // Set for every outcome, so null, "pending" and "rejected" also take back an earlier
      // approval.
      user.profile.isKycVerified = status === 'approved';
      return c.json({ submission: kyc.get(user.id) ?? null, isKycVerified: status === 'approved' });
    });
  }
};
