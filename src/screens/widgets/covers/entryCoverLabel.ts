import type { EntryCover } from '@/api/model/EntryCover';
import { EntryType } from '@/api/model/EntryType';
import { entryDurationText } from '@/services/entryDurationText';
import { opinionRibbon, PROGRESS_FINISHED, PROGRESS_NOT_STARTED, progressBorderColor } from './coverMarks';

function progressText(entry: EntryCover, position: number): string | null {
  const color = progressBorderColor(position, entry.duration);
  if (color === null) return null;
  if (color === PROGRESS_FINISHED) return 'finished';
  if (color === PROGRESS_NOT_STARTED) return 'not started';
  const isBook = !entry.entryType?.equals(EntryType.video_);
  return isBook && entry.duration !== undefined ? `at page ${position} of ${entry.duration}` : 'in progress';
}

/**
 * What a screen reader announces for a cover tile, as one item: the title, the length, the reading
 * progress (left out while the tracker has not answered) and the user's mark, e.g.
 * "Night Tower, 30 pages, at page 12 of 30, Loved".
 */
export function entryCoverLabel(entry: EntryCover, position: number): string {
  const parts = [
    entry.title ?? '',
    entry.duration === undefined ? '' : entryDurationText(entry.entryType, entry.duration),
    progressText(entry, position) ?? '',
    opinionRibbon(entry.filledOpinion) ? (entry.filledOpinion?.value ?? '') : '',
  ];
  return parts.filter((part) => part !== '').join(', ');
}
