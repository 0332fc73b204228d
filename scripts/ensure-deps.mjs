// Installs the npm packages when node_modules is missing or was installed from another lock file.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The lock file's content, not its date, says whether the install is current: a checkout or a second
// worktree gives the lock a new date without changing what it pins.
function lockHash(lock) {
  return createHash('sha256').update(readFileSync(lock)).digest('hex');
}

export function ensureDeps() {
  const modules = join(root, 'node_modules');
  const marker = join(modules, '.package-lock.json');
  const stamp = join(modules, '.quorvel-lock-hash');
  const lock = join(root, 'package-lock.json');
  const wanted = existsSync(lock) ? lockHash(lock) : '';
  const installed = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : null;
  if (existsSync(marker) && (installed === wanted || wanted === '')) return;
  // An install made before the stamp existed counts as current while it is newer than the lock.
  if (installed === null && existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) {
    writeFileSync(stamp, `${wanted}\n`);
    return;
  }
  // A linked node_modules belongs to another checkout: reinstalling here would empty it under that one.
  if (existsSync(modules) && lstatSync(modules).isSymbolicLink()) {
    if (existsSync(marker)) return;
    console.error('node_modules is a link to a folder without packages; install them where it points.');
    process.exit(1);
  }
  console.log('Installing npm packages…');
  const useCi = existsSync(lock);
  const result = spawnSync('npm', [useCi ? 'ci' : 'install', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('npm could not install the packages (see above).');
    process.exit(result.status ?? 1);
  }
  if (wanted) writeFileSync(stamp, `${wanted}\n`);
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDeps();
