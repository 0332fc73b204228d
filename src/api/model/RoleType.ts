/*
 * Holds the closed set of role texts. No member has a constant, so code takes one from `fromJson`
 * or by position (`values[1]` is User), which makes the declared order matter.
 */
import { ApiEnum, decodeEnum } from './ApiEnum';

/** A user's role. */
export class RoleType extends ApiEnum {
  private constructor(value: string) {
    super(value);
  }

  /** Every member, in declared order. */
  static readonly values: readonly RoleType[] = Object.freeze([
    new RoleType('Banned'),
    new RoleType('User'),
    new RoleType('Uploader'),
    new RoleType('Scanlator'),
    new RoleType('Moderator'),
    new RoleType('Admin'),
    new RoleType('Root'),
  ]);

  static fromJson(data: unknown): RoleType {
    return decodeEnum(RoleType.values, data);
  }
}
