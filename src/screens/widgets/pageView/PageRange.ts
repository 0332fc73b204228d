/**
 * Distance before and after the visible area within which pages are built: with n pages preloaded and
 * pages one screen long, exactly n pages on each side of a page at rest fall inside it, the next does not.
 */
export function preloadCacheExtent(preloadPagesCount: number, screenDimension: number): number {
  if (preloadPagesCount < 1) return 0;
  if (preloadPagesCount === 1) return 1.0;
  return screenDimension * preloadPagesCount - 1.0;
}

export interface PageRange {
  first: number;
  /** Inclusive; below `first` when nothing is built. */
  last: number;
}

/**
 * The pages, each `viewportDimension` long, that overlap the visible area widened by `cacheExtent` on both
 * sides, for a view scrolled to `pixels`.
 */
export function builtPageRange(
  pixels: number,
  viewportDimension: number,
  cacheExtent: number,
  itemCount: number,
): PageRange {
  if (itemCount <= 0 || viewportDimension <= 0) return { first: 0, last: -1 };
  const start = Math.max(0, pixels - cacheExtent);
  const end = pixels + viewportDimension + cacheExtent;
  const first = Math.floor(start / viewportDimension);
  const last = Math.ceil(end / viewportDimension) - 1;
  return { first: Math.min(first, itemCount - 1), last: Math.min(last, itemCount - 1) };
}

export function isInRange(range: PageRange, index: number): boolean {
  return index >= range.first && index <= range.last;
}
