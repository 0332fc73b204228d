import { TagType } from '@/api/model/TagType';

/**
 * The tag types as the tag search names them, in its menu order. A module of its own, so that the grid's
 * search field groups its tags in the same order without loading the tag search page.
 */
export const typeLabels: ReadonlyMap<TagType, string> = new Map([
  [TagType.tag_, 'Tag'],
  [TagType.category_, 'Category'],
  [TagType.artist_, 'Artist'],
  [TagType.character_, 'Character'],
  [TagType.collection_, 'Collection'],
  [TagType.group_, 'Group'],
  [TagType.parody_, 'Parody'],
]);
