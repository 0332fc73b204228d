import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, symlinkSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('../..', import.meta.url).pathname;
const baselineDir = new URL('../baseline', import.meta.url).pathname;
export const kBaselinePath = '/bench-baseline';

export interface AssetSizes {
  /** Gzip size of every JS and CSS file of the site, by path relative to its folder. */
  gzip: Record<string, number>;
  /** What the manifest lists for the login screen (entry chunk, its imports, the screen, their CSS). */
  login: string[];
  /** The same with the browse screen added. */
  browse: string[];
}

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  timeoutMs: number,
  cwd = root,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(out);
      else reject(new Error(`${command} ${args.join(' ')} failed (${code ?? 'killed'})`));
    });
  });
}

/** The tree of commit `ref` in `dir`, sharing this checkout's installed packages. */
async function exportCommit(ref: string, dir: string): Promise<string> {
  const commit = (await run('git', ['rev-parse', '--verify', `${ref}^{commit}`], process.env, 30_000)).trim();
  mkdirSync(dir, { recursive: true });
  // The commit travels as an argument of the shell, never as part of its script.
  await run(
    'sh',
    ['-c', 'git archive --format=tar "$1" | tar -x -C "$2"', 'sh', commit, dir],
    process.env,
    120_000,
  );
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return commit;
}

/** What was built, for the report: the commit, or the working tree on top of HEAD. */
async function describeSource(ref: string | undefined, commit: string | undefined): Promise<string> {
  if (commit !== undefined) return `${ref} (${commit.slice(0, 7)})`;
  const head = await run('git', ['rev-parse', '--short', 'HEAD'], process.env, 30_000).catch(
    () => 'unknown\n',
  );
  return `the working tree on ${head.trim()}`;
}

/**
 * The production build in `siteDir`, with the baseline pages beside it under /bench-baseline/, so both
 * are served from the one origin of the API. With `ref`, the app is built from that commit (exported
 * into `scratchDir`) instead of the working tree. Yields what was built, in words.
 */
export async function buildBenchSite(siteDir: string, ref?: string, scratchDir?: string): Promise<string> {
  const env = { ...process.env };
  // The browser tests' recording analytics must not end up in the measured build.
  delete env.QUORVEL_ANALYTICS;
  let cwd = root;
  let commit: string | undefined;
  if (ref !== undefined) {
    if (scratchDir === undefined) throw new Error('building a commit needs a scratch folder');
    commit = await exportCommit(ref, scratchDir);
    cwd = scratchDir;
  }
  await run(
    'npx',
    ['vite', 'build', '--logLevel', 'error', '--outDir', siteDir, '--emptyOutDir'],
    env,
    300_000,
    cwd,
  );
  if (!existsSync(join(siteDir, 'index.html'))) throw new Error('The build wrote no index.html');
  cpSync(baselineDir, join(siteDir, kBaselinePath.slice(1)), { recursive: true });
  const source = await describeSource(ref, commit);
  return env.QUORVEL_UI_RUNTIME === 'preact' ? `${source}, built on preact/compat` : source;
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

export async function assetSizes(siteDir: string): Promise<AssetSizes> {
  const out = await run('node', ['bench/build/assetSizes.mjs', relative(root, siteDir)], process.env, 60_000);
  const parsed: unknown = JSON.parse(out);
  if (typeof parsed !== 'object' || parsed === null) throw new Error('assetSizes printed no object');
  const { gzip, login, browse } = parsed as Record<string, unknown>;
  if (typeof gzip !== 'object' || gzip === null || !isStringList(login) || !isStringList(browse)) {
    throw new Error('assetSizes printed an unexpected shape');
  }
  const sizes: Record<string, number> = {};
  for (const [file, size] of Object.entries(gzip)) if (typeof size === 'number') sizes[file] = size;
  return { gzip: sizes, login, browse };
}
