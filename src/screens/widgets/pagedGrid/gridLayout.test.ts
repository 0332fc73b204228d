import { describe, expect, it } from 'vitest';
import {
  columnsFor,
  contentHeight,
  type GridKind,
  getRowCount,
  indicesInRow,
  layoutGrid,
  tileRect,
} from './gridLayout';

const books = { columns: 2, rowGap: 8, columnGap: 8, aspectRatio: 19 / 29 };

describe('grid geometry', () => {
  it('two columns, spacing 8, width 330: tiles 161 wide, end tile 322 wide at offset 0', () => {
    const layout = layoutGrid({ ...books, itemCount: 37 }, 330);
    expect(layout.tileWidth).toBe(161);
    expect(layout.columnsWidth).toBe(322);
    expect(layout.columnStride).toBe(169);
    expect(layout.tileHeight).toBeCloseTo((161 * 29) / 19, 10);
    expect(layout.rowStride).toBeCloseTo(layout.tileHeight + 8, 10);
    const end = tileRect(layout, 36);
    expect(end).toEqual({
      top: 18 * layout.rowStride,
      left: 0,
      height: layout.tileHeight,
      width: 322,
    });
  });

  it.each([
    { index: 0, reverse: false, offset: 0, row: 0 },
    { index: 1, reverse: false, offset: 169, row: 0 },
    { index: 5, reverse: false, offset: 169, row: 2 },
    { index: 0, reverse: true, offset: 169, row: 0 },
    { index: 1, reverse: true, offset: 0, row: 0 },
    // The end tile stays at the left edge, also right to left.
    { index: 36, reverse: true, offset: 0, row: 18 },
  ])(
    'tile $index (right to left: $reverse) sits at left $offset in row $row',
    ({ index, reverse, offset, row }) => {
      const layout = layoutGrid({ ...books, itemCount: 37 }, 330, reverse);
      const rect = tileRect(layout, index);
      expect(rect.left).toBe(offset);
      expect(rect.top).toBeCloseTo(row * layout.rowStride, 10);
    },
  );

  it('one video column: tiles and end tile span the width, height from 16:9', () => {
    const layout = layoutGrid(
      { columns: 1, rowGap: 8, columnGap: 8, aspectRatio: 16 / 9, itemCount: 3 },
      320,
    );
    expect(layout.tileWidth).toBe(320);
    expect(layout.tileHeight).toBe(180);
    expect(tileRect(layout, 2)).toEqual({
      top: 376,
      left: 0,
      height: 180,
      width: 320,
    });
    expect(contentHeight(layout)).toBe(3 * 188 - 8);
  });

  it.each([
    { itemCount: 1, rows: 1, lastRow: [0] },
    { itemCount: 37, rows: 19, lastRow: [36] },
    // A short page: the end tile shares the last row with the odd item.
    { itemCount: 48, rows: 24, lastRow: [46, 47] },
  ])('$itemCount tiles occupy $rows rows', ({ itemCount, rows, lastRow }) => {
    const layout = layoutGrid({ ...books, itemCount }, 330);
    expect(getRowCount(layout)).toBe(rows);
    expect(indicesInRow(layout, rows - 1)).toEqual(lastRow);
  });
});

describe('columns per width', () => {
  it.each([
    // Phone upright: the phone's columns.
    { width: 320, book: 2, video: 1, thumb: 2 },
    { width: 390, book: 2, video: 1, thumb: 2 },
    { width: 412, book: 2, video: 1, thumb: 2 },
    { width: 479, book: 2, video: 1, thumb: 2 },
    // Wider compact screens: two thumbnails or one still would be drawn larger than served.
    { width: 480, book: 2, video: 1, thumb: 3 },
    { width: 481, book: 2, video: 2, thumb: 3 },
    { width: 599, book: 2, video: 2, thumb: 3 },
    { width: 600, book: 3, video: 2, thumb: 4 },
    { width: 800, book: 4, video: 2, thumb: 5 },
    { width: 1280, book: 6, video: 3, thumb: 8 },
    { width: 1440, book: 7, video: 4, thumb: 9 },
  ])('at $width: $book book, $video video and $thumb thumbnail columns', ({ width, book, video, thumb }) => {
    // At 800 the target decides for books: round(808 / 208) = 4, while the picture limit asks for
    // only ceil(808 / 358) = 3. At 481 the limit decides for videos: ceil(489 / 488) = 2.
    expect([columnsFor(width, 'book'), columnsFor(width, 'video'), columnsFor(width, 'thumb')]).toEqual([
      book,
      video,
      thumb,
    ]);
  });

  it('a width not yet measured gets the phone columns', () => {
    // Zero and NaN both fail the width > 0 check and return early; NaN would otherwise run through
    // the arithmetic into the count.
    expect(columnsFor(0, 'book')).toBe(2);
    expect(columnsFor(Number.NaN, 'video')).toBe(1);
  });

  // A pane narrower than a phone's width in a wide window: beside the permanent drawer at 840, or a
  // two-pane entry's tabs.
  it.each([
    { width: 560, compactWindow: false, book: 3, video: 2, thumb: 4 },
    { width: 560, compactWindow: true, book: 2, video: 2, thumb: 3 },
  ])(
    'a box $width wide in a window compact: $compactWindow gets $book, $video and $thumb columns',
    ({ width, compactWindow, book, video, thumb }) => {
      // The explicit flag replaces the default, which would call 560 compact. For thumbnails that
      // means round(568 / 158) = 4 in a wide window, but ceil(568 / 208) = 3 in a compact one.
      const columns = (kind: GridKind) => columnsFor(width, kind, { compactWindow });
      expect([columns('book'), columns('video'), columns('thumb')]).toEqual([book, video, thumb]);
    },
  );

  // The browse grid's 15 of padding leaves a wider box its single column of stills.
  it.each([
    { width: 510, padding: 15, video: 1 },
    { width: 511, padding: 15, video: 2 },
  ])('a box $width wide with $padding of padding: $video video columns', ({ width, padding, video }) => {
    // The padding counts on both sides: 510 - 30 = 480 just fits one still, and one more unit
    // needs a second column.
    expect(columnsFor(width, 'video', { padding })).toBe(video);
  });

  const tileWidth = (columns: number, inner: number) =>
    layoutGrid({ columns, rowGap: 8, columnGap: 8, aspectRatio: 1, itemCount: 1 }, inner).tileWidth;

  it.each([
    { kind: 'book' as GridKind, picture: 350 },
    { kind: 'video' as GridKind, picture: 480 },
    { kind: 'thumb' as GridKind, picture: 200 },
  ])('$kind tiles from 480 wide are never wider than the $picture of their picture', ({ kind, picture }) => {
    const phoneColumns = columnsFor(0, kind);
    for (const padding of [0, 15]) {
      // A phone held upright keeps its columns exactly (checked in the table above).
      for (let width = 480; width <= 2560; width++) {
        const columns = columnsFor(width, kind, { padding });
        const inner = width - 2 * padding;
        expect(tileWidth(columns, inner), `width ${width}, padding ${padding}`).toBeLessThanOrEqual(picture);
        // On a phone a column is added only where one fewer would enlarge the pictures.
        if (width < 600 && columns > phoneColumns) {
          // Two thumbnails at 480 would be 236 wide, over 200, so the third column is justified.
          // From 600 up this need not hold: books get three columns there although two would be
          // only 296 wide.
          expect(tileWidth(columns - 1, inner), `width ${width}, padding ${padding}`).toBeGreaterThan(
            picture,
          );
        }
      }
    }
  });

  // Tile widths in a grid with 15 of padding and spacing 8 (the browse grid), over every wide width.
  it.each([
    { kind: 'book' as GridKind, padding: 15, min: 160, max: 225 },
    { kind: 'video' as GridKind, padding: 15, min: 280, max: 460 },
    { kind: 'thumb' as GridKind, padding: 0, min: 130, max: 200 },
  ])('$kind tiles stay between $min and $max wide from 600 to 2560', ({ kind, padding, min, max }) => {
    for (let width = 600; width <= 2560; width++) {
      const columns = columnsFor(width, kind);
      const tile = layoutGrid(
        {
          columns,
          rowGap: 8,
          columnGap: 8,
          aspectRatio: 1,
          itemCount: 1,
        },
        width - 2 * padding,
      ).tileWidth;
      expect(tile, `width ${width}`).toBeGreaterThanOrEqual(min);
      expect(tile, `width ${width}`).toBeLessThanOrEqual(max);
    }
  });
});
