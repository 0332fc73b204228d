/*
 * Checks permissions on real files: each test gets a fresh temporary root, opens a database or
 * prepares a folder below it, then reads the mode bits back from disk. The refusal cases also show
 * that what must not be used is rejected with an error.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resolveTokenSecret } from './auth/tokenSecret';
import { openDatabase } from './db/openDatabase';
import { ensurePrivateDir } from './privateFiles';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quorvel-private-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Keeps the permission bits plus setuid, setgid and sticky, and drops the file type.
 */
const mode = (path: string) => statSync(path).mode & 0o7777;

describe('the data folder', () => {
  it('is made 0700, and files an older version left open to others are tightened', () => {
    const dataDir = join(root, 'data');
    mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to mkdir is reduced by the umask; chmod sets it exactly.
    chmodSync(dataDir, 0o755);
    for (const file of ['quorvel.sqlite', 'quorvel.sqlite-wal', 'token-secret']) {
      writeFileSync(join(dataDir, file), file === 'token-secret' ? 'ab'.repeat(32) : '');
      chmodSync(join(dataDir, file), 0o644);
    }
    const db = openDatabase(dataDir);
    resolveTokenSecret(undefined, dataDir);
    try {
      // The modes are checked while the database is still open, since SQLite normally removes its
      // `-wal` and `-shm` files when the last connection closes.
      db.prepare('SELECT COUNT(*) FROM users').get();
      expect(mode(dataDir)).toBe(0o700);
      for (const file of ['quorvel.sqlite', 'quorvel.sqlite-wal', 'quorvel.sqlite-shm', 'token-secret']) {
        expect(mode(join(dataDir, file)), file).toBe(0o600);
      }
    } finally {
      db.close();
    }
  });

  it('makes missing parents private as well', () => {
    const dataDir = join(root, 'a', 'b');
    openDatabase(dataDir).close();
    expect(mode(join(root, 'a'))).toBe(0o700);
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(join(dataDir, 'quorvel.sqlite'))).toBe(0o600);
  });

  it('refuses a shared folder instead of changing it', () => {
    const shared = join(root, 'shared');
    mkdirSync(shared);
    chmodSync(shared, 0o1777);
    expect(() => ensurePrivateDir(shared)).toThrow(/shared folder/);
    // The sticky, world-writable mode must survive, so the refusal may not come after a chmod.
    expect(mode(shared)).toBe(0o1777);
  });

  it('refuses a link planted under the database name', () => {
    const dataDir = join(root, 'data');
    mkdirSync(dataDir, { mode: 0o700 });
    writeFileSync(join(root, 'elsewhere'), '');
    // The link's target exists, so an open that followed links would succeed; ELOOP shows the link
    // itself was refused.
    symlinkSync(join(root, 'elsewhere'), join(dataDir, 'quorvel.sqlite'));
    expect(() => openDatabase(dataDir)).toThrow(/ELOOP/);
  });
});
