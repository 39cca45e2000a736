/*
 * Starts the sandbox from the command line. Port, test mode and build folder come from the
 * environment or the arguments; without a build folder only the API is served. Once the server is
 * up, it prints the addresses and sign-in details.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describeDemoUsers } from './demo';
import { FUNDED_WALLET } from './modules/chains';
import { startSandbox } from './server';

const port = Number(process.env.SANDBOX_PORT ?? process.env.PORT ?? 8787);
const testMode = process.env.SANDBOX_TEST === '1' || process.argv.includes('--test');
const distDir = resolve(process.env.OSTREL_DIST ?? 'dist');

if (!existsSync(distDir)) {
  console.warn(`No built app in ${distDir}; run "npm run build" first. Serving the API only.`);
}

const sandbox = await startSandbox({
  port,
  testMode,
  chains: true,
  dappPage: true,
  distDir: existsSync(distDir) ? distDir : undefined,
});
console.log(`Ostrel Wallet sandbox${testMode ? ' (test mode)' : ''} at ${sandbox.url}`);
const demo = describeDemoUsers(sandbox.ctx);
if (demo) console.log(demo);
console.log(`Stand-in dApp site (another origin): ${sandbox.dappPageUrl}`);
console.log(`Funded device-wallet phrase (EVM nodes, Solana, Bitcoin): ${FUNDED_WALLET.phrase}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The process exits only after `close()` has resolved, so the servers shut down first.
    void sandbox.close().then(() => process.exit(0));
  });
}
