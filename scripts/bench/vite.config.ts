import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * Builds only the bench pages (no app, no service worker) into a temporary folder, with the sandbox
 * build's settings so nothing reaches outside the page's own origin. React is its profiling build, so
 * `<Profiler>` reports commit times in production code.
 */
export default defineConfig({
  root: here('.'),
  envDir: here('../..'),
  mode: 'sandbox',
  plugins: [react()],
  resolve: {
    alias: [
      { find: '@', replacement: here('../../src') },
      { find: /^react-dom\/client$/, replacement: 'react-dom/profiling' },
      // The coin card's icon, counted: every draw of a card draws it once.
      { find: /^\.\/coin_icon$/, replacement: here('./counted_coin_icon.tsx') },
    ],
  },
  logLevel: 'warn',
  build: {
    outDir: process.env.BENCH_DIST ?? join(tmpdir(), 'ostrel-wallet-bench'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: { index: here('index.html'), list: here('list.html'), p2p: here('p2p.html') },
    },
  },
});
