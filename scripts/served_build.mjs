// Shared by `npm run size` and `npm run lighthouse`: the app built as `npm start` builds it (sandbox
// settings, no test hooks) and served by the sandbox, as a new user would meet it.
import { spawn, spawnSync } from 'node:child_process';

export function buildApp(dist) {
  const env = { ...process.env, OSTREL_DIST: dist };
  delete env.VITE_TEST_HOOKS;
  const build = spawnSync('node_modules/.bin/vite', ['build', '--mode', 'sandbox', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env,
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/** Starts the sandbox on `port` over `dist`; resolves once it answers. */
export async function serveApp(dist, port) {
  const url = `http://127.0.0.1:${port}`;
  const taken = await fetch(url).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`port ${port} is taken; choose another one`);
  const child = spawn('node_modules/.bin/tsx', ['sandbox/src/main.ts'], {
    env: { ...process.env, SANDBOX_PORT: String(port), OSTREL_DIST: dist, SANDBOX_TEST: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null)
      throw new Error(`the sandbox exited (${child.exitCode}); is port ${port} free?`);
    try {
      if ((await fetch(`${url}/api/config`)).ok) break;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export const chromiumPath = () => process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
