// Runs every check (typecheck, lint, unit and component tests, end-to-end tests) and ends with one line
// "N passed, N failed" summed from the runners' JSON reports.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const reports = process.env.REPORT_DIR ?? 'reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const notes = [];

function step(name, cmd, args, env = {}) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(name, ok) {
  if (ok) passed++;
  else {
    failed++;
    notes.push(`${name} failed`);
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

check('typecheck', step('typecheck', 'node_modules/.bin/tsc', ['--noEmit', '-p', '.']));
check('lint', step('lint', 'node_modules/.bin/biome', ['lint', '.']));

const vitestJson = join(reports, 'vitest.json');
const unitOk = step('unit and component tests', 'node_modules/.bin/vitest', [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const v = readJson(vitestJson);
if (v) {
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  if (!unitOk && (v.numFailedTests ?? 0) === 0) check('vitest run', false);
} else check('vitest report', false);

const e2eOk = step('end-to-end tests', 'node', ['scripts/e2e.mjs'], { REPORT_DIR: reports });
const p = existsSync(join(reports, 'e2e.json')) ? readJson(join(reports, 'e2e.json')) : null;
if (p?.stats) {
  passed += (p.stats.expected ?? 0) + (p.stats.flaky ?? 0);
  failed += p.stats.unexpected ?? 0;
  if (!e2eOk && (p.stats.unexpected ?? 0) === 0) check('playwright run', false);
} else check('e2e report', false);

const line = `${passed} passed, ${failed} failed`;
writeFileSync(join(reports, 'summary.txt'), `${line}\n`);
if (notes.length) console.log(`\n${notes.join('\n')}`);
console.log(`\n${line}`);
process.exit(failed === 0 ? 0 : 1);
