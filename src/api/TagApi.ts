/*
 * Describes the backend's tag operations, both the lookups of tags and the changes to a user's own
 * tags, and passes them to an `ApiClient` to send and decode. Single values and id lists alike go
 * into the query, also for POST. Lookups resolve to covers or details and changes to a boolean, so
 * a caller that needs the tags after a change reads them again.
 */
import { defaultApiClient } from '@/api/defaultApiClient';
import type { ApiClient } from './ApiClient';
import type { TagCover } from './model/TagCover';
import type { TagDetails } from './model/TagDetails';
import type { Optional } from './Operation';
import type { RequestOptions } from './RequestOptions';

/** `relation` and `type` are wire texts (`TagRelationType.love_.value`, `TagType.tag_.value`). */
export class TagApi {
  constructor(readonly apiClient: ApiClient = defaultApiClient) {}

  getTagDetailById(
    args: { id?: Optional<number> } = {},
    options: RequestOptions = {},
  ): Promise<TagDetails | undefined> {
    return this.apiClient.invoke(
      {
        method: 'GET',
        path: '/api/Tag/GetTagDetailById',
        query: [['id', args.id]],
        resultType: 'TagDetails',
      },
      options,
    );
  }

  /**
   * An empty `term` still counts as a value and goes out as `term=`; pass null or undefined to
   * leave the parameter out.
   */
  getRelevantTagCovers(
    args: { type?: Optional<string>; term?: Optional<string> } = {},
    options: RequestOptions = {},
  ): Promise<TagCover[] | undefined> {
    return this.apiClient.invoke(
      {
        method: 'GET',
        path: '/api/Tag/GetRelevantTagCovers',
        query: [
          ['type', args.type],
          ['term', args.term],
        ],
        resultType: 'List<TagCover>',
      },
      options,
    );
  }

  getAllDefinableTags(options: RequestOptions = {}): Promise<TagDetails[] | undefined> {
    // The path ends in `Async` although the method name does not; the path is what the backend
    // matches, so the two must not be aligned by renaming it.
    return this.apiClient.invoke(
      {
        method: 'GET',
        path: '/api/Tag/GetAllDefinableTagsAsync',
        resultType: 'List<TagDetails>',
      },
      options,
    );
  }

  getUserTags(
    args: { relation?: Optional<string>; accountId?: Optional<number> } = {},
    options: RequestOptions = {},
  ): Promise<TagCover[] | undefined> {
    return this.apiClient.invoke(
      {
        method: 'GET',
        path: '/api/Tag/GetUserTags',
        query: [
          ['relation', args.relation],
          ['accountId', args.accountId],
        ],
        resultType: 'List<TagCover>',
      },
      options,
    );
  }

  saveUserTagSingle(
    args: { relation?: Optional<string>; tagId?: Optional<number> } = {},
    options: RequestOptions = {},
  ): Promise<boolean | undefined> {
    return this.apiClient.invoke(
      {
        method: 'POST',
        path: '/api/Tag/SaveUserTagSingle',
        query: [
          ['relation', args.relation],
          ['tagId', args.tagId],
        ],
        resultType: 'bool',
      },
      options,
    );
  }

  /**
   * With "multi" the list repeats its parameter: ids [3, 5] become `ids=3&ids=5`, where the
   * default csv form would join them into one value. By the rules of `buildQueryString` an empty
   * list adds no `ids` at all, so the query looks the same as for null.
   */
  saveCurrentUserTags(
    args: { relation?: Optional<string>; ids?: Optional<readonly number[]> } = {},
    options: RequestOptions = {},
  ): Promise<boolean | undefined> {
    return this.apiClient.invoke(
      {
        method: 'POST',
        path: '/api/Tag/SaveCurrentUserTags',
        query: [
          ['relation', args.relation],
          ['ids', args.ids, 'multi'],
        ],
        resultType: 'bool',
      },
      options,
    );
  }

  deleteUserTagSingle(
    args: { tagId?: Optional<number> } = {},
    options: RequestOptions = {},
  ): Promise<boolean | undefined> {
    // Sent as POST, unlike the deletions in `ListApi`, and without a relation: the tag id is the
    // only argument.
    return this.apiClient.invoke(
      {
        method: 'POST',
        path: '/api/Tag/DeleteUserTagSingle',
        query: [['tagId', args.tagId]],
        resultType: 'bool',
      },
      options,
    );
  }
}
