/*
 * Injects failed or delayed answers with routes in the browser and checks the screen, its messages
 * and the requests that follow. Changes that need their own data prepare it through a separate API
 * session of the demo user and put the account back in a finally block, since the account outlives
 * the test. Routes are installed before the sign-in, and recording starts after rows are visible,
 * so that the opening loads stay out of the comparison.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { DemoUser } from './demoUser';
import { expect, fillAlertField, openMyStuff, signIn, test } from './fixtures';

// What My Stuff shows when a load or a change fails: a failed load says so with a retry and the other
// sections stay; a failed change leaves the section as it was and says what did not happen; a change
// shows once the backend has it.

/**
 * My Stuff's own list and tag requests from now on, as method, path and decoded query: the tag search
 * and the program-wide tag cache (which asks with an accountId) are left out.
 */
function watchStuffApi(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!/^\/api\/(Tag|List)\//.test(url.pathname) || url.pathname.endsWith('/GetRelevantTagCovers')) return;
    // With the cache's requests skipped, these tests can use the plain sign-in and need not wait
    // for the cache refresh to settle.
    if (url.searchParams.has('accountId')) return;
    seen.push(`${request.method()} ${url.pathname}${decodeURIComponent(url.search)}`);
  });
  return seen;
}

const listRow = (stuff: Locator, name: string) =>
  stuff.getByTestId('list-row').filter({ has: stuff.page().getByText(name, { exact: true }) });
const tagRows = (stuff: Locator, side: 'loved' | 'hated') => stuff.getByTestId(`${side}-tag-row`);
/**
 * A snapshot without retrying: wait for a row before calling it, or it may come back empty.
 */
const tagTitles = (stuff: Locator, side: 'loved' | 'hated') =>
  tagRows(stuff, side).locator('.stuff-row__title').allInnerTexts();
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

async function menuEntry(page: Page, stuff: Locator, entry: string): Promise<void> {
  await stuff.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-popover').getByRole('button', { name: entry, exact: true }).click();
}

async function answerDialog(page: Page, title: string, button: 'Ok' | 'Yes', text?: string): Promise<void> {
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText(title, { exact: true })).toBeVisible();
  // Left out for a confirmation, which has no field. An empty string is not the same: it would
  // still be typed.
  if (text !== undefined) await fillAlertField(dialog, text);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** The first request to `path` matching `accept` answers 500; every later one reaches the backend. */
async function failOnce(page: Page, path: string, accept: (url: URL) => boolean = () => true): Promise<void> {
  // Belongs to one call, so two calls in a page would fail independently. The flag is set before
  // the answer goes out, so a second request that overlaps the first already gets through.
  let failed = false;
  await page.route(
    (url) => url.pathname === path && accept(url),
    (route: Route) => {
      if (failed) return route.continue();
      failed = true;
      return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal error' });
    },
  );
}

test.describe('My Stuff loads', () => {
  // The section name is also the start of the notice's test id, as in "loved-failed". The relation
  // is null for the lists, whose request is then matched by its path alone.
  for (const { section, path, relation, failed, rows, others } of [
    {
      section: 'lists',
      path: '/api/List/GetUserOwnedLists',
      relation: null,
      failed: 'Lists could not be loaded.',
      rows: 'list-row',
      others: ['loved-tag-row', 'hated-tag-row'],
    },
    {
      section: 'loved',
      path: '/api/Tag/GetUserTags',
      relation: 'Love',
      failed: 'Loved tags could not be loaded.',
      rows: 'loved-tag-row',
      others: ['list-row', 'hated-tag-row'],
    },
    {
      section: 'hated',
      path: '/api/Tag/GetUserTags',
      relation: 'Hate',
      failed: 'Hated tags could not be loaded.',
      rows: 'hated-tag-row',
      others: ['list-row', 'loved-tag-row'],
    },
  ]) {
    test(`failed ${section}: the section says so and Retry loads it; the others stay`, async ({
      page,
      backend,
      pageErrors,
    }) => {
      // Only My Stuff's own load: the tag cache asks with an accountId.
      await failOnce(
        page,
        path,
        (url) =>
          relation === null ||
          (url.searchParams.get('relation') === relation && !url.searchParams.has('accountId')),
      );
      await signIn(page, backend);
      const stuff = await openMyStuff(page);
      const notice = stuff.getByTestId(`${section}-failed`);
      await expect(notice.getByText(failed, { exact: true })).toBeVisible();
      // A failed section shows its notice in place of rows, while the other two have loaded
      // theirs.
      await expect(stuff.getByTestId(rows)).toHaveCount(0);
      for (const other of others) await expect(stuff.getByTestId(other).first()).toBeVisible();
      await expect(stuff.getByRole('heading', { name: 'My Lists', exact: true })).toBeVisible();

      // This is the second matching request, so it passes the route and gets the backend's real
      // answer.
      await notice.getByRole('button', { name: 'Retry', exact: true }).click();
      await expect(stuff.getByTestId(rows).first()).toBeVisible();
      await expect(notice).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });
  }

  test('no lists say so', async ({ page, backend, pageErrors }) => {
    // A successful but empty answer, which must lead to the empty text and not to the failure
    // notice.
    await page.route('**/api/List/GetUserOwnedLists', (route) => route.fulfill({ json: [] }));
    await signIn(page, backend);
    const stuff = await openMyStuff(page);
    await expect(stuff.getByTestId('lists-empty')).toHaveText('No lists yet');
    await expect(stuff.getByTestId('list-row')).toHaveCount(0);
    await expect(stuff.getByTestId('lists-failed')).toHaveCount(0);
    await expect(tagRows(stuff, 'loved').first()).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});

test.describe('My Stuff changes', () => {
  // The path serves twice: it picks the request that fails and forms the pattern for the one
  // request expected afterwards.
  for (const { change, path, message } of [
    { change: 'create', path: '/api/List/CreateList', message: 'List not created.' },
    { change: 'rename', path: '/api/List/RenameList', message: 'List not renamed.' },
    { change: 'delete', path: '/api/List/DeleteList', message: 'List not deleted.' },
  ]) {
    test(`a failed ${change} leaves the lists as they were and says so`, async ({
      page,
      backend,
      request,
      pageErrors,
    }) => {
      // The list is made through the API, outside the page, so renaming and deleting have a target
      // that belongs to this test alone.
      const demo = await DemoUser.signIn(request, backend);
      const name = `Kept ${change} ${Date.now()}`;
      const listId = await demo.createList(name);
      try {
        await failOnce(page, path);
        await signIn(page, backend);
        const stuff = await openMyStuff(page);
        await expect(listRow(stuff, name)).toBeVisible();
        // Taken before the change; the comparison after the message covers the number of rows,
        // their names and their order.
        const before = await stuff.getByTestId('list-row').locator('.stuff-row__title').allInnerTexts();
        const api = watchStuffApi(page);
        // Typed for the create and the rename. The delete doesn't use it, so the check for its
        // absence matters in the first two cases.
        const other = `Never made ${Date.now()}`;

        if (change === 'create') {
          await menuEntry(page, stuff, 'Add List');
          await answerDialog(page, 'Enter List Name', 'Ok', other);
        } else if (change === 'rename') {
          await listRow(stuff, name).getByRole('button', { name: 'Rename list' }).click();
          await answerDialog(page, 'Edit List Name', 'Ok', other);
        } else {
          await listRow(stuff, name).getByRole('button', { name: 'Delete list' }).click();
          await answerDialog(page, `Delete list ${name}?`, 'Yes');
        }

        // The message marks the point where the app has dealt with the failure; the rows and
        // requests are compared after it.
        await expect(toast(page, message)).toBeVisible();
        await expect(stuff.getByTestId('list-row').locator('.stuff-row__title')).toHaveText(before);
        await expect(listRow(stuff, other)).toHaveCount(0);
        // The failed change is not followed by a reload.
        expect(api).toEqual([expect.stringMatching(new RegExp(`^(POST|DELETE) ${path}\\?`))]);
        expect(pageErrors).toEqual([]);
      } finally {
        // Works after the delete case too, as that deletion was failed in the browser. This call
        // goes through the API session, which the page's routes don't touch.
        await demo.deleteList(listId);
      }
    });
  }

  for (const change of ['remove', 'add'] as const) {
    test(`a failed tag save when you ${change} a tag leaves the section as it was and says so`, async ({
      page,
      backend,
      seed,
      pageErrors,
    }) => {
      // Created before the sign-in so that the search can find it. Its unique text rules out a tag
      // the account already holds.
      const picked = seed.createTag({ text: `Not saved ${Date.now()}` });
      await failOnce(page, '/api/Tag/SaveCurrentUserTags');
      await signIn(page, backend);
      const stuff = await openMyStuff(page);
      await expect(tagRows(stuff, 'hated').first()).toBeVisible();
      const before = await tagTitles(stuff, 'hated');
      const api = watchStuffApi(page);

      if (change === 'remove') {
        await tagRows(stuff, 'hated').first().getByRole('button', { name: 'Remove tag' }).click();
        // The section's first row goes with the first title of the snapshot, which the
        // confirmation has to name.
        await answerDialog(page, `Remove ${before[0]}?`, 'Yes');
      } else {
        await menuEntry(page, stuff, 'Add Hated Tag');
        const search = page.getByTestId('tag-search');
        await page.getByRole('searchbox', { name: 'Search' }).fill(picked.text);
        await search.getByText(picked.text, { exact: true }).click();
        await expect(search).toHaveCount(0);
      }

      await expect(toast(page, 'Tags not saved.')).toBeVisible();
      await expect(tagRows(stuff, 'hated').locator('.stuff-row__title')).toHaveText(before);
      expect(api).toEqual([expect.stringMatching(/^POST \/api\/Tag\/SaveCurrentUserTags\?relation=Hate/)]);
      expect(pageErrors).toEqual([]);
    });
  }

  test('a removed tag stays until the backend has saved the list, then goes with the reload', async ({
    page,
    backend,
    request,
    seed,
    pageErrors,
  }) => {
    const demo = await DemoUser.signIn(request, backend);
    const doomed = seed.createTag({ text: `Going soon ${Date.now()}` });
    // Kept both as the expected result and for restoring the account. The extra tag goes to the
    // end, so removing it must give back this list in the same order.
    const original = await demo.tagIds('Hate');
    await demo.saveTags('Hate', [...original, doomed.id]);
    try {
      // The handler stores the route without answering it, which leaves the save pending for as
      // long as the test wants.
      const saves: Route[] = [];
      await page.route('**/api/Tag/SaveCurrentUserTags?*', (route) => {
        saves.push(route);
      });
      await signIn(page, backend);
      const stuff = await openMyStuff(page);
      const row = tagRows(stuff, 'hated').filter({ has: page.getByText(doomed.text, { exact: true }) });
      await expect(row).toBeVisible();
      const api = watchStuffApi(page);

      await row.getByRole('button', { name: 'Remove tag' }).click();
      await answerDialog(page, `Remove ${doomed.text}?`, 'Yes');
      // Makes sure that the save is really on its way; otherwise a row still visible would prove
      // nothing.
      await expect.poll(() => saves.length).toBe(1);
      // While the save is out, the row is still there.
      await expect(row).toBeVisible();
      // Lets the stored request go on to the backend. With original ids 3 and 7, the recorded save
      // must end in &ids=3&ids=7.
      await saves[0]?.continue();
      await expect(row).toHaveCount(0);
      await expect(tagRows(stuff, 'hated')).toHaveCount(original.length);
      // The saved side reloads first, then the other (the backend may have moved a tag out of it).
      await expect
        .poll(() => api)
        .toEqual([
          `POST /api/Tag/SaveCurrentUserTags?relation=Hate${original.map((id) => `&ids=${id}`).join('')}`,
          'GET /api/Tag/GetUserTags?relation=Hate',
          'GET /api/Tag/GetUserTags?relation=Love',
        ]);
      await expect(toast(page, 'Tags not saved.')).toHaveCount(0);
      // Asks the backend directly, so the result does not rest on what the screen shows.
      expect(await demo.tagIds('Hate')).toEqual(original);
      expect(pageErrors).toEqual([]);
    } finally {
      // Runs after a failure as well, such as a save that was never let through, so the extra tag
      // does not stay with the account.
      await demo.saveTags('Hate', original);
    }
  });
});
