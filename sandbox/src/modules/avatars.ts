/*
 * Draws a face as SVG whose colours and smile are picked from a hash of the seed, so the same
 * query gives the same picture. The route checks the query values first, and the drawing function
 * only clamps the radius.
 */
import type { SandboxModule } from './types';

const PALETTE = ['#f4c7a1', '#d9a27e', '#b57a56', '#8c5a3c', '#f2d6c9', '#e0b494'];
const HAIR = ['#2b2b2e', '#6b4226', '#c48a3f', '#a33b2a', '#7a7a80', '#e6c27a'];

function hash(text: string): number {
  let h = 2166136261;
  // The unsigned shift keeps h between 0 and 2^32 - 1. A negative h would give a negative
  // remainder and no palette entry.
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0;
  return h;
}

/**
 * A small face drawn from the seed. The seed itself never appears in the picture, so no outside text
 * reaches the markup.
 */
export function avatarSvg(seed: string, background: string, radius: number): string {
  const h = hash(seed);
  const skin = PALETTE[h % PALETTE.length];
  // Shifting by 8 and then by 16 takes other bits of the hash, so hair and smile vary apart from
  // the skin.
  const hair = HAIR[(h >>> 8) % HAIR.length];
  const smile = 8 + ((h >>> 16) % 8);
  // The radius is a percentage of the 128 px side, held to 0–50: 25 gives 32, and 80 gives 64, a
  // circle.
  const rx = (Math.min(50, Math.max(0, radius)) / 100) * 128;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">',
    `<rect width="128" height="128" rx="${rx}" fill="#${background}"/>`,
    `<circle cx="64" cy="70" r="34" fill="${skin}"/>`,
    `<path d="M30 62 Q64 12 98 62 Q90 40 64 38 Q38 40 30 62Z" fill="${hair}"/>`,
    '<circle cx="52" cy="68" r="3.5" fill="#1d1d1f"/>',
    '<circle cx="76" cy="68" r="3.5" fill="#1d1d1f"/>',
    `<path d="M${64 - smile} 84 Q64 ${88 + smile / 2} ${64 + smile} 84" stroke="#1d1d1f" stroke-width="3" fill="none" stroke-linecap="round"/>`,
    '</svg>',
  ].join('');
}

/** GET /public/avatars/10.x/open-peeps/svg?seed=…: the generated-avatar service. */
export const avatarsModule: SandboxModule = (app) => {
  app.get('/public/avatars/10.x/open-peeps/svg', (c) => {
    const seed = c.req.query('seed') ?? '';
    const bg = c.req.query('backgroundColor') ?? '';
    const background = /^[0-9a-fA-F]{6}$/.test(bg) ? bg : 'e8e8ea';
    const radius = Number.parseInt(c.req.query('radius') ?? '0', 10);
    return c.body(avatarSvg(seed, background, Number.isFinite(radius) ? radius : 0), 200, {
      'content-type': 'image/svg+xml',
      'cache-control': 'public, max-age=86400',
    });
  });
};
