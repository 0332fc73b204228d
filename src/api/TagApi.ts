import { defaultApiClient } from '@/api/defaultApiClient';
import type { ApiClient } from './ApiClient';
import { invokeOperation, type Optional } from './invokeOperation';
import type { TagCover } from './model/TagCover';
import type { TagDetails } from './model/TagDetails';

/** `relation` and `type` are wire texts (`TagRelationType.love_.value`, `TagType.tag_.value`). */
export class TagApi {
  constructor(readonly apiClient: ApiClient = defaultApiClient) {}

  getTagDetailById(args: { id?: Optional<number> } = {}): Promise<TagDetails | undefined> {
    return invokeOperation(this.apiClient, {
      method: 'GET',
      path: '/api/Tag/GetTagDetailById',
      query: [['id', args.id]],
      resultType: 'TagDetails',
    });
  }

  getRelevantTagCovers(
    args: { type?: Optional<string>; term?: Optional<string> } = {},
  ): Promise<TagCover[] | undefined> {
    return invokeOperation(this.apiClient, {
      method: 'GET',
      path: '/api/Tag/GetRelevantTagCovers',
      query: [
        ['type', args.type],
        ['term', args.term],
      ],
      resultType: 'List<TagCover>',
    });
  }

  getAllDefinableTags(): Promise<TagDetails[] | undefined> {
    return invokeOperation(this.apiClient, {
      method: 'GET',
      path: '/api/Tag/GetAllDefinableTagsAsync',
      resultType: 'List<TagDetails>',
    });
  }

  getUserTags(
    args: { relation?: Optional<string>; accountId?: Optional<number> } = {},
  ): Promise<TagCover[] | undefined> {
    return invokeOperation(this.apiClient, {
      method: 'GET',
      path: '/api/Tag/GetUserTags',
      query: [
        ['relation', args.relation],
        ['accountId', args.accountId],
      ],
      resultType: 'List<TagCover>',
    });
  }

  saveUserTagSingle(
    args: { relation?: Optional<string>; tagId?: Optional<number> } = {},
  ): Promise<boolean | undefined> {
    return invokeOperation(this.apiClient, {
      method: 'POST',
      path: '/api/Tag/SaveUserTagSingle',
      query: [
        ['relation', args.relation],
        ['tagId', args.tagId],
      ],
      resultType: 'bool',
    });
  }

  saveCurrentUserTags(
    args: { relation?: Optional<string>; ids?: Optional<readonly number[]> } = {},
  ): Promise<boolean | undefined> {
    return invokeOperation(this.apiClient, {
      method: 'POST',
      path: '/api/Tag/SaveCurrentUserTags',
      query: [
        ['relation', args.relation],
        ['ids', args.ids, 'multi'],
      ],
      resultType: 'bool',
    });
  }

  deleteUserTagSingle(args: { tagId?: Optional<number> } = {}): Promise<boolean | undefined> {
    return invokeOperation(this.apiClient, {
      method: 'POST',
      path: '/api/Tag/DeleteUserTagSingle',
      query: [['tagId', args.tagId]],
      resultType: 'bool',
    });
  }
}
