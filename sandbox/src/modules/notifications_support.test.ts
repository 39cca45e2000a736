// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningSandbox, startSandbox } from '../server';
import { ENCODED_REFERENCE, SUPPORT_DEMO_EMAIL } from './support';

// The notification and support families: per user, bearer required, state that the calls change.
let sbx: RunningSandbox;
// One server serves the whole file. The tests reach it over HTTP through `sbx.url`; only the reset
// and the tokens go straight to `sbx.ctx`.
beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());
// Marking as read and replying change the sandbox's state, so each test has to start from the
// seed. Without this, the two unread notifications expected below would depend on which test ran
// first.
beforeEach(() => sbx.ctx.reset());

/**
 * Issues a token without a login. The `!` expects a seeded user: an email the sandbox doesn't know
 * fails here on reading `id`, before any request is sent.
 */
const tokenOf = (email: string) => sbx.ctx.issueToken(sbx.ctx.userByEmail(email)!.id);
/**
 * A null token leaves the authorization header out altogether, which is how the 401 cases are
 * made. A body of `undefined` sends neither body nor content type, while `{}` still goes out as
 * JSON. The answer is parsed whatever its status, so errors must be JSON too.
 */
async function call(method: string, path: string, token: string | null, body?: unknown) {
  const res = await fetch(`${sbx.url}/api${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: the answers under test are read as loose JSON
  return { status: res.status, body: (await res.json()) as { data?: any; message?: string } };
}

describe('notifications', () => {
  const demo = () => tokenOf('demo@ostrel.test');
  // Counts strict nulls on the first page. An entry whose `read_at` is `false` is not unread by
  // this measure, and the seed holds at least one.
  const unread = async (token: string) =>
    (await call('GET', '/notifications?page=1', token)).body.data.filter(
      (n: { read_at: unknown }) => n.read_at === null,
    ).length;

  it('holds every type for the demo user, two unread, one without a time, and nothing for others', async () => {
    const { body } = await call('GET', '/notifications?page=1', demo());
    const types = body.data.map((n: { type: string }) => n.type);
    expect(types).toEqual(
      expect.arrayContaining([
        'transaction',
        'send',
        'receive',
        'price_alert',
        'security',
        'promotion',
        'broadcast',
        'general',
      ]),
    );
    expect(await unread(demo())).toBe(2);
    // The key itself must be absent: a `created_at` of null would not count.
    expect(body.data.filter((n: object) => !('created_at' in n))).toHaveLength(1);
    expect(body.data.some((n: { read_at: unknown }) => n.read_at === false)).toBe(true);
    expect((await call('GET', '/notifications?page=1', tokenOf(SUPPORT_DEMO_EMAIL))).body.data).toEqual([]);
  });

  it('marks one and then all read, refuses an unknown id and a missing token', async () => {
    const token = demo();
    // Notification 1 must be one of the two unread ones in the seed, or the count would not fall
    // from 2 to 1.
    expect((await call('POST', '/notifications/1/read', token)).status).toBe(200);
    expect(await unread(token)).toBe(1);
    expect(await call('POST', '/notifications/999/read', token)).toMatchObject({
      status: 404,
      body: { message: 'Notification not found.' },
    });
    expect((await call('POST', '/notifications/read-all', token)).status).toBe(200);
    expect(await unread(token)).toBe(0);
    expect((await call('GET', '/notifications?page=1', null)).status).toBe(401);
  });
});

describe('support tickets', () => {
  it("lists the helped user's tickets without messages, one with them by a reference decoded per segment", async () => {
    const token = tokenOf(SUPPORT_DEMO_EMAIL);
    const list = (await call('GET', '/support/tickets', token)).body.data;
    // Order and spelling both matter: `answered` and `ANSWERED` have to arrive as two distinct
    // values, neither folded into the other's case.
    expect(list.map((t: { status: string }) => t.status)).toEqual([
      'answered',
      'open',
      'closed',
      'ANSWERED',
      'pending',
    ]);
    expect(list.every((t: object) => !('messages' in t) && 'messageCount' in t)).toBe(true);
    // Escaping keeps the reference in one path segment whatever characters it holds; the answer
    // must then give it back unescaped.
    const closed = await call('GET', `/support/tickets/${encodeURIComponent(ENCODED_REFERENCE)}`, token);
    expect(closed.body.data).toMatchObject({ reference: ENCODED_REFERENCE, status: 'closed' });
    expect(closed.body.data.messages[1]).toMatchObject({
      sender: 'staff',
      createdAt: '2026-02-11T10:30:00Z',
    });
    expect(await call('GET', '/support/tickets/SUP-9999', token)).toMatchObject({
      status: 404,
      body: { message: 'Ticket not found.' },
    });
    // Someone else's ticket answers like one that doesn't exist.
    expect((await call('GET', '/support/tickets/SUP-1001', tokenOf('demo@ostrel.test'))).status).toBe(404);
  });

  it('creates a ticket (422 for a blank subject or message) and appends replies, opening it again', async () => {
    const token = tokenOf('demo@ostrel.test');
    expect((await call('GET', '/support/tickets', token)).body.data).toEqual([]);
    for (const body of [{ subject: ' ', message: 'x' }, { subject: 'x', message: '' }, {}]) {
      expect((await call('POST', '/support/tickets', token, body)).status).toBe(422);
    }
    const created = await call('POST', '/support/tickets', token, {
      subject: ' Help ',
      category: 'account',
      message: 'Hi',
    });
    // The subject comes back trimmed, and the opening message already counts as one.
    expect(created.body.data).toMatchObject({
      subject: 'Help',
      category: 'account',
      status: 'open',
      messageCount: 1,
    });
    const ref = created.body.data.reference as string;
    const reply = await call('POST', `/support/tickets/${encodeURIComponent(ref)}/messages`, token, {
      message: 'More',
    });
    expect(reply.body.data).toMatchObject({ sender: 'user', body: 'More' });
    const after = (await call('GET', `/support/tickets/${encodeURIComponent(ref)}`, token)).body.data;
    expect(after.messages.map((m: { body: string }) => m.body)).toEqual(['Hi', 'More']);

    const helped = tokenOf(SUPPORT_DEMO_EMAIL);
    await call('POST', '/support/tickets/SUP-1001/messages', helped, { message: 'Thanks' });
    expect((await call('GET', '/support/tickets/SUP-1001', helped)).body.data.status).toBe('open');
    // The text is not blank, so what is refused here is the reply to a closed ticket, as the
    // previous test shows this one to be.
    expect(
      (
        await call('POST', `/support/tickets/${encodeURIComponent(ENCODED_REFERENCE)}/messages`, helped, {
          message: 'x',
        })
      ).status,
    ).toBe(422);
    expect((await call('GET', '/support/tickets', null)).status).toBe(401);
  });
});
