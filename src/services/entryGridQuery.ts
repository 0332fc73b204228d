import type { EntryType } from '@/api/model/EntryType';
import { TagCover } from '@/api/model/TagCover';
import { EntryFilterSettings } from './EntryFilterSettings';

/**
 * The part of a prepared browse filter that a grid's address carries, so that a reload (or a copied
 * address) shows the same grid: the list it browses and the tags it includes, as `?list=12` or
 * `?tag=34`. Empty for a filter that prepares neither.
 */
export function entryGridQuery(filter: EntryFilterSettings): string {
  const params = new URLSearchParams();
  if (filter.sourceList !== 0) params.set('list', String(filter.sourceList));
  for (const id of filter.tagIdInclude) params.append('tag', String(id));
  const query = params.toString();
  return query === '' ? '' : `?${query}`;
}

/**
 * The filter an address's query prepares for a grid of `type`, or undefined when it prepares nothing.
 * Its tags carry only their id: their names are loaded apart. Values that are no id are left out.
 */
export function filterFromEntryGridQuery(type: EntryType, search: string): EntryFilterSettings | undefined {
  const params = new URLSearchParams(search);
  const list = idOf(params.get('list'));
  const tags = params.getAll('tag').flatMap((text) => {
    const id = idOf(text);
    return id === undefined ? [] : [id];
  });
  if (list === undefined && tags.length === 0) return undefined;
  const filter = EntryFilterSettings.createDefault(type);
  if (list !== undefined) filter.sourceList = list;
  for (const id of tags) filter.addTag('tagInclude', new TagCover({ id }));
  return filter;
}

function idOf(text: string | null): number | undefined {
  if (text === null || !/^[1-9][0-9]{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}
