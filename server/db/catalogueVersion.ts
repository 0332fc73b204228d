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
