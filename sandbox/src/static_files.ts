import { readFileSync, statSync } from 'node:fs';
import { basename, extname } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * How the sandbox answers a file of the built app, as a production host would: compressed (brotli or gzip,
 * whichever the browser asks for first), hashed build files cached for good, the shell and the service
 * worker revalidated on every load.
 */

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** Text formats worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.wasm',
  '.txt',
]);

/** Files the build names by their content (`name-<8 hash characters>.ext`), directly under /assets. */
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

type Coding = 'br' | 'gzip';

/** The coding to send: the first of brotli and gzip that the request accepts (q above 0). */
export function pickCoding(acceptEncoding: string | undefined): Coding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const ok = (c: string) => (accepted.get(c) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/** Compressed bodies by file, coding and version, so each is compressed once per sandbox run. */
const compressed = new Map<string, Buffer>();

function encode(file: string, coding: Coding, version: string, raw: Buffer): Buffer {
  const key = `${coding}:${file}:${version}`;
  let body = compressed.get(key);
  if (!body) {
    body =
      coding === 'br'
        ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzipSync(raw, { level: 9 });
    compressed.set(key, body);
  }
  return body;
}

/** The answer for `file` (an existing file inside the served folder) requested as `pathname`. */
export function staticFileResponse(file: string, pathname: string, acceptEncoding: string | undefined) {
  const ext = extname(file);
  const headers: Record<string, string> = { 'content-type': MIME[ext] ?? 'application/octet-stream' };
  const name = basename(file);
  if (name === 'index.html' || name === 'sw.js') headers['cache-control'] = 'no-cache';
  else if (HASHED.test(pathname)) headers['cache-control'] = IMMUTABLE;

  const raw = readFileSync(file);
  let body: Buffer = raw;
  if (COMPRESSIBLE.has(ext)) {
    headers.vary = 'Accept-Encoding';
    const coding = pickCoding(acceptEncoding);
    if (coding) {
      const { mtimeMs, size } = statSync(file);
      body = encode(file, coding, `${mtimeMs}:${size}`, raw);
      headers['content-encoding'] = coding;
    }
  }
  headers['content-length'] = String(body.length);
  return new Response(new Uint8Array(body), { headers });
}
