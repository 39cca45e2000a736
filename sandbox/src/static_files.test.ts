// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSandbox, startSandbox } from './server';
import { IMMUTABLE, pickCoding } from './static_files';

/**
 * Serves a small made-up build folder from one sandbox and checks how its files go out: which
 * coding is picked, whether the bytes decode to the original, and which files may be cached for
 * good. Requests go through a raw GET helper, because fetch would hide the compressed bytes. The
 * last table calls the coding choice directly, without the server. The script is 2,026 characters
 * of mostly repeated text, so compression has a clear effect on its size.
 */
const SCRIPT = `export const answer = ${JSON.stringify('forty-two '.repeat(200))};\n`;

let dist: string;
let sbx: RunningSandbox;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'ostrel-static-'));
  mkdirSync(join(dist, 'assets', 'coins'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>shell</title>');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  // The part after the first hyphen, Ab3_x-9Z, is eight characters that include an underscore and
  // a hyphen, both of which the hash pattern must allow.
  writeFileSync(join(dist, 'assets', 'index-Ab3_x-9Z.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'montserrat-latin-500-normal-DRFEGfly.woff2'), Buffer.alloc(64, 1));
  // Copied as they are from public/: their names do not change with their content.
  writeFileSync(join(dist, 'assets', 'assets.json'), '[]');
  // The logo1234 part has the shape of a hash, so only the extra folder keeps this file from
  // matching the pattern.
  writeFileSync(join(dist, 'assets', 'coins', 'btc-logo1234.svg'), '<svg/>');
  sbx = await startSandbox({ distDir: dist });
});
afterAll(async () => {
  await sbx.close();
  rmSync(dist, { recursive: true, force: true });
});

/** A raw GET, so the body arrives as sent (fetch would decompress it). */
function raw(path: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: Record<string, string | undefined>; body: Buffer }>(
    (resolve, reject) => {
      // Without an argument the header is left out altogether, since Node's get adds none of its
      // own; an empty string would still send one.
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      get(`${sbx.url}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers as Record<string, string | undefined>,
            body: Buffer.concat(chunks),
          }),
        );
      }).on('error', reject);
    },
  );
}

describe('the built app as the sandbox serves it', () => {
  it.each<[string, string | undefined, string | undefined, (b: Buffer) => Buffer]>([
    ['brotli where asked for', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip to a client without brotli', 'gzip, deflate', 'gzip', gunzipSync],
    ['gzip when brotli is refused', 'br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['plain to a client that asks for nothing', undefined, undefined, (b) => b],
  ])('sends a script %s', async (_, accept, coding, decode) => {
    const res = await raw('/assets/index-Ab3_x-9Z.js', accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    // Expected on the plain answer too: a shared cache must know that the body depends on the
    // request header, whichever variant it stored first.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body).toString()).toBe(SCRIPT);
    // A quarter of the script is about 506 bytes, so a body merely labelled as compressed would
    // fail here.
    if (coding) expect(res.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  // An undefined value means the header must be absent. The /login case gets the shell's rule
  // although its address names no file, as the rule follows the file that is served.
  it.each<[string, string, string | undefined]>([
    ['a hashed build file', '/assets/index-Ab3_x-9Z.js', IMMUTABLE],
    ['a hashed font', '/assets/montserrat-latin-500-normal-DRFEGfly.woff2', IMMUTABLE],
    ['the shell', '/index.html', 'no-cache'],
    ['the shell under a client-side route', '/login', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['a file copied from public/', '/assets/assets.json', undefined],
    ['a file in a folder under /assets', '/assets/coins/btc-logo1234.svg', undefined],
  ])('caches %s accordingly', async (_, path, cacheControl) => {
    const res = await raw(path, 'gzip, br');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('leaves fonts as they are', async () => {
    const res = await raw('/assets/montserrat-latin-500-normal-DRFEGfly.woff2', 'gzip, br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toEqual(Buffer.alloc(64, 1));
  });

  // A coding's own entry wins over the star. With "*;q=0, gzip", br falls back to the star's 0 and
  // is refused, while gzip has its own entry with the default weight of 1. A star alone accepts
  // both, and br is tried first.
  it.each<[string, ReturnType<typeof pickCoding>]>([
    ['br', 'br'],
    ['GZIP', 'gzip'],
    ['gzip;q=1.0, br;q=0.0', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['deflate, zstd', null],
    ['', null],
  ])('Accept-Encoding %j picks %s', (header, coding) => {
    expect(pickCoding(header)).toBe(coding);
  });
});
