import type { Db } from './openDatabase';

export interface MediaCacheQueries {
  /** Bytes of all the files recorded. */
  bytes(): number;
  /**
   * False when `path` is among the most recently used quarter of the files, so marking it used
   * again can wait; true when it is older or has no row (then `keep` records it).
   */
  wantsUse(path: string): boolean;
  /**
   * Records `path` (of `size` bytes) as the most recently used, then, in the same IMMEDIATE
   * transaction, picks the least recently used others until the rest fit `maxBytes`, never one
   * `spared` names: their rows go and their paths are answered, for the caller to delete.
   */
  keep(path: string, size: number, maxBytes: number, spared: (path: string) => boolean): string[];
  /** Picks files to delete as `keep` does, without recording any. */
  trim(maxBytes: number, spared: (path: string) => boolean): string[];
  /** Records files found on disk that have no row, in the order given (oldest first). */
  addFound(files: readonly { path: string; size: number }[]): void;
  forget(path: string): void;
}

/** The statements of the media cache's record, prepared once per database. */
export function createMediaCacheQueries(db: Db): MediaCacheQueries {
  const bytesStatement = db.prepare<[], number>('SELECT bytes FROM media_cache_size WHERE id = 1').pluck();
  const recentStatement = db.prepare<[string], { used: number; newest: number; count: number }>(
    `SELECT used, (SELECT MAX(used) FROM media_cache) AS newest,
       (SELECT files FROM media_cache_size WHERE id = 1) AS count
     FROM media_cache WHERE path = ?`,
  );
  const upsertStatement = db.prepare<[string, number]>(
    `INSERT INTO media_cache (path, size, used)
     VALUES (?, ?, (SELECT COALESCE(MAX(used), 0) + 1 FROM media_cache))
     ON CONFLICT (path) DO UPDATE SET size = excluded.size, used = excluded.used`,
  );
  const foundStatement = db.prepare<[string, number]>(
    `INSERT OR IGNORE INTO media_cache (path, size, used)
     VALUES (?, ?, (SELECT COALESCE(MAX(used), 0) + 1 FROM media_cache))`,
  );
  const oldestStatement = db.prepare<[], { path: string; size: number }>(
    'SELECT path, size FROM media_cache ORDER BY used',
  );
  const forgetStatement = db.prepare<[string]>('DELETE FROM media_cache WHERE path = ?');

  const pick = (maxBytes: number, spared: (path: string) => boolean): string[] => {
    let over = (bytesStatement.get() ?? 0) - maxBytes;
    const doomed: string[] = [];
    if (over <= 0) return doomed;
    for (const row of oldestStatement.iterate()) {
      if (over <= 0) break;
      if (spared(row.path)) continue;
      doomed.push(row.path);
      over -= row.size;
    }
    for (const path of doomed) forgetStatement.run(path);
    return doomed;
  };
  const keep = db.transaction(
    (path: string, size: number, maxBytes: number, spared: (path: string) => boolean): string[] => {
      upsertStatement.run(path, size);
      return pick(maxBytes, (other) => other === path || spared(other));
    },
  );
  const trim = db.transaction(pick);
  const addFound = db.transaction((files: readonly { path: string; size: number }[]) => {
    for (const file of files) foundStatement.run(file.path, file.size);
  });

  return {
    bytes: () => bytesStatement.get() ?? 0,
    wantsUse: (path) => {
      const row = recentStatement.get(path);
      return row === undefined || row.newest - row.used >= row.count / 4;
    },
    keep: (path, size, maxBytes, spared) => keep.immediate(path, size, maxBytes, spared),
    trim: (maxBytes, spared) => trim.immediate(maxBytes, spared),
    addFound: (files) => addFound.immediate(files),
    forget: (path) => {
      forgetStatement.run(path);
    },
  };
}
