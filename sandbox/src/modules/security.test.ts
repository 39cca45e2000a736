// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningSandbox, startSandbox } from '../server';

let sbx: RunningSandbox;
beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());
beforeEach(() => sbx.ctx.reset());

const post = (path: string, body: unknown, token?: string) =>
  fetch(`${sbx.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

const pinUserToken = () => {
  const user = sbx.ctx.userByEmail('pin@ostrel.test');
  if (!user) throw new Error('seed lacks the PIN user');
  return sbx.ctx.issueToken(user.id);
};

describe('POST /api/security/pin/verify', () => {
  it.each<[string, unknown, number, unknown]>([
    ['the right PIN', { pin: '1234' }, 200, { valid: true }],
    ['a wrong PIN', { pin: '1235' }, 200, { valid: false, message: 'Invalid PIN' }],
    ['a longer PIN with the right start', { pin: '12345' }, 200, { valid: false, message: 'Invalid PIN' }],
    ['no PIN', {}, 422, { message: 'The pin field is required.' }],
  ])('%s → %i', async (_name, body, status, answer) => {
    const res = await post('/api/security/pin/verify', body, pinUserToken());
    expect([res.status, await res.json()]).toEqual([status, answer]);
  });

  it('needs a session, and fails with 500 while the security service is down', async () => {
    expect((await post('/api/security/pin/verify', { pin: '1234' })).status).toBe(401);
    sbx.ctx.scenarios.add('security-down');
    const res = await post('/api/security/pin/verify', { pin: '1234' }, pinUserToken());
    expect(res.status).toBe(500);
  });
});

describe('POST /public/geo/api/v0.1/countries/cities', () => {
  it('answers a known country in "data" and an unknown one with 404', async () => {
    const known = await post('/public/geo/api/v0.1/countries/cities', { country: 'Portugal' });
    expect(known.status).toBe(200);
    expect((await known.json()).data).toContain('Lisbon');
    const unknown = await post('/public/geo/api/v0.1/countries/cities', { country: 'toString' });
    expect(unknown.status).toBe(404);
  });
});
