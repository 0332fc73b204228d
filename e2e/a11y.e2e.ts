/*
 * Drives the app through its screens in a browser and audits each state for accessibility
 * problems. A test brings a screen to a known state, waits for an element that proves it is ready,
 * calls audit with a label for that state, and closes an open overlay before it works on what lies
 * behind. All audits go through one shared report, whose summary is printed after the tests. Where
 * a test needs a book with a certain reading progress, or a video, it first asks the backend's API
 * for one, so no entry id is written down here.
 */
import type { Page } from '@playwright/test';
import { AxeReport, dismiss, walkTagSheet } from './a11yAudit';
import { EntryBackend, type EntryCoverJson } from './entryBackend';
import { showTab } from './entryHelpers';
import { expect, signIn, test, topScreen } from './fixtures';

// One worker runs the file in order, so the summary line counts every screen.
// Each test audits many screens in a row; under a loaded CI machine that takes more than the default minute.
test.describe.configure({ mode: 'default', timeout: 180_000 });

const report = new AxeReport();

test.afterAll(() => {
  console.log(report.summary());
});

/** Audits the page as screen `name`; a finding fails the test but the other screens are still audited. */
async function audit(page: Page, name: string): Promise<void> {
  // Comparing with an empty array, not checking a length, makes a failure print the findings
  // themselves; the name passed as the message says which screen they belong to.
  expect.soft(await report.audit(page, name), name).toEqual([]);
}

/** Books of the first page of the catalogue, by the demo user's progress in them. */
async function booksByProgress(
  api: EntryBackend,
): Promise<{ fresh: EntryCoverJson; finished: EntryCoverJson }> {
  // Each slot keeps the first book that fits, through ??=, and the loop ends as soon as both are
  // filled. Positions are fetched one book at a time, so stopping early saves requests.
  let fresh: EntryCoverJson | undefined;
  let finished: EntryCoverJson | undefined;
  for (const book of await api.covers({ EntryType: 'Book', SortOption: 'Oldest' })) {
    // A book without a stored position counts as -1 and so falls on the unread side below.
    const position = (await api.position(book.id)) ?? -1;
    // With a duration of 20, positions -1, 0 and 1 are fresh, 7 is neither, and 20 is finished.
    // The order of the tests matters for a one-page book at position 1: it meets both conditions
    // and is taken as fresh.
    if (position <= 1) fresh ??= book;
    else if (position >= book.duration) finished ??= book;
    if (fresh && finished) return { fresh, finished };
  }
  throw new Error('The first page holds no unread or no finished book');
}

async function openEntry(page: Page, id: number): Promise<void> {
  await page.goto(`/entry/${id}`);
  await expect(page.getByTestId('details-tab').getByText('Entry Title')).toBeVisible();
  // The title alone is not enough: callers go on to check the button's text, and an audit taken
  // earlier would see the button in its disabled state.
  await expect(page.getByTestId('read-button')).toHaveAttribute('aria-disabled', 'false');
}

test.describe('axe-core finds no serious or critical violation', () => {
  test('on the login screen and its failure dialog', async ({ page }) => {
    await page.goto('/');
    const login = page.getByTestId('login-screen');
    await expect(login.getByLabel('Username')).toBeEditable();
    await audit(page, 'login');
    // Nothing has been typed into the form, so this press is what brings up the failure dialog.
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Failed to login' })).toBeVisible();
    await audit(page, 'login: failure dialog');
  });

  test('on the browse grids and the drawer', async ({ page, backend }) => {
    await signIn(page, backend);
    const books = page.getByTestId('books-screen');
    // Tiles with their progress known show the title bar with its border.
    await expect(
      books.locator('[data-testid="entry-cover"]:not([data-progress="unknown"])').first(),
    ).toBeVisible();
    await audit(page, 'books grid');
    await books.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
    await audit(page, 'drawer');
    await dismiss(page, 'ion-menu');
    await page.goto('/videos');
    await expect(page.getByTestId('videos-screen').getByTestId('entry-cover').first()).toBeVisible();
    await audit(page, 'videos grid');
  });

  test('on the filter page, its dialogs and the tag search', async ({ page, backend }) => {
    await signIn(page, backend);
    await page.getByTestId('books-screen').getByRole('button', { name: 'Open filter screen' }).click();
    const filter = page.getByTestId('entry-filter-screen');
    // An element can count as visible while it lies outside the viewport, so this asks for the
    // stronger condition before the audit.
    await expect(filter).toBeInViewport();
    await audit(page, 'filter page');
    // Each pair is the row to tap and the accessible name of the dialog it opens. Two rows open a
    // dialog of the same name, so the audit label uses the row's name to keep them apart.
    for (const [row, dialog] of [
      ['Sort By', 'Choose option'],
      ['Source', 'Choose option'],
      ['Rating', 'Rating'],
      ['Length', 'Duration'],
    ] as const) {
      await filter.getByRole('heading', { name: row, exact: true }).click();
      await expect(page.getByRole('dialog', { name: dialog }).first()).toBeVisible();
      await audit(page, `filter: ${row} dialog`);
      // The modal has to go before the next round, which clicks another row on the page behind it.
      await dismiss(page, 'ion-modal');
    }
    await filter.getByRole('heading', { name: 'Search Query (Tap to set)' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Enter Search Query' })).toBeVisible();
    await audit(page, 'filter: query dialog');
    await dismiss(page, 'ion-alert');

    await filter.getByRole('heading', { name: 'Tags Included (Tap to add)' }).click();
    const search = page.getByTestId('tag-search');
    // The wait is set up before the text is typed and awaited afterwards; started after the fill,
    // it could miss a quick answer.
    const answer = page.waitForResponse((r) => r.url().includes('/api/Tag/GetRelevantTagCovers'));
    await page.getByRole('searchbox', { name: 'Search' }).fill('com');
    const tags = (await (await answer).json()) as Array<{ text: string }>;
    // The tag comes from the answer itself, so the test depends only on some tag matching "com",
    // not on a particular name in the catalogue.
    const picked = tags[0];
    if (!picked) throw new Error('no tag matches "com"');
    await expect(search.getByText(picked.text, { exact: true }).first()).toBeVisible();
    await audit(page, 'tag search');
    await page.getByRole('button', { name: 'Tag type' }).click();
    await expect(page.getByRole('menu', { name: 'Tag type' })).toBeVisible();
    await audit(page, 'tag search: type menu');
    await dismiss(page, 'ion-popover');
    await search.getByText(picked.text, { exact: true }).first().click();
    // Picking a tag closes the search. The filter page is used again only once the search has left
    // the DOM.
    await expect(search).toHaveCount(0);

    // The exact heading picks out the row of the tag just added, even if another tag's name
    // contains the same text.
    await filter
      .locator('ion-item.entry-filter__tag')
      .filter({ has: page.getByRole('heading', { name: picked.text, exact: true }) })
      .click();
    await expect(page.getByRole('alertdialog', { name: 'Remove Tag' })).toBeVisible();
    await audit(page, 'filter: remove tag dialog');
  });

  test('on the entry detail screen, its tabs, dialogs and sheets', async ({ page, backend, request }) => {
    const api = await EntryBackend.signIn(request, backend);
    const { entry } = await api.halfReadBook();
    const { fresh, finished } = await booksByProgress(api);
    await signIn(page, backend);
    // The button's text depends on the progress, so checking it proves that the intended state is
    // on screen. The half-read book below adds the third text, "Continue Reading".
    for (const [book, state] of [
      [fresh, 'Read now'],
      [finished, 'Start Over'],
    ] as const) {
      await openEntry(page, book.id);
      await expect(page.getByTestId('read-button')).toHaveText(state);
      await audit(page, `entry: details, "${state}"`);
    }

    await openEntry(page, entry.id);
    await expect(page.getByTestId('read-button-label')).toHaveText('Continue Reading');
    await audit(page, 'entry: details, "Continue Reading"');
    await page.getByRole('button', { name: 'Rate entry' }).click();
    await expect(page.getByTestId('rate-dialog')).toBeVisible();
    await audit(page, 'entry: rate dialog');
    await dismiss(page, 'ion-modal');
    await page.getByRole('button', { name: 'Manage list entries' }).click();
    await expect(page.getByTestId('list-dialog').locator('ion-checkbox').first()).toBeVisible();
    await audit(page, 'entry: list dialog');
    await dismiss(page, 'ion-modal');

    // Handing over audit as a callback sends the helper's audits through the same report and the
    // same soft check.
    await walkTagSheet(page, audit);

    await showTab(page, 'Comments');
    const comments = page.getByTestId('comments-tab');
    await expect(comments.getByTestId('comment-item').first()).toBeVisible();
    await audit(page, 'entry: comments');
    await comments.getByRole('button', { name: 'Add Comment' }).click();
    await expect(page.getByRole('dialog', { name: 'Enter comment' }).locator('textarea')).toBeFocused();
    await audit(page, 'entry: comment dialog');
    await dismiss(page, 'ion-modal');
    // A thread with replies, when one is in view, so that the sheet lists some.
    const withReplies = comments.getByRole('button', { name: /^Replies \d+$/ });
    // count() reads the page once without waiting, so it relies on the comment item awaited above.
    // The pattern takes names such as "Replies 3"; without one, the plain name opens a thread that
    // may have no replies.
    const replies =
      (await withReplies.count()) > 0 ? withReplies : comments.getByRole('button', { name: 'Replies' });
    await replies.first().click();
    await expect(page.getByTestId('comment-replies-sheet').getByText('Comments Details')).toBeVisible();
    await audit(page, 'entry: replies sheet');
    await dismiss(page, 'ion-modal');

    await showTab(page, 'Thumbs');
    // Without exact, "Page 2" would also match "Page 20", and an assertion on several matching
    // elements fails.
    await expect(
      page.getByTestId('thumbs-tab').getByRole('button', { name: 'Page 2', exact: true }),
    ).toBeVisible();
    await audit(page, 'entry: thumbs');
    await showTab(page, 'Similar');
    await expect(page.getByTestId('similar-tab').getByTestId('entry-cover').first()).toBeVisible();
    await audit(page, 'entry: similar');
  });

  test('on a video entry', async ({ page, backend, request }) => {
    const video = await (await EntryBackend.signIn(request, backend)).firstVideo();
    await signIn(page, backend);
    await page.goto(`/entry/${video.id}`);
    // A video entry is recognised by its player here, in place of the read button that openEntry
    // waits for.
    await expect(page.getByTestId('entry-video')).toBeVisible();
    await expect(page.getByTestId('details-tab').getByText('Entry Title')).toBeVisible();
    await audit(page, 'video entry');
  });

  test('in the reader, with the HUD and its settings sheet', async ({ page, backend, request }) => {
    const { entry } = await (await EntryBackend.signIn(request, backend)).halfReadBook();
    await signIn(page, backend);
    await page.goto(`/entry/${entry.id}/read/2`);
    await expect(page.getByTestId('reader-page-2')).toHaveAttribute('data-decoded', 'true');
    await audit(page, 'reader');
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    // The click lands in the middle of the page, at 200, 400 for a viewport of 400 by 800, and
    // brings up the HUD. The zero fallback above applies only when the context has no fixed
    // viewport.
    await page.mouse.click(width / 2, height / 2);
    await expect(page.getByTestId('reader')).toHaveAttribute('data-hud', 'shown');
    await audit(page, 'reader: HUD');
    await page.getByRole('button', { name: 'Reader settings' }).click();
    await expect(page.getByTestId('reader-settings')).toBeVisible();
    await audit(page, 'reader: settings sheet');
  });

  test('on My Stuff, its menu, dialogs and a list grid', async ({ page, backend }) => {
    await signIn(page, backend);
    await page.goto('/stuff');
    const stuff = topScreen(page, 'stuff-screen');
    await expect(stuff.getByTestId('loved-tag-row').first()).toBeVisible();
    await audit(page, 'my stuff');
    await stuff.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.locator('ion-popover').getByRole('button', { name: 'Add List' })).toBeVisible();
    await audit(page, 'my stuff: menu');
    await page.locator('ion-popover').getByRole('button', { name: 'Add List' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Enter List Name' })).toBeVisible();
    await audit(page, 'my stuff: name dialog');
    await dismiss(page, 'ion-alert');
    await stuff.getByTestId('list-row').first().getByRole('button', { name: 'Delete list' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Are you sure');
    await audit(page, 'my stuff: confirm dialog');
    await dismiss(page, 'ion-alert');
    // The row also holds a delete button, so the click aims at its main part, which opens the
    // list.
    await stuff
      .getByTestId('list-row')
      .filter({ has: page.getByText('Read Later', { exact: true }) })
      .locator('.stuff-row__main')
      .click();
    await expect(topScreen(page, 'books-screen').getByTestId('entry-cover').first()).toBeVisible();
    await audit(page, 'my stuff: list grid');
  });

  test('on Definitions, About, Chat and Logout', async ({ page, backend }) => {
    await signIn(page, backend);
    // The locators can be built before any of these pages is open because a locator looks up its
    // element only when it is used. The test id serves as the audit label too.
    for (const [path, testId, ready] of [
      ['/definitions', 'definitions-screen', page.getByTestId('definition-row').first()],
      ['/about', 'about-screen', page.getByText('Our community is small', { exact: false })],
      ['/chat', 'chat-screen', page.getByRole('button', { name: 'Launch Discord' })],
      ['/logout', 'logout-screen', page.getByRole('button', { name: 'Log me out anyway' })],
    ] as const) {
      await page.goto(path);
      await expect(page.getByTestId(testId)).toBeVisible();
      await expect(ready).toBeVisible();
      await audit(page, testId);
    }
  });

  test('on the entry and reader screens that failed to load', async ({ page, backend, request }) => {
    const { entry } = await (await EntryBackend.signIn(request, backend)).halfReadBook();
    await signIn(page, backend);
    // The route is set before the page opens, so the first details request already gets the 500;
    // the trailing ** lets the pattern cover the query string. It stays in force for the reader
    // visit below, which is how that screen fails as well.
    await page.route('**/api/Entry/GetDetailedEntryById**', (route) => route.fulfill({ status: 500 }));
    await page.goto(`/entry/${entry.id}`);
    await expect(page.getByText('This entry could not be loaded.')).toBeVisible();
    await audit(page, 'entry: failed to load');
    await page.goto(`/entry/${entry.id}/read/3`);
    await expect(page.getByText('This book could not be opened.')).toBeVisible();
    await audit(page, 'reader: failed to load');
  });
});
