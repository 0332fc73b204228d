import type { Db } from './openDatabase';

export interface ListRow {
  id: number;
  name: string;
  count: number;
  /** NULL for the service's public lists. */
  username: string | null;
  type: string;
}

interface ListKey {
  id: number;
  ownerId: number | null;
  type: string;
}

/** Built-in lists first, in a fixed order, then the user's own in the order they were made. */
const listOrder = `CASE l.type WHEN 'InternalFavorite' THEN 0 WHEN 'InternalProgress' THEN 1
  WHEN 'InternalComplete' THEN 2 WHEN 'InternalSystem' THEN 3 ELSE 4 END, l.id`;

const listColumns = `l.id, l.name, (SELECT COUNT(*) FROM list_entries le WHERE le.list_id = l.id) AS count,
  u.username, l.type`;

export interface ListQueries {
  ownedLists(ownerId: number): ListRow[];
  /** The service's lists, offered to everybody as sources. */
  publicLists(): ListRow[];
  /** Books and videos of the whole public catalogue. */
  catalogueSize(): number;
  /** The owner's lists that hold the entry. */
  listIdsWithEntry(ownerId: number, entryId: number): number[];
  findList(id: number): ListKey | undefined;
  /** Makes a custom list unless the owner already has `limit` lists; false when full. */
  insertCustomList(ownerId: number, name: string, created: string, limit: number): boolean;
  renameList(id: number, name: string): void;
  deleteList(id: number): void;
  /** Adds the entry (no change when it is there already). */
  addListEntry(listId: number, entryId: number, added: string): void;
  removeListEntry(listId: number, entryId: number): void;
  /**
   * Runs `step` (its checks and its write) in one IMMEDIATE transaction: another process cannot
   * delete the list between the check that it is the caller's and the write.
   */
  changing<T>(step: () => T): T;
}

/** The statements of the List routes, prepared once per database. */
export function createListQueries(db: Db): ListQueries {
  const ownedStatement = db.prepare<[number], ListRow>(
    `SELECT ${listColumns} FROM lists l LEFT JOIN users u ON u.id = l.owner_id
     WHERE l.owner_id = ? ORDER BY ${listOrder}`,
  );
  const publicStatement = db.prepare<[], ListRow>(
    `SELECT ${listColumns} FROM lists l LEFT JOIN users u ON u.id = l.owner_id
     WHERE l.owner_id IS NULL ORDER BY ${listOrder}`,
  );
  const catalogueSize = db.prepare<[], { count: number }>(
    "SELECT COUNT(*) AS count FROM entries WHERE entry_type IN ('Book', 'Video')",
  );
  const listIdsStatement = db.prepare<[number, number], { id: number }>(
    `SELECT l.id FROM lists l JOIN list_entries le ON le.list_id = l.id
     WHERE l.owner_id = ? AND le.entry_id = ? ORDER BY ${listOrder}`,
  );
  const findList = db.prepare<[number], ListKey>(
    'SELECT id, owner_id AS ownerId, type FROM lists WHERE id = ?',
  );
  const countOwned = db.prepare<[number], { count: number }>(
    'SELECT COUNT(*) AS count FROM lists WHERE owner_id = ?',
  );
  const insertList = db.prepare(
    "INSERT INTO lists (owner_id, name, type, created) VALUES (?, ?, 'Custom', ?)",
  );
  const renameList = db.prepare('UPDATE lists SET name = ? WHERE id = ?');
  const deleteList = db.prepare('DELETE FROM lists WHERE id = ?');
  const addEntry = db.prepare(
    'INSERT OR IGNORE INTO list_entries (list_id, entry_id, added) VALUES (?, ?, ?)',
  );
  const removeEntry = db.prepare('DELETE FROM list_entries WHERE list_id = ? AND entry_id = ?');

  // The count and the insert in one transaction, as one step.
  const insertCustomList = db.transaction(
    (ownerId: number, name: string, created: string, limit: number): boolean => {
      if ((countOwned.get(ownerId)?.count ?? 0) >= limit) return false;
      insertList.run(ownerId, name, created);
      return true;
    },
  );

  const changing = db.transaction((step: () => unknown) => step());

  return {
    ownedLists: (ownerId) => ownedStatement.all(ownerId),
    publicLists: () => publicStatement.all(),
    catalogueSize: () => catalogueSize.get()?.count ?? 0,
    listIdsWithEntry: (ownerId, entryId) => listIdsStatement.all(ownerId, entryId).map((row) => row.id),
    findList: (id) => findList.get(id),
    // IMMEDIATE: the count holds the write lock until the insert, so other processes cannot pass the limit.
    insertCustomList: (ownerId, name, created, limit) =>
      insertCustomList.immediate(ownerId, name, created, limit),
    renameList: (id, name) => {
      renameList.run(name, id);
    },
    deleteList: (id) => {
      deleteList.run(id);
    },
    addListEntry: (listId, entryId, added) => {
      addEntry.run(listId, entryId, added);
    },
    removeListEntry: (listId, entryId) => {
      removeEntry.run(listId, entryId);
    },
    changing: <T>(step: () => T) => changing.immediate(step) as T,
  };
}

/** The owner of a list (null for a public one), or undefined when there is no such list. */
export function createListOwnerLookup(db: Db): (listId: number) => { ownerId: number | null } | undefined {
  const statement = db.prepare<[number], { ownerId: number | null }>(
    'SELECT owner_id AS ownerId FROM lists WHERE id = ?',
  );
  return (listId) => statement.get(listId);
}
