/*
 * Checks the reader's fallbacks when content is absent: a book without pages, reached by button or
 * by address, and a strip whose thumbnails answer 404. The first two runs also follow Back to the
 * entry and make sure no reading position was sent. The last one intercepts requests before the
 * reader opens and checks that the pages themselves are unaffected.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

// What the reader shows for a book it cannot page through, and for thumbnails that fail to load.

async function openEntry(page: Page, id: number): Promise<void> {
  await page.goto(`/entry/${id}`);
  await expect(page.getByTestId('details-tab').getByText('Entry Title', { exact: true })).toBeVisible();
}

test.describe('reader failures', () => {
  // Both ways in share one test body. By address no entry screen was opened first, yet Back must
  // still end on it.
  for (const { from, open } of [
    {
      from: 'the read button',
      open: async (page: Page, id: number) => {
        await openEntry(page, id);
        const read = page.getByTestId('read-button');
        // Waits until the button reports itself enabled, so the click is not made too early.
        await expect(read).toHaveAttribute('aria-disabled', 'false');
        await read.click();
      },
    },
    {
      from: 'its address',
      open: async (page: Page, id: number) => {
        await page.goto(`/entry/${id}/read/1`);
      },
    },
  ]) {
    test(`a book of 0 pages opened from ${from} says so; Back returns to the entry`, async ({
      page,
      backend,
      seed,
    }) => {
      const book = seed.createBook({ pages: 0 });
      await signIn(page, backend);
      // Listens before the reader opens, so a push sent while opening would be caught too.
      const pushes: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/Tracker/UpdateTracker')) pushes.push(r.url());
      });
      await open(page, book.id);

      const reader = page.getByTestId('reader-screen');
      await expect(reader.getByText('This book has no pages.', { exact: true })).toBeVisible();
      await expect(reader.getByTestId('reader')).toHaveCount(0);
      await reader.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('reader-screen')).toHaveCount(0);
      await expect(page.getByTestId('details-tab').getByText('Entry Title', { exact: true })).toBeVisible();
      // Pushed pages carry a key of their own after the entry's address.
      await expect(page).toHaveURL(new RegExp(`/entry/${book.id}(/[a-z0-9]+)?$`));
      expect(pushes).toEqual([]);
    });
  }

  test('strip thumbnails that fail to load show a quiet dark box; the pages still show', async ({
    page,
    backend,
    seed,
  }) => {
    const book = seed.createBook({ pages: 8 });
    await signIn(page, backend);
    // The slash after the id keeps book 1 from matching the thumbnails of book 12.
    const thumbs = new RegExp(`^/media/entries/${book.id}/thumbs/`);
    await page.route(
      (url) => thumbs.test(url.pathname),
      (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'missing' }),
    );
    await page.goto(`/entry/${book.id}/read/1`);
    await expect(page.getByTestId('reader-page-1')).toBeInViewport({ ratio: 0.9 });
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    await page.mouse.click(width / 2, height / 2);
    await expect(page.getByTestId('reader')).toHaveAttribute('data-hud', 'shown');

    const item = page.getByTestId('strip-item-2');
    await expect(item.getByTestId('image-placeholder')).toBeVisible();
    await expect(item.getByTestId('image-placeholder')).toHaveCSS('background-color', 'rgb(38, 38, 38)');
    // The failed picture is removed and not left behind the box, while the item keeps its page
    // number.
    await expect(item.locator('img')).toHaveCount(0);
    await expect(item).toContainText('2');
    await expect(page.getByTestId('reader-page-1').getByRole('img', { name: 'Page 1' })).toBeVisible();
  });
});
