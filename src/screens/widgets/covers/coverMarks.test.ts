/*
 * Pins the two pure mappings behind a cover tile's marks: reading position to border colour, and
 * opinion to corner ribbon, with null where no mark is drawn.
 */
import { describe, expect, it } from 'vitest';
import { OpinionType } from '@/api/model/OpinionType';
import {
  opinionRibbon,
  PROGRESS_FINISHED,
  PROGRESS_NOT_STARTED,
  PROGRESS_UNDER_WAY,
  progressBorderColor,
} from './coverMarks';

describe('progress border colour', () => {
  // The rows sit on the thresholds: 30 of 30 is already finished, 31 stays finished, and 2 is the
  // first position under way. Without a duration the length counts as infinite, so 5 is under way.
  it.each([
    { position: 30, duration: 30, color: PROGRESS_FINISHED },
    { position: 31, duration: 30, color: PROGRESS_FINISHED },
    { position: 12, duration: 30, color: PROGRESS_UNDER_WAY },
    { position: 2, duration: 30, color: PROGRESS_UNDER_WAY },
    { position: 1, duration: 30, color: PROGRESS_NOT_STARTED },
    { position: 0, duration: 30, color: PROGRESS_NOT_STARTED },
    // A one-page book is finished once opened.
    { position: 1, duration: 1, color: PROGRESS_FINISHED },
    { position: -1, duration: 30, color: null },
    { position: 5, duration: undefined, color: PROGRESS_UNDER_WAY },
  ])('position $position of $duration: $color', ({ position, duration, color }) => {
    expect(progressBorderColor(position, duration)).toBe(color);
  });
});

describe('opinion ribbon', () => {
  it.each([
    { opinion: OpinionType.loved_, ribbon: { label: 'Love', color: '#e91e63', dimmed: false } },
    { opinion: OpinionType.hated_, ribbon: { label: 'Hate', color: '#9e9e9e', dimmed: true } },
    { opinion: OpinionType.favorite_, ribbon: { label: 'Favorite', color: '#2196f3', dimmed: false } },
    { opinion: OpinionType.fromJson('Unknown'), ribbon: null },
    { opinion: undefined, ribbon: null },
  ])('$opinion.value', ({ opinion, ribbon }) => {
    // Compared field by field, since the expected ribbons are separate literals that toBe would
    // reject.
    expect(opinionRibbon(opinion)).toEqual(ribbon);
  });
});
