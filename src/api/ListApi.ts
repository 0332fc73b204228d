/*
 * Describes requests about lists as plain data (verb, path, query pairs and the name of a result
 * type) and hands each description to `invokeOperation` with the object's own client. The promise
 * that comes back is returned untouched, so sending, decoding and failures are settled there and
 * not here. Every argument travels in the query string, for POST and DELETE too. The object keeps
 * nothing between calls, so the order of calls is free.
 */
import { defaultApiClient } from '@/api/defaultApiClient';
import type { ApiClient } from './ApiClient';
import { invokeOperation, type Optional, type RequestOptions } from './invokeOperation';
import type { ListCover } from './model/ListCover';

export class ListApi {
  /**
   * The default applies only when the argument is left out or undefined; tests pass a client over
   * a recording transport instead.
   */
  constructor(readonly apiClient: ApiClient = defaultApiClient) {}

  /**
   * Both parameters default to `{}`, so a bare call works and the pair then carries undefined as
   * its value.
   */
  getUserOwnedLists(
    args: { accountId?: Optional<number> } = {},
    options: RequestOptions = {},
  ): Promise<ListCover[] | undefined> {
    return invokeOperation(
      this.apiClient,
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
    return invokeOperation(
      this.apiClient,
      {
        method: 'GET',
        path: '/api/List/GetPotentialSources',
        resultType: 'List<ListCover>',
      },
      options,
    );
  }

  /**
   * `List<int>` is read strictly: `[3, 9]` gives `[3, 9]`, while `[1, null]` or `[1.5]` rejects
   * the whole call with code 500.
   */
  getListIdsByEntryId(
    args: { entryId?: Optional<number> } = {},
    options: RequestOptions = {},
  ): Promise<number[] | undefined> {
    return invokeOperation(
      this.apiClient,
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
   * The name is percent-encoded into the URL: `To read` is sent as `name=To%20read`, with an empty
   * POST body.
   */
  createList(
    args: { name?: Optional<string> } = {},
    options: RequestOptions = {},
  ): Promise<boolean | undefined> {
    return invokeOperation(
      this.apiClient,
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
    return invokeOperation(
      this.apiClient,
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
    return invokeOperation(
      this.apiClient,
      {
        method: 'DELETE',
        path: '/api/List/DeleteList',
        query: [['listId', args.listId]],
        resultType: 'bool',
      },
      options,
    );
  }

  /**
   * Both ids are plain numbers, so the compiler cannot notice a swap; the argument names are what
   * keep them apart.
   */
  addListEntry(
    args: { listId?: Optional<number>; entryId?: Optional<number> } = {},
    options: RequestOptions = {},
  ): Promise<boolean | undefined> {
    return invokeOperation(
      this.apiClient,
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
    return invokeOperation(
      this.apiClient,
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
