import { ApiEnum, decodeEnum } from './ApiEnum';

/** Kind of entry; the deleted kinds are only ever read. */
export class EntryType extends ApiEnum {
  private constructor(value: string) {
    super(value);
  }

  static readonly book_ = new EntryType('Book');
  static readonly video_ = new EntryType('Video');

  /** Every member, in declared order. */
  static readonly values: readonly EntryType[] = Object.freeze([
    EntryType.book_,
    EntryType.video_,
    new EntryType('DeletedBook'),
    new EntryType('DeletedVideo'),
  ]);

  static fromJson(data: unknown): EntryType {
    return decodeEnum(EntryType.values, data);
  }
}
