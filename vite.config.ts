import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './src/config/content_security_policy';
import { readSettings } from './src/config/settings';
import { buildChainTable } from './src/core/web3/chains';

export const APP_NAME = 'Ostrel Wallet';
export const THEME_COLOR = '#0A0A0B';

/**
 * Writes the page policy into the built index.html as a meta tag, from the same settings the build
 * bakes in, so a host without headers keeps most of it. Dev serving is left alone (its inline preamble).
 */
function pagePolicy(): Plugin {
  let policy = '';
  return {
    name: 'ostrel-page-policy',
    apply: 'build',
    configResolved(config) {
      const settings = readSettings(loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_'));
      policy = contentSecurityPolicy({
        settings,
        chainUrls: buildChainTable(settings.chainEndpoints).map((c) => c.rpcUrl),
        loopback: config.mode === 'sandbox',
      });
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: process.env.OSTREL_DIST ?? 'dist', emptyOutDir: true, sourcemap: false },
  plugins: [
    react(),
    pagePolicy(),
    VitePWA({
      // Our own worker (src/sw.ts): the app-shell precache plus the push listeners. The app registers it
      // itself and never skips waiting, so an update never swaps code mid-flow.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: null,
      registerType: 'prompt',
      includeAssets: ['icon.svg'],
      manifest: {
        name: APP_NAME,
        short_name: APP_NAME,
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: THEME_COLOR,
        theme_color: THEME_COLOR,
        icons: [{ src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      injectManifest: {
        rollupFormat: 'iife',
        // The shell, the lazy chunks, the fonts and every bundled asset (coin list, coin and chain logos).
        globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2,json,webmanifest}', 'assets/**/*'],
        // Of the font only the woff2 files of the Latin subsets: a browser that reads woff2 never fetches
        // the woff ones, and the other scripts' subsets load when a text needs them.
        globIgnores: ['**/node_modules/**', 'assets/*.woff', 'assets/montserrat-!(latin-*).woff2'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
});
