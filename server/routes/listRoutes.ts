import type { FastifyInstance } from 'fastify';
import { type AuthUser, currentUser } from '../auth/requireUser';
import { badRequest, forbidden, notFound } from '../http/HttpError';
import { int, parseQuery, required, text } from '../http/queryFields';
import type { ApiContext } from './ApiContext';
import { ownAccount } from './ownAccount';

const maxListsPerAccount = 500;
const maxNameLength = 100;

interface ListRow {
  id: number;
  name: string;
  count: number;
  username: string | null;
  type: string;
}

/** Built-in lists first, in a fixed order, then the user's own in the order they were made. */
const listOrder = `CASE l.type WHEN 'InternalFavorite' THEN 0 WHEN 'InternalProgress' THEN 1
  WHEN 'InternalComplete' THEN 2 WHEN 'InternalSystem' THEN 3 ELSE 4 END, l.id`;

const listColumns = `l.id, l.name, (SELECT COUNT(*) FROM list_entries le WHERE le.list_id = l.id) AS count,
  u.username, l.type`;

/** The source that stands for the whole public catalogue (SourceList 0). */
const publicEntriesName = 'Public Entries';
const serviceName = 'Quorvel';

function listName(raw: string): string {
  const name = raw.trim();
  if (name === '') throw badRequest('name must not be empty');
  if (name.length > maxNameLength) throw badRequest(`name must be at most ${maxNameLength} characters`);
  return name;
}

export function listRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx;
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
  const findList = db.prepare<[number], { id: number; ownerId: number | null; type: string }>(
    'SELECT id, owner_id AS ownerId, type FROM lists WHERE id = ?',
  );
  const entryExists = db.prepare<[number], { id: number }>('SELECT id FROM entries WHERE id = ?');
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

  const present = (row: ListRow) => ({
    id: row.id,
    name: row.name,
    count: row.count,
    username: row.username ?? serviceName,
    type: row.type,
  });

  /** A list of the caller's; with `customOnly`, one they made (built-in lists keep their name and life). */
  function ownList(listId: number, user: AuthUser, customOnly: boolean): void {
    const list = findList.get(listId);
    if (list === undefined) throw notFound('List not found');
    if (list.ownerId !== user.id) throw forbidden('Not your list');
    if (customOnly && list.type !== 'Custom') throw forbidden('Built-in lists cannot be renamed or deleted');
  }

  function requireEntry(entryId: number): void {
    if (entryExists.get(entryId) === undefined) throw notFound('Entry not found');
  }

  app.get('/api/List/GetUserOwnedLists', async (request) => {
    const { accountId } = parseQuery(request.url, { accountId: int({ min: 0 }) });
    return ownedStatement.all(ownAccount(accountId, currentUser(request))).map(present);
  });

  app.get('/api/List/GetPotentialSources', async (request) => {
    const user = currentUser(request);
    const everything = {
      id: 0,
      name: publicEntriesName,
      count: catalogueSize.get()?.count ?? 0,
      username: serviceName,
      type: 'InternalSystem',
    };
    return [everything, ...publicStatement.all().map(present), ...ownedStatement.all(user.id).map(present)];
  });

  app.get('/api/List/GetListIdsByEntryId', async (request) => {
    const user = currentUser(request);
    const { entryId } = parseQuery(request.url, { entryId: required(int({ min: 1 })) });
    requireEntry(entryId);
    return listIdsStatement.all(user.id, entryId).map((row) => row.id);
  });

  app.post('/api/List/CreateList', async (request) => {
    const user = currentUser(request);
    const name = listName(parseQuery(request.url, { name: required(text({ maxLength: 1000 })) }).name);
    db.transaction(() => {
      if ((countOwned.get(user.id)?.count ?? 0) >= maxListsPerAccount) {
        throw badRequest(`An account may hold at most ${maxListsPerAccount} lists`);
      }
      insertList.run(user.id, name, new Date().toISOString());
    })();
    return true;
  });

  app.post('/api/List/RenameList', async (request) => {
    const user = currentUser(request);
    const query = parseQuery(request.url, {
      listId: required(int({ min: 1 })),
      name: required(text({ maxLength: 1000 })),
    });
    const name = listName(query.name);
    ownList(query.listId, user, true);
    renameList.run(name, query.listId);
    return true;
  });

  app.delete('/api/List/DeleteList', async (request) => {
    const user = currentUser(request);
    const { listId } = parseQuery(request.url, { listId: required(int({ min: 1 })) });
    ownList(listId, user, true);
    deleteList.run(listId);
    return true;
  });

  const membershipQuery = { listId: required(int({ min: 1 })), entryId: required(int({ min: 1 })) };

  app.post('/api/List/AddListEntry', async (request) => {
    const user = currentUser(request);
    const { listId, entryId } = parseQuery(request.url, membershipQuery);
    ownList(listId, user, false);
    requireEntry(entryId);
    addEntry.run(listId, entryId, new Date().toISOString());
    return true;
  });

  app.delete('/api/List/RemoveListEntry', async (request) => {
    const user = currentUser(request);
    const { listId, entryId } = parseQuery(request.url, membershipQuery);
    ownList(listId, user, false);
    requireEntry(entryId);
    removeEntry.run(listId, entryId);
    return true;
  });
}
