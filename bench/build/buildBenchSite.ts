import { spawn } from 'node:child_process';
import { cpSync, existsSync } from 'node:fs';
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

function run(command: string, args: string[], env: NodeJS.ProcessEnv, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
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

/**
 * The production build in `siteDir`, with the baseline pages beside it under /bench-baseline/, so both
 * are served from the one origin of the API.
 */
export async function buildBenchSite(siteDir: string): Promise<void> {
  const env = { ...process.env };
  // The browser tests' recording analytics must not end up in the measured build.
  delete env.QUORVEL_ANALYTICS;
  await run(
    'npx',
    ['vite', 'build', '--logLevel', 'error', '--outDir', siteDir, '--emptyOutDir'],
    env,
    300_000,
  );
  if (!existsSync(join(siteDir, 'index.html'))) throw new Error('The build wrote no index.html');
  cpSync(baselineDir, join(siteDir, kBaselinePath.slice(1)), { recursive: true });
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
