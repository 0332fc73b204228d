import type { OpinionType } from '@/api/model/OpinionType';

export const PROGRESS_FINISHED = '#2eb82e';
export const PROGRESS_NOT_STARTED = '#22a7f0';
export const PROGRESS_UNDER_WAY = '#ffae33';

/**
 * The colour of a tile's progress border for reading position `position` (from 1) in an entry of
 * `duration` pages, or null while the position is unknown (negative). An entry without a length can't
 * be finished.
 */
export function progressBorderColor(position: number, duration: number | undefined): string | null {
  if (position < 0) return null;
  const length = duration ?? Number.POSITIVE_INFINITY;
  if (position >= length) return PROGRESS_FINISHED;
  if (position <= 1) return PROGRESS_NOT_STARTED;
  return PROGRESS_UNDER_WAY;
}

export interface OpinionRibbon {
  label: string;
  color: string;
  /** The hated cover is nearly hidden under black at 90 %. */
  dimmed: boolean;
}

const RIBBONS: Readonly<Record<string, OpinionRibbon>> = {
  Loved: { label: 'Love', color: '#e91e63', dimmed: false },
  Hated: { label: 'Hate', color: '#9e9e9e', dimmed: true },
  Favorite: { label: 'Favorite', color: '#2196f3', dimmed: false },
};

/** The corner ribbon of the user's opinion, or null for no opinion ("Unknown" or absent). */
export function opinionRibbon(opinion: OpinionType | undefined): OpinionRibbon | null {
  return (opinion && RIBBONS[opinion.value]) ?? null;
}
