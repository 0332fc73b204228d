/*
 * Describes the reading and setting of an entry's rating as query-only requests and leaves sending
 * and decoding to `invokeOperation`.
 */
import { defaultApiClient } from '@/api/defaultApiClient';
import type { ApiClient } from './ApiClient';
import { invokeOperation, type Optional, type RequestOptions } from './invokeOperation';

export class RatingApi {
  constructor(readonly apiClient: ApiClient = defaultApiClient) {}

  getRating(
    args: { entryId?: Optional<number> } = {},
    options: RequestOptions = {},
  ): Promise<number | undefined> {
    return invokeOperation(
      this.apiClient,
      {
        method: 'GET',
        path: '/api/Rating/GetRating',
        query: [['entryId', args.entryId]],
        resultType: 'int',
      },
      options,
    );
  }

  /**
   * Resolves to the integer in the answer, not to the `value` passed in. Entry 12 with value 5 is
   * sent as `entryId=12&value=5`, in the order of the pairs.
   */
  setRating(
    args: { entryId?: Optional<number>; value?: Optional<number> } = {},
    options: RequestOptions = {},
  ): Promise<number | undefined> {
    return invokeOperation(
      this.apiClient,
      {
        method: 'POST',
        path: '/api/Rating/SetRating',
        query: [
          ['entryId', args.entryId],
          ['value', args.value],
        ],
        resultType: 'int',
      },
      options,
    );
  }
}
