// `npm test`: type check, lint, dependency check, unit tests, a fresh build and the browser tests, in that
// order; stops at the first failing step. With QUORVEL_TEST_BUSY=1 the browser tests run while half the
// cores are kept busy (scripts/busyMachine.mjs), as `npm run test:busy` does.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runBusy } from './busyMachine.mjs';
import { ensureChromium } from './ensure-chromium.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function step(title, command, args, env = {}, { busy = false } = {}) {
  console.log(`\n=== ${title} ===`);
  const options = { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } };
  const status = busy ? runBusy(command, args, options) : spawnSync(command, args, options).status;
  if (status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(status ?? 1);
  }
}

ensureDeps();
const chromium = ensureChromium();
step('Type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('Lint', 'npx', ['biome', 'check', '.']);
// The layer rules in .dependency-cruiser.cjs: imports in src/ only point down, no cycles.
step('Dependency check', 'npm', ['run', '--silent', 'depcheck']);
step('Unused files and exports', 'npm', ['run', '--silent', 'unused']);
step('Unit tests', 'npx', ['vitest', 'run']);
// The backend under 200 clients for 30 seconds, kept out of the unit run so one file stays quick.
step('Load test', 'npx', ['vitest', 'run', '--config', 'vitest.soak.config.ts']);
// The browser tests run on a build of their own, with the recording analytics client.
step('Build', 'npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-test'], {
  QUORVEL_ANALYTICS: 'record',
});
step('Size', 'node', ['scripts/report-size.mjs', 'dist-test']);
const busy = process.env.QUORVEL_TEST_BUSY === '1';
step(
  busy ? 'Browser tests on a busy machine' : 'Browser tests',
  'npx',
  ['playwright', 'test'],
  { QUORVEL_CHROMIUM: chromium },
  { busy },
);
