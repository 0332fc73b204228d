import { EntryType } from '@/api/model/EntryType';
import type { ListCover } from '@/api/model/ListCover';
import { type EntryFilterSettings, sortOptions } from '@/services/EntryFilterSettings';

/** The texts of the filter screen's rows, read from the filter being edited. */

export function getSourceCurrentName(filter: EntryFilterSettings, sources: readonly ListCover[]): string {
  return sources.find((source) => source.id === filter.sourceList)?.name ?? 'Public Entries';
}

export function getCurrentSortOption(filter: EntryFilterSettings): string {
  return sortOptions.get(filter.sortOption) ?? 'Unknown';
}

export function getRatingText(filter: EntryFilterSettings): string {
  const m = filter.ratingMinimum;
  const M = filter.ratingMaximum;
  if (m === 0 && M === 5) return 'Show me everything';
  if (m === 0 && M < 5) return `Up to ${M} stars`;
  if (m > 0 && M === 5) return `Atleast ${m} stars`;
  return `${m} to ${M} stars`;
}

export function getLengthText(filter: EntryFilterSettings): string {
  const m = filter.durationMinimum;
  const M = filter.durationMaximum;
  const T = filter.realMaximum;
  const time = filter.type.equals(EntryType.video_) ? timeVideo : timeBook;
  if (m === 0 && M === T) return 'Show me everything';
  if (m === 0 && M < T) return `Up to ${time(M)}`;
  if (m > 0 && M === T) return `Atleast ${time(m)}`;
  return `${time(m)} to ${time(M)}`;
}

export function timeBook(pages: number): string {
  return `${pages} pages`;
}

/** Seconds as two-digit minutes and seconds, for example 425 as 07m05s. */
export function timeVideo(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${String(minutes).padStart(2, '0')}m${String(rest).padStart(2, '0')}s`;
}
