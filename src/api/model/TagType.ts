/*
 * Holds the closed set of tag kinds, each with a constant that is listed again in `values`.
 * `fromJson` searches `values` alone, so a constant left out of that list could be written but not
 * read back.
 */
import { ApiEnum, decodeEnum } from './ApiEnum';

/** Kind of tag. */
export class TagType extends ApiEnum {
  /**
   * Private, so that outside code cannot make a second instance with the same text.
   */
  private constructor(value: string) {
    super(value);
  }

  static readonly tag_ = new TagType('Tag');
  static readonly category_ = new TagType('Category');
  static readonly collection_ = new TagType('Collection');
  static readonly group_ = new TagType('Group');
  static readonly artist_ = new TagType('Artist');
  static readonly parody_ = new TagType('Parody');
  static readonly character_ = new TagType('Character');

  /** Every member, in declared order. */
  static readonly values: readonly TagType[] = Object.freeze([
    TagType.tag_,
    TagType.category_,
    TagType.collection_,
    TagType.group_,
    TagType.artist_,
    TagType.parody_,
    TagType.character_,
  ]);

  static fromJson(data: unknown): TagType {
    return decodeEnum(TagType.values, data);
  }
}
