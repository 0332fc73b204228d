/*
 * Checks the strip's arithmetic on plain numbers, with no DOM. Most cases share one table of five
 * page tops, built once from fixed ratios and only read, so the tests can run in any order. The
 * cases concentrate on edges: exact page tops, ties, both ends of the strip and a book with no
 * pages.
 */
import { describe, expect, it } from 'vitest';
import {
  anchorAt,
  builtStripPages,
  clampStripZoom,
  currentStripPage,
  estimatedRatio,
  kDefaultPageRatio,
  kMaxStripZoom,
  neighbourPage,
  offsetOfAnchor,
  pageAtOffset,
  scrollAfterZoom,
  stripOffsets,
} from './longStripLayout';

// Five pages 100 wide: 150, 50 (a wide one), 150, 150 and 200 high. Tops 0, 150, 200, 350, 500; end 700.
const ratios = [1.5, 0.5, 1.5, 1.5, 2];
const offsets = stripOffsets(ratios, 5, 100);

describe('long strip offsets', () => {
  it('stacks the pages with no gaps, each as high as its ratio at the strip width', () => {
    expect(offsets).toEqual([0, 150, 200, 350, 500, 700]);
    expect(stripOffsets(ratios, 5, 200)).toEqual([0, 300, 400, 700, 1000, 1400]);
  });

  // The known ratios 2 and 1 average 1.5, so the unknown pages are 150 high at width 100. With
  // none known, width 19 makes the default 29/19 exactly 29 high.
  it('gives unknown pages the mean of the known ratios, or the default before any is known', () => {
    expect(stripOffsets([undefined, 2, undefined, 1], 4, 100)).toEqual([0, 150, 350, 500, 600]);
    expect(estimatedRatio([])).toBe(kDefaultPageRatio);
    expect(stripOffsets([], 2, 19)).toEqual([0, 29, 58]);
    expect(stripOffsets([], 0, 100)).toEqual([0]);
  });

  // A page owns its top edge but not its bottom one: 149.9 is still page 0, while 150 is page 1.
  // Offsets outside the strip clamp to the nearest page.
  it.each([
    { y: -10, page: 0 },
    { y: 0, page: 0 },
    { y: 149.9, page: 0 },
    { y: 150, page: 1 },
    { y: 699, page: 4 },
    { y: 900, page: 4 },
  ])('offset $y lies on page index $page', ({ y, page }) => {
    expect(pageAtOffset(offsets, y)).toBe(page);
  });
});

describe('the page in view', () => {
  // A view 200 high; the strip's end leaves 120 below the last page, so the last top is 620.
  const maxTop = 620;
  // From 250 the view ends at 450, so index 2 (200 to 350) and index 3 (350 to 500) cover 100
  // each; only a larger cover replaces the best so far. The end rule starts one pixel early, at
  // 619, which takes in 619.5.
  it.each([
    { top: 0, page: 0, why: 'the first page covers 150 of 200' },
    { top: 100, page: 2, why: 'page 3 covers 100, page 1 only 50 and the wide page 50' },
    { top: 175, page: 2, why: 'page 3 covers all its 150' },
    { top: 275, page: 3, why: 'page 4 covers 125 against 75' },
    { top: 250, page: 2, why: 'a tie of 100 each goes to the earlier page' },
    { top: 619.5, page: 4, why: 'at the very end, the last page, with only 80 of it in view' },
  ])('scrolled to $top: index $page ($why)', ({ top, page }) => {
    expect(currentStripPage(offsets, top, 200, maxTop)).toBe(page);
  });

  it('is the first page of a book with no pages', () => {
    expect(currentStripPage([0], 0, 200, 0)).toBe(0);
  });
});

describe('the pages built', () => {
  // From 360 the view ends at 560 and shows indexes 3 and 4; one page of preload adds index 2, and
  // the far side stops at the last page.
  it.each([
    { top: 0, preload: 0, span: { first: 0, last: 1 } },
    { top: 0, preload: 3, span: { first: 0, last: 4 } },
    { top: 360, preload: 1, span: { first: 2, last: 4 } },
    // A page starting exactly at the view's bottom edge shows nothing.
    { top: 150, preload: 0, span: { first: 1, last: 2 } },
  ])('scrolled to $top with $preload on each side: $span', ({ top, preload, span }) => {
    expect(builtStripPages(offsets, top, 200, preload)).toEqual(span);
  });

  // With `last` below `first`, a loop from one to the other runs zero times.
  it('builds nothing for a book with no pages', () => {
    expect(builtStripPages([0], 0, 200, 3)).toEqual({ first: 0, last: -1 });
  });
});

describe('keeping the place', () => {
  it('finds the same spot of a page after its height and those above it changed', () => {
    // Index 3 starts at 350 and is 150 high, so 425 lies 75 / 150 = 0.5 down it.
    const anchor = anchorAt(offsets, 425);
    expect(anchor).toEqual({ page: 3, fraction: 0.5 });
    // Twice as wide (a zoom), and the wide page turned out tall: the middle of page 4 again.
    const wider = stripOffsets([1.5, 1.5, 1.5, 1.5, 2], 5, 200);
    // At width 200 index 3 runs from 900 to 1200, and half of that is 1050.
    expect(offsetOfAnchor(wider, anchor)).toBe(1050);
  });

  // The one-pixel leeway works both ways: 149.6 is looked up as 150.6, already on index 1, so next
  // is 2; 350.4 is looked up as 349.4, still on index 2, so previous is 2.
  it.each([
    { top: 150, by: 1, page: 2, why: 'at a page top: the next page' },
    { top: 149.6, by: 1, page: 2, why: 'a fraction above a page top counts as on it' },
    { top: 400, by: 1, page: 4, why: 'inside page 4: page 5' },
    { top: 600, by: 1, page: 4, why: 'inside the last page: it stays' },
    { top: 400, by: -1, page: 3, why: 'inside page 4: its own top' },
    { top: 350.4, by: -1, page: 2, why: 'at page 4 top: page 3' },
    { top: 0, by: -1, page: 0, why: 'at the start: it stays' },
  ] as const)('from $top by $by: index $page ($why)', ({ top, by, page }) => {
    expect(neighbourPage(offsets, top, by)).toBe(page);
  });
});

describe('zoom', () => {
  it('keeps the zoom between 1 and the maximum', () => {
    expect(clampStripZoom(0.5)).toBe(1);
    expect(clampStripZoom(2.5)).toBe(2.5);
    expect(clampStripZoom(100)).toBe(kMaxStripZoom);
  });

  it('keeps the point under the fingers over the same spot of the strip', () => {
    // At zoom 1, offset 300, a point 100 into the view: strip spot 400; at zoom 2 that is 800.
    expect(scrollAfterZoom(300, 100, 1, 2)).toBe(700);
    // The way back undoes the zoom: (700 + 100) × 1 / 2 − 100 = 300.
    expect(scrollAfterZoom(700, 100, 2, 1)).toBe(300);
    // Never before the strip's start.
    expect(scrollAfterZoom(0, 10, 2, 1)).toBe(0);
  });
});
