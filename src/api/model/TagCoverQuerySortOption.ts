import { ApiEnum, decodeEnum } from './ApiEnum';

/** Order of tag queries. */
export class TagCoverQuerySortOption extends ApiEnum {
  private constructor(value: string) {
    super(value);
  }

  /** Every member, in declared order. */
  static readonly values: readonly TagCoverQuerySortOption[] = Object.freeze([
    new TagCoverQuerySortOption('Alphabetical'),
  ]);

  static fromJson(data: unknown): TagCoverQuerySortOption {
    return decodeEnum(TagCoverQuerySortOption.values, data);
  }
}
