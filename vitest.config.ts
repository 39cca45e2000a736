import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

// A bound, not a wait: a test ends when it is done. Several full runs share this machine, and under that
// load a test of a few seconds passes 5 s; one that runs out also runs on into the next test's screen.
const TEST_TIMEOUT_MS = 30_000;

export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'unit',
          environment: 'node',
          testTimeout: TEST_TIMEOUT_MS,
          include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test/setup_unit.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'component',
          environment: 'happy-dom',
          testTimeout: TEST_TIMEOUT_MS,
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup_component.ts'],
        },
      },
    ],
  },
});
