import { defineModel } from './defineModel';
import { enumeration, integer } from './fields';
import { OpinionType } from './OpinionType';

/** A user's opinion of one entry. */
export class OpinionCover extends defineModel('OpinionCover', {
  entryId: integer,
  opinion: enumeration(OpinionType),
}) {}
