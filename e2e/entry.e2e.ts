/*
 * Drives the entry detail screen in a real browser and checks three sides of each action: what the
 * screen shows, which API requests leave the page, and what the backend holds afterwards. The
 * tests sign the page in through the fixtures, and most also sign in straight to the API as the
 * demo user, to pick a suitable entry and to read stored ratings and lists back. Where a test
 * checks a request, it creates the waiting promise first, acts, and only then awaits it. The
 * account's data outlives a page load, so some tests read the starting state instead of assuming
 * it, or put it back at the end.
 */
import type { Page, Request } from '@playwright/test';
import { DemoUser } from './demoUser';
import { EntryBackend } from './entryBackend';
import {
  analyticsCalls,
  expect,
  fillAlertField,
  overlayOpened,
  pressSystemBack,
  signIn,
  test,
} from './fixtures';

/** Resolves with the next API request to `path` that passes `accept`. */
function nextApiRequest(page: Page, path: string, accept: (url: URL) => boolean = () => true): Promise<URL> {
  // Sees only requests issued after this call, so a caller has to create the promise before the
  // click or navigation that causes the request. It resolves when the request leaves the page, not
  // when it is answered, so checks of stored state have to poll.
  return page
    .waitForRequest((request: Request) => {
      const url = new URL(request.url());
      return url.pathname === path && accept(url);
    })
    .then((request) => new URL(request.url()));
}

/**
 * Returns only once the Details tab shows its record, so it suits tests in which that load
 * succeeds. The goto is a full document load, to which routes and init scripts registered
 * beforehand apply.
 */
async function openEntry(page: Page, id: number): Promise<void> {
  await page.goto(`/entry/${id}`);
  await expect(page.getByTestId('entry-screen')).toBeVisible();
  await expect(page.getByTestId('details-tab').getByText('Entry Title')).toBeVisible();
}

/**
 * A string given as hasText matches any part of the label, ignoring case, so a tab is found even
 * if its button holds more text than the name.
 */
function tab(page: Page, name: string) {
  return page.locator('ion-segment-button', { hasText: name });
}

test.describe('entry detail screen', () => {
  test('a half-read book offers "Continue Reading" and opens the reader at its page', async ({
    page,
    backend,
    request,
    pageErrors,
  }) => {
    // The direct API session picks the book before the page signs in, because the position it
    // returns is what the button, the address and the reader's counter are compared with below.
    const api = await EntryBackend.signIn(request, backend);
    const { entry, position } = await api.halfReadBook();
    await signIn(page, backend);
    // The template is asked for while the entry screen loads, so the wait has to exist before
    // openEntry; the request is examined further down.
    const template = nextApiRequest(page, '/api/Entry/GetEntryPageTemplateUrl');
    await openEntry(page, entry.id);

    const read = page.getByTestId('read-button');
    // The label, and under it, smaller, where the reading goes on.
    await expect(read.getByTestId('read-button-label')).toHaveText('Continue Reading');
    const where = read.getByTestId('read-button-where');
    await expect(where).toHaveText(`Page ${position} of ${entry.duration}`);
    const [labelBox, whereBox] = await Promise.all([
      read.getByTestId('read-button-label').boundingBox(),
      where.boundingBox(),
    ]);
    // The second line must start at or below the label's bottom edge, with half a pixel allowed
    // for fractional layout. A label at y 100 and 20 high ends at 120, so 119.5 passes and 119
    // fails.
    expect(whereBox?.y).toBeGreaterThanOrEqual((labelBox?.y ?? 0) + (labelBox?.height ?? 0) - 0.5);
    await expect(where).toHaveCSS('font-size', '12px');
    await expect(read).toHaveCSS('background-color', 'rgb(255, 174, 51)');
    await expect(read).toHaveAttribute('data-page', String(position));
    // Exactly 32 hexadecimal digits, and in upper case: the pattern is anchored and has no
    // case-insensitive flag.
    expect((await template).searchParams.get('version')).toMatch(/^[0-9A-F]{32}$/);
    await expect(page.locator('ion-segment-button')).toHaveText(['Details', 'Comments', 'Thumbs', 'Similar']);
    expect(await analyticsCalls(page)).toContainEqual({ op: 'setCurrentScreen', screenName: 'BookScreen' });

    await read.click();
    // The closing group demands a slash or the end after the page number. Without it, position 3
    // would also accept an address that ends in 35.
    await expect(page).toHaveURL(new RegExp(`/entry/${entry.id}/read/${position}(/|$)`));
    await expect(page.getByTestId('reader-counter')).toHaveText(`Current Page ${position}/${entry.duration}`);
    expect(pageErrors).toEqual([]);
  });

  test('the cover and the read button do nothing until the page template has arrived', async ({
    page,
    backend,
    request,
  }) => {
    const api = await EntryBackend.signIn(request, backend);
    const [book] = await api.covers({ EntryType: 'Book' });
    if (!book) throw new Error('no book');
    await signIn(page, backend);
    // Only the template request is cut off. The other API calls pass, so openEntry still gets its
    // record, and the disabled state below comes from the missing template alone.
    await page.route('**/api/Entry/GetEntryPageTemplateUrl**', (route) => route.abort());
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('GetEntryPageTemplateUrl'));
    await openEntry(page, book.id);
    // The controls are examined only after the request has really failed; before that they would
    // be seen merely waiting for an answer.
    await failed;
    // Both say they are disabled; tapped anyway, they must stay put.
    await expect(page.getByTestId('read-button')).toHaveAttribute('aria-disabled', 'true');
    // The force option skips Playwright's checks that an element is ready to be clicked, so the
    // click is delivered to a control that announces itself as disabled.
    await page.getByTestId('read-button').click({ force: true });
    await page.getByRole('button', { name: 'Read from page 1' }).click({ force: true });
    await expect(page.getByTestId('entry-screen')).toBeVisible();
    await expect(page.getByTestId('reader-screen')).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe(`/entry/${book.id}`);
  });

  test('a video has three tabs, a playable player at its video address and a wake lock while open', async ({
    page,
    backend,
    request,
  }) => {
    // The browser's Screen Wake Lock API, replaced by a counting one.
    await page.addInitScript(() => {
      // Init scripts run in every new document before the page's own scripts. The app therefore
      // finds the replacement from the start, and both counters begin at 0 again after each goto,
      // so they speak for the current document only.
      const state = { requested: 0, held: 0 };
      (window as unknown as { __wakeLocks: typeof state }).__wakeLocks = state;
      // The standard wakeLock attribute is read-only, so a plain assignment would not replace it.
      // An own property on navigator hides the built-in one.
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          request: async (type: string) => {
            if (type !== 'screen') throw new TypeError('screen only');
            state.requested++;
            state.held++;
            const sentinel = {
              released: false,
              type,
              release: async () => {
                // Releasing one lock twice must lower the count once. Without this guard a second
                // release would take held from 0 to -1, and the final check for 0 would fail.
                if (sentinel.released) return;
                sentinel.released = true;
                state.held--;
              },
              // Empty listeners let code that subscribes to the sentinel's release event run
              // without throwing; this replacement dispatches no event.
              addEventListener() {},
              removeEventListener() {},
            };
            return sentinel;
          },
        },
      });
    });
    const wakeLocks = () =>
      page.evaluate(() => (window as unknown as { __wakeLocks: { held: number } }).__wakeLocks.held);
    const api = await EntryBackend.signIn(request, backend);
    const video = await api.firstVideo();
    await signIn(page, backend);
    await page.goto('/videos');
    await openEntry(page, video.id);

    await expect(page.locator('ion-segment-button')).toHaveText(['Details', 'Comments', 'Similar']);
    await expect(page.getByTestId('read-button')).toHaveCount(0);
    const player = page.getByTestId('entry-video');
    // The player's address is the cover's thumbnail address with the file name exchanged: one
    // ending in /thumbnail.png is expected to end in /video.mp4, with the rest unchanged.
    await expect(player).toHaveAttribute(
      'src',
      video.thumbnailUrl.replaceAll('/thumbnail.png', '/video.mp4'),
    );
    const media = await player.evaluate(
      (element: HTMLVideoElement) =>
        new Promise<{ autoplay: boolean; loop: boolean; controls: boolean; ratio: number; duration: number }>(
          (resolve, reject) => {
            const report = () =>
              resolve({
                autoplay: element.autoplay,
                loop: element.loop,
                controls: element.controls,
                ratio: element.clientWidth / element.clientHeight,
                duration: element.duration,
              });
            // A readyState of 1 or more means the metadata is already there, and its event may
            // have fired before this listener existed. Without the direct call the promise could
            // then wait forever. If both paths run, the second resolve has no effect.
            if (element.readyState >= 1) report();
            element.addEventListener('loadedmetadata', report);
            // A video that cannot be loaded ends the wait at once with its media error code
            // instead of running into the test's time limit.
            element.addEventListener('error', () => reject(new Error(`video error ${element.error?.code}`)));
          },
        ),
    );
    expect(media).toMatchObject({ autoplay: false, loop: false, controls: true });
    // One decimal of precision allows a difference below 0.05. As 16/9 is about 1.778, ratios from
    // roughly 1.73 to 1.83 pass, which absorbs clientWidth and clientHeight being whole pixels.
    expect(media.ratio).toBeCloseTo(16 / 9, 1);
    expect(media.duration).toBeGreaterThan(0);
    expect(await player.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
    await expect.poll(wakeLocks).toBe(1);
    expect(await analyticsCalls(page)).toContainEqual({ op: 'setCurrentScreen', screenName: 'VideoScreen' });

    await page.getByTestId('entry-screen').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('entry-screen')).toHaveCount(0);
    // Releasing a lock is asynchronous, so the count is polled and may reach 0 a little after the
    // screen has left the DOM.
    await expect.poll(wakeLocks).toBe(0);
  });

  test('the system back action takes a full-screen video back to its page, then pops the page', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    await page.goto('/videos');
    const videos = page.getByTestId('videos-screen');
    await videos.getByTestId('entry-cover').first().getByRole('button').click();
    const screen = page.getByTestId('entry-screen');
    await expect(screen.getByTestId('details-tab').getByText('Entry Title')).toBeVisible();
    // Yields the test id of the element in full screen, or null when there is none, so one poll
    // serves both entering and leaving.
    const fullScreen = () =>
      page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid') ?? null);
    // Full screen needs a user's gesture: a click just before asking.
    await screen.getByTestId('details-tab').getByText('Entry Title').click();
    // The evaluate call awaits the promise that requestFullscreen returns, so a refusal by the
    // browser fails the test here and not in the poll below.
    await screen.getByTestId('entry-video').evaluate((element) => element.requestFullscreen());
    await expect.poll(fullScreen).toBe('entry-video');

    await pressSystemBack(page);
    await expect.poll(fullScreen).toBeNull();
    await expect(screen).toBeVisible();
    // The address is still the entry's, which shows that the first back action was used up by
    // leaving full screen and did not move the history too.
    expect(new URL(page.url()).pathname).toMatch(/^\/entry\//);

    await pressSystemBack(page);
    await expect(screen).toHaveCount(0);
    await expect(videos).toBeVisible();
  });

  test('the rating dialog sends SetRating on every dismissal and the header star follows', async ({
    page,
    backend,
    request,
  }) => {
    const api = await EntryBackend.signIn(request, backend);
    const [book] = await api.covers({ EntryType: 'Book', SortOption: 'Oldest' });
    if (!book) throw new Error('no book');
    // Read, not assumed: this test leaves a 4 behind, so on a backend that was used before, the
    // dialog opens with "Current Rating is 4" instead of the text for no rating.
    const before = await api.get<number>('/api/Rating/GetRating', { entryId: book.id });
    await signIn(page, backend);
    await openEntry(page, book.id);
    const rate = page.locator('ion-button[title="Rate entry"]');
    const dialog = page.getByTestId('rate-dialog');

    await rate.click();
    await overlayOpened(dialog);
    await expect(dialog.getByTestId('rate-dialog-text')).toHaveText(
      before < 1 ? 'Currently no rating set' : `Current Rating is ${before}`,
    );
    // The variable is assigned anew before each dismissal, since one promise resolves with a
    // single request and the second dismissal needs its own.
    let sent = nextApiRequest(page, '/api/Rating/SetRating');
    await page.keyboard.press('Escape');
    // A dismissal without any pick sends the stored value back unchanged. Comparing the whole set
    // of parameters also fails on an additional one.
    expect(Object.fromEntries((await sent).searchParams)).toEqual({
      entryId: String(book.id),
      value: String(before),
    });

    await rate.click();
    await overlayOpened(dialog);
    await dialog.getByRole('button', { name: '4 stars' }).click();
    await expect(dialog.getByTestId('rate-dialog-text')).toHaveText('Current Rating is 4');
    sent = nextApiRequest(page, '/api/Rating/SetRating');
    // Playwright clicks the centre of an element by default, where the dialog may cover the
    // backdrop; a point near the corner hits the backdrop itself.
    await page
      .locator('ion-modal[data-testid="rate-dialog"] ion-backdrop')
      .click({ position: { x: 10, y: 10 } });
    expect((await sent).searchParams.get('value')).toBe('4');
    await expect(rate).toHaveClass(/entry-action--on/);
    // The request was seen leaving, but the backend may not have stored it yet, so the rating is
    // read until it is 4.
    await expect.poll(() => api.get<number>('/api/Rating/GetRating', { entryId: book.id })).toBe(4);
  });

  test('checking and clearing a list sends AddListEntry and RemoveListEntry; the header icon follows', async ({
    page,
    backend,
    request,
  }) => {
    const api = await EntryBackend.signIn(request, backend);
    const empty = (await api.ownLists()).find((list) => list.name === 'Empty list');
    if (!empty) throw new Error('no "Empty list"');
    let entryId = 0;
    // The header icon lights up for membership of a list, so the test needs a book that is in
    // none. The books are asked about one at a time, and the loop stops at the first with an empty
    // answer.
    for (const cover of await api.covers({ EntryType: 'Book', SortOption: 'Oldest' })) {
      const ids = await api.get<number[]>('/api/List/GetListIdsByEntryId', { entryId: cover.id });
      if (ids.length === 0) {
        entryId = cover.id;
        break;
      }
    }
    // The id is still 0 if each book on the page of covers is in some list, and the test then
    // stops here instead of opening entry 0.
    expect(entryId).toBeGreaterThan(0);
    await signIn(page, backend);
    await openEntry(page, entryId);
    const lists = page.locator('ion-button[title="Manage list entries"]');
    await expect(lists).not.toHaveClass(/entry-action--on/);

    await lists.click();
    const dialog = page.getByTestId('list-dialog');
    // The anchored pattern takes the box with exactly this label. A plain string would also match
    // a longer list name that contains it.
    const box = dialog.locator('ion-checkbox').filter({ hasText: /^Empty list$/ });
    await expect(box).not.toHaveClass(/checkbox-checked/);
    const added = nextApiRequest(page, '/api/List/AddListEntry');
    await box.click();
    expect(Object.fromEntries((await added).searchParams)).toEqual({
      listId: String(empty.id),
      entryId: String(entryId),
    });
    await expect(box).toHaveClass(/checkbox-checked/);
    await page.keyboard.press('Escape');
    await expect(lists).toHaveClass(/entry-action--on/);

    await lists.click();
    const removed = nextApiRequest(page, '/api/List/RemoveListEntry');
    await box.click();
    expect((await removed).searchParams.get('listId')).toBe(String(empty.id));
    await page.keyboard.press('Escape');
    await expect(lists).not.toHaveClass(/entry-action--on/);
    // Apart from proving the removal, this leaves the book in no list again, as the search above
    // requires of a later run.
    await expect.poll(() => api.get<number[]>('/api/List/GetListIdsByEntryId', { entryId })).toEqual([]);
  });

  test('"New list…" in the list dialog makes a list with the entry in it, ticked, and kept after a reload', async ({
    page,
    backend,
    request,
    seed,
  }) => {
    const book = seed.createBook({ pages: 3 });
    const demo = await DemoUser.signIn(request, backend);
    // The book's id makes the name distinct from those made for other books, so looking the list
    // up by name finds this one.
    const name = `Made from the entry ${book.id}`;
    await signIn(page, backend);
    await openEntry(page, book.id);
    const lists = page.locator('ion-button[title="Manage list entries"]');
    await expect(lists).not.toHaveClass(/entry-action--on/);
    await lists.click();
    const dialog = page.getByTestId('list-dialog');
    await overlayOpened(dialog);
    await dialog.getByRole('button', { name: 'New list…', exact: true }).click();
    // The same name dialog as My Stuff's "Add List".
    const nameDialog = page.locator('ion-alert');
    await overlayOpened(nameDialog);
    await expect(nameDialog.getByText('Enter List Name', { exact: true })).toBeVisible();
    await fillAlertField(nameDialog, name);
    // One tap on Ok leads to two requests, so both waits are set up before it. Awaiting the first
    // and then listening for the second could miss it.
    const created = nextApiRequest(page, '/api/List/CreateList');
    const added = nextApiRequest(page, '/api/List/AddListEntry');
    await nameDialog.getByRole('button', { name: 'Ok', exact: true }).click();
    expect((await created).searchParams.get('name')).toBe(name);
    const addedTo = await added;
    // By now the page has sent AddListEntry, which carries the new list's id, so the list exists
    // and can be looked up by name.
    const listId = await demo.listId(name);
    expect(Object.fromEntries(addedTo.searchParams)).toEqual({
      listId: String(listId),
      entryId: String(book.id),
    });
    const box = dialog.locator('ion-checkbox').filter({ hasText: name });
    await expect(box).toHaveClass(/checkbox-checked/);
    await expect(dialog.locator('ion-checkbox.checkbox-checked')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(lists).toHaveClass(/entry-action--on/);

    // A reload drops what the page held in memory, so the lit icon and the ticked box afterwards
    // cannot be left over from the dialog's own state.
    await page.reload();
    await expect(lists).toHaveClass(/entry-action--on/);
    await lists.click();
    await overlayOpened(dialog);
    await expect(box).toHaveClass(/checkbox-checked/);
    expect(await demo.listIds(book.id)).toEqual([listId]);
    await demo.deleteList(listId);
  });

  test('sharing where the browser has no share sheet copies the address and says so', async ({
    page,
    backend,
    request,
    context,
  }) => {
    // Reading is needed by the test itself, which calls readText below; writing is for the app's
    // copy.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const api = await EntryBackend.signIn(request, backend);
    const [book] = await api.covers({ EntryType: 'Book' });
    if (!book) throw new Error('no book');
    await signIn(page, backend);
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await openEntry(page, book.id);
    await page.getByRole('button', { name: 'Share entry' }).click();
    await expect(page.locator('ion-toast', { hasText: 'Address copied to the clipboard' })).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The expected address comes from the backend's own answer, so the test holds no address
    // pattern that could drift from it.
    expect(copied).toBe(await api.get<string>('/api/Entry/GetEntryCoverWebUrl', { id: book.id }));
  });

  test('the Thumbs tab holds pages 2 to n, built only near the view, and opens the reader at a page', async ({
    page,
    backend,
    request,
  }) => {
    const api = await EntryBackend.signIn(request, backend);
    const [long] = await api.covers({ EntryType: 'Book', SortOption: 'Pages' });
    // The check for fewer than 40 cells means something only for a long book: with 100 pages,
    // building everything would give 99 cells.
    if (!long || long.duration < 100) throw new Error('no long book');
    await signIn(page, backend);
    await openEntry(page, long.id);
    await tab(page, 'Thumbs').click();
    const grid = page.getByTestId('thumbs-tab');
    // Page 1 has no thumbnail here, so a book of 100 pages announces 99, and the first cell
    // carries page number 2.
    await expect(grid).toHaveAttribute('data-pages', String(long.duration - 1));
    const first = grid.locator('[data-page]').first();
    await expect(first).toHaveAttribute('data-page', '2');
    // A page's picture address is the template with its number in place of the 0 that follows a
    // slash, so /0 becomes /2 for the first cell.
    await expect(first.locator('img')).toHaveAttribute(
      'src',
      long.thumbnailTemplateUrl.replaceAll('/0', '/2'),
    );
    // A few screens' worth of rows exist, not one cell per page.
    expect(await grid.locator('[data-page]').count()).toBeLessThan(40);

    await grid.locator('[data-page="3"]').click();
    await expect(page).toHaveURL(new RegExp(`/entry/${long.id}/read/3(/|$)`));
    await expect(page.getByTestId('reader-counter')).toHaveText(`Current Page 3/${long.duration}`);
  });

  test('a tile hands its cover to the screen; a Similar tile opens the next screen, Back returns', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    const tile = page.getByTestId('books-screen').getByTestId('entry-cover').first();
    const entryId = await tile.getAttribute('data-entry-id');
    // Counting starts before the tap, so a load made by the screen itself, besides the one from
    // its Details tab, would raise the total to 2.
    let screenLoads = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/Entry/GetDetailedEntryById')) screenLoads++;
    });
    await tile.getByRole('button').click();
    // Selecting by entry id keeps the two screens apart: the first stays in the DOM beneath the
    // second, so the test id alone would match both.
    const first = page.locator(`[data-testid="entry-screen"][data-entry-id="${entryId}"]`);
    await expect(first.getByTestId('details-tab').getByText('Entry Title')).toBeVisible();
    // Only the Details tab asks for the record: the screen itself works from the tile's cover.
    expect(screenLoads).toBe(1);

    await first.locator('ion-segment-button', { hasText: 'Similar' }).click();
    const related = first.getByTestId('similar-tab').getByTestId('entry-cover').first();
    const relatedId = await related.getAttribute('data-entry-id');
    expect(relatedId).not.toBe(entryId);
    await related.getByRole('button').click();
    const second = page.locator(`[data-testid="entry-screen"][data-entry-id="${relatedId}"]`);
    await expect(second.getByTestId('details-tab').getByText('Entry Title')).toBeVisible();

    await second.getByRole('button', { name: 'Back' }).click();
    // The second screen must be removed and not just hidden. The first is then expected with its
    // Similar tab still open, so its state was kept while it was covered.
    await expect(second).toHaveCount(0);
    await expect(first.getByTestId('similar-tab')).toBeVisible();
  });
});
