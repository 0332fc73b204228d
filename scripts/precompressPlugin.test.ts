/*
 * Runs the compression on real files in a temporary folder and checks both the returned paths and
 * the bytes on disk. Each test stores its own folder in the shared `dir`, which the hook after it
 * removes.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompressPlugin';

let dir: string;
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Text that compresses well, `bytes` long. */
const text = (bytes: number) => 'const answer = 42;\n'.repeat(Math.ceil(bytes / 19)).slice(0, bytes);

describe('precompressFolder', () => {
  it('writes brotli and gzip copies of the large text files only, each decoding to the file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-precompress-'));
    // writeFileSync creates no parent folders, so both must exist first.
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, '.vite'));
    // The last four must be skipped: 400 bytes is under the default minimum of 512, `.png` and
    // `.woff2` are not listed extensions however well their content compresses, and `.vite` is a
    // hidden folder.
    const files: Record<string, string | Buffer> = {
      'index.html': `<!doctype html>${text(3000)}`,
      'assets/app-1a2b.js': text(5000),
      'assets/app-1a2b.css': text(2000),
      'assets/logo.svg': `<svg>${text(4000)}</svg>`,
      'manifest.webmanifest': `{"name":"${text(2000)}"}`,
      'assets/small.js': text(400),
      'assets/cover.png': Buffer.from(text(5000)),
      'assets/font.woff2': Buffer.from(text(5000)),
      '.vite/manifest.json': `{"a":"${text(5000)}"}`,
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);

    const written = await precompressFolder(dir);

    const large = [
      'assets/app-1a2b.css',
      'assets/app-1a2b.js',
      'assets/logo.svg',
      'index.html',
      'manifest.webmanifest',
    ];
    // Files are compressed concurrently, so the result is sorted before it is returned, and the
    // expected list needs the same sort.
    expect(written).toEqual(large.flatMap((name) => [`${name}.br`, `${name}.gz`]).sort());
    for (const name of large) {
      const original = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).equals(original), name).toBe(true);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).equals(original), name).toBe(true);
    }
  });

  // The `.json` name and 4096 bytes pass the extension and minimum checks, so only the comparison
  // of copy and original sizes can reject these copies.
  it('keeps no copy that would be larger than the file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-precompress-'));
    // Random bytes do not compress.
    writeFileSync(join(dir, 'data.json'), randomBytes(4096));
    expect(await precompressFolder(dir)).toEqual([]);
  });
});
