/*
 * Runs readButtonState over a table of reading positions and page counts, one test per row. The
 * rows sit on both sides of each change of label: 1 and 2 for starting against continuing, 29 and
 * 30 for continuing against finished.
 */
import { describe, expect, it } from 'vitest';
import { type ReadButtonState, readButtonState } from './readButtonState';

describe('readButtonState', () => {
  // In the last row position 1 of 1 meets both the "finished" and the "not started" condition,
  // which pins down that the finished check comes first.
  it.each([
    { position: -1, pages: 30, label: 'Read now', color: '#22a7f0', page: 1, continuesAt: null },
    { position: 0, pages: 30, label: 'Read now', color: '#22a7f0', page: 1, continuesAt: null },
    { position: 1, pages: 30, label: 'Read now', color: '#22a7f0', page: 1, continuesAt: null },
    {
      position: 2,
      pages: 30,
      label: 'Continue Reading',
      color: '#ffae33',
      page: 2,
      continuesAt: 'Page 2 of 30',
    },
    {
      position: 12,
      pages: 30,
      label: 'Continue Reading',
      color: '#ffae33',
      page: 12,
      continuesAt: 'Page 12 of 30',
    },
    {
      position: 29,
      pages: 30,
      label: 'Continue Reading',
      color: '#ffae33',
      page: 29,
      continuesAt: 'Page 29 of 30',
    },
    { position: 30, pages: 30, label: 'Start Over', color: '#2eb82e', page: 1, continuesAt: null },
    { position: 31, pages: 30, label: 'Start Over', color: '#2eb82e', page: 1, continuesAt: null },
    // A one-page book is finished as soon as its only page has been seen.
    { position: 1, pages: 1, label: 'Start Over', color: '#2eb82e', page: 1, continuesAt: null },
  ] satisfies Array<{ position: number; pages: number } & ReadButtonState>)(
    'position $position of $pages pages: $label, page $page',
    ({ position, pages, ...expected }) => {
      // With the two inputs split off, the rest of the row is the whole expected state.
      expect(readButtonState(position, pages)).toEqual(expected);
    },
  );
});
