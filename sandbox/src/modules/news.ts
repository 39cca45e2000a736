import type { Context } from 'hono';
import type { SandboxModule } from './types';

/**
 * The news relay of a deployment (GET /public/news/v2/everything): the public search service's answer for
 * the app's one query, with the service's key added by the relay, so a request that brings its own
 * "apiKey" is refused. The fixture holds what the real service sends now and then: a repeated address,
 * articles without one, removed and blank titles, entities and markup (a script too), cut-off bodies,
 * missing fields, both shapes of "source", a "javascript:" address. Its pages and pictures live under
 * /public/news/ at the request's own origin; one picture is missing (404).
 *
 * Faults (401 with a body, "status": "error" with or without "message", a hang) come from the control
 * override on GET /public/news/v2/everything.
 */

const PREFIX = '/public/news';
const EXPECTED: ReadonlyArray<readonly [string, string]> = [
  ['q', 'crypto OR bitcoin OR ethereum'],
  ['language', 'en'],
  ['sortBy', 'publishedAt'],
  ['pageSize', '30'],
];
const MINUTE = 60_000;
const COLOURS = ['#1f3b73', '#5b2a86', '#0f5e4a', '#7a3b12', '#274060', '#4a1d3f'];

interface Seed {
  title: unknown;
  description?: unknown;
  content?: unknown;
  author?: unknown;
  source?: unknown;
  /** "page" gives the article its own page here; null or a text is sent as it stands. */
  url?: 'page' | string | null;
  /** "picture" gives it a picture here; "missing" names one that answers 404. */
  image?: 'picture' | 'missing' | null;
  /** Minutes before now; undefined leaves "publishedAt" out. */
  age?: number;
}

const site = (name: string) => ({ id: name.toLowerCase().replaceAll(' ', '-'), name });

const LEAD: Seed[] = [
  {
    title: 'Bitcoin climbs past $70,000 as funds keep buying',
    description: 'Spot funds took in <b>$1.2bn</b> this week &amp; miners held their coins.',
    content:
      '<p>Bitcoin rose for a fifth day on Thursday.</p><p>Traders pointed to steady fund inflows and a quieter dollar.</p> [+2451 chars]',
    author: 'Ada Lindqvist',
    source: site('Chain Ledger'),
    url: 'page',
    image: 'picture',
    age: 12,
  },
  {
    title: 'Ethereum developers set a date for the next network upgrade',
    description: 'The upgrade trims fees for rollups.<br/>Testnets go first.',
    // The markup is removed and the entity decodes to letters: neither may ever run.
    content:
      'Client teams agreed on the timing.<script>window.__newsScriptRan = true</script> Shown as text: &lt;script&gt;alert(1)&lt;/script&gt; [+1800 chars]',
    author: '',
    source: site('Block Wire'),
    url: 'page',
    image: 'picture',
    age: 47,
  },
  {
    title: 'Regulators weigh new rules for stablecoin issuers',
    description: '<ul><li>Reserves</li><li>Audits</li><li>Redemptions</li></ul>',
    content: 'Lawmakers asked for comments by March. [+3 chars] and more [+982 chars]',
    author: 'Noor Haddad',
    source: 'Policy Desk',
    url: 'page',
    image: 'missing',
    age: 95,
  },
];

const FILLER_TITLES = [
  'Solana validators test a faster block schedule',
  'DeFi lending volumes return to last year’s highs',
  'Mining difficulty reaches a new record after the hashrate jump',
  'NFT marketplace trims fees to win back traders',
  'Layer-2 networks pass a million daily users',
  'Exchange outflows hint at long-term holding',
  'Staking yields dip as more coins are locked',
  'A new protocol for cross-chain messages goes live',
  'Bitcoin options traders bet on a calm month',
  'Stablecoin supply grows for a sixth week',
  'Web3 games look for players beyond the faithful',
  'Payment firm adds crypto checkout for merchants',
  'Developers launch a wallet recovery standard',
  'Ether fees fall to a two-year low',
  'Analysts split on the next halving’s effect',
  'Tokenised bonds draw bank interest',
  'Privacy coins face listing reviews',
  'Hardware wallet maker ships a new model',
  'Crypto venture funding edges higher',
  'A DAO votes to cut its treasury spending',
];

function seeds(): Seed[] {
  const filler: Seed[] = FILLER_TITLES.map((title, i) => ({
    title,
    description: `Summary of the story about ${title.toLowerCase()}.`,
    content: `The first lines of the story. [+${800 + i * 37} chars]`,
    author: i % 3 === 0 ? `Reporter ${i}` : null,
    source: i % 2 === 0 ? site(i % 4 === 0 ? 'Chain Ledger' : 'Block Wire') : { id: 'no-name' },
    url: 'page',
    image: i % 5 === 4 ? null : 'picture',
    age: 150 + i * 90,
  }));
  return [
    ...LEAD,
    ...filler,
    // The same address twice: both listed, the later one is the article's page.
    {
      title: 'Market wrap: a quiet day for majors',
      source: site('Chain Ledger'),
      url: 'dup',
      image: 'picture',
      age: 2100,
    },
    { title: 'Market wrap (updated): majors end flat', source: site('Chain Ledger'), url: 'dup', age: 2160 },
    // Without an address: listed, with no way out to the web.
    { title: 'Briefly: exchange maintenance tonight', source: 'Wire Notes', url: null, age: 2300 },
    { title: 'Briefly: a token unlock this week', source: 'Wire Notes', age: 2400 },
    // Dropped by the app: removed (exactly as the service writes it) and blank titles.
    {
      title: '[Removed]',
      description: '[Removed]',
      source: site('[Removed]'),
      url: 'https://removed.invalid/story',
      age: 2500,
    },
    { title: '   ', source: 'Wire Notes', url: 'page', age: 2600 },
    // Kept: not exactly "[Removed]".
    { title: ' [Removed]', source: 'Wire Notes', url: 'page', age: 2700 },
    // An address the app must never open.
    {
      title: 'Odd link: a story with a script address',
      source: 'Wire Notes',
      url: 'javascript:alert(1)',
      age: 2800,
    },
    // Missing fields: no description, content, author, source or time.
    { title: 'A story with almost nothing but its title', url: 'page' },
  ];
}

function articlesFor(origin: string, now: number) {
  return seeds().map((seed, i) => {
    const url =
      seed.url === 'page'
        ? `${origin}${PREFIX}/articles/${i + 1}`
        : seed.url === 'dup'
          ? `${origin}${PREFIX}/articles/market-wrap`
          : seed.url;
    const image =
      seed.image === 'picture'
        ? `${origin}${PREFIX}/images/${i + 1}.svg`
        : seed.image === 'missing'
          ? `${origin}${PREFIX}/images/missing.svg`
          : null;
    const article: Record<string, unknown> = {
      source: seed.source ?? null,
      author: seed.author ?? null,
      title: seed.title,
      description: seed.description ?? null,
      url,
      urlToImage: image,
      content: seed.content ?? null,
    };
    if (seed.age !== undefined) article.publishedAt = new Date(now - seed.age * MINUTE).toISOString();
    if (seed.source === undefined) delete article.source;
    return article;
  });
}

function picture(n: number): string {
  const colour = COLOURS[n % COLOURS.length];
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 240" width="400" height="240">',
    `<rect width="400" height="240" fill="${colour}"/>`,
    `<circle cx="${80 + ((n * 53) % 240)}" cy="${60 + ((n * 31) % 120)}" r="70" fill="#ffffff" fill-opacity="0.12"/>`,
    '<path d="M0 190 L120 120 L210 170 L300 100 L400 160 L400 240 L0 240Z" fill="#000000" fill-opacity="0.25"/>',
    '</svg>',
  ].join('');
}

const originOf = (c: Context) => new URL(c.req.url).origin;

export const newsModule: SandboxModule = (app, ctx) => {
  app.get(`${PREFIX}/v2/everything`, (c) => {
    const query = new URL(c.req.url).searchParams;
    if (query.has('apiKey')) {
      return c.json({ status: 'error', code: 'apiKeyNotAllowed', message: 'The relay adds the key.' }, 400);
    }
    const wrong = EXPECTED.find(([name, value]) => query.get(name) !== value);
    if (wrong) {
      return c.json({ status: 'error', code: 'parameterInvalid', message: `Bad "${wrong[0]}".` }, 400);
    }
    const articles = articlesFor(originOf(c), ctx.now());
    return c.json({ status: 'ok', totalResults: articles.length, articles });
  });

  app.get(`${PREFIX}/articles/:slug`, (c) => {
    const slug = c.req.param('slug');
    if (!/^[a-z0-9-]{1,32}$/.test(slug)) return c.text('Not found', 404);
    return c.html(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>News article ${slug}</title></head>` +
        `<body><h1>News article ${slug}</h1><p>The full story, as the publisher shows it.</p></body></html>`,
    );
  });

  app.get(`${PREFIX}/images/:name`, (c) => {
    const m = /^(\d{1,3})\.svg$/.exec(c.req.param('name'));
    if (!m) return c.text('Not found', 404);
    return c.body(picture(Number(m[1])), 200, {
      'content-type': 'image/svg+xml',
      'cache-control': 'public, max-age=86400',
    });
  });
};
