import { ApiEnum, decodeEnum } from './ApiEnum';

/** How an account signs in. */
export class AccountType extends ApiEnum {
  private constructor(value: string) {
    super(value);
  }

  /** Every member, in declared order. */
  static readonly values: readonly AccountType[] = Object.freeze([
    new AccountType('Local'),
    new AccountType('Google'),
    new AccountType('Discord'),
    new AccountType('Twitter'),
  ]);

  static fromJson(data: unknown): AccountType {
    return decodeEnum(AccountType.values, data);
  }
}
