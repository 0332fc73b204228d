import { defineModel } from './defineModel';
import { EntryCover } from './EntryCover';
import { integer, listOf } from './fields';

/** One page of a longer result of entry covers. */
export class PaginatedSetOfEntryCover extends defineModel('PaginatedSetOfEntryCover', {
  pageCurrent: integer,
  pageSize: integer,
  pageCount: integer,
  pageItemCount: integer,
  data: listOf(() => EntryCover),
}) {}
