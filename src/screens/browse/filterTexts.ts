import type { ListCover } from '@/api/model/ListCover';
import type { TagCover } from '@/api/model/TagCover';
import { EntryFilterSettings, sortOptions } from '@/services/EntryFilterSettings';
import { entryDurationText } from '@/services/entryDurationText';

/** The texts of the filter screen's rows, read from the filter being edited. */

const kEverything = 'Show me everything';

/** The name of the filter's source list among `sources`, when it is a list and the sources know it. */
export function sourceListName(
  filter: EntryFilterSettings,
  sources: readonly ListCover[],
): string | undefined {
  if (filter.sourceList === 0) return undefined;
  return sources.find((source) => source.id === filter.sourceList)?.name || undefined;
}

export function getSourceCurrentName(filter: EntryFilterSettings, sources: readonly ListCover[]): string {
  return sources.find((source) => source.id === filter.sourceList)?.name ?? 'Public Entries';
}

export function getCurrentSortOption(filter: EntryFilterSettings): string {
  return sortOptions.get(filter.sortOption) ?? 'Unknown';
}

export function getRatingText(filter: EntryFilterSettings): string {
  const m = filter.ratingMinimum;
  const M = filter.ratingMaximum;
  if (m === 0 && M === 5) return kEverything;
  if (m === 0 && M < 5) return `Up to ${M} stars`;
  if (m > 0 && M === 5) return `Atleast ${m} stars`;
  return `${m} to ${M} stars`;
}

export function getLengthText(filter: EntryFilterSettings): string {
  const m = filter.durationMinimum;
  const M = filter.durationMaximum;
  const T = filter.realMaximum;
  const time = (duration: number) => entryDurationText(filter.type, duration);
  if (m === 0 && M === T) return kEverything;
  if (m === 0 && M < T) return `Up to ${time(M)}`;
  if (m > 0 && M === T) return `Atleast ${time(m)}`;
  return `${time(m)} to ${time(M)}`;
}

/** A tag's name as the filter shows it; a tag known only by its id (from an address) by that id. */
export function tagName(tag: TagCover): string {
  return tag.text ?? `Tag ${tag.id ?? '?'}`;
}

/** Whether the filter only picks a list, everything else as it comes: a list opened as a grid. */
export function isListOnly(filter: EntryFilterSettings): boolean {
  if (filter.sourceList === 0) return false;
  const plain = EntryFilterSettings.createDefault(filter.type);
  plain.sourceList = filter.sourceList;
  plain.sortOption = filter.sortOption;
  return filter.isSameAs(plain);
}

/**
 * The settings that differ from the default, in one line: what narrows the grid, then a sort order other
 * than the default. The summary row over the grid and the empty result both show it; a source list is
 * named when `listName` knows it.
 */
export function filterSummary(filter: EntryFilterSettings, listName?: string): string {
  const parts: string[] = [];
  if (filter.textQuery !== '') parts.push(`Query: ${filter.textQuery}`);
  if (filter.tagInclude.length > 0) parts.push(`With: ${filter.tagInclude.map(tagName).join(', ')}`);
  if (filter.tagExclude.length > 0) parts.push(`Without: ${filter.tagExclude.map(tagName).join(', ')}`);
  if (filter.sourceList !== 0) parts.push(listName ? `From the list ${listName}` : 'From a list');
  const rating = getRatingText(filter);
  if (rating !== kEverything) parts.push(`Rating: ${rating}`);
  const length = getLengthText(filter);
  if (length !== kEverything) parts.push(`Length: ${length}`);
  if (filter.uploadedBy !== 0) parts.push('One uploader');
  if (!filter.sortOption.equals(EntryFilterSettings.createDefault(filter.type).sortOption))
    parts.push(`Sort: ${getCurrentSortOption(filter)}`);
  return parts.length === 0 ? 'No filter set' : parts.join(' · ');
}

/** Whether the filter differs from a fresh one of its type: then the browse screen shows its summary. */
export function isFilterActive(filter: EntryFilterSettings): boolean {
  return !filter.isSameAs(EntryFilterSettings.createDefault(filter.type));
}

/** Puts every setting back to the default of the filter's type, in place (the screens share the object). */
export function resetFilter(filter: EntryFilterSettings): void {
  const fresh = EntryFilterSettings.createDefault(filter.type);
  filter.textQuery = fresh.textQuery;
  filter.tagInclude = fresh.tagInclude;
  filter.tagExclude = fresh.tagExclude;
  filter.sourceList = fresh.sourceList;
  filter.uploadedBy = fresh.uploadedBy;
  filter.ratingMinimum = fresh.ratingMinimum;
  filter.ratingMaximum = fresh.ratingMaximum;
  filter.realMaximum = fresh.realMaximum;
  filter.durationMinimum = fresh.durationMinimum;
  filter.durationMaximum = fresh.durationMaximum;
  filter.sortOption = fresh.sortOption;
}
