/*
 * Checks the media addresses as plain text, together with the replacements the app later makes in
 * them. The tests play the app's part by running the same replaceAll and replace calls on the
 * returned templates, so a stray "/0" or "[PAGE]" shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { avatarUrl, mediaUrls } from './mediaUrls';

const base = 'http://127.0.0.1:8080';

/**
 * n matches cut the text into n + 1 pieces, hence the minus one; no match gives 0.
 */
function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

describe('mediaUrls', () => {
  it.each([
    { entryType: 'Book', thumbnail: `${base}/media/entries/7/cover.jpg` },
    { entryType: 'DeletedBook', thumbnail: `${base}/media/entries/7/cover.jpg` },
    { entryType: 'Video', thumbnail: `${base}/media/entries/7/thumbnail.png` },
    { entryType: 'DeletedVideo', thumbnail: `${base}/media/entries/7/thumbnail.png` },
  ] satisfies { entryType: string; thumbnail: string }[])(
    'gives a $entryType its picture',
    ({ entryType, thumbnail }) => {
      expect(mediaUrls(base, 7, entryType).thumbnailUrl).toBe(thumbnail);
    },
  );

  it('turns a video still into the video address by the app rule', () => {
    const { thumbnailUrl } = mediaUrls(base, 7, 'Video');
    expect(thumbnailUrl.replaceAll('/thumbnail.png', '/video.mp4')).toBe(`${base}/media/entries/7/video.mp4`);
  });

  // Ids ending in zeros do no harm, because a digit and not a slash stands before each zero:
  // `/entries/100/` holds no "/0".
  it.each([1, 10, 100, 2000, 1_000_000])('holds exactly one "/0" and one "[PAGE]" for entry %i', (id) => {
    const urls = mediaUrls(base, id, 'Book');
    for (const url of Object.values(urls))
      expect(count(url, '/0')).toBe(url === urls.thumbnailTemplateUrl ? 1 : 0);
    expect(count(urls.pageTemplateUrl, '[PAGE]')).toBe(1);
    expect(urls.thumbnailTemplateUrl.replaceAll('/0', '/12')).toBe(
      `${base}/media/entries/${id}/thumbs/12.jpg`,
    );
    expect(urls.pageTemplateUrl.replace('[PAGE]', '12')).toBe(`${base}/media/entries/${id}/pages/12.jpg`);
  });

  it('drops trailing slashes of the base', () => {
    expect(mediaUrls(`${base}//`, 3, 'Book').thumbnailUrl).toBe(`${base}/media/entries/3/cover.jpg`);
    expect(avatarUrl(`${base}/`, 9)).toBe(`${base}/media/avatars/9.png`);
  });

  it.each(['http://0.0.0.0:8080', 'http://host/0ffice', 'http://host/[PAGE]'])(
    'refuses a base the app would rewrite: %s',
    (bad) => {
      expect(() => mediaUrls(bad, 3, 'Book')).toThrow(/must not contain/);
      expect(() => avatarUrl(bad, 3)).toThrow(/must not contain/);
    },
  );
});
