/** Grid geometry policy: a fixed number of columns, plus an end tile as wide as all columns. */
export interface GridSpec {
  crossAxisCount: number;
  mainAxisSpacing: number;
  crossAxisSpacing: number;
  /** Width divided by height. */
  childAspectRatio: number;
  /** The grid's child count, end tile included. */
  itemCount: number;
}

/** The geometry of one grid for one available width. */
export interface GridLayout {
  crossAxisCount: number;
  mainAxisStride: number;
  crossAxisStride: number;
  childMainAxisExtent: number;
  childCrossAxisExtent: number;
  reverseCrossAxis: boolean;
  itemCount: number;
  /** All columns together without the spacing between them. */
  fullCrossAxisExtent: number;
}

export interface TileGeometry {
  scrollOffset: number;
  crossAxisOffset: number;
  mainAxisExtent: number;
  crossAxisExtent: number;
}

export function getLayout(delegate: GridSpec, crossAxisExtent: number, reverseCrossAxis = false): GridLayout {
  const { crossAxisCount, crossAxisSpacing, mainAxisSpacing, childAspectRatio, itemCount } = delegate;
  const usable = Math.max(0, crossAxisExtent - crossAxisSpacing * (crossAxisCount - 1));
  const tileWidth = usable / crossAxisCount;
  const tileHeight = tileWidth / childAspectRatio;
  return {
    crossAxisCount,
    mainAxisStride: tileHeight + mainAxisSpacing,
    crossAxisStride: tileWidth + crossAxisSpacing,
    childMainAxisExtent: tileHeight,
    childCrossAxisExtent: tileWidth,
    reverseCrossAxis,
    itemCount,
    fullCrossAxisExtent: usable,
  };
}

export function getGeometryForChildIndex(layout: GridLayout, index: number): TileGeometry {
  const row = Math.floor(index / layout.crossAxisCount);
  const scrollOffset = row * layout.mainAxisStride;
  if (index === layout.itemCount - 1) {
    // The end tile starts at the row's start even on a reversed cross axis.
    return {
      scrollOffset,
      crossAxisOffset: 0,
      mainAxisExtent: layout.childMainAxisExtent,
      crossAxisExtent: layout.fullCrossAxisExtent,
    };
  }
  const column = index % layout.crossAxisCount;
  const shownColumn = layout.reverseCrossAxis ? layout.crossAxisCount - 1 - column : column;
  return {
    scrollOffset,
    crossAxisOffset: shownColumn * layout.crossAxisStride,
    mainAxisExtent: layout.childMainAxisExtent,
    crossAxisExtent: layout.childCrossAxisExtent,
  };
}

/** Number of rows the children occupy; the end tile's row counts. */
export function getRowCount(layout: GridLayout): number {
  return Math.ceil(layout.itemCount / layout.crossAxisCount);
}

/** The indices of the children placed on `row`, in index order. */
export function getChildIndicesOfRow(layout: GridLayout, row: number): number[] {
  const first = row * layout.crossAxisCount;
  const last = Math.min(first + layout.crossAxisCount, layout.itemCount);
  const indices: number[] = [];
  for (let index = first; index < last; index++) indices.push(index);
  return indices;
}

/** Height of all rows, without spacing after the last one. */
export function computeMaxScrollOffset(layout: GridLayout): number {
  const rows = getRowCount(layout);
  return rows === 0 ? 0 : rows * layout.mainAxisStride - (layout.mainAxisStride - layout.childMainAxisExtent);
}

/** What a grid of covers shows: book covers, video stills or page thumbnails. */
export type GridKind = 'book' | 'video' | 'thumb';

interface ColumnRule {
  /** Columns on a phone-sized (compact) width. */
  compact: number;
  /** The tile width aimed at on wider screens. */
  target: number;
  /** The width of the pictures the backend serves for this kind: no tile is drawn wider. */
  picture: number;
  spacing: number;
}

// The targets sit in the middle of the wanted tile widths (books about 160 to 220, videos 320 to 420),
// well below the pictures (covers 350, stills 480, thumbnails 200 wide).
const kColumnRules: Record<GridKind, ColumnRule> = {
  book: { compact: 2, target: 200, picture: 350, spacing: 8 },
  video: { compact: 1, target: 370, picture: 480, spacing: 8 },
  thumb: { compact: 2, target: 150, picture: 200, spacing: 8 },
};

/** Widths under this are phones (compact): the grids keep their phone column counts there. */
const kCompactWidthLimit = 600;
/**
 * Widths under this are phones held upright: exactly the phone's columns, even where a picture is drawn
 * a few pixels wider than served (two thumbnails on a 412 wide phone are 202 each).
 */
const kUprightPhoneLimit = 480;

export interface ColumnOptions {
  /**
   * Whether the window is phone-sized (compact), where the grid keeps the phone's columns. By default
   * whether `width` is; a grid in a pane beside others (the permanent drawer, a second pane) passes
   * the window's, so that a pane narrower than 600 in a wide window is not laid out as a phone.
   */
  compactWindow?: boolean;
  /** Padding on either side of the box. */
  padding?: number;
}

/**
 * The column count of a grid of `kind` laid out in a box `width` wide: the phone's count in a compact
 * window, otherwise the count whose tiles come nearest the kind's target width (never fewer than on a
 * phone); and in either case at least as many as keep every tile within the width of its picture, so
 * that none is drawn enlarged (a phone held upright excepted: it keeps its columns exactly).
 */
export function columnsFor(
  width: number,
  kind: GridKind,
  { compactWindow = !(width >= kCompactWidthLimit), padding = 0 }: ColumnOptions = {},
): number {
  const rule = kColumnRules[kind];
  if (!(width > 0)) return rule.compact;
  const wanted = compactWindow
    ? rule.compact
    : Math.max(rule.compact, Math.round((width + rule.spacing) / (rule.target + rule.spacing)));
  if (compactWindow && width < kUprightPhoneLimit) return rule.compact;
  const inner = width - 2 * padding;
  const fitting = Math.ceil((inner + rule.spacing) / (rule.picture + rule.spacing));
  return Math.max(wanted, fitting);
}
