/** Width:height of one thumbnail in the strip (19:29). */
export const kStripAspect = 0.6551724137931034;
/** The strip is this share of the screen height. */
const kStripHeightShare = 0.25;
/** A move to an item animates to items at most this far away and jumps to the others. */
const kAnimatePagesWithin = 8;
/** The strip animates to thumbnails at most this many items away and jumps further. */
const kStripAnimateItemsWithin = 4;
export const kReaderMoveMs = 500;

export type Move = 'animate' | 'jump';

/** How a move to another item reaches item `target` from `currentIndex`. */
export function goToPageMove(currentIndex: number, target: number): Move {
  return Math.abs(currentIndex - target) <= kAnimatePagesWithin ? 'animate' : 'jump';
}

/** Thumbnails are served 200 wide: the strip grows no taller than draws them at that width. */
const kStripMaxHeight = 200 / kStripAspect;

/** The strip's height on a screen `screenHeight` high: a quarter of it, up to the thumbnails' size. */
export function stripHeight(screenHeight: number): number {
  return Math.min(kStripHeightShare * screenHeight, kStripMaxHeight);
}

/** The width of one strip item on a screen `screenHeight` high. */
export function stripItemWidth(screenHeight: number, aspect = kStripAspect): number {
  return aspect * stripHeight(screenHeight);
}

/**
 * The strip offset that puts the current page's thumbnail at the leading edge (the 2-wide gaps are not
 * counted), and whether to jump there or animate. Far into a long book the
 * uncounted gaps add up to more than the strip shows; given the strip's `view` (its width and the gap),
 * a thumbnail that would end up out of view is put at the leading edge by its real place instead.
 */
export function stripAdjustment(
  offset: number,
  currentIndex: number,
  itemWidth: number,
  view?: { width: number; gap: number },
): { target: number; move: Move } {
  let target = currentIndex * itemWidth;
  if (view && view.width > 0) {
    const start = currentIndex * (itemWidth + view.gap);
    if (start + itemWidth > target + view.width) target = start;
  }
  if (!(itemWidth > 0)) return { target, move: 'jump' };
  return {
    target,
    move: Math.abs(offset - target) / itemWidth > kStripAnimateItemsWithin ? 'jump' : 'animate',
  };
}

/**
 * The page to open (counted from 1), kept within the book: a stored position past the last page (or an
 * address with page 0) would otherwise count as a page change and be pushed on opening.
 */
export function clampStartPage(startPage: number, pageCount: number): number {
  if (!Number.isFinite(startPage) || pageCount < 1) return 1;
  return Math.min(pageCount, Math.max(1, Math.trunc(startPage)));
}
