/*
 * Lets a signed-in user list, create, delete, deploy and verify launch tokens held in memory, and
 * draws a few SVG logos. Handlers find the token in the array that tokensOf gives for the user and
 * change it in place; tokenJson then turns it into the wire form. Checks run before any change, so
 * a refused request leaves the list as it was. In test mode an extra control route ends a deploy,
 * the one way here out of "deploying" into "deployed" or "failed".
 */
import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import { type ApiMessage, requireUser } from '../context';
import { perUser } from './per_user';
import type { SandboxModule } from './types';

/*
 * The token launchpad: each user's own tokens. A new token is a draft; a deploy request moves a draft or a
 * failed token to "deploying", where it stays until a test settles it through the control API (deployed
 * with a contract address, or failed), as the backend's deploy job would. Answers are snake_case under "data".
 */

const DAY = 86_400_000;
/**
 * Shared by the seeded logo addresses and the route that serves them, so the two can't drift
 * apart.
 */
const LOGO_BASE = '/public/tokens/logos';

interface LaunchToken {
  id: number;
  reference: string;
  name: string;
  symbol: string;
  /** As the backend stores it: text, or a JSON number for a token imported with one. */
  totalSupply: string | number;
  decimals: number;
  chain: string;
  standard: string;
  description: string | null;
  logoUrl: string | null;
  websiteUrl: string | null;
  twitterUrl: string | null;
  contractAddress: string | null;
  /**
   * Free text and not a union, because the seeds include an empty status and "in_review". Code
   * that branches on it must cope with values it doesn't know.
   */
  status: string;
  /**
   * Set when a deploy fails and cleared when the next one starts. While it is null, the answer
   * leaves the key out.
   */
  failureReason: string | null;
  createdAt: number;
}

/** The letters of the logos the sandbox serves; any other logo address answers 404. */
const LOGOS: Readonly<Record<string, { letter: string; hue: number }>> = {
  'abc.svg': { letter: 'A', hue: 210 },
  'vrf.svg': { letter: 'V', hue: 140 },
};

/**
 * The supply goes out in the type it is stored in, so a client may receive text or a number. Empty
 * optional fields are sent as null, unlike failure_reason, which is omitted.
 */
const tokenJson = (t: LaunchToken) => ({
  id: t.id,
  reference: t.reference,
  name: t.name,
  symbol: t.symbol,
  total_supply: t.totalSupply,
  decimals: t.decimals,
  chain: t.chain,
  standard: t.standard,
  description: t.description,
  logo_url: t.logoUrl,
  website_url: t.websiteUrl,
  twitter_url: t.twitterUrl,
  contract_address: t.contractAddress,
  status: t.status,
  ...(t.failureReason === null ? {} : { failure_reason: t.failureReason }),
  created_at: new Date(t.createdAt).toISOString(),
});

/** A contract address that stays the same for a token across resets. */
const contractAddressOf = (reference: string) =>
  `0x${createHash('sha256').update(`launchpad:${reference}`).digest('hex').slice(0, 40)}`;

/**
 * Builds new objects for each call, with ages counted back from the given time. The seeds run from
 * 1 to 41 days old, newest first, which matches new tokens being put at the front. Their ids, 100
 * to 106, stay below the counter for created tokens.
 */
function seedTokens(now: number): LaunchToken[] {
  let id = 100;
  // The spread comes last, so a seed's own values override the defaults and each entry lists just
  // what sets it apart.
  const token = (
    t: Partial<LaunchToken> & Pick<LaunchToken, 'reference' | 'name' | 'symbol'>,
    days: number,
  ) => ({
    id: id++,
    totalSupply: '1000000',
    decimals: 18,
    chain: 'ethereum',
    standard: 'ERC-20',
    description: null,
    logoUrl: null,
    websiteUrl: null,
    twitterUrl: null,
    contractAddress: null,
    status: 'draft',
    failureReason: null,
    createdAt: now - days * DAY,
    ...t,
  });
  return [
    token(
      {
        reference: 'TKN-ABC',
        name: 'Abacus Coin',
        symbol: 'ABC',
        description: 'A counting token for the demo.',
        logoUrl: `${LOGO_BASE}/abc.svg`,
        websiteUrl: 'https://abacus.example',
      },
      1,
    ),
    token(
      {
        reference: 'TKN-DPL',
        name: 'Deploy Pending',
        symbol: 'DPL',
        chain: 'base',
        status: 'deploying',
        totalSupply: 250000,
      },
      2,
    ),
    token(
      {
        reference: 'TKN-XYZ',
        name: 'Xylo Zeta',
        symbol: 'XYZ',
        chain: 'bnb',
        logoUrl: `${LOGO_BASE}/missing.svg`,
        status: 'failed',
        failureReason: 'Deployment ran out of gas.',
      },
      3,
    ),
    token(
      {
        reference: 'TKN-ORB',
        name: 'Orbit',
        symbol: 'ORB',
        chain: 'polygon',
        totalSupply: 1e21,
        status: 'deployed',
        contractAddress: contractAddressOf('TKN-ORB'),
      },
      10,
    ),
    token(
      {
        reference: 'TKN-VRF',
        name: 'Verity',
        symbol: 'VRF',
        totalSupply: '21000000',
        decimals: 8,
        description: 'A verified demo token.',
        logoUrl: `${LOGO_BASE}/vrf.svg`,
        websiteUrl: 'https://verity.example',
        twitterUrl: 'https://x.example/verity',
        status: 'verified',
        contractAddress: contractAddressOf('TKN-VRF'),
      },
      30,
    ),
    token({ reference: 'TKN-NUL', name: 'No Status', symbol: 'NUL', status: '' }, 40),
    token({ reference: 'TKN-REV', name: 'Under Review', symbol: 'REV', status: 'in_review' }, 41),
  ];
}

const refused = (c: Context, message: string, status: 404 | 422 = 422) =>
  c.json({ message } satisfies ApiMessage, status);

/**
 * Gives null for malformed JSON and also for valid JSON that is no object, such as [1], "x" or
 * null. Callers can then read keys without further tests.
 */
async function bodyOf(c: Context): Promise<Record<string, unknown> | null> {
  const body = await c.req.json().catch(() => null);
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? body : null;
}

/**
 * Blank text counts as empty. The value is tested but not trimmed, so it is stored with any spaces
 * around it.
 */
const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * Digits with an optional point: "5000", "5." and ".5" pass; "5e3", "-1", "" and " 5" don't.
 */
const SUPPLY = /^(\d+\.?\d*|\.\d+)$/;
const OPTIONAL = ['description', 'logo_url', 'website_url', 'twitter_url'] as const;
const FLAGS = ['mintable', 'burnable', 'dry_run'] as const;

/** Why a create body is refused, or null when it makes a token. */
function createProblem(b: Record<string, unknown>): string | null {
  // The first problem found decides the answer, so a body with several faults reports them one at
  // a time in this order.
  for (const key of ['name', 'symbol', 'chain', 'standard'] as const) {
    if (!filled(b[key])) return `The ${key} field is required.`;
  }
  // Split off from the pattern test to give a number its own message. A supply sent as a JSON
  // number could lose digits, since large values don't fit a double exactly.
  if (typeof b.total_supply === 'number') return 'The total supply must be sent as text.';
  if (typeof b.total_supply !== 'string' || !SUPPLY.test(b.total_supply))
    return 'The total supply must be a decimal number.';
  // Zero is allowed; 1.5, -1 and "6" are refused.
  if (typeof b.decimals !== 'number' || !Number.isInteger(b.decimals) || b.decimals < 0)
    return 'The decimals must be a whole number.';
  // An absent key is fine, but a key that is present must hold non-empty text. Sending null or ""
  // is refused, so clients have to leave the key out.
  for (const key of OPTIONAL) {
    if (!(key in b)) continue;
    if (b[key] === null || b[key] === '') return `The ${key} field must be left out when empty.`;
    if (typeof b[key] !== 'string') return `The ${key} field must be text.`;
  }
  return null;
}

/**
 * The handlers rely on tokensOf giving the same array for a user on every call, because they add
 * and remove entries directly in it.
 */
export const tokensModule: SandboxModule = (app, ctx) => {
  const tokensOf = perUser<LaunchToken>(ctx, (_u, now) => seedTokens(now));
  let nextId = 1000;
  // Restarting the counter makes references repeatable: the first token created after a reset is
  // TKN-1000.
  ctx.onReset(() => {
    nextId = 1000;
  });

  app.get('/api/tokens', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    return c.json({ data: tokensOf(user).map(tokenJson) });
  });

  app.post('/api/tokens', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const b = await bodyOf(c);
    if (!b) return refused(c, 'The request body must be a JSON object.');
    const problem = createProblem(b);
    if (problem) return refused(c, problem);
    const id = nextId++;
    // The casts hold because createProblem has already checked these types. Optional keys that
    // were left out become null here.
    const t: LaunchToken = {
      id,
      reference: `TKN-${id}`,
      name: b.name as string,
      symbol: b.symbol as string,
      totalSupply: b.total_supply as string,
      decimals: b.decimals as number,
      chain: b.chain as string,
      standard: b.standard as string,
      description: (b.description as string | undefined) ?? null,
      logoUrl: (b.logo_url as string | undefined) ?? null,
      websiteUrl: (b.website_url as string | undefined) ?? null,
      twitterUrl: (b.twitter_url as string | undefined) ?? null,
      contractAddress: null,
      status: 'draft',
      failureReason: null,
      createdAt: ctx.now(),
    };
    tokensOf(user).unshift(t);
    return c.json({ data: tokenJson(t) }, 201);
  });

  app.delete('/api/tokens/:reference', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const list = tokensOf(user);
    const i = list.findIndex((t) => t.reference === c.req.param('reference'));
    if (i < 0) return refused(c, 'Token not found.', 404);
    // A failed token has no contract address, so like a draft it can go. Other statuses, including
    // an empty one, are refused.
    if (list[i].status !== 'draft' && list[i].status !== 'failed')
      return refused(c, 'Only tokens that never reached a chain can be removed.');
    list.splice(i, 1);
    return c.json({ message: 'Token removed.' });
  });

  app.post('/api/tokens/:reference/deploy', async (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const t = tokensOf(user).find((x) => x.reference === c.req.param('reference'));
    if (!t) return refused(c, 'Token not found.', 404);
    // The token is looked up first, so an unknown reference answers 404 whatever the body holds.
    const b = await bodyOf(c);
    if (!b) return refused(c, 'The request body must be a JSON object.');
    if (!filled(b.owner_address)) return refused(c, 'The owner address is required.');
    // Tests the type and not truthiness, so false is accepted while "yes" and a missing flag are
    // refused.
    for (const key of FLAGS) {
      if (typeof b[key] !== 'boolean') return refused(c, `The ${key} field must be true or false.`);
    }
    // Nothing is awaited between this test and the change below, so of two deploys arriving
    // together one is refused. Moving the body read in between would break that.
    if (t.status !== 'draft' && t.status !== 'failed')
      return refused(c, `Only draft or failed tokens can be deployed; this one is "${t.status}".`);
    t.status = 'deploying';
    // Drops the reason of the earlier attempt, so a retried token no longer reports an old
    // failure.
    t.failureReason = null;
    return c.json({
      data: {
        reference: t.reference,
        status: t.status,
        owner_address: b.owner_address,
        dry_run: b.dry_run,
      },
    });
  });

  app.post('/api/tokens/:reference/verify', (c) => {
    const { user, response } = requireUser(ctx, c);
    if (!user) return response;
    const t = tokensOf(user).find((x) => x.reference === c.req.param('reference'));
    if (!t) return refused(c, 'Token not found.', 404);
    t.status = 'verified';
    return c.json({ data: tokenJson(t) });
  });

  // Needs no sign-in, so an image element can load a logo without sending an authorization header.
  app.get(`${LOGO_BASE}/:file`, (c) => {
    const logo = LOGOS[c.req.param('file')];
    if (!logo) return c.json({ message: 'Not found' }, 404);
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="hsl(${logo.hue} 60% 45%)"/><text x="32" y="33" fill="#fff" font-family="Arial, sans-serif" font-size="30" font-weight="700" text-anchor="middle" dominant-baseline="central">${logo.letter}</text></svg>`;
    return c.body(svg, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' });
  });

  if (ctx.testMode) {
    /**
     * Ends the deploy job of a user's (the demo user's by default) "deploying" token: `{reference, outcome:
     * "deployed" | "failed", email?}`. Deployed gives it a contract address; failed a reason.
     */
    app.post('/__control/tokens/settle', async (c) => {
      // A missing or invalid body counts as empty: it selects the demo user and then ends in "No
      // such token".
      const b = (await bodyOf(c)) ?? {};
      const user = ctx.userByEmail(typeof b.email === 'string' ? b.email : 'demo@ostrel.test');
      if (!user) return c.json({ message: 'No such user' } satisfies ApiMessage, 404);
      const t = tokensOf(user).find((x) => x.reference === b.reference);
      if (!t) return c.json({ message: 'No such token' } satisfies ApiMessage, 404);
      // Settling works once per deploy: a second call finds the status already changed and answers
      // 409. The fallback words keep the message readable for the token with an empty status.
      if (t.status !== 'deploying')
        return c.json({ message: `The token is ${t.status || 'without status'}` } satisfies ApiMessage, 409);
      // An unknown outcome falls through to the 400 with nothing changed, so the token stays
      // deploying and can still be settled.
      if (b.outcome === 'deployed') {
        t.status = 'deployed';
        t.contractAddress = contractAddressOf(t.reference);
      } else if (b.outcome === 'failed') {
        t.status = 'failed';
        t.failureReason = 'Deployment was reverted.';
      } else {
        return c.json({ message: '"outcome" must be "deployed" or "failed"' } satisfies ApiMessage, 400);
      }
      return c.json({ data: tokenJson(t) });
    });
  }
};
