/*
 * Checks when the browse grid is told to restart, and how a pager position is rounded to a page.
 * FilterSnapshot remembers earlier positions and renews its copy on a restart, so the order of the
 * shouldRestart calls within a test is part of what is tested. Its cases start from a fresh
 * default filter, with the snapshot taken before any edit.
 */
import { describe, expect, it } from 'vitest';
import { EntryCoverSortOption } from '@/api/model/EntryCoverSortOption';
import { EntryType } from '@/api/model/EntryType';
import { tagCover } from '@/api/testing/fixtures';
import { EntryFilterSettings } from '@/services/EntryFilterSettings';
import { FilterSnapshot, pageOfPosition } from './FilterSnapshot';

describe('FilterSnapshot', () => {
  it.each([
    { position: 0, changed: false, restart: false },
    { position: 0, changed: true, restart: true },
    { position: 0.49, changed: true, restart: true },
    // More than half of the filter page shows: wait for the grid to come back.
    { position: 0.5, changed: true, restart: false },
    { position: 1, changed: true, restart: false },
    { position: 1, changed: false, restart: false },
  ])(
    'at page position $position, filter changed: $changed → restart: $restart',
    ({ position, changed, restart }) => {
      const filter = EntryFilterSettings.createDefault(EntryType.book_);
      const snapshot = new FilterSnapshot(filter);
      if (changed) filter.sortOption = EntryCoverSortOption.rating_;
      expect(snapshot.shouldRestart(position)).toBe(restart);
      // The copy matches the filter if nothing changed or if a restart renewed it. Changed at 0.5
      // there is no restart, so the old copy must still differ, or the change would be lost.
      expect(snapshot.filterSnapshot.isSameAs(filter)).toBe(!changed || restart);
    },
  );

  it('a change made on the filter page survives notifications there and restarts once back', () => {
    const filter = EntryFilterSettings.createDefault(EntryType.book_);
    const snapshot = new FilterSnapshot(filter);
    filter.textQuery = 'cat';
    // A page answer lands while the filter page shows.
    expect(snapshot.shouldRestart(1)).toBe(false);
    // 0.2 rounds to page 0, so the edit held back at position 1 now counts.
    expect(snapshot.shouldRestart(0.2)).toBe(true);
    // The reset's own notification, and any later one, find nothing new.
    expect(snapshot.shouldRestart(0)).toBe(false);
    expect(snapshot.shouldRestart(0)).toBe(false);
  });

  // In the half shown case 0.8 rounds to page 1 but stays below the 0.99 that marks a full visit,
  // so returning to 0.4 with an equal filter restarts nothing. 0.995 does pass that mark.
  it.each([
    { name: 'fully shown, unchanged', path: [0.3, 0.8, 1, 0.6, 0.2], restartAt: 0.2 },
    { name: 'fully shown, changed', path: [1, 0.4], change: true, restartAt: 0.4 },
    { name: 'shown to the last pixel', path: [0.995, 0.1], restartAt: 0.1 },
    // The user swiped part of the way and let go: nothing to refresh.
    { name: 'half shown, unchanged', path: [0.3, 0.8, 0.4, 0], restartAt: null },
  ])('back from the filter page ($name) restarts once, at $restartAt', ({ path, change, restartAt }) => {
    const filter = EntryFilterSettings.createDefault(EntryType.book_);
    const snapshot = new FilterSnapshot(filter);
    if (change) filter.textQuery = 'tower';
    // Feeds the positions in order to the one snapshot and keeps those that asked for a restart,
    // so a second restart would show up as an extra entry.
    const restarts = path.filter((position) => snapshot.shouldRestart(position));
    expect(restarts).toEqual(restartAt === null ? [] : [restartAt]);
    // The reset's own notification, and the next visit that stays on the grid, restart nothing.
    expect(snapshot.shouldRestart(0)).toBe(false);
    expect(snapshot.shouldRestart(0.3)).toBe(false);
  });

  it('the snapshot is a copy: later edits of the filter do not reach it', () => {
    const filter = EntryFilterSettings.createDefault(EntryType.video_);
    const snapshot = new FilterSnapshot(filter);
    filter.addTag('tagInclude', tagCover({ id: 4, text: 'cats' }));
    expect(snapshot.filterSnapshot.tagInclude).toHaveLength(0);
  });

  // Halves go away from zero: -0.5 becomes -1 times the rounded 0.5, which is -1, where a bare
  // Math.round would give zero.
  it.each([
    { position: 0.4999, page: 0 },
    { position: 0.5, page: 1 },
    { position: 1.49, page: 1 },
    { position: -0.5, page: -1 },
  ])('position $position is page $page', ({ position, page }) => {
    expect(pageOfPosition(position)).toBe(page);
  });
});
