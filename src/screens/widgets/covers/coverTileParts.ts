import type { EntryCover } from '@/api/model/EntryCover';
import { EntryType } from '@/api/model/EntryType';
import { timeVideo } from '@/services/entryDurationText';
import { type OpinionRibbon, opinionRibbon, progressBorderColor } from './coverMarks';
import { entryCoverLabel } from './entryCoverLabel';

/** What a cover tile shows of one entry at one reading position, drawn by React or by the boot script. */
export interface CoverTileParts {
  picture: string | undefined;
  ribbon: OpinionRibbon | null;
  /** The progress border's colour, or null while the position is unknown. */
  border: string | null;
  title: string;
  titleClass: string;
  /** A video's running time, or null. */
  length: string | null;
  /** The tile's name for screen readers. */
  label: string;
}

export function coverTileParts(entry: EntryCover, position: number, pictureUrl?: string): CoverTileParts {
  const border = progressBorderColor(position, entry.duration);
  return {
    picture: pictureUrl ?? entry.thumbnailUrl,
    ribbon: opinionRibbon(entry.filledOpinion),
    border,
    title: entry.title ?? '',
    titleClass: border === null ? 'entry-cover__title' : 'entry-cover__title entry-cover__title--tracked',
    length:
      entry.entryType?.equals(EntryType.video_) && entry.duration !== undefined
        ? timeVideo(entry.duration)
        : null,
    label: entryCoverLabel(entry, position),
  };
}
