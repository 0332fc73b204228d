import { defineModel } from './defineModel';
import { integer, listOf } from './fields';
import { TagCover } from './TagCover';

/** One page of a longer result of tag covers. */
export class PaginatedSetOfTagCover extends defineModel('PaginatedSetOfTagCover', {
  pageCurrent: integer,
  pageSize: integer,
  pageCount: integer,
  pageItemCount: integer,
  data: listOf(() => TagCover),
}) {}
