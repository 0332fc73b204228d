/**
 * The arithmetic of the long strip: pages one below the other, each as wide as the strip and as high as
 * its picture's height:width ratio makes it. Free of the DOM, so its rules can be tested on their own.
 */

/** A page's height:width before its picture is known, until some other page's is: 29:19, a thumbnail's. */
export const kDefaultPageRatio = 29 / 19;

/** The strip can be zoomed in up to this factor; wider would only blur the pictures and grow the layers. */
export const kMaxStripZoom = 4;

/** A place in the strip that survives a change of the heights: a page, and how far down it (0 to 1). */
export interface StripAnchor {
  page: number;
  fraction: number;
}

export interface PageSpan {
  first: number;
  last: number;
}

/** What a page without a known ratio is taken to be: the mean of the known ones, else the default. */
export function estimatedRatio(ratios: readonly (number | undefined)[]): number {
  let sum = 0;
  let count = 0;
  for (const ratio of ratios) {
    if (ratio === undefined) continue;
    sum += ratio;
    count++;
  }
  return count === 0 ? kDefaultPageRatio : sum / count;
}

/**
 * The top of every page at strip width `width`, and as a last element the bottom of the last page: n + 1
 * offsets for n pages, with no gaps between them.
 */
export function stripOffsets(
  ratios: readonly (number | undefined)[],
  count: number,
  width: number,
): number[] {
  const fallback = estimatedRatio(ratios);
  const offsets = new Array<number>(count + 1);
  let top = 0;
  for (let i = 0; i < count; i++) {
    offsets[i] = top;
    top += width * (ratios[i] ?? fallback);
  }
  offsets[count] = top;
  return offsets;
}

/** The page whose box holds offset `y`: clamped to the first page above and the last one below. */
export function pageAtOffset(offsets: readonly number[], y: number): number {
  const count = offsets.length - 1;
  if (count <= 0) return 0;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if ((offsets[middle] ?? 0) <= y) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The pages that show any part of the view from `top`, `height` high. */
function pagesInView(offsets: readonly number[], top: number, height: number): PageSpan {
  const first = pageAtOffset(offsets, top);
  // A page that starts exactly at the view's bottom edge shows nothing.
  const last = Math.max(first, pageAtOffset(offsets, top + Math.max(0, height - 1)));
  return { first, last };
}

/**
 * The page in view: the one that covers most of it, the earlier one of a tie. Scrolled to the very end,
 * the last page, however little of it the end of the strip leaves.
 */
export function currentStripPage(
  offsets: readonly number[],
  top: number,
  height: number,
  maxTop: number,
): number {
  const count = offsets.length - 1;
  if (count <= 0) return 0;
  if (maxTop > 0 && top >= maxTop - 1) return count - 1;
  const { first, last } = pagesInView(offsets, top, height);
  let best = first;
  let bestCover = -1;
  for (let page = first; page <= last; page++) {
    const cover = Math.min(offsets[page + 1] ?? 0, top + height) - Math.max(offsets[page] ?? 0, top);
    if (cover > bestCover) {
      best = page;
      bestCover = cover;
    }
  }
  return best;
}

/** The pages to build: those in view and `preload` more on each side. */
export function builtStripPages(
  offsets: readonly number[],
  top: number,
  height: number,
  preload: number,
): PageSpan {
  const count = offsets.length - 1;
  if (count <= 0) return { first: 0, last: -1 };
  const { first, last } = pagesInView(offsets, top, height);
  return { first: Math.max(0, first - preload), last: Math.min(count - 1, last + preload) };
}

export function anchorAt(offsets: readonly number[], top: number): StripAnchor {
  const page = pageAtOffset(offsets, top);
  const start = offsets[page] ?? 0;
  const length = (offsets[page + 1] ?? start) - start;
  return { page, fraction: length > 0 ? Math.min(1, Math.max(0, (top - start) / length)) : 0 };
}

export function offsetOfAnchor(offsets: readonly number[], { page, fraction }: StripAnchor): number {
  const start = offsets[page] ?? offsets[offsets.length - 1] ?? 0;
  const end = offsets[page + 1] ?? start;
  return start + (end - start) * fraction;
}

export function clampStripZoom(zoom: number): number {
  return Math.min(kMaxStripZoom, Math.max(1, zoom));
}

/**
 * The scroll offset along one axis that keeps the point `focal` (measured from the view's edge) over the
 * same spot of the strip when its zoom goes from `from` to `to`: every length scales with the zoom.
 */
export function scrollAfterZoom(scroll: number, focal: number, from: number, to: number): number {
  return Math.max(0, ((scroll + focal) * to) / from - focal);
}

/**
 * The page whose top a move to the next (1) or previous (−1) page goes to, from the view's top at `top`:
 * the first page starting below it, or the last one starting above it (the top of the page begun).
 */
export function neighbourPage(offsets: readonly number[], top: number, by: 1 | -1): number {
  const count = offsets.length - 1;
  if (count <= 0) return 0;
  // A pixel's leeway: the browser may leave the offset a fraction off a page's top.
  if (by > 0) return Math.min(count - 1, pageAtOffset(offsets, top + 1) + 1);
  const at = pageAtOffset(offsets, top - 1);
  return (offsets[at] ?? 0) < top - 1 ? at : Math.max(0, at - 1);
}
