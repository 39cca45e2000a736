// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ApiService } from '@/core/services/api_service';
import { SecureStore } from '@/core/services/secure_store';
import { TokenDeployService, TokenService } from '@/core/services/token_service';
import { type RunningSandbox, startSandbox } from '../server';

let sbx: RunningSandbox;
/**
 * Kept from before the stub is installed. The control calls and logo requests use it with full
 * addresses, and the stub itself forwards to it.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  sbx = await startSandbox({ testMode: true });
});
afterAll(() => sbx.close());

// Every test starts from freshly seeded data and a new demo session. The session is opened after
// the reset so that it belongs to the new state.
beforeEach(async () => {
  await control('/__control/reset', {});
  // Node's fetch rejects a relative address, so string inputs starting with a slash get the
  // sandbox's address in front. Other inputs pass through unchanged.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
    realFetch(typeof input === 'string' && input.startsWith('/') ? `${sbx.url}${input}` : input, init),
  );
  await signInAs('demo@ostrel.test');
  // Vitest runs a function returned from beforeEach as cleanup after the test, which puts the
  // global fetch back.
  return () => vi.unstubAllGlobals();
});

async function control(path: string, body: unknown) {
  const res = await realFetch(`${sbx.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Replaces the stored token, so service calls made afterwards run as this user. A test can switch
 * users halfway by calling it again.
 */
async function signInAs(email: string) {
  const { body } = await control('/__control/session', { email });
  await SecureStore.instance.write('auth_token', body.token as string);
}

const service = () => TokenService.instance;
const list = () => service().fetchMyTokens();
/**
 * Fetches the list again on each call, so it reports what the sandbox holds now and not what an
 * earlier answer said. A missing token gives undefined.
 */
const statusOf = async (reference: string) => (await list()).find((t) => t.reference === reference)?.status;
const deploy = (reference: string, ownerAddress = '0xOwner') =>
  TokenDeployService.instance.deploy(reference, {
    ownerAddress,
    mintable: true,
    burnable: false,
    dryRun: false,
  });
const NEW = {
  name: 'Gamma',
  symbol: 'GAM',
  totalSupply: '5000',
  decimals: 6,
  chain: 'arbitrum',
  standard: 'ERC-20',
};

describe('the launchpad tokens of the sandbox', () => {
  // The order matters here: it is the seed order. NUL has an empty status and REV one that the
  // deploy rules don't name, so both check that the client passes such values through.
  it("seeds the demo user's tokens in every status, with and without logos and contracts", async () => {
    const tokens = await list();
    expect(tokens.map((t) => [t.symbol, t.status])).toEqual([
      ['ABC', 'draft'],
      ['DPL', 'deploying'],
      ['XYZ', 'failed'],
      ['ORB', 'deployed'],
      ['VRF', 'verified'],
      ['NUL', ''],
      ['REV', 'in_review'],
    ]);
    const by = Object.fromEntries(tokens.map((t) => [t.symbol, t]));
    // The seed holds the number 1e21, which JSON writes as 1e+21. The service has to turn it into
    // plain digits, a 1 followed by 21 zeros.
    expect(by.ORB.totalSupply).toBe(`1${'0'.repeat(21)}`);
    expect(by.ORB.contractAddress).toMatch(/^0x[0-9a-f]{40}$/);
    expect(by.VRF.contractAddress).toMatch(/^0x[0-9a-f]{40}$/);
    expect(by.ABC.contractAddress).toBeNull();
    expect(by.DPL.logoUrl).toBeNull();
    const logo = await realFetch(`${sbx.url}${by.ABC.logoUrl}`);
    expect([logo.status, logo.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    // XYZ points to a logo the sandbox doesn't serve, which gives clients a broken image to
    // handle.
    expect((await realFetch(`${sbx.url}${by.XYZ.logoUrl}`)).status).toBe(404);

    await signInAs('pin@ostrel.test');
    expect(await list()).toEqual([]);
  });

  it('creates drafts first in the list and removes only tokens that never reached a chain', async () => {
    const made = await service().createToken({
      ...NEW,
      description: 'About',
      twitterUrl: 'https://x.test/g',
    });
    expect(made).toMatchObject({ status: 'draft', totalSupply: '5000', description: 'About', logoUrl: null });
    expect((await list())[0].reference).toBe(made.reference);

    await service().deleteToken(made.reference);
    // XYZ is seeded as failed, the other status that allows removal besides draft. ORB below is
    // deployed and must be refused.
    await service().deleteToken('TKN-XYZ');
    expect((await list()).map((t) => t.reference)).not.toContain(made.reference);
    expect(await statusOf('TKN-XYZ')).toBeUndefined();
    await expect(service().deleteToken('TKN-ORB')).rejects.toEqual(
      new ApiException('Only tokens that never reached a chain can be removed.', 422),
    );
    // The same token again: once removed it is unknown, so the answer changes to 404.
    await expect(service().deleteToken('TKN-XYZ')).rejects.toEqual(new ApiException('Token not found.', 404));
  });

  // Each row changes one field of an otherwise valid body, so the expected message can come from
  // that field alone. The bodies use the wire's snake_case names and go through ApiService
  // directly, because they have shapes that TokenService is not meant to send.
  it.each<[string, Record<string, unknown>, string]>([
    ['a numeric supply', { total_supply: 5000 }, 'The total supply must be sent as text.'],
    ['a supply in exponent form', { total_supply: '5e3' }, 'The total supply must be a decimal number.'],
    ['a null optional key', { logo_url: null }, 'The logo_url field must be left out when empty.'],
    ['an empty optional key', { description: '' }, 'The description field must be left out when empty.'],
    ['no name', { name: '  ' }, 'The name field is required.'],
    ['fractional decimals', { decimals: 1.5 }, 'The decimals must be a whole number.'],
  ])('refuses a create with %s', async (_what, change, message) => {
    const body = {
      name: 'Gamma',
      symbol: 'GAM',
      total_supply: '5000',
      decimals: 6,
      chain: 'base',
      standard: 'ERC-20',
      ...change,
    };
    await expect(ApiService.instance.post('/tokens', { body })).rejects.toEqual(
      new ApiException(message, 422),
    );
    // The seven seeded tokens are still the whole list, so a refused create stored nothing.
    expect(await list()).toHaveLength(7);
  });

  it('deploys a draft or a failed token, which stays deploying until its job is settled', async () => {
    await deploy('TKN-ABC');
    expect(await statusOf('TKN-ABC')).toBe('deploying');
    // A second deploy before the job is settled must be refused, or one token could have two jobs
    // running.
    await expect(deploy('TKN-ABC')).rejects.toEqual(
      new ApiException('Only draft or failed tokens can be deployed; this one is "deploying".', 422),
    );

    expect(
      (await control('/__control/tokens/settle', { reference: 'TKN-ABC', outcome: 'deployed' })).status,
    ).toBe(200);
    const deployed = (await list()).find((t) => t.reference === 'TKN-ABC')!;
    expect([deployed.status, deployed.contractAddress]).toEqual(['deployed', expect.stringMatching(/^0x/)]);

    // Walks the retry path: failed to deploying, settled as failed, then deploying once more. A
    // failure must never block a later attempt.
    await deploy('TKN-XYZ');
    await control('/__control/tokens/settle', { reference: 'TKN-XYZ', outcome: 'failed' });
    expect(await statusOf('TKN-XYZ')).toBe('failed');
    await deploy('TKN-XYZ');
    expect(await statusOf('TKN-XYZ')).toBe('deploying');
  });

  // The undefined flag disappears when the body is written as JSON, so the sandbox sees no dry_run
  // key at all. A blank owner address counts as missing.
  it.each<[string, Record<string, unknown>, string]>([
    ['no owner address', { owner_address: ' ' }, 'The owner address is required.'],
    ['a flag as text', { burnable: 'yes' }, 'The burnable field must be true or false.'],
    ['a missing flag', { dry_run: undefined }, 'The dry_run field must be true or false.'],
  ])('refuses a deploy with %s and leaves the token as it was', async (_what, change, message) => {
    const body = { owner_address: '0xOwner', mintable: false, burnable: false, dry_run: true, ...change };
    await expect(ApiService.instance.post('/tokens/TKN-ABC/deploy', { body })).rejects.toEqual(
      new ApiException(message, 422),
    );
    // Still a draft, which shows that the body is checked before the status is changed.
    expect(await statusOf('TKN-ABC')).toBe('draft');
  });

  it('refuses deploying a token on a chain, and verifies a token', async () => {
    await expect(deploy('TKN-ORB')).rejects.toEqual(
      new ApiException('Only draft or failed tokens can be deployed; this one is "deployed".', 422),
    );
    expect(await service().verifyToken('TKN-ORB')).toMatchObject({
      reference: 'TKN-ORB',
      status: 'verified',
    });
    // Read back through the list, to show that the new status was stored and not just put in the
    // answer.
    expect(await statusOf('TKN-ORB')).toBe('verified');
    await expect(service().verifyToken('TKN-NONE')).rejects.toEqual(
      new ApiException('Token not found.', 404),
    );
  });
});
