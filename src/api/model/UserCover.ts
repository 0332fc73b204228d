import { AccountType } from './AccountType';
import { defineModel } from './defineModel';
import { enumeration, integer, text } from './fields';
import { RoleType } from './RoleType';

/** The signed-in user's account. */
export class UserCover extends defineModel('UserCover', {
  id: integer,
  username: text,
  type: enumeration(AccountType),
  role: enumeration(RoleType),
  avatar: text,
}) {}
