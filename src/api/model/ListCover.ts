import { defineModel } from './defineModel';
import { enumeration, integer, text } from './fields';
import { ListType } from './ListType';

/** One personal list of entries, also one of the entry sources. */
export class ListCover extends defineModel('ListCover', {
  id: integer,
  name: text,
  count: integer,
  username: text,
  type: enumeration(ListType),
}) {}
