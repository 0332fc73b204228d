/*
 * Pins the text announced for a cover tile by building an entry from shared defaults, overriding a
 * few fields per row and comparing the whole label. Each row pairs those overrides with a tracker
 * position, where -1 stands for no answer yet. Because the full string is compared, the order of
 * the parts, their separators and the dropping of empty parts are checked together.
 */
import { describe, expect, it } from 'vitest';
import type { EntryCover } from '@/api/model/EntryCover';
import { EntryType } from '@/api/model/EntryType';
import { OpinionType } from '@/api/model/OpinionType';
import { entryCover, type ModelFields } from '@/api/testing/fixtures';
import { entryCoverLabel } from './entryCoverLabel';

/** A book of 30 pages without a mark; fields given as undefined are left absent. */
const cover = (fields: ModelFields<typeof EntryCover>) =>
  entryCover({
    id: 7,
    title: 'Night Tower',
    entryType: EntryType.book_,
    duration: 30,
    filledOpinion: OpinionType.fromJson('Unknown'),
    ...fields,
  });

describe('entryCoverLabel', () => {
  // Positions 0 and 1 both read as not started, and 30 of 30 as finished. The video's 125 is 2 *
  // 60 + 5 seconds, hence 02m05s, and a video gets no page count. With title and duration both
  // undefined only the progress is left, without a stray comma.
  it.each([
    { fields: {}, position: -1, label: 'Night Tower, 30 pages' },
    { fields: {}, position: 0, label: 'Night Tower, 30 pages, not started' },
    { fields: {}, position: 1, label: 'Night Tower, 30 pages, not started' },
    { fields: {}, position: 12, label: 'Night Tower, 30 pages, at page 12 of 30' },
    { fields: {}, position: 30, label: 'Night Tower, 30 pages, finished' },
    {
      fields: { filledOpinion: OpinionType.loved_ },
      position: 12,
      label: 'Night Tower, 30 pages, at page 12 of 30, Loved',
    },
    { fields: { filledOpinion: OpinionType.hated_ }, position: -1, label: 'Night Tower, 30 pages, Hated' },
    {
      fields: { filledOpinion: OpinionType.favorite_ },
      position: 30,
      label: 'Night Tower, 30 pages, finished, Favorite',
    },
    // "Unknown" draws no ribbon, so it is not announced either.
    {
      fields: { filledOpinion: OpinionType.fromJson('Unknown') },
      position: 1,
      label: 'Night Tower, 30 pages, not started',
    },
    {
      fields: { entryType: EntryType.video_, duration: 125 },
      position: 40,
      label: 'Night Tower, 02m05s, in progress',
    },
    { fields: { title: undefined, duration: undefined }, position: 3, label: 'in progress' },
  ] satisfies Array<{ fields: ModelFields<typeof EntryCover>; position: number; label: string }>)(
    '$fields at $position: "$label"',
    ({ fields, position, label }) => {
      expect(entryCoverLabel(cover(fields), position)).toBe(label);
    },
  );
});
