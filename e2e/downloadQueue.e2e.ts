/*
 * Follows the offline download queue through its life: filling it from a list or a tag sheet,
 * running one book at a time, pausing, cancelling, reloading, losing the connection and meeting
 * the storage limit. Most tests create a list with `listOfBooks`, queue it with `downloadAll` and
 * remove it in a `finally` block. Where the state in the middle of a book matters, `pageGate` must
 * be set up before anything is queued; it holds the page pictures until `release`. Queue rows and
 * downloaded tiles are both found by entry id, and `expectDownloaded` closes a run by waiting for
 * complete tiles and a hidden queue.
 */
import type { BrowserContext, Locator, Page, Route } from '@playwright/test';
import { longPress } from './a11yAudit';
import { DemoUser } from './demoUser';
import {
  type Backend,
  expect,
  gotoStuff,
  keepInterception,
  setDeviceOffline,
  signIn,
  test,
  topScreen,
} from './fixtures';
import { counter } from './readerHelpers';

/**
 * The patterns `[1-3] of 4 pages` in the storage limit test rely on this being 4: they mean some
 * pages but not all of them.
 */
const kPages = 4;
/**
 * For `/media/entries/12/pages/3.jpg` the groups are `12` and `3`; `pageRequests` uses the first.
 * There is no `g` flag, so `exec` starts from the beginning on each call.
 */
const kPagePath = /\/media\/entries\/(\d+)\/pages\/(\d+)\.jpg$/;

/**
 * Page pictures of every book wait here while held (from the start), so a test can look at the queue
 * mid-book; `release` lets them and all later ones through, `hold` holds again.
 */
async function pageGate(context: BrowserContext) {
  // In order of arrival. A route stays unanswered while it is in here, so the download that asked
  // for it cannot get past that page.
  const held: Route[] = [];
  let holding = true;
  // The route belongs to the browser context and outlives a reload, so a test can reload with the
  // gate still shut.
  await context.route(kPagePath, (route) => {
    if (!holding) return route.continue();
    held.push(route);
  });
  return {
    hold() {
      // Affects later requests only; pictures already let through are not called back.
      holding = true;
    },
    async release() {
      // Opened before the loop, because the loop awaits: a request arriving meanwhile goes
      // straight through instead of joining a list that has already been emptied. `splice(0)`
      // takes the routes out, so a second `release` does not continue one twice.
      holding = false;
      // Requests a paused or cancelled download gave up on fail to continue; that is expected.
      for (const route of held.splice(0)) await route.continue().catch(() => {});
    },
  };
}

/** The entry ids of the page pictures asked for, in the order asked. */
function pageRequests(page: Page): number[] {
  const asked: number[] = [];
  page.on('request', (request) => {
    const match = kPagePath.exec(new URL(request.url()).pathname);
    if (match) asked.push(Number(match[1]));
  });
  // The array is live and goes on growing after the return, so callers read its length at the
  // moment they care about. Requests made before this call are not in it.
  return asked;
}

/**
 * `ready` settles once a worker is active and does not reject, so without a worker this waits
 * until the test times out. The callback returns nothing, as the registration is of no use outside
 * the page.
 */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** A list of the demo user's holding new books; removed again after the test. */
async function listOfBooks(
  request: Parameters<typeof DemoUser.signIn>[0],
  backend: Backend,
  seed: { createBook(book: { pages: number; title: string }): { id: number; title: string } },
  name: string,
  count: number,
) {
  // Titles are numbered from 1, such as `Queue offline 1` and `Queue offline 2`, which keeps the
  // cancel buttons, named by title, distinct.
  const books = Array.from({ length: count }, (_, i) =>
    seed.createBook({ pages: kPages, title: `${name} ${i + 1}` }),
  );
  const demo = await DemoUser.signIn(request, backend);
  const listId = await demo.createList(
    name,
    books.map((book) => book.id),
  );
  // `remove` deletes the list but not the seeded books. The caller has to run it, which is why the
  // tests do so in `finally`.
  return { books, remove: () => demo.deleteList(listId) };
}

/** Signs in, opens My Stuff and asks for all of a list's books. */
async function queueList(page: Page, backend: Backend, listName: string, added: string): Promise<Locator> {
  await signIn(page, backend);
  const stuff = await gotoStuff(page);
  await downloadAll(page, stuff, listName, added);
  return stuff;
}

/**
 * Presses the button in the row whose list name matches exactly, then waits for a toast containing
 * `added`. That text may also be a failure message, as in the test of a list that cannot be
 * listed.
 */
async function downloadAll(page: Page, stuff: Locator, listName: string, added: string): Promise<void> {
  const row = stuff.getByTestId('list-row').filter({ has: page.getByText(listName, { exact: true }) });
  await row.getByRole('button', { name: `Download all ${listName}`, exact: true }).click();
  await expect(page.locator('ion-toast', { hasText: added })).toHaveCount(1);
}

const queueRows = (page: Page) => page.getByTestId('queue-row');
/**
 * `and` asks for both marks on the same element. The entry id alone would not do, since the
 * downloaded tiles carry the same attribute.
 */
const queueRow = (page: Page, entryId: number) =>
  queueRows(page).and(page.locator(`[data-entry-id="${entryId}"]`));
const tile = (page: Page, entryId: number) =>
  page.getByTestId('downloaded-tile').and(page.locator(`[data-entry-id="${entryId}"]`));
const queueStatus = (page: Page) => page.getByTestId('download-queue-status');

/** The entry ids of the queue's rows, top to bottom. */
async function queueOrder(page: Page): Promise<number[]> {
  // Reads the rows present right now without waiting, so the queue should be on screen before this
  // is called.
  const ids = await queueRows(page).evaluateAll((rows) =>
    rows.map((row) => row.getAttribute('data-entry-id')),
  );
  return ids.map(Number);
}

/** Every book is kept whole: its tile says so and the queue has let it go. */
async function expectDownloaded(page: Page, entryIds: readonly number[]): Promise<void> {
  // The backend draws each page on its first request, which takes a while on a busy machine.
  for (const entryId of entryIds)
    await expect(tile(page, entryId)).toHaveAttribute('data-status', 'complete', { timeout: 60_000 });
  await expect(page.getByTestId('download-queue')).toBeHidden();
}

test.describe('download queue', () => {
  // The offline part needs a service worker to load the app without a network; with workers
  // blocked, `waitForServiceWorker` would not return.
  test.use({ serviceWorkers: 'allow' });

  test('"Download all" on a list downloads its books one at a time; each then opens offline', async ({
    page,
    context,
    backend,
    seed,
    request,
    pageErrors,
  }) => {
    // `expectDownloaded` alone may wait up to 60 seconds for each book.
    test.setTimeout(180_000);
    const list = await listOfBooks(request, backend, seed, 'Queue one by one', 3);
    try {
      // The gate and the request log come before the queueing, so the first picture is already
      // held and counted.
      const gate = await pageGate(context);
      const asked = pageRequests(page);
      await signIn(page, backend);
      // The worker has to be active by the time this test loads the app offline.
      await waitForServiceWorker(page);
      const stuff = await gotoStuff(page);
      await downloadAll(page, stuff, 'Queue one by one', '3 books added to the downloads.');

      // The queue in order: the first book downloading, the others waiting their turn.
      await expect(queueRows(page)).toHaveCount(3);
      // Taken from the screen, because the queue need not follow the order in which the books were
      // made.
      const order = await queueOrder(page);
      // Compares the ids regardless of order. `sort` changes its array in place, so the spread
      // copy keeps `order` as the screen had it. It sorts as text, which is fine with both sides
      // treated alike.
      expect([...order].sort()).toEqual(list.books.map((book) => book.id).sort());
      await expect(queueRow(page, order[0] ?? 0)).toHaveAttribute('data-state', 'active');
      await expect(queueRow(page, order[0] ?? 0)).toContainText(`Downloading 0 of ${kPages} pages`);
      await expect(queueRow(page, order[1] ?? 0)).toContainText('Waiting');
      // Just one row may show progress: a second bar would mean two books downloading together.
      await expect(page.getByRole('progressbar', { name: /^Download progress of / })).toHaveCount(1);
      // Only the first book's pages were asked for.
      await expect.poll(() => asked.length).toBeGreaterThan(0);
      // The gate is still shut, so the first book cannot have finished; another id in the set
      // would mean the next book started early.
      expect(new Set(asked)).toEqual(new Set([order[0]]));

      await gate.release();
      await expectDownloaded(page, order);
      // One book at a time: each book's pages were all asked for before the next book's first.
      const runs = asked.filter((entryId, i) => i === 0 || asked[i - 1] !== entryId);
      // `runs` keeps an id where it differs from the one before. Requests for 5, 5, 7, 7, 9 give
      // 5, 7, 9, while interleaved ones such as 5, 7, 5 stay as they are and fail against `order`.
      expect(runs).toEqual(order);

      // Offline, after a reload, each book opens and shows its first page from the device.
      await setDeviceOffline(page, true);
      // A full page load while offline, so nothing held in memory from the download can help.
      await page.goto('/');
      await expect(topScreen(page, 'stuff-screen')).toBeVisible();
      for (const entryId of order) {
        await tile(page, entryId).getByTestId('entry-cover').getByRole('button').first().click();
        const entry = topScreen(page, 'entry-screen');
        await entry.getByTestId('read-button').click();
        await expect(counter(page)).toHaveText(`Current Page 1/${kPages}`);
        const picture = page.getByTestId('reader-page-1').locator('img');
        // `complete` is also true for an image that failed to load; a natural width above zero
        // shows that a picture was decoded.
        await expect
          .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
          .toBe(true);
        // Another full load, so the next book too is opened by an app started offline.
        await page.goto('/stuff');
        await expect(topScreen(page, 'stuff-screen')).toBeVisible();
      }
      expect(pageErrors).toEqual([]);
    } finally {
      // Runs even if an assertion failed while the page was offline.
      await setDeviceOffline(page, false);
      await list.remove();
    }
  });

  test('a queue cut short by a reload goes on after it, from the book it was on', async ({
    page,
    context,
    backend,
    seed,
    request,
    pageErrors,
  }) => {
    test.setTimeout(180_000);
    const list = await listOfBooks(request, backend, seed, 'Queue over a reload', 2);
    try {
      const gate = await pageGate(context);
      await queueList(page, backend, 'Queue over a reload', '2 books added to the downloads.');
      // Waits for the queue to be drawn, as `queueOrder` does not wait by itself.
      await expect(queueRows(page).first()).toHaveAttribute('data-state', 'active');
      const order = await queueOrder(page);

      // With the gate shut no book can finish before the reload, so both must still be queued
      // afterwards.
      await page.reload();
      await expect(topScreen(page, 'stuff-screen')).toBeVisible();
      // The same queue, in the same order, going on with the same book.
      await expect(queueRows(page)).toHaveCount(2);
      expect(await queueOrder(page)).toEqual(order);
      await expect(queueRow(page, order[0] ?? 0)).toHaveAttribute('data-state', 'active');
      await gate.release();
      await expectDownloaded(page, order);
      expect(pageErrors).toEqual([]);
    } finally {
      await list.remove();
    }
  });

  test('going offline pauses the queue with a message; back online it goes on', async ({
    page,
    context,
    backend,
    seed,
    request,
    pageErrors,
  }) => {
    test.setTimeout(180_000);
    const list = await listOfBooks(request, backend, seed, 'Queue offline', 2);
    try {
      const gate = await pageGate(context);
      await queueList(page, backend, 'Queue offline', '2 books added to the downloads.');
      const first = queueRows(page).first();
      await expect(first).toHaveAttribute('data-state', 'active');

      await setDeviceOffline(page, true);
      await expect(queueStatus(page)).toHaveText(
        'You are offline: downloads paused. They go on when the connection is back.',
      );
      // The interrupted book falls back to waiting but does not leave the queue, so both rows
      // remain.
      await expect(first).toHaveAttribute('data-state', 'waiting');
      await expect(queueRows(page)).toHaveCount(2);
      // Lets go of the pictures the paused download was waiting for and leaves the gate open, so
      // the queue can finish once the connection is back.
      await gate.release();

      await setDeviceOffline(page, false);
      await expect(queueStatus(page)).toHaveText('');
      await expectDownloaded(
        page,
        list.books.map((book) => book.id),
      );
      expect(pageErrors).toEqual([]);
    } finally {
      await setDeviceOffline(page, false);
      await list.remove();
    }
  });

  test('pause holds the book in its place; a cancelled book leaves the queue; cancel all empties it', async ({
    page,
    context,
    backend,
    seed,
    request,
    pageErrors,
  }) => {
    test.setTimeout(180_000);
    const list = await listOfBooks(request, backend, seed, 'Queue steered', 3);
    try {
      const gate = await pageGate(context);
      const asked = pageRequests(page);
      const stuff = await queueList(page, backend, 'Queue steered', '3 books added to the downloads.');
      const queue = page.getByTestId('download-queue');
      const order = await queueOrder(page);
      const [first = 0, second = 0, third = 0] = order;
      await expect(queueRow(page, first)).toHaveAttribute('data-state', 'active');

      const pauseAll = queue.getByRole('button', { name: 'Pause all', exact: true });
      // Drawn as written, as the app's other text buttons (innerText is the text after any text-transform).
      await expect(queue.locator('ion-button', { hasText: 'Pause all' })).toHaveText('Pause all', {
        useInnerText: true,
      });
      await pauseAll.click();
      await expect(queueStatus(page)).toHaveText('Downloads paused.');
      await expect(queueRow(page, first)).toHaveAttribute('data-state', 'waiting');
      await expect(queue.getByRole('button', { name: 'Resume all', exact: true })).toBeVisible();
      // Paused: a released page is let go, and nothing more is asked for.
      await gate.release();
      // Taken after the release. The same number is expected once the first book is cancelled, so
      // neither the release nor the cancelling may start another picture while paused.
      const askedWhilePaused = asked.length;

      // The cancel button is named by title, whereas `order` holds ids only.
      const firstTitle = list.books.find((book) => book.id === first)?.title ?? '';
      await queue.getByRole('button', { name: `Cancel download of ${firstTitle}`, exact: true }).click();
      await expect(queueRows(page)).toHaveCount(2);
      expect(asked.length).toBe(askedWhilePaused);

      // Shut again before resuming, so the second book stays active long enough to be seen.
      // Otherwise it could finish before the check.
      gate.hold();
      await queue.getByRole('button', { name: 'Resume all', exact: true }).click();
      await expect(queueRow(page, second)).toHaveAttribute('data-state', 'active');
      await expect(queueStatus(page)).toHaveText('');
      await gate.release();
      await expectDownloaded(page, [second, third]);
      // The cancelled book was not finished, and nothing of it is counted as done.
      await expect(tile(page, first)).not.toHaveAttribute('data-status', 'complete');

      // Asked for again, only the book not yet kept is queued; cancel all empties the queue.
      gate.hold();
      // Two of the three books are kept by now, hence `1 book`. The closed gate keeps that one in
      // the queue until Cancel all is pressed.
      await downloadAll(page, stuff, 'Queue steered', '1 book added to the downloads.');
      await expect(queueRows(page)).toHaveCount(1);
      await queue.getByRole('button', { name: 'Cancel all', exact: true }).click();
      await expect(queue).toBeHidden();
      // Lets the cancelled book's pictures through at the end: a late answer must not turn it into
      // a finished download.
      await gate.release();
      await expect(tile(page, first)).not.toHaveAttribute('data-status', 'complete');
      expect(pageErrors).toEqual([]);
    } finally {
      await list.remove();
    }
  });

  test('a full storage limit stops the queue with a message; a raised limit goes on', async ({
    page,
    backend,
    seed,
    request,
    pageErrors,
  }) => {
    test.setTimeout(180_000);
    const list = await listOfBooks(request, backend, seed, 'Queue at the limit', 2);
    try {
      // Local storage belongs to the page's origin, so the app has to be open before the limit can
      // be written.
      await signIn(page, backend);
      // A limit of 150 KB, far less than a book; the choices offer none that small, so it is stored
      // as an earlier choice would be, before My Stuff reads it.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.DOWNLOAD_LIMIT', '150000'));
      const stuff = await gotoStuff(page);
      await downloadAll(page, stuff, 'Queue at the limit', '2 books added to the downloads.');

      await expect(queueStatus(page)).toHaveText(
        'Storage limit of 150 KB reached: downloads stopped. Raise the limit or remove a download to go on.',
        { timeout: 60_000 },
      );
      const [first, second] = await queueOrder(page);
      // The book in progress keeps its place and what it has, and is not counted as done.
      await expect(queueRow(page, first ?? 0)).toHaveAttribute('data-state', 'waiting');
      // At least one page fitted and at least one did not, so the limit struck in the middle of
      // the book.
      await expect(queueRow(page, first ?? 0)).toContainText(
        new RegExp(`Waiting: [1-3] of ${kPages} pages kept`),
      );
      // The same book shows two states here: waiting in the queue, where it can go on, and failed
      // on its tile, which reports what is kept.
      await expect(tile(page, first ?? 0)).toHaveAttribute('data-status', 'failed');
      await expect(tile(page, first ?? 0).locator('.continue-reading__caption')).toHaveText(
        new RegExp(`^[1-3] of ${kPages} pages$`),
      );
      // The queue stopped before reaching the second book, so there is nothing of it to show.
      await expect(tile(page, second ?? 0)).toHaveCount(0);
      await expect(page.getByTestId('downloaded-total')).toHaveText(/used of 150 KB$/);
      // Adds up the bodies in the offline cache itself, so the limit is checked against what is
      // stored and not just against the displayed total. An entry without a match counts as 0.
      const used = await page.evaluate(async () => {
        const cache = await caches.open('quorvel-offline');
        let bytes = 0;
        for (const key of await cache.keys()) bytes += (await (await cache.match(key))?.blob())?.size ?? 0;
        return bytes;
      });
      expect(used).toBeLessThanOrEqual(150_000);

      // Changing the limit is enough to restart the queue; no resume button is pressed.
      await page.getByLabel('Storage limit').selectOption({ label: 'No limit' });
      await expectDownloaded(page, [first ?? 0, second ?? 0]);
      // The pattern ends at `used`, so the `of 150 KB` part must have gone along with the limit.
      await expect(page.getByTestId('downloaded-total')).toHaveText(/used$/);
      expect(pageErrors).toEqual([]);
    } finally {
      await list.remove();
    }
  });

  test('a list whose books cannot be listed says so and queues nothing; the next try works', async ({
    page,
    backend,
    seed,
    request,
    pageErrors,
  }) => {
    const list = await listOfBooks(request, backend, seed, 'Queue unlisted', 1);
    try {
      await signIn(page, backend);
      const stuff = await gotoStuff(page);
      // Only cover requests that name a source list are failed; other calls to the same address go
      // through. It is kept in a constant because `unroute` has to be given the same function as
      // `route`.
      const listed = (url: URL) =>
        url.pathname === '/api/Entry/GetEntryCovers' && url.searchParams.has('SourceList');
      await keepInterception(page);
      await page.route(listed, (route) => route.fulfill({ status: 500, body: 'down' }));
      await downloadAll(
        page,
        stuff,
        'Queue unlisted',
        'The books could not be listed. Check the connection and try again.',
      );
      // The failed listing must leave no trace: the downloads section does not even appear.
      await expect(page.getByTestId('downloaded')).toBeHidden();
      await page.unroute(listed);
      await downloadAll(page, stuff, 'Queue unlisted', '1 book added to the downloads.');
      await expectDownloaded(page, [list.books[0]?.id ?? 0]);
      expect(pageErrors).toEqual([]);
    } finally {
      await list.remove();
    }
  });

  test('"Download all" on a collection\'s tag sheet queues its books only', async ({
    page,
    backend,
    seed,
    pageErrors,
  }) => {
    test.setTimeout(120_000);
    const collection = seed.createTag({ type: 'Collection', text: 'Queue saga' });
    const volumes = [1, 2].map((n) =>
      seed.createBook({ pages: kPages, title: `Queue saga ${n}`, tags: [collection.id] }),
    );
    // Carries the same tag as the two books, so a queue that took every tagged entry would
    // announce three.
    seed.createVideo({ title: 'Queue saga trailer', tags: [collection.id] });
    await signIn(page, backend);
    await page.goto(`/entry/${volumes[0]?.id}`);
    const chip = page.locator(`[data-testid="detail-tag"][data-tag-id="${collection.id}"]`);
    await longPress(page, chip);
    const sheet = page.getByTestId('tag-sheet');
    await expect(sheet.locator('ion-button', { hasText: 'Download all' })).toHaveText('Download all', {
      useInnerText: true,
    });
    await sheet.getByRole('button', { name: 'Download all', exact: true }).click();
    await expect(page.locator('ion-toast', { hasText: '2 books added to the downloads.' })).toHaveCount(1);

    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // Queue rows and tiles are shown in My Stuff, so `expectDownloaded` has to run there.
    await gotoStuff(page);
    await expectDownloaded(
      page,
      volumes.map((book) => book.id),
    );
    // `expectDownloaded` looks only at the ids it is given; this count would catch a tile for the
    // video.
    await expect(page.getByTestId('downloaded-tile')).toHaveCount(2);
    expect(pageErrors).toEqual([]);
  });
});
