import { ApiEnum, decodeEnum } from './ApiEnum';

/** Built-in lists (favourites, in progress, complete, system) and the user's own ("Custom"). */
export class ListType extends ApiEnum {
  private constructor(value: string) {
    super(value);
  }

  /** Every member, in declared order. */
  static readonly values: readonly ListType[] = Object.freeze([
    new ListType('InternalFavorite'),
    new ListType('Custom'),
    new ListType('InternalProgress'),
    new ListType('InternalComplete'),
    new ListType('InternalSystem'),
  ]);

  static fromJson(data: unknown): ListType {
    return decodeEnum(ListType.values, data);
  }
}
