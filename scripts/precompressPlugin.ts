import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text files the backend negotiates an encoding for (server/http/registerStaticApp.ts). */
const compressible = /\.(?:m?js|css|html|svg|json|webmanifest)$/i;
/**
 * Below this the saving is about what the answer's added encoding headers cost. Above it a copy saves
 * a few hundred bytes, and Ionic's and the build's small shared modules come in their dozens.
 */
const kPrecompressMinimumBytes = 512;

/** Files of `dir`, without its hidden folders (.vite holds the manifest, which is never served). */
async function listFiles(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const item of await readdir(dir, { withFileTypes: true })) {
    if (item.name.startsWith('.')) continue;
    const path = join(dir, item.name);
    if (item.isDirectory()) found.push(...(await listFiles(path)));
    else if (item.isFile()) found.push(path);
  }
  return found;
}

/**
 * Writes `name.br` (brotli at its best quality) and `name.gz` (gzip level 9) next to each compressible
 * file of `dir` of at least `minimumBytes`, keeping only copies smaller than the file. Answers the
 * paths written, relative to `dir`, with forward slashes.
 */
export async function precompressFolder(
  dir: string,
  minimumBytes = kPrecompressMinimumBytes,
): Promise<string[]> {
  const written: string[] = [];
  const files = (await listFiles(dir)).filter((file) => compressible.test(file));
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < minimumBytes) return;
      const body = await readFile(file);
      const copies = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }).then((copy) => ['.br', copy] as const),
        gzipped(body, { level: 9 }).then((copy) => ['.gz', copy] as const),
      ]);
      for (const [suffix, copy] of copies) {
        if (copy.length >= body.length) continue;
        // Written after the file, so the copy is at least as new as it (the server checks).
        await writeFile(file + suffix, copy);
        written.push(
          relative(dir, file + suffix)
            .split(sep)
            .join('/'),
        );
      }
    }),
  );
  return written.sort();
}

/**
 * Brotli and gzip copies of the built text files, for the reference backend to send to clients that
 * accept them. Runs when the bundle is closed, after every plugin's writeBundle (the service worker's
 * sw.js included, whose file list so leaves the copies out).
 */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quorvel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle(error?: Error) {
      // A failed build wrote nothing to compress; its own error is the one to report.
      if (error !== undefined) return;
      await precompressFolder(outDir);
    },
  };
}
