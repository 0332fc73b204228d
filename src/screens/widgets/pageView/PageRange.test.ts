/*
 * Checks which pages a view builds around the visible one. The preload count first becomes a
 * distance in pixels, and that distance, with the scroll offset, gives an inclusive range of page
 * indexes. The cases cover pages at rest, turns in progress, both ends of the list and views with
 * nothing to build.
 */
import { describe, expect, it } from 'vitest';
import { builtPageRange, preloadCacheExtent } from './PageRange';

describe('preloadCacheExtent', () => {
  // From two pages up the distance stops one pixel short of whole pages, so a page at rest does
  // not pull in one neighbour too many.
  it.each([
    { count: 0, screen: 360, extent: 0 },
    { count: -2, screen: 360, extent: 0 },
    { count: 1, screen: 360, extent: 1 },
    { count: 3, screen: 360, extent: 3 * 360 - 1 },
    { count: 2, screen: 800, extent: 1599 },
  ])('$count pages on a $screen screen give $extent', ({ count, screen, extent }) => {
    expect(preloadCacheExtent(count, screen)).toBe(extent);
  });
});

describe('builtPageRange', () => {
  const screen = 360;
  // Halfway, at offset 4500 with extent 1079, the window runs from 3421 to 5939; divided by 360
  // that touches pages 9 to 16.
  it.each([
    { name: 'three each side of page 12', count: 3, page: 12, first: 9, last: 15 },
    { name: 'one each side', count: 1, page: 12, first: 11, last: 13 },
    { name: 'only the visible page', count: 0, page: 12, first: 12, last: 12 },
    { name: 'clipped at the start', count: 3, page: 1, first: 0, last: 4 },
    { name: 'clipped at the end', count: 3, page: 29, first: 26, last: 29 },
    // Mid-turn both visible pages keep their neighbours, within one pixel of the extent.
    { name: 'halfway to the next page', count: 3, page: 12.5, first: 9, last: 16 },
  ])('$name', ({ count, page, first, last }) => {
    const range = builtPageRange(page * screen, screen, preloadCacheExtent(count, screen), 30);
    expect(range).toEqual({ first, last });
  });

  it('builds nothing without pages or before the viewport has a length', () => {
    // A `last` below `first` stands for an empty range.
    expect(builtPageRange(0, 360, 0, 0)).toEqual({ first: 0, last: -1 });
    expect(builtPageRange(0, 0, 0, 5)).toEqual({ first: 0, last: -1 });
  });

  it('tolerates offsets a fraction of a pixel off the page', () => {
    const extent = preloadCacheExtent(3, 411.43);
    // The pixel missing from the extent absorbs the 0.4 of drift, which would otherwise add page 8
    // or page 16.
    expect(builtPageRange(12 * 411.43 - 0.4, 411.43, extent, 30)).toEqual({ first: 9, last: 15 });
    expect(builtPageRange(12 * 411.43 + 0.4, 411.43, extent, 30)).toEqual({ first: 9, last: 15 });
  });
});
