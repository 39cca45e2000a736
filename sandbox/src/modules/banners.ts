import type { SandboxModule } from './types';

/** Scenarios of GET /api/banners, switched through POST /__control/scenario. */
export const BANNER_SCENARIOS = {
  empty: 'banners-empty',
  single: 'banners-single',
  badType: 'banners-bad-type',
} as const;

type Banner = Record<string, unknown>;

// The second one has no picture of its own: the app puts a stock photo behind it.
const DEMO_BANNERS: readonly Banner[] = [
  {
    id: 1,
    title: 'Earn up to 12% APY on stablecoins',
    subtitle: 'Staking',
    ctaLabel: 'Start earning',
    ctaUrl: '/staking',
    backgroundColor: '#1f2a24',
    imageUrl: '/public/banners/staking.svg',
    icon: 'percent',
  },
  {
    id: 2,
    title: 'Invite friends, share the fees',
    subtitle: 'Referral',
    ctaLabel: 'Invite',
    ctaUrl: '/referral',
    backgroundColor: null,
    imageUrl: null,
    icon: null,
  },
];

// The demo banner's own picture, served by the sandbox as a backend's image host would.
const STAKING_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1200 480">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#0f3a2a"/><stop offset="1" stop-color="#6a4fb8"/></linearGradient></defs>
<rect width="1200" height="480" fill="url(#g)"/>
<circle cx="930" cy="170" r="150" fill="#7fc994" fill-opacity="0.35"/>
<circle cx="1040" cy="330" r="90" fill="#c8c2ec" fill-opacity="0.3"/></svg>`;

/** GET /api/banners: the home page's promotions, public (no bearer token needed). */
export const bannersModule: SandboxModule = (app, ctx) => {
  app.get('/public/banners/staking.svg', (c) =>
    c.body(STAKING_SVG, 200, { 'content-type': 'image/svg+xml' }),
  );

  app.get('/api/banners', (c) => {
    const on = (name: string) => ctx.scenarios.has(name);
    if (on(BANNER_SCENARIOS.empty)) return c.json({ data: [] });
    if (on(BANNER_SCENARIOS.single)) {
      return c.json({ data: [{ id: 'solo', title: 'Zero fees on your first swap', subtitle: null }] });
    }
    if (on(BANNER_SCENARIOS.badType))
      return c.json({ data: [DEMO_BANNERS[0], { ...DEMO_BANNERS[1], ctaUrl: 5 }] });
    return c.json({ data: DEMO_BANNERS });
  });
};
