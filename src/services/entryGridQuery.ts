import { EntryCoverSortOption } from '@/api/model/EntryCoverSortOption';
import type { EntryType } from '@/api/model/EntryType';
import { TagCover } from '@/api/model/TagCover';
import { EntryFilterSettings } from './EntryFilterSettings';

/**
 * What a grid's address carries of its filter, so that a reload (or a copied address) shows the same
 * grid: every setting that differs from the default of its type, as `?list=12&tag=34&q=tower&sort=Oldest`.
 * Names: `list` (source list), `tag` and `xtag` (included and excluded tags, by id), `q` (text query),
 * `sort` (the sort order's wire text), `rmin`/`rmax` (rating), `lmin`/`lmax` (length), `by` (uploader).
 * Empty for the default filter.
 */
export function entryGridQuery(filter: EntryFilterSettings): string {
  const plain = EntryFilterSettings.createDefault(filter.type);
  const params = new URLSearchParams();
  if (filter.sourceList !== 0) params.set('list', String(filter.sourceList));
  for (const id of filter.tagIdInclude) params.append('tag', String(id));
  for (const id of filter.tagIdExclude) params.append('xtag', String(id));
  if (filter.textQuery !== '') params.set('q', filter.textQuery);
  if (!filter.sortOption.equals(plain.sortOption)) params.set('sort', filter.sortOption.value);
  if (filter.ratingMinimum !== plain.ratingMinimum) params.set('rmin', String(filter.ratingMinimum));
  if (filter.ratingMaximum !== plain.ratingMaximum) params.set('rmax', String(filter.ratingMaximum));
  if (filter.durationMinimum !== plain.durationMinimum) params.set('lmin', String(filter.durationMinimum));
  if (filter.durationMaximum !== plain.durationMaximum) params.set('lmax', String(filter.durationMaximum));
  if (filter.uploadedBy !== 0) params.set('by', String(filter.uploadedBy));
  const query = params.toString();
  return query === '' ? '' : `?${query}`;
}

/** The longest text query an address gives the filter; the filter page's dialog takes no more either. */
const kMaxQueryLength = 200;

/**
 * The filter an address's query prepares for a grid of `type`, or undefined when it prepares nothing.
 * Its tags carry only their id: their names are loaded apart. Values that are out of range or no id
 * are left out, so a hand-made address never gives the backend what the filter page could not.
 */
export function filterFromEntryGridQuery(type: EntryType, search: string): EntryFilterSettings | undefined {
  const params = new URLSearchParams(search);
  const filter = EntryFilterSettings.createDefault(type);
  let prepared = false;
  const list = idOf(params.get('list'));
  if (list !== undefined) {
    filter.sourceList = list;
    prepared = true;
  }
  for (const [name, side] of [
    ['tag', 'tagInclude'],
    ['xtag', 'tagExclude'],
  ] as const) {
    for (const text of params.getAll(name)) {
      const id = idOf(text);
      if (id === undefined || filter.tagIdInclude.includes(id) || filter.tagIdExclude.includes(id)) continue;
      filter.addTag(side, new TagCover({ id }));
      prepared = true;
    }
  }
  const query = params.get('q');
  if (query !== null && query.trim() !== '') {
    filter.textQuery = query.slice(0, kMaxQueryLength);
    prepared = true;
  }
  const sort = EntryCoverSortOption.values.find((option) => option.value === params.get('sort'));
  if (sort !== undefined) {
    filter.sortOption = sort;
    prepared = true;
  }
  const rating = rangeOf(params.get('rmin'), params.get('rmax'), 5);
  if (rating !== undefined) {
    [filter.ratingMinimum, filter.ratingMaximum] = rating;
    prepared = true;
  }
  const length = rangeOf(params.get('lmin'), params.get('lmax'), filter.realMaximum);
  if (length !== undefined) {
    [filter.durationMinimum, filter.durationMaximum] = length;
    prepared = true;
  }
  const uploader = idOf(params.get('by'));
  if (uploader !== undefined) {
    filter.uploadedBy = uploader;
    prepared = true;
  }
  return prepared ? filter : undefined;
}

/** A range of whole numbers within 0 to `maximum`, either end given; undefined when neither is. */
function rangeOf(low: string | null, high: string | null, maximum: number): [number, number] | undefined {
  const from = wholeOf(low, maximum);
  const to = wholeOf(high, maximum);
  if (from === undefined && to === undefined) return undefined;
  const lowest = from ?? 0;
  const highest = to ?? maximum;
  return lowest <= highest ? [lowest, highest] : undefined;
}

function wholeOf(text: string | null, maximum: number): number | undefined {
  if (text === null || !/^[0-9]{1,6}$/.test(text)) return undefined;
  const value = Number(text);
  return value <= maximum ? value : undefined;
}

function idOf(text: string | null): number | undefined {
  if (text === null || !/^[1-9][0-9]{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}
