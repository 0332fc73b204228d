/*
 * Puts the reader in front of an empty book, missing thumbnails and page pictures answered with an
 * error, and checks what it draws and how it recovers. The failures come from routes set up before
 * the reader is opened, so that its first requests already meet them. For page pictures the route
 * reads a flag that the test shares with it: clearing the flag and then retrying, by hand or by an
 * event, is how recovery is tried.
 */
import type { Page } from '@playwright/test';
import { expect, keepInterception, setDeviceOffline, signIn, test } from './fixtures';

// What the reader shows for a book it cannot page through, and for thumbnails that fail to load.

async function openEntry(page: Page, id: number): Promise<void> {
  await page.goto(`/entry/${id}`);
  await expect(page.getByTestId('details-tab').getByText('Entry Title', { exact: true })).toBeVisible();
}

test.describe('reader failures', () => {
  // The two ways in differ in what lies behind the reader. The read button is pressed on the
  // entry, so Back has it to return to; the address opens the reader directly, and Back has to
  // lead to the entry all the same.
  for (const { from, open } of [
    {
      from: 'the read button',
      open: async (page: Page, id: number) => {
        await openEntry(page, id);
        const read = page.getByTestId('read-button');
        // The button can be disabled at first, and a click made then could be lost, so the test
        // waits until it is usable.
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
      const pushes: string[] = [];
      // Listening begins before the book is opened, so an update sent while opening would be
      // caught as well. An empty book has no page to record, and the list must still be empty
      // after Back.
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
    // Covers only this book's thumbnails. The page pictures lie under another path and load as
    // usual, which the last check of this test depends on.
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
    // No img element remains in the thumbnail, so the browser has nowhere to draw its
    // broken-picture sign.
    await expect(item.locator('img')).toHaveCount(0);
    await expect(item).toContainText('2');
    await expect(page.getByTestId('reader-page-1').getByRole('img', { name: 'Page 1' })).toBeVisible();
  });

  /** Page pictures of `bookId` fail while `down.on` is true; the pages fetched so far, in order. */
  async function pagesFailWhile(page: Page, bookId: number, down: { on: boolean }): Promise<number[]> {
    await keepInterception(page);
    // The caller gets this same array, and the route goes on adding to it after the return, so
    // later requests can be counted from it.
    const asked: number[] = [];
    const pattern = new RegExp(`^/media/entries/${bookId}/pages/(\\d+)\\.jpg$`);
    await page.route(
      (url) => pattern.test(url.pathname),
      (route) => {
        // A path ending in /pages/3.jpg adds 3. The number is noted before the flag is looked at,
        // so failed and served requests both count.
        asked.push(Number(pattern.exec(new URL(route.request().url()).pathname)?.[1]));
        // The flag is read on each request. It travels in an object because a plain boolean would
        // be copied, and the test's later change would not reach this handler. fallback hands the
        // request on to a route set up earlier, or to the network.
        return down.on
          ? route.fulfill({ status: 503, contentType: 'text/plain', body: 'down' })
          : route.fallback();
      },
    );
    return asked;
  }

  test('a failed page shows the quiet box, its number and Retry, above the dimmer', async ({
    page,
    backend,
    seed,
  }) => {
    const book = seed.createBook({ pages: 20 });
    await signIn(page, backend);
    const down = { on: true };
    await pagesFailWhile(page, book.id, down);
    await page.goto(`/entry/${book.id}/read/12`);
    const failed = page.getByTestId('reader-page-12');
    await expect(failed).toBeInViewport({ ratio: 0.9 });
    await expect(failed.getByText('Page 12 could not be loaded', { exact: true })).toBeVisible();
    await expect(failed.getByTestId('image-placeholder')).toHaveCSS('background-color', 'rgb(38, 38, 38)');
    // No broken-picture sign and no alt text where the picture failed.
    await expect(failed.locator('img')).toHaveCount(0);

    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    await page.mouse.click(width / 2, height * 0.2);
    await expect(page.getByTestId('reader')).toHaveAttribute('data-hud', 'shown');
    // An opacity of 1 means the dimmer has finished fading in, so the hit test below runs against
    // its final state.
    await expect(page.getByTestId('reader-dimmer')).toHaveCSS('opacity', '1');
    // Hit-testing follows painting: with the dimmer made hittable, the point of Retry still finds Retry.
    const retry = failed.getByRole('button', { name: 'Retry', exact: true });
    const box = await retry.boundingBox();
    if (box === null) throw new Error('Retry has no box');
    const onTop = await page.evaluate(
      ({ x, y }) => {
        // elementFromPoint skips elements that take no pointer events, so a dimmer lying over
        // Retry would go unnoticed. Making it take them for a moment lets the hit test show the
        // real stacking.
        const dimmer = document.querySelector<HTMLElement>('[data-testid="reader-dimmer"]');
        if (dimmer) dimmer.style.pointerEvents = 'auto';
        // The point may hit something inside the button, so the search goes up to the ion-button.
        // If the dimmer were on top there would be none above it, and the result would be null.
        return document.elementFromPoint(x, y)?.closest('ion-button')?.textContent ?? null;
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(onTop).toBe('Retry');
    await page.evaluate(() => {
      const dimmer = document.querySelector<HTMLElement>('[data-testid="reader-dimmer"]');
      // An empty string removes the inline value and gives the dimmer its style sheet's rule back
      // before the real click on Retry.
      if (dimmer) dimmer.style.pointerEvents = '';
    });

    // Cleared before the click, or the retry would get the 503 again.
    down.on = false;
    await retry.click();
    await expect(failed).toHaveAttribute('data-decoded', 'true');
    await expect(failed.getByRole('img', { name: 'Page 12', exact: true })).toBeVisible();
    await expect(failed.getByText('Page 12 could not be loaded', { exact: true })).toHaveCount(0);
  });

  // The triggers differ in who acts. In the first case nobody presses Retry; in the second it is
  // pressed on page 2 only, and page 3 has to follow by itself.
  for (const { when, comeBack } of [
    {
      when: 'the device is online again',
      comeBack: async (page: Page) => {
        await setDeviceOffline(page, true);
        await setDeviceOffline(page, false);
      },
    },
    {
      when: 'another page loads',
      comeBack: (page: Page) =>
        page.getByTestId('reader-page-2').getByRole('button', { name: 'Retry', exact: true }).click(),
    },
  ]) {
    test(`failed pages load again by themselves when ${when}`, async ({ page, backend, seed }) => {
      const book = seed.createBook({ pages: 8 });
      await signIn(page, backend);
      const down = { on: true };
      const asked = await pagesFailWhile(page, book.id, down);
      await page.goto(`/entry/${book.id}/read/2`);
      await expect(page.getByTestId('reader-page-2')).toBeInViewport({ ratio: 0.9 });
      // The page in view and a preloaded neighbour both failed.
      for (const n of [2, 3]) {
        // Page 3 is loaded ahead and lies outside the view, so its message only has to be in the
        // document.
        await expect(
          page.getByTestId(`reader-page-${n}`).getByText(`Page ${n} could not be loaded`, { exact: true }),
        ).toBeAttached();
      }
      // Counted once the failures are showing and before anything can recover. Page 3 is the one
      // counted because page 2 may be retried by hand.
      const askedBefore = asked.filter((n) => n === 3).length;
      down.on = false;
      await comeBack(page);
      for (const n of [2, 3])
        await expect(page.getByTestId(`reader-page-${n}`)).toHaveAttribute('data-decoded', 'true');
      // Exactly one more request: with one fetch before, there are two now. A page that kept
      // asking would give more.
      expect(asked.filter((n) => n === 3).length).toBe(askedBefore + 1);
      await expect(page.getByText(/could not be loaded/)).toHaveCount(0);
    });
  }
});
