import { defineModel } from './defineModel';
import { EntryType } from './EntryType';
import { boolean, dateTime, enumeration, integer, listOf, real, text } from './fields';
import { OpinionType } from './OpinionType';
import { TagCover } from './TagCover';

/** The full record of one entry. Not a kind of `EntryCover`: it only starts with the same fields. */
export class EntryDetails extends defineModel('EntryDetails', {
  id: integer,
  title: text,
  rating: real,
  duration: integer,
  collectionPosition: integer,
  entryType: enumeration(EntryType),
  thumbnailUrl: text,
  thumbnailTemplateUrl: text,
  filledOpinion: enumeration(OpinionType),
  ratingCount: integer,
  approved: boolean,
  uploadDate: dateTime,
  hasPendingUpdate: boolean,
  lastEditor: text,
  note: text,
  uploader: text,
  favoriteCount: integer,
  totalDiskFileSize: integer,
  tags: listOf(() => TagCover),
}) {}
