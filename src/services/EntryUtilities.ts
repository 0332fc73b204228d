/**
 * The shared-element tag of page `page` (counted from 1) of an entry: the cover tile and the detail
 * screen's cover use page 1, thumbnails and reader pages their own number.
 */
export function heroTag(entryId: number, page: number): string {
  return `hero-cover-${entryId}-${page}`;
}
