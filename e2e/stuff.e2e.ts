/*
 * Drives the My Stuff screen against the backend and compares both what it shows and the exact
 * requests it sends. A typical test signs in, opens the screen, waits for rows and then starts
 * recording requests into an array, which it empties between steps. Tests that compare whole
 * request lists sign in through the settling helper, because the tag cache refresh after a sign-in
 * would otherwise mix its requests in. The lists and tags belong to the one demo account, so the
 * tests work from the rows they find or from names they make unique.
 */
import type { Locator, Page } from '@playwright/test';
import {
  analyticsCalls,
  type Backend,
  expect,
  fillAlertField,
  keepInterception,
  openMyStuff,
  signIn,
  test,
  topScreen,
} from './fixtures';

/**
 * Every list and tag request from now on, as method, path and decoded query; the tag search's own
 * requests are left out (the tracker tick and the grids run on their own clocks).
 */
function watchApi(page: Page): string[] {
  // The listener keeps pushing into this one array. Callers start a new step with length = 0,
  // which empties it in place; a fresh array would no longer be filled.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Decoding lets the expected lines hold names as typed, with spaces and "&" instead of %20 and
    // %26.
    if (/^\/api\/(Tag|List)\//.test(url.pathname) && !url.pathname.endsWith('/GetRelevantTagCovers'))
      seen.push(`${request.method()} ${url.pathname}${decodeURIComponent(url.search)}`);
  });
  return seen;
}

/**
 * Signs in and waits until the tag cache refresh that follows the sign-in has had its last answer, so
 * that its requests never land among the ones a test watches.
 */
async function signInSettled(page: Page, backend: Backend): Promise<void> {
  // Registered before the sign-in, so that a quick answer can't be missed. The refresh asks for
  // Hate and then Love, as the request lists further down show, so the Love answer with an
  // accountId marks its end.
  const refreshed = page.waitForResponse((response) => {
    const url = new URL(response.url());
    return (
      url.pathname === '/api/Tag/GetUserTags' &&
      url.searchParams.get('relation') === 'Love' &&
      url.searchParams.has('accountId')
    );
  });
  await signIn(page, backend);
  await refreshed;
}

/**
 * The exact match matters after a rename: "Weekend 1" must not also find the row "Weekend 1 &
 * more".
 */
const listRow = (stuff: Locator, name: string) =>
  stuff.getByTestId('list-row').filter({ has: stuff.page().getByText(name, { exact: true }) });

const tagRows = (stuff: Locator, side: 'loved' | 'hated') => stuff.getByTestId(`${side}-tag-row`);

/**
 * Holds My Stuff's section loads (the lists, the user's loved and hated tags; not the tag cache's, which
 * names the account) until `release`; `held` counts those that arrived.
 */
async function holdSectionLoads(page: Page) {
  // The executor assigns this synchronously, which the compiler can't see; hence the "!".
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Returned as one shared object, so that a caller polling held sees the count the route handler
  // is still raising.
  const state = { held: 0, release: () => release() };
  await keepInterception(page);
  await page.route(
    (url) =>
      url.pathname === '/api/List/GetUserOwnedLists' ||
      (url.pathname === '/api/Tag/GetUserTags' && !url.searchParams.has('accountId')),
    async (route) => {
      // Counted before the wait, so held tells how many requests are stuck at the gate. Once
      // released, the gate stays open, and later requests pass without a stop.
      state.held++;
      await gate;
      await route.fallback();
    },
  );
  return state;
}

/**
 * The popover is looked up on the page, not inside the My Stuff screen that holds its button.
 */
async function menuEntry(page: Page, stuff: Locator, entry: string): Promise<void> {
  await stuff.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-popover').getByRole('button', { name: entry }).click();
}

/** The open name dialog: types `text` into its field and presses `button`. */
async function answerNameDialog(page: Page, title: string, text: string, button: 'Ok' | 'Cancel') {
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText(title, { exact: true })).toBeVisible();
  await fillAlertField(dialog, text);
  await dialog.getByRole('button', { name: button }).click();
  // Waits until the dialog has gone, so that the next step can't pick up this one while it closes.
  await expect(dialog).toHaveCount(0);
}

async function answerConfirm(page: Page, title: string, button: 'Yes' | 'No') {
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText(title, { exact: true })).toBeVisible();
  await expect(
    dialog.getByText('Are you sure you want to do this? This action is not reversable.'),
  ).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe('My Stuff', () => {
  test('shows the account, the lists with their counts and both tag sections', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await signInSettled(page, backend);
    // Recording starts before the screen opens, because here the opening requests are themselves
    // under test.
    const api = watchApi(page);
    const stuff = await openMyStuff(page);
    for (const header of ['My Details', 'My Lists', 'My Loved Tags', 'My Hated Tags']) {
      await expect(stuff.getByRole('heading', { name: header })).toBeVisible();
    }
    const details = stuff.getByRole('region', { name: 'My Stuff' });
    // The whole text of the row is compared, and label and value follow each other with no space
    // between them.
    await expect(details.locator('.stuff-row').nth(0)).toHaveText(`Username${backend.demoUser}`);
    await expect(details.locator('.stuff-row').nth(1)).toHaveText('RoleUser');
    await expect(listRow(stuff, 'Empty list')).toContainText('0 total entries');
    await expect(listRow(stuff, 'Read Later')).toContainText('20 total entries');
    await expect(tagRows(stuff, 'loved').first()).toBeVisible();
    await expect(tagRows(stuff, 'hated').first()).toBeVisible();
    // Compared once, order included, with no polling: rows of the three sections are visible, so
    // their requests have gone out.
    expect(api).toEqual([
      'GET /api/Tag/GetUserTags?relation=Hate',
      'GET /api/Tag/GetUserTags?relation=Love',
      'GET /api/List/GetUserOwnedLists',
    ]);
    expect((await analyticsCalls(page)).at(-1)).toEqual({
      op: 'setCurrentScreen',
      screenName: 'StuffScreen',
    });
    expect(pageErrors).toEqual([]);
  });

  test('creates, renames and deletes a list; empty names and "No" send nothing', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await signInSettled(page, backend);
    const stuff = await openMyStuff(page);
    // The lists are the last of the three opening requests, so once a list row shows, none of them
    // can land in the recording started next.
    await expect(listRow(stuff, 'Empty list')).toBeVisible();
    const api = watchApi(page);
    // The time makes the name unique, so a list left behind by an earlier run can't be mistaken
    // for this one.
    const name = `Weekend ${Date.now()}`;

    await menuEntry(page, stuff, 'Add List');
    await answerNameDialog(page, 'Enter List Name', name, 'Ok');
    await expect(listRow(stuff, name)).toContainText('0 total entries');
    expect(api).toEqual([`POST /api/List/CreateList?name=${name}`, 'GET /api/List/GetUserOwnedLists']);

    api.length = 0;
    await listRow(stuff, name).getByRole('button', { name: 'Rename list' }).click();
    await expect(page.locator('ion-alert input')).toHaveValue(name);
    // Three ways to change nothing: Ok on an emptied name, Cancel after typing one, and Ok on an
    // empty new list. The recording must still be empty after them.
    await answerNameDialog(page, 'Edit List Name', '', 'Ok');
    await listRow(stuff, name).getByRole('button', { name: 'Rename list' }).click();
    await answerNameDialog(page, 'Edit List Name', 'Never sent', 'Cancel');
    await menuEntry(page, stuff, 'Add List');
    await answerNameDialog(page, 'Enter List Name', '', 'Ok');
    expect(api).toEqual([]);

    // An unescaped "&" would end the name parameter in the query, so the row with the full new
    // name shows that it was sent whole.
    const renamed = `${name} & more`;
    await listRow(stuff, name).getByRole('button', { name: 'Rename list' }).click();
    await answerNameDialog(page, 'Edit List Name', renamed, 'Ok');
    await expect(listRow(stuff, renamed)).toBeVisible();
    await expect(listRow(stuff, name)).toHaveCount(0);
    // The id is taken from the rename request itself and used again for the delete. Without a
    // recorded request it is undefined and the comparison below fails.
    const listId = /listId=(\d+)/.exec(api[0] ?? '')?.[1];
    expect(api).toEqual([
      `POST /api/List/RenameList?listId=${listId}&name=${renamed}`,
      'GET /api/List/GetUserOwnedLists',
    ]);

    api.length = 0;
    // Answered "No" first: the row stays and nothing is sent. The same button is then pressed
    // again for the real deletion.
    await listRow(stuff, renamed).getByRole('button', { name: 'Delete list' }).click();
    await answerConfirm(page, `Delete list ${renamed}?`, 'No');
    await expect(listRow(stuff, renamed)).toBeVisible();
    expect(api).toEqual([]);
    await listRow(stuff, renamed).getByRole('button', { name: 'Delete list' }).click();
    await answerConfirm(page, `Delete list ${renamed}?`, 'Yes');
    await expect(listRow(stuff, renamed)).toHaveCount(0);
    expect(api).toEqual([`DELETE /api/List/DeleteList?listId=${listId}`, 'GET /api/List/GetUserOwnedLists']);
    expect(pageErrors).toEqual([]);
  });

  test('adds a loved tag through the search, once, and keeps it after a reload', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await signInSettled(page, backend);
    let stuff = await openMyStuff(page);
    // The titles below are read at once, without waiting, so rows have to be there first.
    await expect(tagRows(stuff, 'loved').first()).toBeVisible();
    const held = [
      ...(await tagRows(stuff, 'loved').locator('.stuff-row__title').allInnerTexts()),
      ...(await tagRows(stuff, 'hated').locator('.stuff-row__title').allInnerTexts()),
    ];
    // Takes the first tag held on neither side. A tag already loved would send nothing, and a
    // hated one might be moved over instead of simply added.
    const candidate = ['aliens', 'beach', 'adventure', 'animals', 'action'].find(
      (tag) => !held.includes(tag),
    );
    if (candidate === undefined) throw new Error('every candidate tag is already held');
    const lovedBefore = await tagRows(stuff, 'loved').locator('.stuff-row__title').allInnerTexts();
    const api = watchApi(page);

    const pick = async (text: string) => {
      await menuEntry(page, stuff, 'Add Loved Tag');
      const search = page.getByTestId('tag-search');
      await page.getByRole('searchbox', { name: 'Search', exact: true }).fill(text);
      await search.getByRole('button', { name: text, exact: true }).click();
      await expect(search).toHaveCount(0);
    };

    await pick(candidate);
    // A new tag joins at the end of its section.
    await expect(tagRows(stuff, 'loved').last()).toContainText(candidate);
    // Polled, because the two requests with an accountId, the tag cache's, come after the
    // section's own reloads.
    await expect
      .poll(() => api)
      .toEqual([
        expect.stringMatching(/^POST \/api\/Tag\/SaveCurrentUserTags\?relation=Love(&ids=\d+)+$/),
        'GET /api/Tag/GetUserTags?relation=Love',
        // The other side too: the backend may have moved the tag out of it.
        'GET /api/Tag/GetUserTags?relation=Hate',
        'GET /api/Tag/GetUserTags?relation=Hate&accountId=0',
        'GET /api/Tag/GetUserTags?relation=Love&accountId=0',
      ]);
    const saved = api.find((line) => line.includes('SaveCurrentUserTags')) ?? '';
    // A save carries the full list of the side, not just the new tag: with 3 loved tags before, it
    // must hold 4 ids.
    expect(saved.match(/ids=/g)).toHaveLength(lovedBefore.length + 1);

    api.length = 0;
    await pick(candidate);
    // That nothing is sent can't be waited for as an event, so the test leaves half a second in
    // which a wrong request would show up.
    await page.waitForTimeout(500);
    expect(api).toEqual([]);

    await page.reload();
    stuff = topScreen(page, 'stuff-screen');
    // A count of exactly one shows both that the tag was saved and that the second pick did not
    // double it.
    await expect(
      tagRows(stuff, 'loved').filter({ has: page.getByText(candidate, { exact: true }) }),
    ).toHaveCount(1);
    expect(pageErrors).toEqual([]);
  });

  test('removes a hated tag only after "Yes", and it stays removed', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await signInSettled(page, backend);
    let stuff = await openMyStuff(page);
    // A locator is looked up again at each use. After the removal it would point at the next row,
    // so the tag's name is read beforehand.
    const first = tagRows(stuff, 'hated').first();
    await expect(first).toBeVisible();
    const before = await tagRows(stuff, 'hated').locator('.stuff-row__title').allInnerTexts();
    const victim = before[0] ?? '';
    const api = watchApi(page);

    await first.getByRole('button', { name: 'Remove tag' }).click();
    await answerConfirm(page, `Remove ${victim}?`, 'No');
    expect(api).toEqual([]);

    await first.getByRole('button', { name: 'Remove tag' }).click();
    await answerConfirm(page, `Remove ${victim}?`, 'Yes');
    await expect(tagRows(stuff, 'hated')).toHaveCount(before.length - 1);
    await expect(
      tagRows(stuff, 'hated').filter({ has: page.getByText(victim, { exact: true }) }),
    ).toHaveCount(0);
    // One save, two section reloads and two cache requests make five. Waiting for that number
    // first lets the checks below read the array directly.
    await expect.poll(() => api.length).toBe(5);
    // The ids may be absent here, unlike when adding: removing the last hated tag saves an empty
    // list.
    expect(api[0]).toMatch(/^POST \/api\/Tag\/SaveCurrentUserTags\?relation=Hate(&ids=\d+)*$/);
    expect(api[0]?.match(/ids=/g) ?? []).toHaveLength(before.length - 1);
    expect(api.slice(1)).toEqual([
      'GET /api/Tag/GetUserTags?relation=Hate',
      'GET /api/Tag/GetUserTags?relation=Love',
      'GET /api/Tag/GetUserTags?relation=Hate&accountId=0',
      'GET /api/Tag/GetUserTags?relation=Love&accountId=0',
    ]);

    await page.reload();
    stuff = topScreen(page, 'stuff-screen');
    await expect(tagRows(stuff, 'hated')).toHaveCount(before.length - 1);
    await expect(
      tagRows(stuff, 'hated').filter({ has: page.getByText(victim, { exact: true }) }),
    ).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('a failed save sends no reload and no cache refresh', async ({ page, backend, pageErrors }) => {
    await signInSettled(page, backend);
    const stuff = await openMyStuff(page);
    await expect(tagRows(stuff, 'hated').first()).toBeVisible();
    // Answered in the browser, so the save does not reach the backend and the demo account keeps
    // its tags; nothing needs restoring.
    await page.route('**/api/Tag/SaveCurrentUserTags**', (route) =>
      route.fulfill({ status: 500, body: 'down' }),
    );
    const api = watchApi(page);
    const victim = (await tagRows(stuff, 'hated').locator('.stuff-row__title').first().innerText()).trim();
    await tagRows(stuff, 'hated').first().getByRole('button', { name: 'Remove tag' }).click();
    await answerConfirm(page, `Remove ${victim}?`, 'Yes');
    // First waits for the save itself, then gives a reload or cache refresh time to follow, which
    // would break the exact comparison.
    await expect.poll(() => api.length).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    expect(api).toEqual([expect.stringMatching(/^POST \/api\/Tag\/SaveCurrentUserTags\?relation=Hate/)]);
    expect(pageErrors).toEqual([]);
  });

  test('a list row and a tag row open a book grid on top; Back returns to My Stuff', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await signIn(page, backend);
    // Both waits are registered before the screen opens. The ending of the second address leaves
    // out the tag cache's request, which goes on with an accountId.
    const listsAnswer = page.waitForResponse((r) => r.url().includes('/api/List/GetUserOwnedLists'));
    const lovedAnswer = page.waitForResponse((r) => r.url().endsWith('/api/Tag/GetUserTags?relation=Love'));
    const stuff = await openMyStuff(page);
    const lists = (await (await listsAnswer).json()) as { id: number; name: string }[];
    const loved = (await (await lovedAnswer).json()) as { id: number; text: string }[];
    const readLater = lists.find((list) => list.name === 'Read Later');
    await expect(listRow(stuff, 'Read Later')).toBeVisible();
    const covers: URLSearchParams[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/Entry/GetEntryCovers') covers.push(url.searchParams);
    });

    // Clicks the main part of the row, since the row also holds buttons for renaming and deleting.
    await listRow(stuff, 'Read Later').locator('.stuff-row__main').click();
    const grid = topScreen(page, 'books-screen');
    await expect(grid).toBeVisible();
    // Titled with the list, which the summary names too.
    await expect(grid.locator('ion-title').first()).toHaveText('Read Later');
    await expect(grid.getByTestId('filter-summary-bar')).toContainText('From the list Read Later');
    await expect.poll(() => covers.length).toBeGreaterThan(0);
    const listQuery = covers[0];
    expect(listQuery?.get('EntryType')).toBe('Book');
    expect(listQuery?.get('SourceList')).toBe(String(readLater?.id));
    expect(listQuery?.getAll('TagIdInclude')).toEqual([]);
    await expect(grid.getByTestId('pagewise-grid')).toBeVisible();

    await page.goBack();
    await expect(topScreen(page, 'stuff-screen')).toBeVisible();
    await expect(topScreen(page, 'books-screen')).toHaveCount(0);

    // Emptied so that index 0 is the tag grid's first request and not one left from the list grid.
    covers.length = 0;
    await expect(tagRows(stuff, 'loved').first()).toContainText(loved[0]?.text ?? '');
    await tagRows(stuff, 'loved').first().locator('.stuff-row__main').click();
    await expect(topScreen(page, 'books-screen')).toBeVisible();
    await expect.poll(() => covers.length).toBeGreaterThan(0);
    // A grid opened from a tag names no list, which the query states as 0, and includes just that
    // tag's id. From a list it is the reverse: the list's id and no tags.
    expect(covers[0]?.get('SourceList')).toBe('0');
    expect(covers[0]?.getAll('TagIdInclude')).toEqual([String(loved[0]?.id)]);
    await page.goBack();
    await expect(topScreen(page, 'stuff-screen')).toBeVisible();
    await expect(tagRows(stuff, 'loved').first()).toContainText(loved[0]?.text ?? '');
    expect(pageErrors).toEqual([]);
  });

  test('a first opening shows the section frames with placeholders; opened again while slow, the rows it had under a slim bar', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await signInSettled(page, backend);
    // Reads the rows as they are at that moment, without retrying, so the callers first wait for
    // the state they mean to capture.
    const sectionTexts = async (stuff: Locator) => ({
      lists: await stuff.getByTestId('list-row').allInnerTexts(),
      loved: await tagRows(stuff, 'loved').allInnerTexts(),
      hated: await tagRows(stuff, 'hated').allInnerTexts(),
    });
    const placeholders = ['Loading lists', 'Loading loved tags', 'Loading hated tags'];

    const first = await holdSectionLoads(page);
    let stuff = await openMyStuff(page);
    // Three stuck requests, one for each section, prove that what is checked next is the waiting
    // state.
    await expect.poll(() => first.held).toBe(3);
    for (const [heading, placeholder] of [
      ['My Lists', placeholders[0]],
      ['My Loved Tags', placeholders[1]],
      ['My Hated Tags', placeholders[2]],
    ] as const) {
      await expect(stuff.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      await expect(stuff.getByRole('progressbar', { name: placeholder, exact: true })).toBeVisible();
    }
    expect(await sectionTexts(stuff)).toEqual({ lists: [], loved: [], hated: [] });
    // The slim bar belongs to a refresh over existing rows, so a first opening must not show it.
    await expect(stuff.getByTestId('stuff-refreshing')).toHaveCount(0);
    first.release();
    await expect(listRow(stuff, 'Read Later')).toBeVisible();
    await expect(tagRows(stuff, 'loved').first()).toBeVisible();
    await expect(tagRows(stuff, 'hated').first()).toBeVisible();
    for (const placeholder of placeholders)
      await expect(stuff.getByRole('progressbar', { name: placeholder, exact: true })).toHaveCount(0);
    const loaded = await sectionTexts(stuff);
    // Removes the first hold and waits for its running handlers, so the second one starts with a
    // count of its own.
    await page.unrouteAll({ behavior: 'wait' });

    // Opened again while the backend is slow: the same rows at once, with the bar over them.
    await page.goBack();
    // The old screen has to be gone before the next opening, or its rows could pass for those of
    // the new one.
    await expect(topScreen(page, 'stuff-screen')).toHaveCount(0);
    const again = await holdSectionLoads(page);
    stuff = await openMyStuff(page);
    await expect.poll(() => again.held).toBe(3);
    await expect(stuff.getByTestId('stuff-refreshing')).toBeVisible();
    await expect(stuff.getByTestId('stuff-refreshing')).toHaveJSProperty('type', 'indeterminate');
    // The requests are still held here, so these rows can only be the ones the app kept from the
    // first opening.
    expect(await sectionTexts(stuff)).toEqual(loaded);
    for (const placeholder of placeholders)
      await expect(stuff.getByRole('progressbar', { name: placeholder, exact: true })).toHaveCount(0);
    // Slim, at the top of the sections, under the title bar.
    const [bar, toolbar] = await Promise.all([
      stuff.getByTestId('stuff-refreshing').boundingBox(),
      stuff.locator('ion-header').boundingBox(),
    ]);
    expect(bar?.height).toBeLessThanOrEqual(6);
    // With 0 digits the difference must stay under 0.5 pixels: a header at 0 with a height of 56
    // puts the bar between 55.5 and 56.5.
    expect(bar?.y).toBeCloseTo((toolbar?.y ?? 0) + (toolbar?.height ?? 0), 0);
    again.release();
    await expect(stuff.getByTestId('stuff-refreshing')).toHaveCount(0);
    expect(await sectionTexts(stuff)).toEqual(loaded);
    await page.unrouteAll({ behavior: 'wait' });
    expect(pageErrors).toEqual([]);
  });
});
