/** What a grid lays out: a fixed number of columns, and an end tile as wide as all of them. */
export interface GridOptions {
  columns: number;
  rowGap: number;
  columnGap: number;
  /** Tile width divided by height. */
  aspectRatio: number;
  /** The grid's tile count, end tile included. */
  itemCount: number;
}

/** The geometry of one grid for one available width. */
export interface GridLayout {
  columns: number;
  /** From the top of one row to the top of the next. */
  rowStride: number;
  /** From the left of one column to the left of the next. */
  columnStride: number;
  tileWidth: number;
  tileHeight: number;
  /** Whether the first column is the rightmost one. */
  rightToLeft: boolean;
  itemCount: number;
  /** All columns together without the gaps between them: the end tile's width. */
  columnsWidth: number;
}

/** Where one tile sits, from the top left of the grid's content box. */
export interface TileRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

export function layoutGrid(options: GridOptions, width: number, rightToLeft = false): GridLayout {
  const { columns, columnGap, rowGap, aspectRatio, itemCount } = options;
  const columnsWidth = Math.max(0, width - columnGap * (columns - 1));
  const tileWidth = columnsWidth / columns;
  const tileHeight = tileWidth / aspectRatio;
  return {
    columns,
    rowStride: tileHeight + rowGap,
    columnStride: tileWidth + columnGap,
    tileWidth,
    tileHeight,
    rightToLeft,
    itemCount,
    columnsWidth,
  };
}

export function tileRect(layout: GridLayout, index: number): TileRect {
  const top = Math.floor(index / layout.columns) * layout.rowStride;
  if (index === layout.itemCount - 1) {
    // The end tile is as wide as all columns, so it starts at the left edge in either direction.
    return { top, left: 0, width: layout.columnsWidth, height: layout.tileHeight };
  }
  const column = index % layout.columns;
  const shownColumn = layout.rightToLeft ? layout.columns - 1 - column : column;
  return {
    top,
    left: shownColumn * layout.columnStride,
    width: layout.tileWidth,
    height: layout.tileHeight,
  };
}

/** Number of rows the tiles occupy; the end tile's row counts. */
export function getRowCount(layout: GridLayout): number {
  return Math.ceil(layout.itemCount / layout.columns);
}

/** The indices of the tiles placed on `row`, in index order. */
export function indicesInRow(layout: GridLayout, row: number): number[] {
  const first = row * layout.columns;
  const last = Math.min(first + layout.columns, layout.itemCount);
  const indices: number[] = [];
  for (let index = first; index < last; index++) indices.push(index);
  return indices;
}

/** Height of all rows, without the gap after the last one. */
export function contentHeight(layout: GridLayout): number {
  const rows = getRowCount(layout);
  return rows === 0 ? 0 : rows * layout.rowStride - (layout.rowStride - layout.tileHeight);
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
