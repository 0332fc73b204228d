import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

// Offline downloads against answers the app cannot keep: a record with a page count no device could
// hold, and a cover whose address cannot be reached.

const downloadStatus = (page: Page) => page.getByTestId('entry-download-status');

/** The entry screen has read what the device keeps of it and the page template: Download works. */
async function openEntryReady(page: Page, entryId: number): Promise<void> {
  await page.goto(`/entry/${entryId}`);
  await expect(page.getByTestId('read-button')).toHaveAttribute('aria-disabled', 'false');
}

/** The entry's record as the backend sends it, with `change` applied. */
async function rewriteDetails(page: Page, entryId: number, change: Record<string, unknown>): Promise<void> {
  await page.route(
    (url) =>
      url.pathname === '/api/Entry/GetDetailedEntryById' && url.searchParams.get('id') === String(entryId),
    async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...json, ...change } });
    },
  );
}

test.describe('download limits', () => {
  for (const pages of [2e9, 10_001]) {
    test(`a record of ${pages} pages is refused with a message, and the tab goes on`, async ({
      page,
      backend,
      seed,
      pageErrors,
    }) => {
      const book = seed.createBook({ pages: 3, title: 'A book with too many pages' });
      const pictures: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname.startsWith(`/media/entries/${book.id}/pages/`))
          pictures.push(request.url());
      });
      await rewriteDetails(page, book.id, { duration: pages });
      await signIn(page, backend);
      await openEntryReady(page, book.id);
      await page.getByRole('button', { name: 'Download for offline reading' }).click();
      await expect(
        downloadStatus(page).getByText('Download refused: this book is larger than the app can keep.', {
          exact: true,
        }),
      ).toBeVisible();
      // The tab still answers, and the download can be tried again.
      await expect(page.getByRole('button', { name: 'Resume download' })).toBeEnabled();
      expect(await page.evaluate(() => 6 * 7)).toBe(42);
      expect(pictures).toEqual([]);
      expect(pageErrors).toEqual([]);
    });
  }

  test('a cover the browser cannot reach is skipped; the book is downloaded', async ({
    page,
    backend,
    seed,
    pageErrors,
  }) => {
    const book = seed.createBook({ pages: 4, title: 'A book whose cover is out of reach' });
    const coverPath = new URL(book.thumbnailUrl).pathname;
    let coverTries = 0;
    // As a host with no route to it: the request fails without any answer.
    await page.route(
      (url) => url.pathname === coverPath,
      (route) => {
        coverTries++;
        return route.abort('addressunreachable');
      },
    );
    await signIn(page, backend);
    await openEntryReady(page, book.id);
    await page.getByRole('button', { name: 'Download for offline reading' }).click();
    await expect(downloadStatus(page)).toHaveText(/^Downloaded for offline reading \(.+\)\.$/);
    expect(coverTries).toBeGreaterThan(0);
    const kept = await page.evaluate(async (id) => {
      const cache = await caches.open('quorvel-offline');
      return (await cache.keys())
        .map((request) => new URL(request.url).pathname)
        .filter((path) => path.startsWith(`/offline/${id}/`));
    }, book.id);
    expect(kept.filter((path) => /page-\d+$/.test(path))).toHaveLength(4);
    expect(kept.some((path) => path.endsWith('/cover'))).toBe(false);
    expect(pageErrors).toEqual([]);
  });
});
