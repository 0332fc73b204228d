import { defaultApiClient } from '@/api/defaultApiClient';
import type { ApiClient } from './ApiClient';
import { ApiException } from './ApiException';
import type { CommentItem } from './model/CommentItem';
import type { CommentUpsertDetails } from './model/CommentUpsertDetails';
import type { Optional } from './Operation';
import type { RequestOptions } from './RequestOptions';

// The request types the backend accepts for a comment, in its order of preference; the first is sent.
const kUpsertContentTypes = [
  'application/json-patch+json',
  'application/json',
  'text/json',
  'application/*+json',
];

export class CommentsApi {
  constructor(readonly apiClient: ApiClient = defaultApiClient) {}

  getComments(
    args: { entryId?: Optional<number> } = {},
    options: RequestOptions = {},
  ): Promise<CommentItem[] | undefined> {
    return this.apiClient.invoke(
      {
        method: 'GET',
        path: '/api/Comments/GetComments',
        query: [['entryId', args.entryId]],
        resultType: 'List<CommentItem>',
      },
      options,
    );
  }

  /** Sends `details` as the JSON body; answers the comment's id. */
  async upsertComment(
    details: Optional<CommentUpsertDetails>,
    options: RequestOptions = {},
  ): Promise<number | undefined> {
    if (details === undefined || details === null) {
      throw new ApiException(400, 'Missing required param: details');
    }
    return this.apiClient.invoke(
      {
        method: 'POST',
        path: '/api/Comments/UpsertComment',
        body: details,
        contentType: kUpsertContentTypes[0],
        resultType: 'int',
      },
      options,
    );
  }

  /** Changes state although it is a GET: that is the backend's route. */
  upvoteComment(
    args: {
      commentId?: Optional<number>;
      isClearing?: Optional<boolean>;
      isPositive?: Optional<boolean>;
    } = {},
    options: RequestOptions = {},
  ): Promise<boolean | undefined> {
    return this.apiClient.invoke(
      {
        method: 'GET',
        path: '/api/Comments/UpvoteComment',
        query: [
          ['commentId', args.commentId],
          ['isClearing', args.isClearing],
          ['isPositive', args.isPositive],
        ],
        resultType: 'bool',
      },
      options,
    );
  }
}
