import { defineModel } from './defineModel';
import { boolean, text } from './fields';

/** The answer to a login. */
export class TokenResult extends defineModel('TokenResult', {
  success: boolean,
  accessToken: text,
  refreshToken: text,
  reason: text,
}) {}
