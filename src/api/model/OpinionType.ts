import { ApiEnum, decodeEnum } from './ApiEnum';

/** The signed-in user's mark on an entry; "Unknown" stands for no mark. */
export class OpinionType extends ApiEnum {
  private constructor(value: string) {
    super(value);
  }

  static readonly favorite_ = new OpinionType('Favorite');
  static readonly loved_ = new OpinionType('Loved');
  static readonly hated_ = new OpinionType('Hated');

  /** Every member, in declared order. */
  static readonly values: readonly OpinionType[] = Object.freeze([
    new OpinionType('Unknown'),
    OpinionType.favorite_,
    OpinionType.loved_,
    OpinionType.hated_,
  ]);

  static fromJson(data: unknown): OpinionType {
    return decodeEnum(OpinionType.values, data);
  }
}
