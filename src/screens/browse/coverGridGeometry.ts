import { columnsFor, type GridLayout, layoutGrid } from '@/screens/widgets/pagedGrid/gridLayout';

/** Space around the browse grid's tiles, on all four sides. */
export const kGridPadding = 15;
/** Space between the browse grid's rows and columns. */
export const kGridGap = 8;

/** Tile width divided by height: tall book covers, wide video stills. */
export function coverAspectRatio(isBook: boolean): number {
  return isBook ? 19 / 29 : 16 / 9;
}

/** The column count of a browse grid whose box (padding included) is `width` wide. */
export function coverGridColumns(width: number, isBook: boolean, compactWindow: boolean): number {
  return columnsFor(width, isBook ? 'book' : 'video', { compactWindow, padding: kGridPadding });
}

/**
 * The tiles' geometry of a browse grid `width` wide (padding included) holding `itemCount` cells: the
 * boot script draws its first page with this, so its covers stand where the grid's will.
 */
export function coverGridLayout(
  width: number,
  isBook: boolean,
  compactWindow: boolean,
  itemCount: number,
): GridLayout {
  return layoutGrid(
    {
      columns: coverGridColumns(width, isBook, compactWindow),
      rowGap: kGridGap,
      columnGap: kGridGap,
      aspectRatio: coverAspectRatio(isBook),
      itemCount,
    },
    Math.max(0, width - 2 * kGridPadding),
  );
}
