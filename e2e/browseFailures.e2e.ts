/*
 * Runs the app in a browser and swaps chosen backend answers through page.route, so a test decides
 * which request fails, waits or comes back altered. Cover requests are recorded as query pairs,
 * and the grid tests compare those pairs with what the screen shows, which tells a restart from
 * page 1 apart from a further page. Routes and recorders must be in place before the sign-in or
 * reload whose requests they should catch. Lists made for a test live on the backend account and
 * are deleted in a finally block.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { loadedCount, pullGridDown, queryValue, recordCoverQueries, scrollGrid } from './browseHelpers';
import { DemoUser } from './demoUser';
import { expect, openMyStuff, signIn, test, topScreen } from './fixtures';

// What the browse grid, the filter page, the tag search and Definitions show when a load fails or
// finds nothing, and the grid's address and restarts.

const kBooks = 'books-screen';

/**
 * The filter page is looked up inside the books screen, so both pages sit in the same screen and
 * slide past each other. The returned locator is resolved anew at each use and stays valid after
 * the page has been left and opened again.
 */
async function openFilterPage(page: Page): Promise<Locator> {
  const screen = topScreen(page, kBooks);
  await screen.getByRole('button', { name: 'Open filter screen' }).click();
  const filter = screen.getByTestId('entry-filter-screen');
  // Settled: the grid page is fully out of view.
  await expect(filter).toBeInViewport({ ratio: 0.99 });
  return filter;
}

/**
 * Waits until no modal or alert is left, because one that is still closing can lie over the
 * button. The last check has no ratio, so any visible part of the grid is enough and the slide may
 * still be running on return.
 */
async function backToGrid(page: Page): Promise<void> {
  const screen = topScreen(page, kBooks);
  await expect(page.locator('ion-modal.show-modal, ion-alert')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Back to the grid' }).click();
  await expect(screen.getByTestId('entry-grid')).toBeInViewport();
}

/**
 * The inner locator is built from the page, not from `stuff`, because Playwright looks for a `has`
 * locator starting at the row itself. One built from `stuff` would search for the whole panel
 * inside a row and match nothing.
 */
const listRow = (stuff: Locator, name: string) =>
  stuff.getByTestId('list-row').filter({ has: stuff.page().getByText(name, { exact: true }) });

/** The second line of a filter row. */
const rowValue = (filter: Locator, label: string) =>
  filter
    .locator('ion-item', { has: filter.page().getByRole('heading', { name: label, exact: true }) })
    .locator('p');

/**
 * One tile closes the listing whatever the outcome; its data-state tells them apart, 'retry' after
 * a failed page and 'end' when nothing more will be asked.
 */
const endTile = (page: Page) => topScreen(page, kBooks).getByTestId('pagewise-end-tile');

test.describe('browse grid', () => {
  test('a failed page says so at the end with a Retry in words; tiles whose picture failed stop their bar', async ({
    page,
    backend,
  }) => {
    // Recording starts before the sign-in, so the request for page 1 is the first entry in the
    // list compared below.
    const queries = recordCoverQueries(page);
    // The routes read this flag when a request arrives, so setting it to false brings covers,
    // positions and pictures back together without removing a route.
    let down = true;
    // Page 1 passes even while `down` is true. The grid then has tiles to show and an end to
    // scroll to, and the failure falls on page 2.
    await page.route('**/api/Entry/GetEntryCovers?*', (route) =>
      down && new URL(route.request().url()).searchParams.get('Page') === '2'
        ? route.fulfill({ status: 500, body: 'down' })
        : route.continue(),
    );
    // The device lost its connection: positions and pictures fail as well.
    await page.route('**/api/Tracker/GetTrackers*', (route) =>
      down ? route.fulfill({ status: 500, body: 'down' }) : route.continue(),
    );
    // The resource type limits the failure to image loads; another kind of request under /media/
    // still goes through.
    await page.route('**/media/**', (route) =>
      down && route.request().resourceType() === 'image'
        ? route.fulfill({ status: 404, contentType: 'text/plain', body: 'missing' })
        : route.continue(),
    );
    await signIn(page, backend);
    const screen = topScreen(page, kBooks);
    const cover = screen.getByTestId('entry-cover').first();
    // The placeholder is awaited before the bar is counted, because a count of 0 would also hold
    // while no tile has been drawn yet.
    await expect(cover.getByTestId('image-placeholder')).toBeVisible();
    await expect(cover.locator('.entry-cover__progress')).toHaveCount(0);

    await scrollGrid(page, kBooks);
    const end = endTile(page);
    await expect(end).toHaveAttribute('data-state', 'retry');
    await expect(end.getByText('Could not load more entries', { exact: true })).toBeVisible();
    const retry = end.getByRole('button', { name: 'Retry', exact: true });
    // Drawn in words, not only named.
    await expect(end.locator('ion-button')).toHaveText('Retry');
    // Must come before the click, or the retried request would be answered with 500 again.
    down = false;
    await retry.click();
    // The failed request is recorded too, as the recorder listens for requests and not for
    // answers. So '1', '2', '2' means that Retry repeated the failed page and did not begin again
    // at page 1.
    await expect.poll(() => queries.map((query) => queryValue(query, 'Page'))).toEqual(['1', '2', '2']);
    // Two pages of 36 covers make 72, so the retried page was added to the first one.
    await expect.poll(() => loadedCount(page, kBooks)).toBe(72);
  });

  test('an empty first page says so, with the filter in one line and a way back to the filter page', async ({
    page,
    backend,
    seed,
    pageErrors,
  }) => {
    // No book is given this tag, so filtering by it must come back empty. The time in its text
    // keeps the exact text match from hitting another tag.
    const lonely = seed.createTag({ text: `Carried by none ${Date.now()}` });
    const queries = recordCoverQueries(page);
    await signIn(page, backend);
    const screen = topScreen(page, kBooks);
    await expect(screen.getByTestId('entry-cover').first()).toBeVisible();
    // The empty message must not stand beside covers; this also proves that its later appearance
    // comes from the filter.
    await expect(screen.getByText('No entries found', { exact: true })).toHaveCount(0);

    const filter = await openFilterPage(page);
    await filter.getByRole('heading', { name: 'Tags Included (Tap to add)' }).click();
    const search = page.getByTestId('tag-search');
    await page.getByRole('searchbox', { name: 'Search' }).fill(lonely.text);
    await search.getByText(lonely.text, { exact: true }).click();
    // Choosing a tag closes the search without a further tap. backToGrid relies on that, since it
    // waits for open modals to go.
    await expect(search).toHaveCount(0);
    await backToGrid(page);

    await expect(screen.getByText('No entries found', { exact: true })).toBeVisible();
    await expect(screen.getByTestId('entry-grid-filter-summary')).toHaveText(`With: ${lonely.text}`);
    await expect(screen.getByTestId('entry-cover')).toHaveCount(0);
    // Collects every pair with this key instead of using queryValue, which returns the first one
    // and would hide a second tag sent by mistake.
    expect(queries.at(-1)?.filter(([key]) => key === 'TagIdInclude')).toEqual([
      ['TagIdInclude', String(lonely.id)],
    ]);

    await screen.getByRole('button', { name: 'Change filter', exact: true }).click();
    await expect(filter).toBeInViewport({ ratio: 0.99 });
    // The filter is as the user left it.
    await expect(filter.locator('ion-item', { hasText: lonely.text })).toContainText('Tag');
    expect(pageErrors).toEqual([]);
  });

  test('a list opened from My Stuff that holds nothing says it is empty', async ({
    page,
    backend,
    request,
    pageErrors,
  }) => {
    // This sign-in goes through the `request` fixture, apart from the page, so the list already
    // exists when the page signs in and opens My Stuff.
    const demo = await DemoUser.signIn(request, backend);
    const name = `Nothing yet ${Date.now()}`;
    const listId = await demo.createList(name);
    try {
      const queries = recordCoverQueries(page);
      await signIn(page, backend);
      const stuff = await openMyStuff(page);
      await listRow(stuff, name).locator('.stuff-row__main').click();
      const grid = topScreen(page, kBooks);
      await expect(grid.getByText('This list is empty', { exact: true })).toBeVisible();
      // An empty list has its own wording. The general message and the button to change the filter
      // belong to a filtered listing and must stay away here.
      await expect(grid.getByText('No entries found', { exact: true })).toHaveCount(0);
      await expect(grid.getByRole('button', { name: 'Change filter' })).toHaveCount(0);
      // If nothing was recorded, the fallback to an empty query gives undefined, and the
      // comparison fails with a readable message instead of a type error.
      expect(queryValue(queries.at(-1) ?? [], 'SourceList')).toBe(String(listId));
      expect(pageErrors).toEqual([]);
    } finally {
      // Runs after a failed expectation as well, so the list does not stay in the account for the
      // tests that follow.
      await demo.deleteList(listId);
    }
  });

  test('back from the filter page, unchanged, the listing starts again from the first page', async ({
    page,
    backend,
    pageErrors,
  }) => {
    const queries = recordCoverQueries(page);
    await signIn(page, backend);
    const screen = topScreen(page, kBooks);
    const firstCover = screen.getByTestId('entry-cover').first();
    await expect(firstCover).toBeVisible();
    const firstId = await firstCover.getAttribute('data-entry-id');
    await scrollGrid(page, kBooks);
    // Page 2 has to be loaded before leaving. With page 1 alone, a listing that merely stayed as
    // it was could not be told from one that started over.
    await expect.poll(() => loadedCount(page, kBooks)).toBe(72);

    await openFilterPage(page);
    await backToGrid(page);
    // The listing starts again at page 1; the grid may then go on to page 2 at once if its end is in view.
    await expect
      .poll(() => queries.slice(0, 3).map((query) => queryValue(query, 'Page')))
      .toEqual(['1', '2', '1']);
    // Skips the second request and compares the first with the restart. Apart from Page, the pairs
    // must be equal in content and order, so an unchanged filter sends the same query again.
    const [first, , restart] = queries;
    expect(restart?.filter(([key]) => key !== 'Page')).toEqual(first?.filter(([key]) => key !== 'Page'));
    await expect(screen.getByTestId('entry-cover').first()).toHaveAttribute('data-entry-id', firstId ?? '');
    // Further pages may follow the restart, but another '1' would mean that the listing was
    // started over twice.
    expect(queries.slice(3).map((query) => queryValue(query, 'Page'))).not.toContain('1');
    expect(pageErrors).toEqual([]);
  });

  test('a pull-to-refresh whose code did not arrive is fetched again at the next touch of the grid', async ({
    page,
    backend,
    pageErrors,
  }) => {
    let asked = 0;
    // The app then asks with HEAD whether the file is gone after a deployment; that is not a fetch.
    // By its path: a second fetch asks under a new address (`?attempt=1`), as the browser keeps a
    // failed module failed.
    await page.route(/\/assets\/GridRefresher-[^/]*\.js(\?|$)/, (route) => {
      // Returns before the counter, so a HEAD request neither raises `asked` nor uses up the one
      // planned failure.
      if (route.request().method() !== 'GET') return route.fallback();
      asked += 1;
      // The first GET is cut off at the connection; later ones fall through to the network and
      // load the real module.
      return asked === 1 ? route.abort('connectionreset') : route.fallback();
    });
    const queries = recordCoverQueries(page);
    await signIn(page, backend);
    const screen = topScreen(page, kBooks);
    await expect(screen.getByTestId('entry-cover').first()).toBeVisible();
    // Waits until the failing fetch has really been made. Before that, a missing refresher would
    // prove nothing.
    await expect.poll(() => asked).toBe(1);
    const refresher = screen.locator('ion-refresher');
    await expect(refresher).toHaveCount(0);

    // This touch only asks for the code again; once it is there, a pull restarts the grid.
    await pullGridDown(page, screen);
    await expect(refresher).toBeAttached();
    // Read once the refresher is attached, so the fetch that brought it is already counted: one
    // failure and one success, with no further attempts.
    expect(asked).toBe(2);
    await pullGridDown(page, screen);
    // The first '1' belongs to the sign-in and the second to the pull that had a working
    // refresher.
    await expect.poll(() => queries.map((query) => queryValue(query, 'Page'))).toEqual(['1', '1']);
    await expect(screen.getByTestId('entry-cover').first()).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('a page longer than the page size ends the listing with the covers it had', async ({
    page,
    backend,
    pageErrors,
  }) => {
    // The second page comes back one cover too long.
    await page.route('**/api/Entry/GetEntryCovers?*', async (route) => {
      if (new URL(route.request().url()).searchParams.get('Page') !== '2') return route.continue();
      // Fetches the real answer and changes just its data, so status, headers and the other fields
      // stay as the backend sent them.
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: Array<{ id: number }> };
      // The added cover is a copy of the page's first one under another id. A full page of 36
      // becomes 37, and the id 999999 can be searched for in the grid afterwards.
      body.data = [...body.data, { ...(body.data[0] as { id: number }), id: 999_999 }];
      return route.fulfill({ response: answer, json: body });
    });
    const queries = recordCoverQueries(page);
    await signIn(page, backend);
    const screen = topScreen(page, kBooks);
    await expect(screen.getByTestId('entry-cover').first()).toBeVisible();
    await scrollGrid(page, kBooks);

    await expect(endTile(page)).toHaveAttribute('data-state', 'end');
    await expect(endTile(page).locator('ion-spinner')).toHaveCount(0);
    // Scrolled to the end again, the grid asks for nothing more and skips nothing.
    await scrollGrid(page, kBooks);
    await expect(endTile(page)).toHaveAttribute('data-state', 'end');
    // 36 is page 1 alone: the overlong page is dropped as a whole, including the covers in it that
    // would have fitted.
    expect(await loadedCount(page, kBooks)).toBe(36);
    expect(queries.map((query) => queryValue(query, 'Page'))).toEqual(['1', '2']);
    await expect(screen.locator('[data-entry-id="999999"]')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('grid address', () => {
  test('a list opened from My Stuff keeps it in the address, and a reload shows the same list', async ({
    page,
    backend,
    request,
    seed,
    pageErrors,
  }) => {
    const book = seed.createBook({ title: `Listed alone ${Date.now()}` });
    const demo = await DemoUser.signIn(request, backend);
    const name = `Just one ${Date.now()}`;
    const listId = await demo.createList(name, [book.id]);
    try {
      await signIn(page, backend);
      const stuff = await openMyStuff(page);
      await listRow(stuff, name).locator('.stuff-row__main').click();
      const cover = topScreen(page, kBooks).locator(
        `[data-testid="entry-cover"][data-entry-id="${book.id}"]`,
      );
      await expect(cover).toBeVisible();
      // The pattern is anchored at its end, so the list id must be the last thing in the address
      // and no other parameter may follow it.
      await expect(page).toHaveURL(new RegExp(`/books/[a-z0-9]+\\?list=${listId}$`));
      const address = page.url();

      // Started after the first listing and before the reload, so queries[0] is the first cover
      // request of the reloaded page.
      const queries = recordCoverQueries(page);
      await page.reload();
      await expect(cover).toBeVisible();
      expect(page.url()).toBe(address);
      expect(queryValue(queries[0] ?? [], 'SourceList')).toBe(String(listId));
      await expect(topScreen(page, kBooks).getByTestId('entry-cover')).toHaveCount(1);
      expect(pageErrors).toEqual([]);
    } finally {
      await demo.deleteList(listId);
    }
  });

  test("a tag opened from an entry's details keeps it in the address; after a reload the filter names it", async ({
    page,
    backend,
    seed,
    pageErrors,
  }) => {
    const text = `Only here ${Date.now()}`;
    // The tag is new and carried by this book alone, which is why exactly one cover is expected
    // once the grid is filtered by it.
    const book = seed.createBook({ tags: [{ text, type: 'Artist' }] });
    const tag = book.tags[0];
    // Narrows the type for the lines below and stops with a clear message if the seed returned no
    // tag.
    if (!tag) throw new Error('the book has no tag');
    await signIn(page, backend);
    await page.goto(`/entry/${book.id}`);
    await page.locator(`[data-testid="detail-tag"][data-tag-id="${tag.id}"]`).click();
    const grid = topScreen(page, kBooks);
    const cover = grid.locator(`[data-testid="entry-cover"][data-entry-id="${book.id}"]`);
    await expect(cover).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/books/[a-z0-9]+\\?tag=${tag.id}$`));

    const queries = recordCoverQueries(page);
    await page.reload();
    await expect(cover).toBeVisible();
    await expect(grid.getByTestId('entry-cover')).toHaveCount(1);
    expect(queries[0]?.filter(([key]) => key === 'TagIdInclude')).toEqual([['TagIdInclude', String(tag.id)]]);
    const filter = await openFilterPage(page);
    const row = filter.locator('ion-item', { has: page.getByRole('heading', { name: text, exact: true }) });
    // The address carries just the tag's id, so after a reload the name and type in this row have
    // to be found again from that id.
    await expect(row.locator('p')).toHaveText('Artist');
    // A tag filter leaves the source as it is, unlike a list, which is sent as SourceList.
    await expect(rowValue(filter, 'Source')).toHaveText('Public Entries');
    expect(pageErrors).toEqual([]);
  });
});

test.describe('tag search', () => {
  test('a type change asks for the same text under the new type and waits for that answer', async ({
    page,
    backend,
    pageErrors,
  }) => {
    // Every answer is held until the test gives it, by text and type.
    const held = new Map<string, Route>();
    // The handler stores the route without answering it, which keeps the request pending. 'abc'
    // typed under Tag gets the key 'abc/Tag'; a second request with the same key replaces the
    // stored route.
    await page.route('**/api/Tag/GetRelevantTagCovers?*', (route) => {
      const url = new URL(route.request().url());
      held.set(`${url.searchParams.get('term')}/${url.searchParams.get('type')}`, route);
    });
    // Waits for the request to arrive before answering it. The entry stays in the map afterwards,
    // so a caller who expects the same key again must delete it first.
    const give = async (key: string, tags: Array<{ id: number; text: string; type: string }>) => {
      await expect.poll(() => held.has(key)).toBe(true);
      await held.get(key)?.fulfill({ json: tags });
    };
    await signIn(page, backend);
    await expect(topScreen(page, kBooks).getByTestId('entry-cover').first()).toBeVisible();
    const filter = await openFilterPage(page);
    await filter.getByRole('heading', { name: 'Tags Included (Tap to add)' }).click();
    const search = page.getByTestId('tag-search');
    const field = page.getByRole('searchbox', { name: 'Search' });
    const spinner = search.locator('ion-spinner[aria-label="Searching"]');
    await expect(field).toBeFocused();

    await field.fill('abc');
    await give('abc/Tag', [{ id: 900_001, text: 'Found as a tag', type: 'Tag' }]);
    await expect(search.getByText('Found as a tag', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Tag type' }).click();
    const menu = page.getByRole('menu', { name: 'Tag type' });
    await menu.getByRole('menuitemradio', { name: 'Artist', exact: true }).click();
    await expect(menu).toBeHidden();
    // The type asks again with the text typed; the old type's list does not stay under the new type.
    await expect.poll(() => held.has('abc/Artist')).toBe(true);
    await expect(spinner).toBeVisible();
    await expect(search.getByText('Found as a tag', { exact: true })).toHaveCount(0);
    await give('abc/Artist', [{ id: 900_004, text: 'First as an artist', type: 'Artist' }]);
    await expect(search.getByText('First as an artist', { exact: true })).toBeVisible();
    // Without this, the next wait for 'abc/Artist' would pass at once on the route already
    // answered, and not on the new request.
    held.delete('abc/Artist');

    // Puts the caret behind the 'c', so the next key makes 'abcd' and Backspace leads back to
    // 'abc'.
    await field.press('End');
    await field.pressSequentially('d');
    // The request for 'abcd' must be out before Backspace, or there would be no outdated answer to
    // deliver later.
    await expect.poll(() => held.has('abcd/Artist')).toBe(true);
    await field.press('Backspace');
    await expect.poll(() => held.has('abc/Artist')).toBe(true);
    await expect(field).toHaveValue('abc');
    await expect(spinner).toBeVisible();
    // The text is 'abc' under Artist once more, yet the earlier answer for that same pair is not
    // shown while the new request is pending.
    await expect(search.getByText('First as an artist', { exact: true })).toHaveCount(0);

    // The outdated answer is given first, while the field already waits for 'abc', which is the
    // moment it could wrongly be taken for the current one.
    await give('abcd/Artist', [{ id: 900_002, text: 'Too late', type: 'Artist' }]);
    await give('abc/Artist', [{ id: 900_003, text: 'Found as an artist', type: 'Artist' }]);
    await expect(search.getByText('Found as an artist', { exact: true })).toBeVisible();
    await expect(search.getByText('Too late', { exact: true })).toHaveCount(0);
    await expect(search.getByText('Found as a tag', { exact: true })).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('Definitions', () => {
  test('a failed load says so; Retry asks again and shows the definitions', async ({
    page,
    backend,
    pageErrors,
  }) => {
    let asked = 0;
    await page.route('**/api/Tag/GetAllDefinableTagsAsync', (route) => {
      asked++;
      // The count decides the answer: the first request fails, and any later one gets the single
      // definition.
      if (asked === 1) return route.fulfill({ status: 500, contentType: 'text/plain', body: 'down' });
      return route.fulfill({
        json: [{ id: 1, text: 'Back again', type: 'Tag', definition: 'after a retry' }],
      });
    });
    await signIn(page, backend);
    await topScreen(page, kBooks).getByRole('button', { name: 'Open navigation menu' }).click();
    await page.locator('ion-menu.show-menu').getByRole('button', { name: 'Browse Definitions' }).click();
    const screen = topScreen(page, 'definitions-screen');
    const failed = screen.getByTestId('definitions-failed');
    await expect(failed.getByText('Definitions could not be loaded.', { exact: true })).toBeVisible();
    await expect(screen.locator('ion-spinner')).toHaveCount(0);
    // The screen around it stays usable: the drawer button is there.
    await expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();

    await failed.getByRole('button', { name: 'Retry', exact: true }).click();
    // The row's text is read without a separator between its parts, so 'Back again' and 'after a
    // retry' run together.
    await expect(screen.getByTestId('definition-row')).toHaveText(['Back againafter a retry']);
    await expect(failed).toHaveCount(0);
    // One failed load and one Retry; a repeat made by the app on its own would raise the count.
    expect(asked).toBe(2);
    expect(pageErrors).toEqual([]);
  });
});
