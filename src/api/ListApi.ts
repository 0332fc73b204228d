/*
 * Describes the backend's list operations as plain data and hands each one to an `ApiClient`,
 * which sends it and reads the answer. Arguments travel in the query even for POST and DELETE, so
 * no operation here sets a body. The `resultType` text decides how the answer is read and has to
 * agree with the declared promise type. The object holds nothing but its client, so a caller sees
 * the effect of a change only by reading again.
 */
import { defaultApiClient } from '@/api/defaultApiClient';
import type { ApiClient } from './ApiClient';
import type { ListCover } from './model/ListCover';
import type { Optional } from './Operation';
import type { RequestOptions } from './RequestOptions';

export class ListApi {
  /**
   * Without an argument this is the process-wide client, so the base path set on that one applies
   * here; `apis.list` is built this way.
   */
  constructor(readonly apiClient: ApiClient = defaultApiClient) {}

  /**
   * A null or absent `accountId` is left out of the query, while 0 counts as a value and is sent.
   */
  getUserOwnedLists(
    args: { accountId?: Optional<number> } = {},
    options: RequestOptions = {},
  ): Promise<ListCover[] | undefined> {
    return this.apiClient.invoke(
      {
        method: 'GET',
        path: '/api/List/GetUserOwnedLists',
        query: [['accountId', args.accountId]],
        resultType: 'List<ListCover>',
      },
      options,
    );
  }

  getPotentialSources(options: RequestOptions = {}): Promise<ListCover[] | undefined> {
    return this.apiClient.invoke(
      {
        method: 'GET',
        path: '/api/List/GetPotentialSources',
        resultType: 'List<ListCover>',
      },
      options,
    );
  }

  /**
   * Read as `List<int>`, so the caller gets bare ids and not the covers that the other reads here
   * return.
   */
  getListIdsByEntryId(
    args: { entryId?: Optional<number> } = {},
    options: RequestOptions = {},
  ): Promise<number[] | undefined> {
    return this.apiClient.invoke(
      {
        method: 'GET',
        path: '/api/List/GetListIdsByEntryId',
        query: [['entryId', args.entryId]],
        resultType: 'List<int>',
      },
      options,
    );
  }

  /**
   * Resolves to a boolean, not to the new list, which the caller has to fetch separately.
   */
  createList(
    args: { name?: Optional<string> } = {},
    options: RequestOptions = {},
  ): Promise<boolean | undefined> {
    return this.apiClient.invoke(
      {
        method: 'POST',
        path: '/api/List/CreateList',
        query: [['name', args.name]],
        resultType: 'bool',
      },
      options,
    );
  }

  renameList(
    args: { listId?: Optional<number>; name?: Optional<string> } = {},
    options: RequestOptions = {},
  ): Promise<boolean | undefined> {
    // In the form `buildQueryString` gives, listId 7 and name "To read" become
    // `?listId=7&name=To%20read`.
    return this.apiClient.invoke(
      {
        method: 'POST',
        path: '/api/List/RenameList',
        query: [
          ['listId', args.listId],
          ['name', args.name],
        ],
        resultType: 'bool',
      },
      options,
    );
  }

  deleteList(
    args: { listId?: Optional<number> } = {},
    options: RequestOptions = {},
  ): Promise<boolean | undefined> {
    return this.apiClient.invoke(
      {
        method: 'DELETE',
        path: '/api/List/DeleteList',
        query: [['listId', args.listId]],
        resultType: 'bool',
      },
      options,
    );
  }

  addListEntry(
    args: { listId?: Optional<number>; entryId?: Optional<number> } = {},
    options: RequestOptions = {},
  ): Promise<boolean | undefined> {
    return this.apiClient.invoke(
      {
        method: 'POST',
        path: '/api/List/AddListEntry',
        query: [
          ['listId', args.listId],
          ['entryId', args.entryId],
        ],
        resultType: 'bool',
      },
      options,
    );
  }

  removeListEntry(
    args: { listId?: Optional<number>; entryId?: Optional<number> } = {},
    options: RequestOptions = {},
  ): Promise<boolean | undefined> {
    // The pair of ids goes into the query here as well, although the method is DELETE.
    return this.apiClient.invoke(
      {
        method: 'DELETE',
        path: '/api/List/RemoveListEntry',
        query: [
          ['listId', args.listId],
          ['entryId', args.entryId],
        ],
        resultType: 'bool',
      },
      options,
    );
  }
}
