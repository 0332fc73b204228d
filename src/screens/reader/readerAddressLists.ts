import { pageThumbnailUrl } from '@/services/entryMediaUrls';

/** The thumbnail address of each page: every "/0" of the template becomes "/" and the page number. */
export function buildThumbUrls(thumbnailTemplateUrl: string, pageCount: number): string[] {
  return Array.from({ length: Math.max(0, pageCount) }, (_, i) =>
    pageThumbnailUrl(thumbnailTemplateUrl, i + 1),
  );
}

/** The image address of each page: the first "[PAGE]" of the template becomes the page number. */
export function buildPageUrls(pageTemplateUrl: string, pageCount: number): string[] {
  // A replacer function, so a "$" in the template is never read as a replacement pattern.
  return Array.from({ length: Math.max(0, pageCount) }, (_, i) =>
    pageTemplateUrl.replace('[PAGE]', () => `${i + 1}`),
  );
}

/** Each address, or the stored picture's address where the device has one. */
export function preferStored(
  urls: string[],
  stored: ReadonlyArray<string | undefined> | undefined,
): string[] {
  if (stored === undefined) return urls;
  return urls.map((url, i) => stored[i] ?? url);
}
