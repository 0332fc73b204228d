import type { Locator, Page, Request } from '@playwright/test';

const kCoversPath = '/api/Entry/GetEntryCovers';

/** Every GetEntryCovers request the page makes from now on, as query pairs in sent order. */
export function recordCoverQueries(page: Page): Array<Array<[string, string]>> {
  const queries: Array<Array<[string, string]>> = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === kCoversPath) queries.push([...url.searchParams.entries()]);
  });
  return queries;
}

/** The value of `name` in a recorded query (the first one), or undefined. */
export function queryValue(query: ReadonlyArray<[string, string]>, name: string): string | undefined {
  return query.find(([key]) => key === name)?.[1];
}

/** Scrolls the grid of the screen `screenTestId` by `by` pixels, or to its end when `by` is omitted. */
export async function scrollGrid(page: Page, screenTestId: string, by?: number): Promise<void> {
  await page
    .getByTestId(screenTestId)
    .getByTestId('entry-grid')
    .evaluate(async (content, delta) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      scroller.scrollTo({ top: delta === undefined ? scroller.scrollHeight : scroller.scrollTop + delta });
    }, by);
}

/** The grid's scroll offset. */
export async function gridScrollTop(page: Page, screenTestId: string): Promise<number> {
  return page
    .getByTestId(screenTestId)
    .getByTestId('entry-grid')
    .evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);
}

/** How many covers the grid of the screen has loaded so far. */
export async function loadedCount(page: Page, screenTestId: string): Promise<number> {
  const value = await page
    .getByTestId(screenTestId)
    .getByTestId('pagewise-grid')
    .getAttribute('data-loaded-count');
  return Number(value);
}

/** The id of a cover fully inside the viewport (the DOM also holds rows above and below it). */
export async function visibleCoverId(page: Page, screenTestId: string): Promise<string> {
  const id = await page
    .getByTestId(screenTestId)
    .getByTestId('entry-cover')
    .evaluateAll((tiles) =>
      tiles
        .find((tile) => {
          const box = tile.getBoundingClientRect();
          return box.top >= 60 && box.bottom <= window.innerHeight;
        })
        ?.getAttribute('data-entry-id'),
    );
  if (!id) throw new Error('no cover is fully in view');
  return id;
}

/**
 * Pulls the grid of `screen` down from its top with the mouse, as far as a pull-to-refresh needs. The
 * refresher is built after the first covers are shown; a test waits for it before pulling.
 */
export async function pullGridDown(page: Page, screen: Locator): Promise<void> {
  const grid = await screen.getByTestId('entry-grid').boundingBox();
  if (!grid) throw new Error('the grid has no box');
  const x = grid.x + grid.width / 2;
  await page.mouse.move(x, grid.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, grid.y + 20 + step * 25);
  await page.mouse.up();
}
