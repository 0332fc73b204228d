/*
 * Checks when two pages are shown side by side, how pages are grouped into items and how the page
 * number is written. The layout is tested in both directions, from item to pages and from page to
 * item, because the two must agree. Screen sizes and page counts sit at the edges where the result
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { pageLayout, pageNumberText, pageRangeText, usesSpread } from './readerSpread';

describe('two pages side by side', () => {
  // A width of exactly 600 is enough, but the width must exceed the height, so a square 900 x 900
  // screen gets no spread.
  it.each([
    { width: 1440, height: 900, option: true, spread: true },
    { width: 844, height: 390, option: true, spread: true },
    { width: 600, height: 599, option: true, spread: true },
    { width: 599, height: 300, option: true, spread: false },
    { width: 390, height: 844, option: true, spread: false },
    { width: 900, height: 900, option: true, spread: false },
    { width: 1440, height: 900, option: false, spread: false },
  ])('$width x $height, option $option: $spread', ({ width, height, option, spread }) => {
    expect(usesSpread(option, width, height)).toBe(spread);
  });

  // With 30 pages there are 1 + ceil(29 / 2) = 16 items; the last, item 15, would hold 29 and 30,
  // and 30 is dropped as past the end. With 31 pages both stay.
  it.each([
    { pages: 30, items: [[0], [1, 2], [3, 4]], count: 16, last: [29] },
    { pages: 31, items: [[0], [1, 2]], count: 16, last: [29, 30] },
    { pages: 2, items: [[0], [1]], count: 2, last: [1] },
    { pages: 1, items: [[0]], count: 1, last: [0] },
  ])('$pages pages: the first alone, then pairs', ({ pages, items, count, last }) => {
    const layout = pageLayout(pages, true);
    expect(layout.itemCount).toBe(count);
    expect(items.map((_, item) => layout.pagesOf(item))).toEqual(items);
    expect(layout.pagesOf(count - 1)).toEqual(last);
    // Every page lies in the item that lists it.
    for (let page = 0; page < pages; page++) expect(layout.pagesOf(layout.itemOf(page))).toContain(page);
  });

  it('one page per item when off, and nothing for an empty book', () => {
    const single = pageLayout(30, false);
    expect(single.itemCount).toBe(30);
    expect(single.itemOf(12)).toBe(12);
    expect(single.pagesOf(12)).toEqual([12]);
    expect(pageLayout(0, true).itemCount).toBe(0);
    // Indices are clamped and never go below 0, so an empty book needs its own check or item 0
    // would list page 0.
    expect(pageLayout(0, true).pagesOf(0)).toEqual([]);
  });

  it.each([
    { pages: [11], range: '12', number: '12 / 30' },
    { pages: [11, 12], range: '12–13', number: '12–13 / 30' },
  ])('writes $pages as $range, the page number as $number, with one dash', ({ pages, range, number }) => {
    expect(pageRangeText(pages)).toBe(range);
    expect(pageNumberText(pages, 30)).toBe(number);
  });
});
