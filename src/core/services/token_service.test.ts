/*
 * Runs the token services on the real API client with only fetch and the encrypted store replaced,
 * so the checks cover the final URL, the body text and the authorization header as well as the
 * reading of answers. The mocked fetch reads the shared `answer` and `status` at call time, so a
 * test sets them before its call. The first group checks what is sent, the second what becomes of
 * the answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatException } from '@/core/utils/readers';
import { MemoryEncryptedStore, setEncryptedStoreForTest } from '@/platform/encrypted_store';
import { ApiException } from './api_service';
import { type NewToken, TokenDeployService, TokenService } from './token_service';

let answer: unknown;
let status = 200;
const requests: Array<{ method: string; url: string; body: unknown; auth: string | null }> = [];

beforeEach(async () => {
  requests.length = 0;
  answer = { data: {} };
  status = 200;
  const secure = new MemoryEncryptedStore();
  // The authorization header is built from this entry: "signed-in" here is the "Bearer signed-in"
  // expected of the requests below.
  await secure.write('auth_token', 'signed-in');
  setEncryptedStoreForTest(secure);
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    requests.push({
      method: init?.method ?? 'GET',
      url: String(input),
      body: init?.body,
      auth: new Headers(init?.headers).get('authorization'),
    });
    // A Response body can be read only once, so each request gets a new one.
    return new Response(JSON.stringify(answer), { status });
  });
});
afterEach(() => vi.restoreAllMocks());

const tokens = () => TokenService.instance;
const deployer = () => TokenDeployService.instance;
const NEW: NewToken = {
  name: 'Alpha',
  symbol: 'ALP',
  totalSupply: '1000000',
  decimals: 18,
  chain: 'ethereum',
  standard: 'ERC-20',
};
/**
 * The spaces around the address are there to be trimmed: "0xOwner" is what must go out.
 */
const FLAGS = { ownerAddress: '  0xOwner  ', mintable: true, burnable: false, dryRun: true };

describe('token requests', () => {
  it.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
    [
      'the list',
      () => {
        // The default answer has an object under "data", which the list reader refuses, so this
        // case needs an array.
        answer = { data: [] };
        return tokens().fetchMyTokens();
      },
      'GET',
      '/api/tokens',
      undefined,
    ],
    [
      'a create with only the six required keys',
      () => tokens().createToken({ ...NEW, description: '', logoUrl: null, websiteUrl: undefined }),
      'POST',
      '/api/tokens',
      '{"name":"Alpha","symbol":"ALP","total_supply":"1000000","decimals":18,"chain":"ethereum","standard":"ERC-20"}',
    ],
    [
      'a create with every optional key, after the required ones',
      () =>
        tokens().createToken({
          ...NEW,
          twitterUrl: 'https://x.test/a',
          websiteUrl: 'https://a.test',
          logoUrl: 'https://a.test/l.png',
          description: 'About',
        }),
      'POST',
      '/api/tokens',
      '{"name":"Alpha","symbol":"ALP","total_supply":"1000000","decimals":18,"chain":"ethereum","standard":"ERC-20","description":"About","logo_url":"https://a.test/l.png","website_url":"https://a.test","twitter_url":"https://x.test/a"}',
    ],
    ['a removal', () => tokens().deleteToken('TKN 1/2'), 'DELETE', '/api/tokens/TKN%201%2F2', undefined],
    ['a verification', () => tokens().verifyToken('T?1'), 'POST', '/api/tokens/T%3F1/verify', undefined],
    [
      'a deploy, the address trimmed',
      () => deployer().deploy('T#1', FLAGS),
      'POST',
      '/api/tokens/T%231/deploy',
      '{"owner_address":"0xOwner","mintable":true,"burnable":false,"dry_run":true}',
    ],
  ])('sends %s with the token', async (_what, call, method, path, body) => {
    await call();
    // Bodies are compared as text, so key order counts, and comparing the whole array also proves
    // that exactly one request went out.
    expect(requests).toEqual([{ method, url: path, body, auth: 'Bearer signed-in' }]);
  });

  // Percent-encoding leaves these three unchanged, so they have to be refused: "/tokens/../deploy"
  // would resolve to "/deploy".
  it.each(['', '.', '..'])('refuses the reference %j before anything is sent', async (reference) => {
    await expect(tokens().deleteToken(reference)).rejects.toThrow(FormatException);
    await expect(deployer().deploy(reference, FLAGS)).rejects.toThrow(FormatException);
    expect(requests).toEqual([]);
  });
});

describe('token answers', () => {
  it('lists the objects under "data" in order, none without "data"', async () => {
    answer = { data: [{ reference: 'B' }, 5, 'x', { reference: 'A' }] };
    // The number and the text are skipped; the two objects keep the server's order and are not
    // sorted.
    expect((await tokens().fetchMyTokens()).map((t) => t.reference)).toEqual(['B', 'A']);
    answer = {};
    expect(await tokens().fetchMyTokens()).toEqual([]);
  });

  it('fails the whole list for one malformed record', async () => {
    // Skipping applies only to entries that are not objects. An object with a wrongly typed field,
    // here a number as name, rejects the call, and record A is not returned either.
    answer = { data: [{ reference: 'A' }, { reference: 'B', name: 5 }] };
    await expect(tokens().fetchMyTokens()).rejects.toThrow(FormatException);
  });

  it.each([
    ['createToken', () => tokens().createToken(NEW)],
    ['verifyToken', () => tokens().verifyToken('T-1')],
  ])('%s reads the record under "data" and fails without one', async (_what, call) => {
    answer = { data: { reference: 'T-1', status: 'verified' } };
    expect(await call()).toMatchObject({ reference: 'T-1', status: 'verified' });
    // The last case has the record at the top level: unlike `deploy`, these two calls do not fall
    // back to the whole answer.
    for (const bad of [{}, { data: null }, { data: [] }, { reference: 'T-1' }]) {
      answer = bad;
      await expect(call()).rejects.toThrow(FormatException);
    }
  });

  it.each<[string, unknown, unknown]>([
    ['"data" object', { data: { job: 'j-1' }, ok: true }, { job: 'j-1' }],
    ['no "data"', { job: 'j-2' }, { job: 'j-2' }],
    ['a null "data"', { data: null, job: 'j-3' }, { data: null, job: 'j-3' }],
    ['an empty answer', {}, {}],
  ])('a deploy answer with %s gives its object', async (_what, body, expected) => {
    answer = body;
    expect(await deployer().deploy('T-1', FLAGS)).toEqual(expected);
  });

  // Only an absent or null "data" falls back to the whole answer. The false case guards that: a
  // plain truthiness test in `deploy` would let it through.
  it.each([['text'], [3], [[{ job: 1 }]], [false]])('a deploy answer with "data" %j fails', async (data) => {
    answer = { data };
    await expect(deployer().deploy('T-1', FLAGS)).rejects.toThrow(FormatException);
  });

  it("passes the backend's refusal on as it came", async () => {
    status = 422;
    answer = { message: 'Token is already deployed.' };
    await expect(deployer().deploy('T-1', FLAGS)).rejects.toEqual(
      new ApiException('Token is already deployed.', 422),
    );
  });
});
