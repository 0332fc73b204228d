import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

test.use({ hasTouch: false, isMobile: false, viewport: { width: 1440, height: 900 } });

/** The `data-entry-id` of the focused cover, or null when focus is elsewhere. */
function focusedCoverId(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document.activeElement?.closest('[data-testid="entry-cover"]')?.getAttribute('data-entry-id') ?? null,
  );
}

/** Whether the focused element draws a focus ring (an outline that is not `none` and has width). */
function focusRingShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active) return false;
    const style = getComputedStyle(active);
    return style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0;
  });
}

/** The ids of the books screen's covers in index order, as the grid lays them out. */
async function coverIds(grid: Locator): Promise<string[]> {
  return grid.locator('.pagewise-grid__cell').evaluateAll((cells) =>
    cells
      .filter((cell) => cell.querySelector('[data-testid="entry-cover"]'))
      .sort((a, b) => Number((a as HTMLElement).dataset.index) - Number((b as HTMLElement).dataset.index))
      .map((cell) => cell.querySelector('[data-testid="entry-cover"]')?.getAttribute('data-entry-id') ?? ''),
  );
}

test.describe('the keyboard in the browse grid', () => {
  test('arrow keys move between covers with a focus ring, and never turn the pager', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    const books = page.getByTestId('books-screen');
    const grid = books.getByTestId('pagewise-grid');
    await expect(books.getByTestId('entry-cover').nth(12)).toBeAttached();
    const columns = Number(await grid.getAttribute('data-columns'));
    expect(columns).toBeGreaterThan(2);
    const ids = await coverIds(grid);

    // From the bar, Tab goes on into the grid: the first cover is the next stop after the bar's buttons.
    await books.getByRole('button', { name: 'Open filter screen' }).focus();
    for (let presses = 0; presses < 10 && (await focusedCoverId(page)) === null; presses++)
      await page.keyboard.press('Tab');
    expect(await focusedCoverId(page)).toBe(ids[0]);
    expect(await focusRingShown(page), 'the focused cover shows a ring').toBe(true);
    await page.screenshot({ path: test.info().outputPath('focus.png') });

    // index before -> key -> index after
    const moves: Array<[number, string, number]> = [
      [0, 'ArrowRight', 1],
      [1, 'ArrowDown', 1 + columns],
      [1 + columns, 'ArrowLeft', columns],
      [columns, 'ArrowUp', 0],
      [0, 'ArrowLeft', 0],
      [0, 'ArrowUp', 0],
      [columns - 1, 'ArrowRight', columns],
    ];
    for (const [from, key, to] of moves) {
      await books.locator(`.pagewise-grid__cell[data-index="${from}"] button`).focus();
      await page.keyboard.press(key);
      await expect.poll(() => focusedCoverId(page), { message: `${key} from cover ${from}` }).toBe(ids[to]);
    }
    // The pager stayed on the grid: the filter page never came into view.
    await expect(page.getByTestId('entry-filter-screen')).not.toBeInViewport();
    await expect(books.getByTestId('entry-cover').first()).toBeInViewport();
  });

  test('a sideways arrow on the filter page leaves the pager where it is', async ({ page, backend }) => {
    await signIn(page, backend);
    const books = page.getByTestId('books-screen');
    await books.getByRole('button', { name: 'Open filter screen' }).click();
    const filter = page.getByTestId('entry-filter-screen');
    await expect(filter).toBeInViewport();
    const sortRow = filter.getByRole('button', { name: /^Sort By/ });
    await expect(async () => {
      await sortRow.focus();
      await expect(sortRow).toBeFocused({ timeout: 500 });
    }).toPass();
    for (const key of ['ArrowLeft', 'ArrowRight', 'ArrowLeft']) await page.keyboard.press(key);
    await expect(filter).toBeInViewport({ ratio: 1 });
    await expect(sortRow).toBeFocused();
  });
});
