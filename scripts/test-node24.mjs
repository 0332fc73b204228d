// `npm run test:node24`: the unit tests and the browser smoke (@smoke) on Node.js 24, fetched as the npm
// registry's `node` package (as `npx -y node@24` runs it), whatever Node.js runs this script. The
// project is copied to a temporary folder and installed there on Node.js 24, since native addons
// (better-sqlite3) are built for one Node.js; the checkout's own node_modules stay as they are.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './ensure-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const line = process.env.QUORVEL_NODE_LINE ?? '24';

function run(title, command, args, options) {
  console.log(`\n=== Node.js ${line}: ${title} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\nNode.js ${line}: ${title} failed.`);
    process.exit(result.status ?? 1);
  }
}

/** The folder holding include/node/ of the fetched Node.js, which node-gyp builds addons against. */
function headersOf(nodeBinary) {
  const packageDir = dirname(dirname(nodeBinary));
  const candidates = [packageDir];
  const nested = join(packageDir, 'node_modules');
  if (existsSync(nested)) for (const name of readdirSync(nested)) candidates.push(join(nested, name));
  return candidates.find((dir) => existsSync(join(dir, 'include', 'node', 'node_version.h')));
}

// Installed into a folder of this run's own rather than run through npx's cache, whose next use may
// prune the headers that the package's install step put beside it.
const tools = mkdtempSync(join(tmpdir(), `quorvel-node${line}-tools-`));
process.on('exit', () => rmSync(tools, { recursive: true, force: true }));
const fetched = spawnSync(
  'npm',
  ['install', '--prefix', tools, '--no-save', '--no-audit', '--no-fund', '--loglevel=error', `node@${line}`],
  { stdio: 'inherit' },
);
const nodeBinary = join(tools, 'node_modules', 'node', 'bin', 'node');
if (fetched.status !== 0 || !existsSync(nodeBinary)) {
  console.error(`Could not fetch Node.js ${line} (the npm registry's package node@${line}).`);
  process.exit(1);
}
const headers = headersOf(nodeBinary);
if (!headers) {
  // Without them node-gyp would build better-sqlite3 against npm's default headers, for another Node.js.
  console.error(`The fetched Node.js ${line} came without its headers (include/node).`);
  process.exit(1);
}
const chromium = ensureChromium();

const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
  cwd: root,
  encoding: 'utf8',
});
if (listed.status !== 0) {
  console.error('The Node.js run copies the files git knows of; this folder is not a git checkout.');
  process.exit(1);
}
const work = mkdtempSync(join(tmpdir(), `quorvel-node${line}-`));
process.on('exit', () => rmSync(work, { recursive: true, force: true }));
for (const file of listed.stdout.split('\0').filter(Boolean)) {
  if (!existsSync(join(root, file))) continue; // deleted in the work tree, not yet in the index
  mkdirSync(dirname(join(work, file)), { recursive: true });
  cpSync(join(root, file), join(work, file));
}

// npm, npx and every tool's `#!/usr/bin/env node` find the fetched Node.js first on PATH.
const env = {
  ...process.env,
  PATH: `${dirname(nodeBinary)}${delimiter}${process.env.PATH ?? ''}`,
  QUORVEL_CHROMIUM: chromium,
  ...(headers ? { npm_config_nodedir: headers } : {}),
};
const options = { cwd: work, env };
run('version', 'node', ['--version'], options);
run('install', 'npm', ['ci', '--no-audit', '--no-fund'], options);
run('unit tests', 'npx', ['vitest', 'run'], options);
run('test build', 'npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-test'], {
  ...options,
  env: { ...env, QUORVEL_ANALYTICS: 'record' },
});
run('browser smoke', 'npx', ['playwright', 'test', '--grep', '@smoke'], options);
