/*
 * Checks how one template and a page count become a list of page or thumbnail addresses. Both
 * builders are called directly and compared with literal lists; the thumbnail cases also run
 * through the imported `pageThumbnailUrl`, which does the replacing there.
 */
import { describe, expect, it } from 'vitest';
import { buildPageUrls, buildThumbUrls } from './readerAddressLists';

describe('reader address lists', () => {
  it('replaces only the first "[PAGE]" of the page template', () => {
    expect(buildPageUrls('https://m.test/[PAGE]/p[PAGE].jpg', 3)).toEqual([
      'https://m.test/1/p[PAGE].jpg',
      'https://m.test/2/p[PAGE].jpg',
      'https://m.test/3/p[PAGE].jpg',
    ]);
  });

  it('keeps "$" patterns of a template as they are', () => {
    expect(buildPageUrls('/pages/[PAGE]$&.jpg', 1)).toEqual(['/pages/1$&.jpg']);
  });

  it('replaces every "/0" of the thumbnail template by "/" and the page number', () => {
    expect(buildThumbUrls('https://m.test/media/entries/7/thumbs/0.jpg', 2)).toEqual([
      'https://m.test/media/entries/7/thumbs/1.jpg',
      'https://m.test/media/entries/7/thumbs/2.jpg',
    ]);
    // The rule is blind to what follows the "/0": a "/05" segment changes too.
    expect(buildThumbUrls('/0/a/05/0.jpg', 1)).toEqual(['/1/a/15/1.jpg']);
  });

  it('counts pages from 1 up to the page count, and builds nothing for none', () => {
    expect(buildPageUrls('[PAGE]', 12).at(-1)).toBe('12');
    expect(buildPageUrls('[PAGE]', 0)).toEqual([]);
    // A negative count is raised to 0 before the list is built, so it gives the same result as an
    // empty book.
    expect(buildThumbUrls('/0', -3)).toEqual([]);
  });
});
