/*
 * Holds the closed set of grid orders as shared, frozen instances. `fromJson` hands the text to
 * `decodeEnum`, which scans `values` and returns the existing member, so members can be compared
 * with `===`. Random, NewestByUploadDate and OldestByUploadDate have no constant and are reached
 * through `values` or `fromJson`.
 */
import { ApiEnum, decodeEnum } from './ApiEnum';

/** Order of the entry grid. */
export class EntryCoverSortOption extends ApiEnum {
  private constructor(value: string) {
    super(value);
  }

  /**
   * The constants must stand above `values`: static fields are set from top to bottom, so one
   * moved below it would enter the list as undefined.
   */
  static readonly newest_ = new EntryCoverSortOption('Newest');
  static readonly oldest_ = new EntryCoverSortOption('Oldest');
  static readonly alphabetical_ = new EntryCoverSortOption('Alphabetical');
  static readonly rating_ = new EntryCoverSortOption('Rating');
  static readonly pages_ = new EntryCoverSortOption('Pages');
  static readonly views_ = new EntryCoverSortOption('Views');
  static readonly comments_ = new EntryCoverSortOption('Comments');
  static readonly popularity_ = new EntryCoverSortOption('Popularity');

  /** Every member, in declared order. */
  static readonly values: readonly EntryCoverSortOption[] = Object.freeze([
    EntryCoverSortOption.newest_,
    EntryCoverSortOption.oldest_,
    EntryCoverSortOption.alphabetical_,
    EntryCoverSortOption.rating_,
    EntryCoverSortOption.pages_,
    EntryCoverSortOption.views_,
    new EntryCoverSortOption('Random'),
    EntryCoverSortOption.comments_,
    EntryCoverSortOption.popularity_,
    new EntryCoverSortOption('NewestByUploadDate'),
    new EntryCoverSortOption('OldestByUploadDate'),
  ]);

  static fromJson(data: unknown): EntryCoverSortOption {
    return decodeEnum(EntryCoverSortOption.values, data);
  }
}
