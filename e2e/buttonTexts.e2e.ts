/*
 * Each table row sets up a page state in which a notice with a button appears, and returns a
 * locator for that button. The shared test body signs in, runs the row's setup and compares the
 * button's drawn text with the expected one. The routes are installed before the page is opened,
 * so the load that follows already meets the faked answers.
 */
import type { Locator, Page } from '@playwright/test';
import type { BackendSeed } from './backendSeed';
import { scrollGrid } from './browseHelpers';
import { expect, signIn, test, topScreen } from './fixtures';

// The buttons of the app's notices read as written, as its dialogs' buttons do, not in capitals.

const kBooks = 'books-screen';

test.describe('notice buttons read as written', () => {
  for (const { where, text, show } of [
    {
      where: 'the end tile of a grid whose next page failed',
      text: 'Retry',
      show: async (page: Page): Promise<Locator> => {
        // Only page 2 fails. Page 1 goes through to the backend, so the grid has covers and
        // something to scroll past.
        await page.route('**/api/Entry/GetEntryCovers?*', (route) =>
          new URL(route.request().url()).searchParams.get('Page') === '2'
            ? route.fulfill({ status: 500, body: 'down' })
            : route.continue(),
        );
        await page.goto('/');
        // Covers must be drawn before the scroll, which is what brings the request for the next
        // page.
        await expect(topScreen(page, kBooks).getByTestId('entry-cover').first()).toBeVisible();
        await scrollGrid(page, kBooks);
        return topScreen(page, kBooks).getByTestId('pagewise-end-tile').locator('ion-button');
      },
    },
    {
      where: 'a grid that found nothing',
      text: 'Change filter',
      show: async (page: Page): Promise<Locator> => {
        // A successful answer with no items, as opposed to a failed one, leads to the empty
        // notice.
        await page.route('**/api/Entry/GetEntryCovers?*', (route) =>
          route.fulfill({
            json: { pageCurrent: 1, pageSize: 36, pageCount: 0, pageItemCount: 0, data: [] },
          }),
        );
        await page.goto('/');
        return topScreen(page, kBooks).locator('.entry-grid-empty ion-button');
      },
    },
    {
      where: 'a reader page that failed',
      text: 'Retry',
      show: async (page: Page, seed: BackendSeed): Promise<Locator> => {
        const book = seed.createBook({ pages: 4 });
        // Matched by path, so only this seeded book's page images fail.
        await page.route(
          (url) => url.pathname.startsWith(`/media/entries/${book.id}/pages/`),
          (route) => route.fulfill({ status: 503, contentType: 'text/plain', body: 'down' }),
        );
        await page.goto(`/entry/${book.id}/read/1`);
        return page.getByTestId('reader-page-1').locator('ion-button');
      },
    },
  ]) {
    test(`"${text}" on ${where}`, async ({ page, backend, seed }) => {
      await signIn(page, backend);
      const button = await show(page, seed);
      // innerText is the text as drawn, after any text-transform.
      await expect(button).toHaveText(text, { useInnerText: true });
    });
  }
});
