import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Local EVM nodes (hardhat), one per chain id, each on a free loopback port picked when it starts. Every
 * running node has a pid file (`<pid dir>/hardhat-<pid>.pid`, removed when it stops) so that whatever a
 * killed sandbox left behind can still be ended by pid (.ci/run does so on exit).
 */

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const configDir = join(repoRoot, 'sandbox', 'hardhat');
const hardhatBin = join(repoRoot, 'node_modules', '.bin', 'hardhat');

export const defaultPidDir = (): string =>
  process.env.OSTREL_CHAIN_PIDS ?? join(repoRoot, '.sandbox', 'pids');

export interface EvmNode {
  readonly chainId: number;
  readonly url: string;
  readonly pid: number;
  /** Back to the state the node had when it started (or at the last reset). */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

const live = new Set<ChildProcess>();
// A sandbox that exits without closing must not leave its nodes running.
process.once('exit', () => {
  for (const child of live) child.kill('SIGKILL');
});

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

async function rpc(url: string, method: string, params: unknown[] = []): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  const json = (await res.json()) as { result?: unknown; error?: { message: string } };
  if (json.error) throw new Error(`${method}: ${json.error.message}`);
  return json.result;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Drops the pid files of nodes that are gone (their sandbox was killed along with them). */
function pruneStalePidFiles(pidDir: string): void {
  let names: string[] = [];
  try {
    names = readdirSync(pidDir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!/^hardhat-\d+\.pid$/.test(name)) continue;
    const file = join(pidDir, name);
    try {
      const pid = Number(readFileSync(file, 'utf8').trim());
      if (!Number.isSafeInteger(pid) || !alive(pid)) rmSync(file, { force: true });
    } catch {
      // Removed by another sandbox meanwhile.
    }
  }
}

/** Starts a node for `chainId`; a port taken between picking and binding is picked again. */
export async function startEvmNode(chainId: number, pidDir = defaultPidDir()): Promise<EvmNode> {
  pruneStalePidFiles(pidDir);
  let lastError: Error | undefined;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      return await launch(chainId, await freePort(), pidDir);
    } catch (e) {
      lastError = e as Error;
      if (!/EADDRINUSE/.test(lastError.message)) break;
    }
  }
  throw lastError;
}

async function launch(chainId: number, port: number, pidDir: string): Promise<EvmNode> {
  const child = spawn(
    hardhatBin,
    ['--config', `chain-${chainId}.cjs`, 'node', '--hostname', '127.0.0.1', '--port', String(port)],
    {
      cwd: configDir,
      // Its stdout lists the accounts' private keys: nothing to keep.
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, HARDHAT_DISABLE_TELEMETRY_PROMPT: 'true' },
    },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  child.on('error', (e) => {
    stderr += `\n${e.message}`;
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error('Could not start hardhat');
  live.add(child);
  mkdirSync(pidDir, { recursive: true });
  const pidFile = join(pidDir, `hardhat-${pid}.pid`);
  writeFileSync(pidFile, `${pid}\n`);

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited(child);
      clearTimeout(late);
    }
    live.delete(child);
    rmSync(pidFile, { force: true });
  };

  const url = `http://127.0.0.1:${port}`;
  const gone = exited(child).then(() => 'exited' as const);
  const deadline = Date.now() + 60_000;
  let ready = false;
  while (!ready) {
    const probe = rpc(url, 'eth_chainId').then(
      (id) => id === `0x${chainId.toString(16)}`,
      () => false,
    );
    const outcome = await Promise.race([probe, gone]);
    if (outcome === 'exited') {
      await stop();
      throw new Error(`hardhat for chain ${chainId} exited: ${stderr.trim()}`);
    }
    ready = outcome;
    if (!ready) {
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`hardhat for chain ${chainId} did not answer on ${url}`);
      }
      await sleep(100);
    }
  }

  let snapshot = (await rpc(url, 'evm_snapshot')) as string;
  return {
    chainId,
    url,
    pid,
    async reset() {
      // A snapshot is used up by reverting to it.
      await rpc(url, 'evm_revert', [snapshot]);
      snapshot = (await rpc(url, 'evm_snapshot')) as string;
    },
    stop,
  };
}

/** The sandbox's nodes: Ethereum (1) and BNB Chain (56), started side by side. */
export async function startEvmNodes(chainIds: readonly number[] = [1, 56]): Promise<Map<number, EvmNode>> {
  const started = await Promise.allSettled(chainIds.map((id) => startEvmNode(id)));
  const nodes = new Map<number, EvmNode>();
  for (const s of started) if (s.status === 'fulfilled') nodes.set(s.value.chainId, s.value);
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await Promise.all([...nodes.values()].map((n) => n.stop()));
    throw (failed as PromiseRejectedResult).reason;
  }
  return nodes;
}
