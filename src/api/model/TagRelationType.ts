/*
 * Holds the closed set of tag standings as shared instances, looked up by exact text through
 * `fromJson`. Subscribed has no constant, so it is reached through `values` or by reading its
 * text.
 */
import { ApiEnum, decodeEnum } from './ApiEnum';

/** The user's standing toward a tag. */
export class TagRelationType extends ApiEnum {
  private constructor(value: string) {
    super(value);
  }

  static readonly love_ = new TagRelationType('Love');
  static readonly hate_ = new TagRelationType('Hate');

  /** Every member, in declared order. */
  static readonly values: readonly TagRelationType[] = Object.freeze([
    TagRelationType.love_,
    TagRelationType.hate_,
    new TagRelationType('Subscribed'),
  ]);

  static fromJson(data: unknown): TagRelationType {
    return decodeEnum(TagRelationType.values, data);
  }
}
