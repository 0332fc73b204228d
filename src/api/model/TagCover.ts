import { defineModel } from './defineModel';
import { enumeration, integer, text } from './fields';
import { TagType } from './TagType';

/** A tag as lists and chips show it. */
export class TagCover extends defineModel('TagCover', {
  id: integer,
  text: text,
  type: enumeration(TagType),
}) {}
