// Finds Chromium for the browser tests: QUORVEL_CHROMIUM or CHROMIUM_PATH, else `chromium` on PATH.
// When none is found and we run as root, Debian's package is installed; otherwise we say which one.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser'];

/** The launch flags of the browser tests and benchmarks: no GPU, none of Chromium's own background traffic. */
export const kChromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  return undefined;
}

export function findChromium() {
  const configured = process.env.QUORVEL_CHROMIUM || process.env.CHROMIUM_PATH;
  if (configured) return configured;
  return onPath();
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's chromium for the browser tests…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const result = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    const installed = onPath();
    if (result.status === 0 && installed) return installed;
  }
  console.error(
    "No Chromium found. Install Debian's package 'chromium' (apt-get install chromium) or set QUORVEL_CHROMIUM to a Chromium binary.",
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());
