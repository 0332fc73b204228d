import type { TagDetails } from '@/api/model/TagDetails';
import { TagType } from '@/api/model/TagType';

/** Each markup tag on its own (non-greedy), also one that runs over a line break. */
const kMarkupTag = /<[\s\S]*?>/g;

/** The definition text without its markup tags; entities, spaces and line breaks stay as they are. */
export function removeMarkup(definition: string): string {
  return definition.replace(kMarkupTag, '');
}

/**
 * Orders texts by their UTF-16 code units, not by locale, so capitals come before small letters
 * ("Zebra" before "apple") on every device alike.
 */
export function compareCharCodes(a: string, b: string): number {
  if (a < b) return -1;
  if (a > b) return 1;
  return 0;
}

export interface DefinitionSections {
  categories: TagDetails[];
  tags: TagDetails[];
}

/** The categories and the plain tags, each sorted by text; every other tag type is left out. */
export function splitDefinitions(all: readonly TagDetails[]): DefinitionSections {
  const byText = (a: TagDetails, b: TagDetails) => compareCharCodes(a.text ?? '', b.text ?? '');
  return {
    categories: all.filter((tag) => tag.type?.value === TagType.category_.value).sort(byText),
    tags: all.filter((tag) => tag.type?.value === TagType.tag_.value).sort(byText),
  };
}
