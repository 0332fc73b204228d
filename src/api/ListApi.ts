import { defaultApiClient } from '@/api/defaultApiClient';
import type { ApiClient } from './ApiClient';
import { invokeOperation, type Optional } from './invokeOperation';
import type { ListCover } from './model/ListCover';

export class ListApi {
  constructor(readonly apiClient: ApiClient = defaultApiClient) {}

  getUserOwnedLists(args: { accountId?: Optional<number> } = {}): Promise<ListCover[] | undefined> {
    return invokeOperation(this.apiClient, {
      method: 'GET',
      path: '/api/List/GetUserOwnedLists',
      query: [['accountId', args.accountId]],
      resultType: 'List<ListCover>',
    });
  }

  getPotentialSources(): Promise<ListCover[] | undefined> {
    return invokeOperation(this.apiClient, {
      method: 'GET',
      path: '/api/List/GetPotentialSources',
      resultType: 'List<ListCover>',
    });
  }

  getListIdsByEntryId(args: { entryId?: Optional<number> } = {}): Promise<number[] | undefined> {
    return invokeOperation(this.apiClient, {
      method: 'GET',
      path: '/api/List/GetListIdsByEntryId',
      query: [['entryId', args.entryId]],
      resultType: 'List<int>',
    });
  }

  createList(args: { name?: Optional<string> } = {}): Promise<boolean | undefined> {
    return invokeOperation(this.apiClient, {
      method: 'POST',
      path: '/api/List/CreateList',
      query: [['name', args.name]],
      resultType: 'bool',
    });
  }

  renameList(
    args: { listId?: Optional<number>; name?: Optional<string> } = {},
  ): Promise<boolean | undefined> {
    return invokeOperation(this.apiClient, {
      method: 'POST',
      path: '/api/List/RenameList',
      query: [
        ['listId', args.listId],
        ['name', args.name],
      ],
      resultType: 'bool',
    });
  }

  deleteList(args: { listId?: Optional<number> } = {}): Promise<boolean | undefined> {
    return invokeOperation(this.apiClient, {
      method: 'DELETE',
      path: '/api/List/DeleteList',
      query: [['listId', args.listId]],
      resultType: 'bool',
    });
  }

  addListEntry(
    args: { listId?: Optional<number>; entryId?: Optional<number> } = {},
  ): Promise<boolean | undefined> {
    return invokeOperation(this.apiClient, {
      method: 'POST',
      path: '/api/List/AddListEntry',
      query: [
        ['listId', args.listId],
        ['entryId', args.entryId],
      ],
      resultType: 'bool',
    });
  }

  removeListEntry(
    args: { listId?: Optional<number>; entryId?: Optional<number> } = {},
  ): Promise<boolean | undefined> {
    return invokeOperation(this.apiClient, {
      method: 'DELETE',
      path: '/api/List/RemoveListEntry',
      query: [
        ['listId', args.listId],
        ['entryId', args.entryId],
      ],
      resultType: 'bool',
    });
  }
}
