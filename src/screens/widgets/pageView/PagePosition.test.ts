/*
 * Checks the page and pixel arithmetic of a page view without a DOM. A position gets its item
 * count and a viewport length, and the tests then read back its offset and page. They cover the
 * plain conversions, the first placement, the way a page survives a change of length, and when a
 * stored page may still replace the start-up page.
 */
import { describe, expect, it } from 'vitest';
import { PagePosition } from './PagePosition';

/**
 * Returns a position already placed on `initialPage`. The item count matters because `page` clamps
 * to the last page, and with no items that limit is 0.
 */
function laidOut(initialPage: number, itemCount: number, dimension: number): PagePosition {
  const position = new PagePosition(initialPage, true);
  position.setItemCount(itemCount);
  position.applyViewportDimension(dimension);
  return position;
}

describe('PagePosition conversions', () => {
  it.each([
    { pixels: 0, dimension: 360, page: 0 },
    { pixels: 720, dimension: 360, page: 2 },
    { pixels: 540, dimension: 360, page: 1.5 },
    { pixels: -200, dimension: 360, page: 0 },
    // A zero-length viewport divides by 1, not by 0.
    { pixels: 30, dimension: 0, page: 30 },
    { pixels: 0.5, dimension: 0.25, page: 0.5 },
  ] satisfies { pixels: number; dimension: number; page: number }[])(
    'getPageFromPixels($pixels, $dimension) = $page',
    ({ pixels, dimension, page }) => {
      // An unplaced position is enough, because the conversion uses only its arguments. The
      // divisor is at least 1, so 0.5 over a length of 0.25 gives 0.5, not 2.
      expect(new PagePosition(0, true).getPageFromPixels(pixels, dimension)).toBe(page);
    },
  );

  it('getPixelsFromPage multiplies by the current viewport length', () => {
    const position = laidOut(0, 10, 412.5);
    expect(position.getPixelsFromPage(3)).toBe(1237.5);
    expect(position.getPixelsFromPage(0.5)).toBe(206.25);
  });

  it('page is null before the first layout and clamped to the extent afterwards', () => {
    const position = new PagePosition(4, true);
    position.setItemCount(10);
    expect(position.page).toBeNull();
    position.applyViewportDimension(100);
    expect(position.page).toBe(4);
    // Ten pages of 100 end at offset 900, so 5000 reads as page 9; the stored offset itself is
    // left unclamped.
    position.pixels = 5000;
    expect(position.page).toBe(9);
    position.pixels = -40;
    expect(position.page).toBe(0);
  });
});

describe('PagePosition.applyViewportDimension', () => {
  it('places the first layout exactly on the start-up page and reports the correction', () => {
    const position = new PagePosition(5, true);
    position.setItemCount(30);
    // False even for a start-up page of 0, because the offset goes from null to a number.
    expect(position.applyViewportDimension(360)).toBe(false);
    expect(position.pixels).toBe(1800);
    expect(position.page).toBe(5);
    // The same length again needs no correction.
    expect(position.applyViewportDimension(360)).toBe(true);
  });

  it.each([
    { name: 'rotation to landscape', from: 360, to: 780, pixels: 7 * 360, page: 7 },
    { name: 'window shrinks', from: 1024, to: 500, pixels: 7 * 1024, page: 7 },
    { name: 'between two pages', from: 400, to: 800, pixels: 7.25 * 400, page: 7.25 },
  ])('keeps the page in view on a $name', ({ from, to, pixels, page }) => {
    const position = laidOut(0, 30, from);
    // The old length turns the offset back into a page before the new one is applied: 2900 / 400 =
    // 7.25, then 7.25 * 800 = 5800.
    position.pixels = pixels;
    expect(position.applyViewportDimension(to)).toBe(false);
    expect(position.page).toBeCloseTo(page, 10);
    expect(position.pixels).toBeCloseTo(page * to, 10);
  });

  it('falls back to the start-up page while the old length was zero', () => {
    const position = new PagePosition(3, true);
    position.setItemCount(10);
    // Every page sits at offset 0 here, so the offset no longer tells which page was meant.
    // Converting it back would give page 0 instead of 3.
    position.applyViewportDimension(0);
    expect(position.pixels).toBe(0);
    position.applyViewportDimension(200);
    expect(position.pixels).toBe(600);
  });
});

describe('PagePosition.restoreScrollOffset', () => {
  it('takes a stored page as start-up page only before the first layout', () => {
    const position = new PagePosition(0, true);
    position.setItemCount(20);
    position.restoreScrollOffset(6);
    position.applyViewportDimension(100);
    expect(position.page).toBe(6);
    // Ignored because an offset exists by now; the resize then carries page 6 from 600 to 1200.
    position.restoreScrollOffset(2);
    position.applyViewportDimension(200);
    expect(position.page).toBe(6);
  });

  // NaN is of type number, so it takes the finite check to reject it; '4' is not parsed.
  it.each([undefined, null, '4', Number.NaN])('ignores a stored %s', (stored) => {
    const position = new PagePosition(2, true);
    position.restoreScrollOffset(stored);
    expect(position.startupPage).toBe(2);
  });
});
