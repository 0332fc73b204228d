/*
 * Reads and writes the rating of one entry through an `ApiClient`, with the arguments in the query
 * and both answers read as `int`.
 */
import { defaultApiClient } from '@/api/defaultApiClient';
import type { ApiClient } from './ApiClient';
import type { Optional } from './Operation';
import type { RequestOptions } from './RequestOptions';

export class RatingApi {
  constructor(readonly apiClient: ApiClient = defaultApiClient) {}

  getRating(
    args: { entryId?: Optional<number> } = {},
    options: RequestOptions = {},
  ): Promise<number | undefined> {
    return this.apiClient.invoke(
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
   * Resolves to a number, not to a success flag as the list changes do. A `value` of 0 is sent as
   * `value=0`; only null or undefined drops the parameter.
   */
  setRating(
    args: { entryId?: Optional<number>; value?: Optional<number> } = {},
    options: RequestOptions = {},
  ): Promise<number | undefined> {
    return this.apiClient.invoke(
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
