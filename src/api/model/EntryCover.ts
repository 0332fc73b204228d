import { defineModel } from './defineModel';
import { EntryType } from './EntryType';
import { enumeration, integer, real, text } from './fields';
import { OpinionType } from './OpinionType';

/** One entry (a book or a video) as a cover tile shows it. */
export class EntryCover extends defineModel('EntryCover', {
  id: integer,
  title: text,
  rating: real,
  duration: integer,
  collectionPosition: integer,
  entryType: enumeration(EntryType),
  thumbnailUrl: text,
  thumbnailTemplateUrl: text,
  filledOpinion: enumeration(OpinionType),
}) {}
