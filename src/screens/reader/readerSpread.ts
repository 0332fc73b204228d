/** Two pages side by side need a landscape screen at least this wide (logical pixels). */
const kSpreadMinWidth = 600;

/** Whether the option takes effect on a screen of this size: not on a portrait phone. */
export function usesSpread(option: boolean, width: number, height: number): boolean {
  return option && width > height && width >= kSpreadMinWidth;
}

/**
 * The items of the page view: one per page, or, side by side, the first page alone (a cover) and then
 * pairs (2, 3), (4, 5)… with the last page alone when the count comes out so. Indices count from 0.
 */
export interface PageLayout {
  readonly itemCount: number;
  /** The item showing page `pageIndex`. */
  itemOf(pageIndex: number): number;
  /** The pages of item `item`, lowest first. */
  pagesOf(item: number): readonly number[];
}

export function pageLayout(pageCount: number, twoPages: boolean): PageLayout {
  const count = Math.max(0, Math.trunc(pageCount));
  if (!twoPages) {
    return {
      itemCount: count,
      itemOf: (pageIndex) => clamp(pageIndex, count - 1),
      pagesOf: (item) => (count > 0 ? [clamp(item, count - 1)] : []),
    };
  }
  const itemCount = count <= 1 ? count : 1 + Math.ceil((count - 1) / 2);
  return {
    itemCount,
    itemOf: (pageIndex) => {
      const page = clamp(pageIndex, count - 1);
      return page === 0 ? 0 : Math.floor((page + 1) / 2);
    },
    pagesOf: (item) => {
      if (itemCount === 0) return [];
      const at = clamp(item, itemCount - 1);
      if (at === 0) return [0];
      return [2 * at - 1, 2 * at].filter((page) => page < count);
    },
  };
}

function clamp(value: number, last: number): number {
  return Math.max(0, Math.min(last, Math.trunc(value)));
}

/**
 * "12", or "12–13" for two pages side by side (pages counted from 0, numbers from 1); "0" for none. The
 * page number and the counter both write it, so the two never differ in their dash.
 */
export function pageRangeText(pages: readonly number[]): string {
  const first = pages[0];
  const last = pages[pages.length - 1];
  if (first === undefined || last === undefined) return '0';
  return first === last ? `${first + 1}` : `${first + 1}–${last + 1}`;
}

/** "12 / 30", or "12–13 / 30" for two pages side by side. */
export function pageNumberText(pages: readonly number[], pageCount: number): string {
  return `${pageRangeText(pages)} / ${pageCount}`;
}
