import type { FastifyInstance } from 'fastify';
import { type AuthUser, currentUser } from '../auth/requireUser';
import { createEntryExists } from '../db/entryQueries';
import { createListQueries, type ListRow } from '../db/listQueries';
import { badRequest, forbidden, notFound } from '../http/HttpError';
import { int, parseQuery, required, text } from '../http/queryFields';
import type { ApiContext } from './ApiContext';
import { ownAccount } from './ownAccount';

const maxListsPerAccount = 500;
const maxNameLength = 100;

/** The source that stands for the whole public catalogue (SourceList 0). */
const publicEntriesName = 'Public Entries';
const serviceName = 'Quorvel';

/**
 * Trims before measuring, so 100 letters with spaces around them pass. The length counts UTF-16
 * units, which makes an emoji such as 🌞 count as two.
 */
function listName(raw: string): string {
  const name = raw.trim();
  if (name === '') throw badRequest('name must not be empty');
  if (name.length > maxNameLength) throw badRequest(`name must be at most ${maxNameLength} characters`);
  return name;
}

/**
 * The List routes. Every change checks the list (and the entry) and writes in one IMMEDIATE
 * transaction, so a list another worker deletes meanwhile is answered 404, never a failed write.
 */
export function listRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const lists = createListQueries(ctx.db);
  const entryExists = createEntryExists(ctx.db);

  const present = (row: ListRow) => ({
    id: row.id,
    name: row.name,
    count: row.count,
    username: row.username ?? serviceName,
    type: row.type,
  });

  /** A list of the caller's; with `customOnly`, one they made (built-in lists keep their name and life). */
  function ownList(listId: number, user: AuthUser, customOnly: boolean): void {
    const list = lists.findList(listId);
    if (list === undefined) throw notFound('List not found');
    if (list.ownerId !== user.id) throw forbidden('Not your list');
    if (customOnly && list.type !== 'Custom') throw forbidden('Built-in lists cannot be renamed or deleted');
  }

  function requireEntry(entryId: number): void {
    if (!entryExists(entryId)) throw notFound('Entry not found');
  }

  app.get('/api/List/GetUserOwnedLists', async (request) => {
    const { accountId } = parseQuery(request.url, { accountId: int({ min: 0 }) });
    return lists.ownedLists(ownAccount(accountId, currentUser(request))).map(present);
  });

  app.get('/api/List/GetPotentialSources', async (request) => {
    const user = currentUser(request);
    const everything = {
      id: 0,
      name: publicEntriesName,
      count: lists.catalogueSize(),
      username: serviceName,
      type: 'InternalSystem',
    };
    return [everything, ...lists.publicLists().map(present), ...lists.ownedLists(user.id).map(present)];
  });

  app.get('/api/List/GetListIdsByEntryId', async (request) => {
    const user = currentUser(request);
    const { entryId } = parseQuery(request.url, { entryId: required(int({ min: 1 })) });
    requireEntry(entryId);
    return lists.listIdsWithEntry(user.id, entryId);
  });

  app.post('/api/List/CreateList', async (request) => {
    const user = currentUser(request);
    const name = listName(parseQuery(request.url, { name: required(text({ maxLength: 1000 })) }).name);
    if (!lists.insertCustomList(user.id, name, new Date().toISOString(), maxListsPerAccount)) {
      throw badRequest(`An account may hold at most ${maxListsPerAccount} lists`);
    }
    return true;
  });

  app.post('/api/List/RenameList', async (request) => {
    const user = currentUser(request);
    const query = parseQuery(request.url, {
      listId: required(int({ min: 1 })),
      name: required(text({ maxLength: 1000 })),
    });
    const name = listName(query.name);
    lists.changing(() => {
      ownList(query.listId, user, true);
      lists.renameList(query.listId, name);
    });
    return true;
  });

  app.delete('/api/List/DeleteList', async (request) => {
    const user = currentUser(request);
    const { listId } = parseQuery(request.url, { listId: required(int({ min: 1 })) });
    lists.changing(() => {
      ownList(listId, user, true);
      lists.deleteList(listId);
    });
    return true;
  });

  const membershipQuery = { listId: required(int({ min: 1 })), entryId: required(int({ min: 1 })) };

  app.post('/api/List/AddListEntry', async (request) => {
    const user = currentUser(request);
    const { listId, entryId } = parseQuery(request.url, membershipQuery);
    lists.changing(() => {
      ownList(listId, user, false);
      requireEntry(entryId);
      lists.addListEntry(listId, entryId, new Date().toISOString());
    });
    return true;
  });

  app.delete('/api/List/RemoveListEntry', async (request) => {
    const user = currentUser(request);
    const { listId, entryId } = parseQuery(request.url, membershipQuery);
    lists.changing(() => {
      ownList(listId, user, false);
      requireEntry(entryId);
      lists.removeListEntry(listId, entryId);
    });
    return true;
  });
}
