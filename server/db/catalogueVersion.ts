import type { Db } from './openDatabase';

const readers = new WeakMap<Db, () => number>();

/**
 * The number the catalogue's triggers move on every change the cover filters can see, made by any
 * connection or process (see the migration that adds `catalogue_version`). Results kept under one
 * value are still right while it stays the same.
 */
export function catalogueVersion(db: Db): number {
  let read = readers.get(db);
  if (read === undefined) {
    const statement = db.prepare<[], number>('SELECT version FROM catalogue_version WHERE id = 1').pluck();
    read = () => statement.get() ?? 0;
    readers.set(db, read);
  }
  return read();
}

/**
 * Runs `write` (inside the caller's transaction) with the catalogue's triggers set aside, then puts
 * them back and moves the version once: a seed of many thousand rows would otherwise move it once
 * per row, which triples its time. Other connections never see the schema without them, since the
 * transaction holds it all.
 */
export function writeCatalogueInBulk<T>(db: Db, write: () => T): T {
  if (!db.inTransaction) throw new Error('a bulk write of the catalogue needs a transaction');
  const triggers = db
    .prepare<[], { name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND sql LIKE '%catalogue_version%'",
    )
    .all();
  for (const { name } of triggers) db.exec(`DROP TRIGGER "${name.replaceAll('"', '""')}"`);
  const result = write();
  for (const { sql } of triggers) db.exec(sql);
  db.prepare('UPDATE catalogue_version SET version = version + 1').run();
  return result;
}
