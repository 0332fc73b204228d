import { defineModel } from './defineModel';
import { integer, text } from './fields';

/** A comment to create (`id` 0) or change; `parentId` 0 comments on the entry itself. */
export class CommentUpsertDetails extends defineModel('CommentUpsertDetails', {
  id: integer,
  entryId: integer,
  parentId: integer,
  content: text,
}) {}
