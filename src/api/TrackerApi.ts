/*
 * Stores the position of an entry's tracker and reads trackers for a set of entries, each as one
 * operation given to an `ApiClient`. An update resolves to a single `TrackerCover` and a read to a
 * list of them.
 */
import { defaultApiClient } from '@/api/defaultApiClient';
import type { ApiClient } from './ApiClient';
import type { TrackerCover } from './model/TrackerCover';
import type { Optional } from './Operation';
import type { RequestOptions } from './RequestOptions';

export class TrackerApi {
  constructor(readonly apiClient: ApiClient = defaultApiClient) {}

  /** The backend names these two parameters with a capital initial. */
  updateTracker(
    args: { entryId?: Optional<number>; position?: Optional<number> } = {},
    options: RequestOptions = {},
  ): Promise<TrackerCover | undefined> {
    return this.apiClient.invoke(
      {
        method: 'POST',
        path: '/api/Tracker/UpdateTracker',
        query: [
          ['EntryId', args.entryId],
          ['Position', args.position],
        ],
        resultType: 'TrackerCover',
      },
      options,
    );
  }

  /**
   * Ids [4, 9] are sent as `entryIds=4&entryIds=9`. An empty list yields no parameter, just as
   * null does, so the request cannot tell the two apart.
   */
  getTrackers(
    args: { entryIds?: Optional<readonly number[]> } = {},
    options: RequestOptions = {},
  ): Promise<TrackerCover[] | undefined> {
    return this.apiClient.invoke(
      {
        method: 'GET',
        path: '/api/Tracker/GetTrackers',
        query: [['entryIds', args.entryIds, 'multi']],
        resultType: 'List<TrackerCover>',
      },
      options,
    );
  }
}
