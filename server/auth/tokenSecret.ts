import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePrivateDir, tightenIfPresent } from '../privateFiles';

/**
 * The signing key for access tokens: the configured secret, else a random one made on first start and
 * kept (owner-readable only) in the data folder, so tokens survive restarts but differ per installation.
 */
export function resolveTokenSecret(tokenSecret: string | undefined, dataDir: string): Uint8Array {
  if (tokenSecret !== undefined) return new TextEncoder().encode(tokenSecret);
  ensurePrivateDir(dataDir);
  const file = join(dataDir, 'token-secret');
  try {
    // 'wx' fails when the file exists, so two servers starting together never overwrite each other's key.
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    // A secret kept by an older version may be readable by others.
    tightenIfPresent(file);
  }
  const text = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text))
    throw new Error(`${file} does not hold a token secret; delete it to make a new one`);
  return Buffer.from(text, 'hex');
}
