import { defaultApiClient } from '@/api/defaultApiClient';
import type { ApiClient } from './ApiClient';
import type { EntryCover } from './model/EntryCover';
import type { EntryDetails } from './model/EntryDetails';
import type { PaginatedSetOfEntryCover } from './model/PaginatedSetOfEntryCover';
import type { Optional } from './Operation';
import type { RequestOptions } from './RequestOptions';

/** The browse filter's query; `entryType` and `sortOption` are wire texts (`EntryType.book_.value`). */
export interface GetEntryCoversArgs {
  entryType?: Optional<string>;
  textQuery?: Optional<string>;
  /**
   * Zero is a real value here: `ApiClient`'s parameter conversion drops undefined and null but
   * turns 0 into the text "0". To leave a bound open, omit it.
   */
  ratingMinimum?: Optional<number>;
  ratingMaximum?: Optional<number>;
  durationMinimum?: Optional<number>;
  durationMaximum?: Optional<number>;
  uploadedBy?: Optional<number>;
  sourceList?: Optional<number>;
  /**
   * An empty list yields no parameter at all under the `multi` format, so it filters the same way
   * as an omitted one.
   */
  tagIdInclude?: Optional<readonly number[]>;
  tagIdExclude?: Optional<readonly number[]>;
  sortOption?: Optional<string>;
  sourceUserId?: Optional<number>;
  page?: Optional<number>;
  pageSize?: Optional<number>;
}

export class EntryApi {
  constructor(readonly apiClient: ApiClient = defaultApiClient) {}

  getEntryCovers(
    args: GetEntryCoversArgs = {},
    options: RequestOptions = {},
  ): Promise<PaginatedSetOfEntryCover | undefined> {
    return this.apiClient.invoke(
      {
        method: 'GET',
        path: '/api/Entry/GetEntryCovers',
        query: [
          ['EntryType', args.entryType],
          ['TextQuery', args.textQuery],
          ['RatingMinimum', args.ratingMinimum],
          ['RatingMaximum', args.ratingMaximum],
          ['DurationMinimum', args.durationMinimum],
          ['DurationMaximum', args.durationMaximum],
          ['UploadedBy', args.uploadedBy],
          ['SourceList', args.sourceList],
          ['TagIdInclude', args.tagIdInclude, 'multi'],
          ['TagIdExclude', args.tagIdExclude, 'multi'],
          ['SortOption', args.sortOption],
          ['SourceUserId', args.sourceUserId],
          ['Page', args.page],
          ['PageSize', args.pageSize],
        ],
        resultType: 'PaginatedSetOfEntryCover',
      },
      options,
    );
  }

  getDetailedEntryById(
    args: { id?: Optional<number> } = {},
    options: RequestOptions = {},
  ): Promise<EntryDetails | undefined> {
    return this.apiClient.invoke(
      {
        method: 'GET',
        path: '/api/Entry/GetDetailedEntryById',
        query: [['id', args.id]],
        resultType: 'EntryDetails',
      },
      options,
    );
  }

  getRelatedEntryCovers(
    args: { id?: Optional<number> } = {},
    options: RequestOptions = {},
  ): Promise<EntryCover[] | undefined> {
    return this.apiClient.invoke(
      {
        method: 'GET',
        path: '/api/Entry/GetRelatedEntryCovers',
        query: [['id', args.id]],
        resultType: 'List<EntryCover>',
      },
      options,
    );
  }

  /** `version` is `generateEntryVersion(id)`. The answer is the body text as it came, quotes included. */
  getEntryPageTemplateUrl(
    args: { id?: Optional<number>; version?: Optional<string> } = {},
    options: RequestOptions = {},
  ): Promise<string | undefined> {
    return this.apiClient.invoke(
      {
        method: 'GET',
        path: '/api/Entry/GetEntryPageTemplateUrl',
        query: [
          ['id', args.id],
          ['version', args.version],
        ],
        resultType: 'String',
      },
      options,
    );
  }

  /** The answer is the body text as it came, quotes included. */
  getEntryCoverWebUrl(
    args: { id?: Optional<number> } = {},
    options: RequestOptions = {},
  ): Promise<string | undefined> {
    return this.apiClient.invoke(
      {
        method: 'GET',
        path: '/api/Entry/GetEntryCoverWebUrl',
        query: [['id', args.id]],
        resultType: 'String',
      },
      options,
    );
  }
}
