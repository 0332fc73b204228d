import { describe, expect, it } from 'vitest';
import { EntryCover } from '@/api/model/EntryCover';
import { entryCoverLabel } from './entryCoverLabel';

/** A book of 30 pages without a mark; keys set to undefined are left out of the JSON. */
const cover = (json: Record<string, unknown>) =>
  EntryCover.fromJson(
    Object.fromEntries(
      Object.entries({
        id: 7,
        title: 'Night Tower',
        entryType: 'Book',
        duration: 30,
        filledOpinion: 'Unknown',
        ...json,
      }).filter(([, value]) => value !== undefined),
    ),
  );

describe('entryCoverLabel', () => {
  it.each([
    { json: {}, position: -1, label: 'Night Tower, 30 pages' },
    { json: {}, position: 0, label: 'Night Tower, 30 pages, not started' },
    { json: {}, position: 1, label: 'Night Tower, 30 pages, not started' },
    { json: {}, position: 12, label: 'Night Tower, 30 pages, at page 12 of 30' },
    { json: {}, position: 30, label: 'Night Tower, 30 pages, finished' },
    {
      json: { filledOpinion: 'Loved' },
      position: 12,
      label: 'Night Tower, 30 pages, at page 12 of 30, Loved',
    },
    { json: { filledOpinion: 'Hated' }, position: -1, label: 'Night Tower, 30 pages, Hated' },
    { json: { filledOpinion: 'Favorite' }, position: 30, label: 'Night Tower, 30 pages, finished, Favorite' },
    // "Unknown" draws no ribbon, so it is not announced either.
    { json: { filledOpinion: 'Unknown' }, position: 1, label: 'Night Tower, 30 pages, not started' },
    { json: { entryType: 'Video', duration: 125 }, position: 40, label: 'Night Tower, 02m05s, in progress' },
    { json: { title: undefined, duration: undefined }, position: 3, label: 'in progress' },
  ] satisfies Array<{ json: Record<string, unknown>; position: number; label: string }>)(
    '$json at $position: "$label"',
    ({ json, position, label }) => {
      expect(entryCoverLabel(cover(json), position)).toBe(label);
    },
  );
});
