// `npm run cap -- <args>`: Capacitor's command line (`cap add android`, `cap sync`, `cap run ios`…).
// It needs Node.js 22 or later, while the app and its tests also run on 20.19, so it is not installed
// with the project: npx fetches the CLI at the version of @capacitor/core together with a Node.js 24,
// and the CLI runs on that Node.js. On an older Node.js, npm itself is started on the fetched Node.js 24
// (npx puts its program first on PATH), so the CLI's install sees the Node.js it will run on.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const version = pkg.dependencies['@capacitor/core'];
const major = Number(process.versions.node.split('.')[0]);
const cli = ['exec', '--yes', `--package=@capacitor/cli@${version}`, '--', 'cap', ...process.argv.slice(2)];
const [command, args] = major >= 22 ? ['npm', cli] : ['npx', ['-y', '-p', 'node@24', '--', 'npm', ...cli]];
const result = spawnSync(command, args, {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
