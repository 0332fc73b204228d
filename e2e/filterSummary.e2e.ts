import type { Locator } from '@playwright/test';
import { queryValue, recordCoverQueries } from './browseHelpers';
import { expect, fillAlertField, signIn, test, topScreen } from './fixtures';

const kBooks = 'books-screen';

async function backToGrid(screen: Locator) {
  await expect(screen.page().locator('ion-modal.show-modal, ion-alert')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Back to the grid' }).click();
  await expect(screen.getByTestId('entry-grid')).toBeInViewport({ ratio: 0.99 });
}

/**
 * A tap where the control is, as a finger makes it. Playwright's click first scrolls the control into
 * view, and a scroll of the pager by a pixel is read as a swipe by its mandatory snapping, which then
 * carries it on to the next page.
 */
async function tap(control: Locator): Promise<void> {
  await expect(control).toBeInViewport();
  await expect.poll(() => control.evaluate((element) => element.closest('[inert]') === null)).toBe(true);
  const box = await control.boundingBox();
  if (!box) throw new Error('The control has no box');
  await control.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe('filter summary row', () => {
  test('shows only with a set filter, says the same as an empty result, and opens the filter page', async ({
    page,
    backend,
    seed,
    pageErrors,
  }) => {
    const title = `Summary Zebra ${Date.now()}`;
    const book = seed.createBook({ title });
    await signIn(page, backend);
    const screen = topScreen(page, kBooks);
    const bar = screen.getByTestId('filter-summary-bar');
    await expect(screen.getByTestId('entry-cover').first()).toBeVisible();
    await expect(bar).toHaveCount(0);

    const setQuery = async (text: string) => {
      await tap(screen.getByRole('button', { name: 'Open filter screen', exact: true }));
      const filter = screen.getByTestId('entry-filter-screen');
      await expect(filter).toBeInViewport({ ratio: 0.99 });
      await filter.getByRole('heading', { name: 'Search Query (Tap to set)' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Enter Search Query' });
      // The field holds the query set before; a busy page may give it that text after a plain fill.
      await fillAlertField(dialog, text);
      await dialog.getByRole('button', { name: 'Ok' }).click();
      await backToGrid(screen);
      return filter;
    };

    await setQuery(title);
    await expect(screen.locator(`[data-testid="entry-cover"][data-entry-id="${book.id}"]`)).toBeVisible();
    const open = bar.getByRole('button', { name: `Active filter: Query: ${title}`, exact: true });
    await expect(open).toBeVisible();
    await expect(open).toHaveText(`Query: ${title}`);

    // The row and the empty result's notice read the same.
    const filter = await setQuery(`${title} nowhere`);
    await expect(screen.getByText('No entries found', { exact: true })).toBeVisible();
    await expect(screen.getByTestId('entry-grid-filter-summary')).toHaveText(`Query: ${title} nowhere`);
    await expect(bar.getByRole('button', { name: /^Active filter:/ })).toHaveText(`Query: ${title} nowhere`);

    await tap(bar.getByRole('button', { name: /^Active filter:/ }));
    await expect(filter).toBeInViewport({ ratio: 0.99 });
    expect(pageErrors).toEqual([]);
  });

  test('a grid opened on a tag shows it; Clear filter lists from page 1 without it, also after a reload', async ({
    page,
    backend,
    seed,
    pageErrors,
  }) => {
    const text = `Summary tag ${Date.now()}`;
    const book = seed.createBook({ tags: [{ text }] });
    const tag = book.tags[0];
    if (!tag) throw new Error('the book has no tag');
    await signIn(page, backend);
    await page.goto(`/entry/${book.id}`);
    await page.locator(`[data-testid="detail-tag"][data-tag-id="${tag.id}"]`).click();
    const screen = topScreen(page, kBooks);
    await expect(screen.getByTestId('entry-cover')).toHaveCount(1);
    // Settled: a tap while the pushed page still slides in would scroll the pager to reach it.
    await expect(page.getByTestId('entry-screen')).toHaveClass(/\bion-page-hidden\b/);
    const bar = screen.getByTestId('filter-summary-bar');
    await expect(
      bar.getByRole('button', { name: `Active filter: With: ${text}`, exact: true }),
    ).toBeVisible();

    const queries = recordCoverQueries(page);
    await bar.getByRole('button', { name: 'Clear filter', exact: true }).click();
    await expect(bar).toHaveCount(0);
    await expect.poll(() => queries.length).toBe(1);
    expect(queryValue(queries[0] ?? [], 'Page')).toBe('1');
    expect(queries[0]?.some(([key]) => key === 'TagIdInclude')).toBe(false);
    await expect(screen.getByTestId('entry-cover').nth(1)).toBeVisible();
    await expect(page).toHaveURL(/\/books\/[a-z0-9]+$/);

    await page.reload();
    await expect(topScreen(page, kBooks).getByTestId('entry-cover').nth(1)).toBeVisible();
    await expect(topScreen(page, kBooks).getByTestId('filter-summary-bar')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
