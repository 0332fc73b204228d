/*
 * Checks the two text replacements that turn a thumbnail address into that of one page's thumbnail
 * or of the video, including addresses where the sought part is missing or repeated.
 */
import { describe, expect, it } from 'vitest';
import { entryVideoUrl, pageThumbnailUrl } from './entryMediaUrls';

describe('media addresses', () => {
  // Each match is replaced: `/0/t/0` for page 3 becomes `/3/t/3`. What follows the zero stays, so
  // `/0.png` for page 12 becomes `/12.png`.
  it.each([
    {
      template: 'https://cdn.example/e/77/thumbs/0.png',
      page: 12,
      url: 'https://cdn.example/e/77/thumbs/12.png',
    },
    { template: 'https://cdn.example/0/t/0', page: 3, url: 'https://cdn.example/3/t/3' },
    // Without "/0" every page gets the same address.
    { template: 'https://cdn.example/e/77/thumb.png', page: 2, url: 'https://cdn.example/e/77/thumb.png' },
    { template: 'https://cdn.example/e/77/thumb.png', page: 9, url: 'https://cdn.example/e/77/thumb.png' },
    // "/0" is replaced wherever it stands, also inside a longer number.
    { template: 'https://cdn.example/e/05/t.png', page: 4, url: 'https://cdn.example/e/45/t.png' },
  ] satisfies Array<{ template: string; page: number; url: string }>)('$template, page $page', (c) => {
    expect(pageThumbnailUrl(c.template, c.page)).toBe(c.url);
  });

  it('plays a video from its thumbnail address with the picture name swapped', () => {
    expect(entryVideoUrl('https://cdn.example/v/9/thumbnail.png')).toBe('https://cdn.example/v/9/video.mp4');
    // Without `/thumbnail.png` there is nothing to replace, and the address comes back as it went
    // in.
    expect(entryVideoUrl('https://cdn.example/v/9/cover.jpg')).toBe('https://cdn.example/v/9/cover.jpg');
  });
});
