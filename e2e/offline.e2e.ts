/*
 * Follows a book from download to reading without a network and back again, and covers a full
 * device and an entry that was never downloaded. Listeners record requested page pictures and
 * accepted reading positions in arrays that keep filling while a test runs, and a gate on the
 * picture requests freezes a download at a known page. The service worker must be active before
 * the network is cut, because from then on the app itself has to load without it. Checks read the
 * interface first and the recorded arrays or the browser's cache afterwards.
 */
import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect, setDeviceOffline, signIn, test } from './fixtures';
import { counter, recordPageImages } from './readerHelpers';

/**
 * The expected texts below spell out "of 30 pages", so they have to change together with this
 * number.
 */
const kPages = 30;

/** Page pictures of the entry wait here until `open()`, except the first `free` ones. */
async function holdPages(context: BrowserContext, entryId: number, free: number) {
  // Routes listed here have been neither answered nor continued, which leaves their requests
  // pending in the browser.
  const held: Route[] = [];
  let open = false;
  // The group captures the page number: a path ending in `/pages/12.jpg` gives 12. The number of
  // the entry is part of the pattern, so pictures of other books are not held.
  const pattern = new RegExp(`/media/entries/${entryId}/pages/(\\d+)\\.jpg$`);
  await context.route(pattern, (route) => {
    const page = Number(pattern.exec(new URL(route.request().url()).pathname)?.[1]);
    // With `free` at 5, pages 1 to 5 pass and page 6 onwards waits. Once the gate is open every
    // page passes.
    if (open || page <= free) return route.continue();
    held.push(route);
  });
  return {
    async open() {
      // Set before the list is emptied: a request arriving during the awaits below then passes at
      // once instead of joining a list that nobody empties again.
      open = true;
      // Requests the cancelled download gave up on fail to continue; that is expected.
      for (const route of held.splice(0)) await route.continue().catch(() => {});
    },
  };
}

/** The reading positions the backend accepted, per entry. */
function deliveredPositions(page: Page, entryId: number): number[] {
  // The caller gets this same array and sees it grow as responses arrive, so it can be polled
  // directly.
  const delivered: number[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    // A refused update does not count as delivered; only successful responses get past this line.
    if (url.pathname !== '/api/Tracker/UpdateTracker' || !response.ok()) return;
    if (Number(url.searchParams.get('EntryId')) === entryId)
      delivered.push(Number(url.searchParams.get('Position')));
  });
  return delivered;
}

async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // `ready` stays pending until a worker is active and never rejects, so a missing worker shows
    // up as a timeout. The block body returns nothing, as the registration is of no use to the
    // test.
    await navigator.serviceWorker.ready;
  });
}

/** The entry screen has read what the device keeps of it and the page template: the read button works. */
async function expectEntryReady(page: Page): Promise<void> {
  await expect(page.getByTestId('read-button')).toHaveAttribute('aria-disabled', 'false');
}

const downloadStatus = (page: Page) => page.getByTestId('entry-download-status');

test.describe('offline reading', () => {
  // With the network off, `page.goto` can load the app only if a service worker answers for it.
  test.use({ serviceWorkers: 'allow' });

  for (const size of [
    { name: 'phone', viewport: { width: 390, height: 844 } },
    { name: 'desktop', viewport: { width: 1440, height: 900 } },
  ]) {
    test(`${size.name}: download with cancel and resume, read every page offline after a reload, positions sync once back`, async ({
      page,
      context,
      backend,
      seed,
      pageErrors,
    }) => {
      // The resumed download alone may take two minutes, and thirty pages are then turned one by
      // one.
      test.setTimeout(240_000);
      await page.setViewportSize(size.viewport);
      const book = seed.createBook({ pages: kPages, title: `Offline book ${size.name}` });
      // The two recorders and the gate are in place before the entry is opened, so that no request
      // or response gets past them.
      const requested = recordPageImages(page, book.id);
      const delivered = deliveredPositions(page, book.id);
      const gate = await holdPages(context, book.id, 5);
      await signIn(page, backend);
      await waitForServiceWorker(page);
      await page.goto(`/entry/${book.id}`);
      await expectEntryReady(page);

      const download = page.getByRole('button', { name: 'Download for offline reading' });
      await download.click();
      // The gate lets exactly five pages through, so the count comes to rest here and Cancel meets
      // a known state.
      await expect(downloadStatus(page)).toHaveText(/Downloading 5 of 30 pages/);
      await expect(page.getByRole('progressbar', { name: 'Download progress' })).toBeVisible();
      await downloadStatus(page).getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(downloadStatus(page)).toHaveText(/Download paused: 5 of 30 pages kept\./);
      await expect(page.getByRole('button', { name: 'Resume download' })).toBeVisible();

      // Marks the place in the growing list where the resume begins; it must be taken before the
      // gate opens and Resume is pressed.
      const beforeResume = requested.length;
      await gate.open();
      // Names match by substring unless `exact` is set, and "Resume" is also part of "Resume
      // download".
      await downloadStatus(page).getByRole('button', { name: 'Resume', exact: true }).click();
      // The backend draws each page on its first request, which takes a while on a busy machine.
      await expect(downloadStatus(page)).toHaveText(/Downloaded for offline reading \(\d/, {
        timeout: 120_000,
      });
      await expect(page.getByRole('button', { name: 'Remove download' })).toBeVisible();
      // The resume fetched only the pages it did not have.
      const resumed = requested.slice(beforeResume);
      // Pages 6 to 30 are left, which makes 25 different numbers. The set tolerates a page being
      // requested twice, while a request for any of the first five fails the test.
      expect(resumed.filter((n) => n <= 5)).toEqual([]);
      expect(new Set(resumed).size).toBe(kPages - 5);

      await setDeviceOffline(page, true);
      await page.goto('/');
      // Resumed without a connection: My Stuff, with the book among the downloads.
      await expect(page.getByTestId('stuff-screen')).toBeVisible();
      await expect(page.getByTestId('offline-notice')).toHaveText(/You are offline/);
      // `and` requires both conditions of the same element: a downloaded tile that also belongs to
      // this book.
      const tile = page.getByTestId('downloaded-tile').and(page.locator(`[data-entry-id="${book.id}"]`));
      await expect(tile).toHaveAttribute('data-status', 'complete');
      await expect(tile).toContainText(/\d MB$/);
      await tile.getByTestId('entry-cover').getByRole('button').first().click();

      const entry = page.getByTestId('entry-screen').and(page.locator(`[data-entry-id="${book.id}"]`));
      // The title bar's title on a phone, the heading over the tabs in two panes.
      const title = entry
        .locator('ion-title')
        .or(entry.getByTestId('entry-pane-title'))
        .filter({ visible: true });
      await expect(title).toHaveText(book.title);
      await entry.locator('ion-segment-button', { hasText: 'Comments' }).click();
      await expect(entry.getByTestId('entry-tab-offline')).toHaveText(/Comments need the network/);
      await entry.getByTestId('read-button').click();
      await expect(counter(page)).toHaveText(`Current Page 1/${kPages}`);
      // Reads the current page from the counter, so the same helper works after a reload: from
      // "Current Page 12/30" to 30 it presses the key 18 times. Waiting for the counter after each
      // press keeps the presses from outrunning the reader.
      const turnTo = async (last: number) => {
        const from = Number(/(\d+)\//.exec((await counter(page).textContent()) ?? '')?.[1]);
        for (let turned = from + 1; turned <= last; turned++) {
          await page.keyboard.press('ArrowRight');
          await expect(counter(page)).toHaveText(`Current Page ${turned}/${kPages}`);
          const picture = page.getByTestId(`reader-page-${turned}`).locator('img');
          // A broken image is `complete` too, but has a natural width of 0. Only both conditions
          // together show that the picture was really loaded.
          await expect
            .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
              timeout: 20_000,
            })
            .toBe(true);
        }
      };
      await turnTo(12);
      // Still offline, the reader opens again at its address after a reload, and reads on to the end.
      await expect(page).toHaveURL(new RegExp(`/entry/${book.id}/read/12(/|$)`));
      // The address was checked first because the reload has nothing else in the test to tell it
      // which page to open.
      await page.reload();
      await expect(counter(page)).toHaveText(`Current Page 12/${kPages}`);
      await turnTo(kPages);
      // Back on the entry, the read button knows the last page read before the backend does.
      await page.keyboard.press('Escape');
      await expect(entry.getByTestId('read-button')).toHaveText('Start Over');
      // Nothing may have reached the backend so far, otherwise the delivery checked below would
      // not prove a later sync.
      expect(delivered).toEqual([]);

      await setDeviceOffline(page, false);
      // Exactly one position is expected, the last page, and not one for each page turned while
      // offline.
      await expect.poll(() => delivered).toEqual([kPages]);
      await expect(page.getByTestId('offline-notice')).toBeHidden();
      expect(pageErrors).toEqual([]);
    });
  }

  test('a full device says so and keeps what fit; removing the download frees the space', async ({
    page,
    context,
    backend,
    seed,
  }) => {
    test.setTimeout(120_000);
    const book = seed.createBook({ pages: kPages, title: 'Too big a book' });
    await signIn(page, backend);
    // The app's own files, which its worker keeps, count against the same quota.
    await waitForServiceWorker(page);
    const cdp = await context.newCDPSession(page);
    const origin = new URL(backend.url).origin;
    // The size of page 1 serves as the measure for a page of this book.
    const pageBytes = await page.evaluate(
      async (url) => (await (await fetch(url)).blob()).size,
      `${origin}/media/entries/${book.id}/pages/1.jpg`,
    );
    // Room for a few pages and not for the book, beside what the origin keeps already.
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // With 2,000,000 bytes in use and pages of 100,000, the quota becomes 3,000,000: room for
    // about ten pages of the thirty. It has to be set after the usage is measured and before the
    // download begins.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin,
      quotaSize: Math.round(used + pageBytes * 10),
    });
    await page.goto(`/entry/${book.id}`);
    await expectEntryReady(page);
    await page.getByRole('button', { name: 'Download for offline reading' }).click();
    // The number of pages kept is left open, because page sizes differ and other stored data
    // shares the quota.
    await expect(downloadStatus(page)).toHaveText(
      /Not enough storage space: \d+ of 30 pages kept\. Free some space, then resume\./,
      { timeout: 60_000 },
    );

    // Sent without `quotaSize`, the command lifts the override, and the browser's normal quota
    // applies again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.goto('/stuff');
    const tile = page.getByTestId('downloaded-tile').and(page.locator(`[data-entry-id="${book.id}"]`));
    await expect(tile).toContainText(/\d+ of 30 pages/);
    await expect(tile).toHaveAttribute('data-status', 'paused');
    await expect(page.getByTestId('downloaded-total')).toHaveText(/used$/);
    await tile.getByRole('button', { name: `Remove download of ${book.title}` }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    // Waiting for the section to go comes before the cache is counted, so that the count is not
    // taken in the middle of the removal.
    await expect(page.getByTestId('downloaded')).toBeHidden();
    // `caches.open` creates a cache that does not exist, so an emptied cache and a deleted one
    // both count as 0.
    const kept = await page.evaluate(
      async () => (await (await caches.open('quorvel-offline')).keys()).length,
    );
    expect(kept).toBe(0);
  });

  test('an entry that is not downloaded says so offline', async ({ page, backend, seed }) => {
    const book = seed.createBook({ pages: 3, title: 'Never downloaded' });
    await signIn(page, backend);
    // Must come before the network is cut, or the next `goto` could not load the app.
    await waitForServiceWorker(page);
    await setDeviceOffline(page, true);
    await page.goto(`/entry/${book.id}`);
    await expect(
      page.getByText('You are offline, and this entry is not downloaded.', { exact: true }),
    ).toBeVisible();
    // The reader has a message of its own, which says "book" where the entry screen says "entry".
    // Exact matching keeps one from passing for the other.
    await page.goto(`/entry/${book.id}/read/1`);
    await expect(
      page.getByText('You are offline, and this book is not downloaded.', { exact: true }),
    ).toBeVisible();
  });
});
