// `npm run test:busy`: the browser suite, on a fresh test build, while half the cores are kept busy. A test
// that fails here waits for time or frames instead of states, or the app loses its state under load.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runBusy } from './busyMachine.mjs';
import { ensureChromium } from './ensure-chromium.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();
const chromium = ensureChromium();
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-test'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, QUORVEL_ANALYTICS: 'record' },
});
if (build.status !== 0) process.exit(build.status ?? 1);
const status = runBusy('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  cwd: root,
  env: { ...process.env, QUORVEL_CHROMIUM: chromium },
});
process.exit(status);
