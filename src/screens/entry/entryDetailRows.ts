import type { EntryDetails } from '@/api/model/EntryDetails';
import type { EntryType } from '@/api/model/EntryType';
import { entryDurationText } from '@/services/entryDurationText';
import { formatDate } from './formatDate';

export interface DetailRow {
  heading: string;
  value: string;
}

/** Halves away from zero (2.5 gives 3, -2.5 gives -3), unlike Math.round. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The four rows at the top of the Details tab. `entryType` is the opened cover's, which decides whether
 * the length is pages or running time. Absent fields read as empty or zero rather than "undefined".
 */
export function entryDetailRows(entryType: EntryType | undefined, details: EntryDetails): DetailRow[] {
  const date = details.uploadDate === undefined ? '' : formatDate(details.uploadDate);
  const rating = roundHalfAwayFromZero(details.rating ?? 0);
  return [
    { heading: 'Entry Title', value: details.title ?? '' },
    { heading: 'Duration', value: entryDurationText(entryType, details.duration ?? 0) },
    { heading: 'Upload Details', value: `By ${details.uploader ?? ''} on ${date}` },
    { heading: 'Rating', value: `${rating} stars (${details.ratingCount ?? 0} ratings)` },
  ];
}
