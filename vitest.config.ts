import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test/setup_unit.ts'],
          // Suites start a sandbox with local chain nodes; on a loaded machine that outlasts the default ten seconds.
          hookTimeout: 60000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'component',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup_component.ts'],
          // Above the page-test polling bound, so a slow wait fails on its own message.
          testTimeout: 15000,
        },
      },
    ],
  },
});
