import { defineModel } from './defineModel';
import { enumeration, integer, text } from './fields';
import { TagType } from './TagType';

/** A tag with its definition. */
export class TagDetails extends defineModel('TagDetails', {
  id: integer,
  text: text,
  type: enumeration(TagType),
  definition: text,
}) {}
