import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ensurePrivateDir, ensurePrivateFile, tightenIfPresent } from '../privateFiles';
import { migrations } from './migrations';

export type Db = Database.Database;

/**
 * Brings the schema up to date inside one transaction per step, so a failed step leaves the old schema.
 * Each step reads the version inside its own IMMEDIATE transaction: a second process migrating the same
 * file at the same time waits for the first and then finds the step done.
 */
function migrate(db: Db): void {
  const step = db.transaction((): boolean => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > migrations.length) {
      throw new Error(`database schema ${current} is newer than this server (${migrations.length})`);
    }
    if (current === migrations.length) return false;
    db.exec(migrations[current] ?? '');
    db.pragma(`user_version = ${current + 1}`);
    return true;
  });
  while (step.immediate()) {
    // One step per transaction.
  }
}

/**
 * Opens (creating when needed) the database in `dataDir`; `':memory:'` for a throw-away one. It holds
 * the password hashes, so folder and files are the owner's alone: the folder 0700, the database
 * made 0600 before SQLite opens it. SQLite gives its -wal and -shm files the database file's mode;
 * ones left by an older version are tightened as well.
 */
export function openDatabase(dataDir: string | ':memory:'): Db {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    ensurePrivateDir(dataDir);
    file = join(dataDir, 'quorvel.sqlite');
    ensurePrivateFile(file);
    tightenIfPresent(`${file}-wal`);
    tightenIfPresent(`${file}-shm`);
  }
  const db = new Database(file);
  // First, so that every later step (the journal mode included) waits for another process's write
  // instead of failing at once.
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}
