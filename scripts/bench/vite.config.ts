import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';

/** Builds only the bench page (no app, no service worker) into a temporary folder. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  logLevel: 'warn',
  build: {
    outDir: process.env.BENCH_DIST ?? join(tmpdir(), 'ostrel-wallet-bench'),
    emptyOutDir: true,
    target: 'es2022',
  },
});
