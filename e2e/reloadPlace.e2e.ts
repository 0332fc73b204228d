/*
 * These browser tests change something on a screen, reload, and compare what comes back with what
 * was there before. The filter and tab tests first wait until the address has taken up the change,
 * since a reload starts from the address. The filter tests also read the first cover request after
 * the reload, which shows the filter the grid really asked for. The scroll test remembers a
 * cover's id instead and looks for that cover again.
 */
import type { Page } from '@playwright/test';
import {
  gridScrollTop,
  loadedCount,
  queryValue,
  recordCoverQueries,
  scrollGrid,
  visibleCoverId,
} from './browseHelpers';
import { expect, signIn, test, topScreen } from './fixtures';

// A reload keeps the user's place: the grid's filter as last edited, the entry's tab.

const kBooks = 'books-screen';

/**
 * Waits for a first cover, so a grid without results would time out here, and returns the filter
 * once 99% of it is in the viewport, so that callers do not click into a page still on its way in.
 */
async function openFilterPage(page: Page) {
  const screen = topScreen(page, kBooks);
  await expect(screen.getByTestId('entry-cover').first()).toBeVisible();
  await screen.getByRole('button', { name: 'Open filter screen' }).click();
  const filter = screen.getByTestId('entry-filter-screen');
  await expect(filter).toBeInViewport({ ratio: 0.99 });
  return filter;
}

test.describe('a reload keeps the place', () => {
  test('the grid comes back with its filter as last edited, the address rewritten at every change', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    const filter = await openFilterPage(page);
    await filter.getByRole('heading', { name: 'Sort By' }).click();
    const choice = page.getByRole('dialog', { name: 'Choose option' });
    await choice.getByRole('button', { name: 'Oldest' }).click();
    await expect(choice).toHaveCount(0);
    // Must pass before the reload, or the old address could be loaded. The pattern takes the
    // parameter at any place in the query but not a longer value such as `sort=OldestFirst`.
    await expect(page).toHaveURL(/[?&]sort=Oldest(&|$)/);
    await topScreen(page, kBooks).getByRole('button', { name: 'Back to the grid' }).click();
    await expect(topScreen(page, kBooks).getByTestId('entry-grid')).toBeInViewport();

    // Recording starts after the edit, so requests of earlier grid loads are not in the list and
    // `queries[0]` can stand for the reload.
    const queries = recordCoverQueries(page);
    await page.reload();
    await expect(topScreen(page, kBooks).getByTestId('entry-cover').first()).toBeVisible();
    await expect.poll(() => queries.length).toBeGreaterThan(0);
    expect(queryValue(queries[0] ?? [], 'SortOption')).toBe('Oldest');
    await expect(topScreen(page, kBooks).getByTestId('filter-summary-bar')).toContainText('Sort: Oldest');

    // Cleared, the address forgets it too: a reload shows the default grid.
    await topScreen(page, kBooks).getByRole('button', { name: 'Clear filter' }).click();
    await expect(page).not.toHaveURL(/sort=/);
    // Emptied in place, because the recorder goes on filling this same array.
    queries.length = 0;
    await page.reload();
    await expect.poll(() => queries.length).toBeGreaterThan(0);
    expect(queryValue(queries[0] ?? [], 'SortOption')).toBe('Newest');
  });

  test('a tag removed from a grid opened on it does not come back after a reload', async ({
    page,
    backend,
    seed,
  }) => {
    const tag = seed.createTag({ text: 'reload-kept-tag' });
    // The filtered grid needs at least one book, as `openFilterPage` waits for a cover.
    seed.createBook({ tags: [tag.id] });
    await signIn(page, backend);
    // Two parameters, to show that removing the tag takes only `tag` out of the address and leaves
    // `sort`.
    await page.goto(`/books?tag=${tag.id}&sort=Oldest`);
    const screen = topScreen(page, kBooks);
    await expect(screen.getByTestId('filter-summary-bar')).toContainText('With: reload-kept-tag');
    const filter = await openFilterPage(page);
    await filter.locator('.entry-filter__tag', { hasText: 'reload-kept-tag' }).click();
    const confirm = page.locator('ion-alert');
    await expect(confirm.getByText('Remove the tag reload-kept-tag from this filter?')).toBeVisible();
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await expect(page).not.toHaveURL(/tag=/);
    await expect(page).toHaveURL(/sort=Oldest/);

    const queries = recordCoverQueries(page);
    await page.reload();
    await expect.poll(() => queries.length).toBeGreaterThan(0);
    // A query is a list of key and value pairs. Were there no query at all, the left side would be
    // undefined, which does not equal an empty list, so the check cannot pass by accident.
    expect(queries[0]?.filter(([key]) => key === 'TagIdInclude')).toEqual([]);
    expect(queryValue(queries[0] ?? [], 'SortOption')).toBe('Oldest');
  });

  test('the grid comes back at the cover that was at its top, its pages asked for again', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    const screen = topScreen(page, kBooks);
    await expect(screen.getByTestId('entry-cover').first()).toBeVisible();
    // Past the first page of 36, so that the place needs a second page after the reload.
    await scrollGrid(page, kBooks, 4_500);
    await expect.poll(() => loadedCount(page, kBooks)).toBeGreaterThan(36);
    await expect.poll(() => gridScrollTop(page, kBooks)).toBeGreaterThan(4_000);
    // Read after the second page has loaded and the scroll has arrived, so that the id belongs to
    // the place the reload has to restore.
    const id = await visibleCoverId(page, kBooks);

    await page.reload();
    await expect(screen.locator(`[data-entry-id="${id}"]`)).toBeInViewport();
    // A looser bound than the 4,000 before the reload: the cover in view is the real check, and
    // this one rules out a grid back at its top.
    expect(await gridScrollTop(page, kBooks)).toBeGreaterThan(3_000);
  });

  test('the entry opens on the tab it was on', async ({ page, backend, seed }) => {
    const book = seed.createBook({ pages: 6 });
    await signIn(page, backend);
    await page.goto(`/entry/${book.id}`);
    // The entry starts on Details, so Comments after the reload cannot be just the default tab.
    await expect(page.getByTestId('details-tab').getByText('Entry Title')).toBeVisible();
    await page.locator('ion-segment-button', { hasText: 'Comments' }).click();
    await expect(page).toHaveURL(/[?&]tab=comments/);
    await page.reload();
    await expect(page.getByTestId('comments-tab').getByRole('button', { name: 'Add Comment' })).toBeVisible();
    await expect(page.locator('ion-segment-button.segment-button-checked')).toHaveText('Comments');
  });
});
