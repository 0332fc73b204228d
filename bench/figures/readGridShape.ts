import type { BrowserContext } from '@playwright/test';
import type { GridShape } from '../BenchRun';

const settleMs = 1_000;

/**
 * Opens our browse screen with the stored session and reads its grid: the cover query it sent and the
 * tile geometry. The baselines take both, so they ask for the same covers and draw them the same size.
 */
export async function readGridShape(context: BrowserContext): Promise<GridShape> {
  const page = await context.newPage();
  try {
    await page.goto('/');
    await page.locator('[data-testid="entry-cover"]').first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(settleMs);
    const request = await page.evaluate(() => window.__benchProbe?.requests('/api/Entry/GetEntryCovers')[0]);
    if (!request) throw new Error('our browse screen sent no GetEntryCovers request');
    const rects = await page
      .locator('[data-testid="entry-cover"]')
      .evaluateAll((tiles) => tiles.map((tile) => tile.getBoundingClientRect().toJSON() as DOMRect));
    const first = rects[0];
    if (!first) throw new Error('our browse screen shows no cover');
    const sameRow = rects
      .filter((rect) => Math.abs(rect.top - first.top) < 1)
      .sort((a, b) => a.left - b.left);
    const second = sameRow[1];
    const below = rects.find((rect) => rect.top > first.top + 1);
    const gap = second
      ? second.left - (first.left + first.width)
      : below
        ? below.top - (first.top + first.height)
        : 0;
    const areaTop = first.top - first.left;
    const viewportHeight = page.viewportSize()?.height ?? 839;
    return {
      coverQuery: new URL(request.url).search.slice(1),
      columns: sameRow.length,
      aspect: first.width / first.height,
      gap,
      padding: first.left,
      top: areaTop,
      tilesAtRest: rects.length,
      tilesInView: rects.filter((rect) => rect.bottom > areaTop && rect.top < viewportHeight).length,
    };
  } finally {
    await page.close();
  }
}
