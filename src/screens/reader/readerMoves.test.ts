/*
 * Pins the distances at which a move stops animating and jumps, the size of the thumbnail strip
 * and the page a book opens at. The functions keep no state, so each case passes numbers in and
 * compares what comes out. Sizes derived from the aspect are compared with a small tolerance.
 */
import { describe, expect, it } from 'vitest';
import {
  clampStartPage,
  goToPageMove,
  kStripAspect,
  stripAdjustment,
  stripHeight,
  stripItemWidth,
} from './readerMoves';

describe('goToPageMove', () => {
  // The limit of 8 is inclusive in both directions: 11 to 19 is 8 away and animates, 11 to 20 is 9
  // away and jumps.
  it.each([
    { from: 11, to: 19, move: 'animate' },
    { from: 11, to: 20, move: 'jump' },
    { from: 11, to: 3, move: 'animate' },
    { from: 11, to: 2, move: 'jump' },
    { from: 11, to: 11, move: 'animate' },
  ] as const)('from index $from to $to: $move', ({ from, to, move }) => {
    expect(goToPageMove(from, to)).toBe(move);
  });
});

describe('stripAdjustment', () => {
  // A quarter of 800 is 200, below the height cap of about 305.3, so an item is about 131 wide.
  const width = stripItemWidth(800);

  it('sizes items by the 19:29 aspect on a quarter of the screen height', () => {
    expect(width).toBeCloseTo((19 / 29) * 200, 10);
    expect(kStripAspect).toBe(0.6551724137931034);
  });

  it.each([
    { screen: 915, height: 228.75 },
    { screen: 1220, height: 305 },
    // A tall tablet: a quarter would draw the thumbnails wider than their 200.
    { screen: 1280, height: 200 / kStripAspect },
    { screen: 2000, height: 200 / kStripAspect },
  ])('a screen $screen high gets a strip $height high', ({ screen, height }) => {
    expect(stripHeight(screen)).toBeCloseTo(height, 10);
    // At the cap the aspect is multiplied by 200 / aspect, and rounding may leave that a hair
    // above 200.
    expect(stripItemWidth(screen)).toBeLessThanOrEqual(200 + 1e-9);
  });

  // Distance is measured in items: offset 10 to index 14 is 4 and animates, while starting 0.01 of
  // an item earlier makes it 4.01 and jumps.
  it.each([
    { name: 'four items away animates', offset: 10 * width, index: 14, move: 'animate' },
    { name: 'just over four items away jumps', offset: 10 * width - 0.01 * width, index: 14, move: 'jump' },
    { name: 'far back jumps', offset: 29 * width, index: 2, move: 'jump' },
    { name: 'in place animates', offset: 5 * width, index: 5, move: 'animate' },
  ] as const)('$name', ({ offset, index, move }) => {
    expect(stripAdjustment(offset, index, width)).toEqual({ target: index * width, move });
  });

  it('keeps a thumbnail far into a long book in view, where the uncounted gaps would push it out', () => {
    // For index 199 the thumbnail really ends at 199 * 140 + 138 = 27998, past the view's end at
    // 199 * 138 + 400 = 27862, so the target switches to the real start.
    const view = { width: 400, gap: 2 };
    // Page 12: 22 uncounted pixels, still in view.
    expect(stripAdjustment(0, 11, 138, view).target).toBe(11 * 138);
    // Page 200: 398 pixels, the thumbnail would start at the strip's far edge.
    expect(stripAdjustment(0, 199, 138, view).target).toBe(199 * 140);
  });

  it('jumps when the strip has no width yet', () => {
    // Dividing by a zero width would give NaN here, and NaN > 4 is false, so without its own check
    // this would animate.
    expect(stripAdjustment(0, 3, 0)).toEqual({ target: 0, move: 'jump' });
  });
});

describe('clampStartPage', () => {
  // NaN has to be caught before clamping, as `Math.min` and `Math.max` pass it through. An empty
  // book still gives 1.
  it.each([
    { start: 12, count: 30, page: 12 },
    { start: 31, count: 30, page: 30 },
    { start: 0, count: 30, page: 1 },
    { start: Number.NaN, count: 30, page: 1 },
    { start: 5, count: 0, page: 1 },
  ])('page $start of $count opens at $page', ({ start, count, page }) => {
    expect(clampStartPage(start, count)).toBe(page);
  });
});
