/*
 * Tests the grid's search field by typing, tapping and pressing keys, then checking both the shown
 * rows and the requests sent. Tag suggestions and cover listings are recorded apart, so a test can
 * prove that typing asks for tags while the grid reloads only when a search is run, chosen or
 * cleared. The locators come from one helper and are resolved at each use, so they outlive a
 * closed field or a reload. Where the order of answers matters, the test holds the routes and
 * releases them itself.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { AxeReport } from './a11yAudit';
import { queryValue, recordCoverQueries } from './browseHelpers';
import { expect, keepInterception, pressSystemBack, signIn, test, topScreen } from './fixtures';

const kBooks = 'books-screen';
const kTagSearchPath = '/api/Tag/GetRelevantTagCovers';

/** The search field and its parts, on the book grid. */
function searchField(page: Page) {
  // Nothing is looked up yet: these are lazy locators, so the function can be called while the
  // field is closed and its panel is not in the page.
  const screen = topScreen(page, kBooks);
  const panel = screen.getByTestId('browse-search-panel');
  return {
    screen,
    open: screen.getByRole('button', { name: 'Search', exact: true }),
    field: screen.getByRole('combobox', { name: 'Search titles and tags', exact: true }),
    panel,
    options: panel.getByRole('option'),
    titlesRow: panel.getByRole('option', { name: /^Titles containing / }),
    // A function, because the type's label is part of the group's accessible name and differs from
    // test to test.
    group: (label: string) => panel.getByRole('group', { name: label, exact: true }),
    bar: screen.getByTestId('filter-summary-bar'),
  };
}

/** Every tag search the page asks from now on, by its term. */
function recordTagTerms(page: Page): string[] {
  const terms: string[] = [];
  // Notes the term when the request is sent, so searches that are later dropped or never answered
  // are in the list as well.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === kTagSearchPath) terms.push(url.searchParams.get('term') ?? '');
  });
  return terms;
}

/** Opens the field with a tap on the search button, once the grid's first covers are in. */
async function openByTap(page: Page): Promise<ReturnType<typeof searchField>> {
  const search = searchField(page);
  // The wait for a cover is also a precondition: on a grid that lists nothing this helper times
  // out, so the current filter has to match at least one book.
  await expect(search.screen.getByTestId('entry-cover').first()).toBeVisible();
  await search.open.click();
  await expect(search.field).toBeFocused();
  return search;
}

async function optionTexts(options: Locator): Promise<string[]> {
  // Reads the rows once and does not wait for them. Callers first wait for a sign that the list is
  // complete.
  return options.evaluateAll((rows) => rows.map((row) => row.textContent ?? ''));
}

test.describe('the search field of the grid', () => {
  test('shows the tags grouped by type under the titles row; Enter searches the titles, the summary shows and clears it', async ({
    page,
    backend,
    seed,
    pageErrors,
  }) => {
    const word = `Quokka${Date.now()}`;
    // The three tags are given as Artist, Tag, Group, which is not the order the panel uses, so
    // the check below cannot pass by keeping the book's own order.
    const book = seed.createBook({
      title: `The ${word} voyage`,
      tags: [
        { text: `${word} Painter`, type: 'Artist' },
        { text: `${word} mood`, type: 'Tag' },
        { text: `${word} Crew`, type: 'Group' },
      ],
    });
    const tagTerms = recordTagTerms(page);
    await signIn(page, backend);
    const search = await openByTap(page);
    await expect(search.panel).toBeVisible();

    // Started after the first covers are in, so the list holds just what the search field causes.
    const queries = recordCoverQueries(page);
    // Types key by key, so the text passes through one and two letters on its way. Setting the
    // whole word at once would never try the short terms.
    await search.field.pressSequentially(word.toLowerCase());
    await expect(search.titlesRow).toHaveText(`Titles containing ${word.toLowerCase()}`);
    await expect(search.group('Artist').getByRole('option')).toHaveText([`${word} Painter`]);
    // Groups in the tag search's order of types: Tag, Category, Artist, Character, Collection, Group, Parody.
    await expect(search.panel.getByRole('group')).toHaveCount(3);
    // Titles row first, then mood (Tag), Painter (Artist) and Crew (Group). The rows are read
    // once, which is sound because the group count above has already settled.
    expect(await optionTexts(search.options)).toEqual([
      `Titles containing ${word.toLowerCase()}`,
      `${word} mood`,
      `${word} Painter`,
      `${word} Crew`,
    ]);
    // Asked only from the third letter on, and the shown tags are those of the whole text.
    expect(tagTerms.every((term) => term.length >= 3)).toBe(true);
    expect(tagTerms.at(-1)).toBe(word.toLowerCase());
    // Typing asked for no covers.
    expect(queries).toEqual([]);
    expect(await new AxeReport().audit(page, 'search field with suggestions')).toEqual([]);

    // No row has been chosen with the arrow keys, so Enter searches the titles for the typed text.
    await search.field.press('Enter');
    await expect(search.field).toHaveCount(0);
    // Focus returns to the button that opened the field, so a keyboard user does not lose their
    // place when the field goes.
    await expect(search.open).toBeFocused();
    await expect.poll(() => queries.length).toBe(1);
    expect(queryValue(queries[0] ?? [], 'TextQuery')).toBe(word.toLowerCase());
    expect(queryValue(queries[0] ?? [], 'Page')).toBe('1');
    await expect(search.screen.getByTestId('entry-cover')).toHaveCount(1);
    await expect(
      search.screen.locator(`[data-testid="entry-cover"][data-entry-id="${book.id}"]`),
    ).toBeVisible();
    await expect(search.bar.getByRole('button', { name: /^Active filter:/ })).toHaveText(
      `Query: ${word.toLowerCase()}`,
    );
    // Accepts q at any position in the query string, but its value has to end there, so a longer
    // text would not match.
    await expect(page).toHaveURL(new RegExp(`[?&]q=${word.toLowerCase()}(&|$)`));

    // The field opens again on the query, to change it.
    await search.open.click();
    await expect(search.field).toHaveValue(word.toLowerCase());
    // Closing without a change must not reload the grid. The count of 2 after Clear search proves
    // it, as a request made here would be the third.
    await page.keyboard.press('Escape');
    await expect(search.field).toHaveCount(0);

    await search.bar.getByRole('button', { name: 'Clear search', exact: true }).click();
    await expect(search.bar).toHaveCount(0);
    await expect.poll(() => queries.length).toBe(2);
    expect(queryValue(queries[1] ?? [], 'TextQuery')).toBe('');
    expect(queryValue(queries[1] ?? [], 'Page')).toBe('1');
    // A second cover is enough to show that the grid is no longer narrowed to the one matching
    // book.
    await expect(search.screen.getByTestId('entry-cover').nth(1)).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('choosing a tag, with a tap or the arrow keys, applies it as the filter page does and keeps the query', async ({
    page,
    backend,
    seed,
    pageErrors,
  }) => {
    const word = `Wombat${Date.now()}`;
    const book = seed.createBook({
      title: `${word} tales`,
      tags: [
        { text: `${word} Artist`, type: 'Artist' },
        { text: `${word} Topic`, type: 'Tag' },
      ],
    });
    // Relies on the seed returning the tags in the order given above: Artist first, then Tag.
    const [artist, topic] = book.tags;
    if (!artist || !topic) throw new Error('the book has no tags');
    await signIn(page, backend);
    const queries = recordCoverQueries(page);
    let search = await openByTap(page);
    await search.field.fill(word);
    await search.field.press('Enter');
    await expect.poll(() => queries.length).toBe(1);

    search = await openByTap(page);
    await search.field.fill(word);
    await search
      .group('Artist')
      .getByRole('option', { name: `${word} Artist`, exact: true })
      .click();
    await expect(search.field).toHaveCount(0);
    await expect.poll(() => queries.length).toBe(2);
    // Checks all pairs with this key, so a tag that was added twice would fail the test.
    expect(queries[1]?.filter(([key]) => key === 'TagIdInclude')).toEqual([
      ['TagIdInclude', String(artist.id)],
    ]);
    // The word in the field was typed to find the tag. The TextQuery here is the one set by Enter
    // before, which choosing a tag leaves in place.
    expect(queryValue(queries[1] ?? [], 'TextQuery')).toBe(word);
    await expect(search.bar.getByRole('button', { name: /^Active filter:/ })).toHaveText(
      `Query: ${word} · With: ${word} Artist`,
    );

    // Down past the titles row to the first tag (the Tag group comes first), then Enter.
    search = await openByTap(page);
    await search.field.fill(word);
    // The tag row must be there before the arrow keys are used, or the second ArrowDown would have
    // no tag to move to.
    await expect(search.group('Tag').getByRole('option')).toHaveText([`${word} Topic`]);
    await page.keyboard.press('ArrowDown');
    await expect(search.titlesRow).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('ArrowDown');
    const topicRow = search.group('Tag').getByRole('option');
    await expect(topicRow).toHaveAttribute('aria-selected', 'true');
    // The focus stays in the field while the arrows move the selection; the field names the
    // selected row by its id, which is how a screen reader learns of it.
    await expect(search.field).toHaveAttribute(
      'aria-activedescendant',
      (await topicRow.getAttribute('id')) ?? '',
    );
    await page.keyboard.press('Enter');
    await expect(search.field).toHaveCount(0);
    await expect.poll(() => queries.length).toBe(3);
    // The second tag joins the first one and comes after it, so choosing a tag adds to the filter
    // instead of replacing it.
    expect(queries[2]?.filter(([key]) => key === 'TagIdInclude').map(([, id]) => id)).toEqual([
      String(artist.id),
      String(topic.id),
    ]);

    // The filter page lists the tags the search applied.
    await search.screen.getByRole('button', { name: 'Open filter screen', exact: true }).click();
    const filterPage = search.screen.getByTestId('entry-filter-screen');
    await expect(filterPage).toBeInViewport({ ratio: 0.99 });
    await expect(filterPage.getByText(`${word} Artist`, { exact: true })).toBeVisible();
    await expect(filterPage.getByText(`${word} Topic`, { exact: true })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('an answer for older text is never shown, however late; a failed tag search offers Retry', async ({
    page,
    backend,
    seed,
    pageErrors,
  }) => {
    const word = `Narwhal${Date.now()}`;
    seed.createBook({ title: word, tags: [{ text: `${word}x tag`, type: 'Tag' }] });
    await signIn(page, backend);
    await keepInterception(page);
    // Every tag answer waits until the test lets it go, so the order of the answers is the test's.
    const held = new Map<string, Route>();
    // Holding a route leaves its request pending. The map is keyed by term, so a repeated search
    // for the same text replaces the older entry.
    await page.route(`**${kTagSearchPath}?*`, (route) => {
      held.set(new URL(route.request().url()).searchParams.get('term') ?? '', route);
    });
    const search = await openByTap(page);
    // Notes any row that ever shows the old text's answer, between two looks of the test too.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on window so that a later evaluate call can read it. A reload would lose it, so the
      // page must not be reloaded in between.
      (window as unknown as { staleSeen: string[] }).staleSeen = seen;
      // The observer runs on added rows and on changed text, so a row that shows for a moment and
      // vanishes is still noted.
      new MutationObserver(() => {
        for (const option of document.querySelectorAll('[role="option"]'))
          if (option.textContent?.includes('Stale answer')) seen.push(option.textContent);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });

    // The first five letters in lower case, 'narwh': long enough to be searched for and different
    // from the full word, so the two requests get separate keys.
    const older = word.slice(0, 5).toLowerCase();
    await search.field.fill(older);
    // The older request has to be out before the text changes. Replaced too early, it might never
    // be sent, and there would be no late answer to test.
    await expect.poll(() => held.has(older)).toBe(true);
    await expect(search.panel.getByText('Searching tags…', { exact: true })).toBeVisible();
    await search.field.fill(word);
    await expect.poll(() => held.has(word)).toBe(true);
    // The newer text is answered first, by the real backend, which sets up the reversed order this
    // test is about.
    await held.get(word)?.continue();
    await expect(search.group('Tag').getByRole('option')).toHaveText([`${word}x tag`]);

    // The older text's answer comes now (if the page still waits for it at all).
    await held
      .get(older)
      ?.fulfill({ json: [{ id: 999_999, text: 'Stale answer', type: 'Artist' }] })
      .catch(() => undefined);
    // A later answer the page does show, so the stale one has had every chance to land before it.
    await search.field.fill(`${word}x`);
    await expect.poll(() => held.has(`${word}x`)).toBe(true);
    // The failure does two jobs: its message marks the point by which the stale answer would have
    // landed, and it brings up the Retry button used below.
    await held.get(`${word}x`)?.fulfill({ status: 503, body: 'down' });
    await expect(search.panel.getByText('Tags could not be loaded.', { exact: true })).toBeVisible();
    await expect(search.titlesRow).toHaveText(`Titles containing ${word}x`);
    // Covers the whole time since the observer was started, where the count on the next line sees
    // only the present state.
    expect(await page.evaluate(() => (window as unknown as { staleSeen: string[] }).staleSeen)).toEqual([]);
    await expect(search.panel.getByText('Stale answer')).toHaveCount(0);

    // Retry asks again for the same text.
    held.delete(`${word}x`);
    // The failed entry was removed from the map just before, so the wait that follows can be met
    // only by the request Retry makes.
    await search.panel.getByRole('button', { name: 'Retry', exact: true }).click();
    await expect.poll(() => held.has(`${word}x`)).toBe(true);
    await held.get(`${word}x`)?.continue();
    await expect(search.group('Tag').getByRole('option')).toHaveText([`${word}x tag`]);
    expect(pageErrors).toEqual([]);
  });

  test('keeps the last searches on the device after a reload, newest first, until cleared', async ({
    page,
    backend,
    seed,
    pageErrors,
  }) => {
    const word = `Axolotl${Date.now()}`;
    const book = seed.createBook({
      title: `${word} first edition`,
      tags: [{ text: `${word} Kin`, type: 'Character' }],
    });
    await signIn(page, backend);
    let search = await openByTap(page);
    await expect(search.panel.getByText('No recent searches', { exact: true })).toBeVisible();
    // Two searches of different kinds are run, first a title and then a tag, so the list has an
    // order to check and both kinds of row to show.
    await search.field.fill(`${word} first`);
    await search.field.press('Enter');
    search = await openByTap(page);
    await search.field.fill(word);
    await search
      .group('Character')
      .getByRole('option', { name: `${word} Kin`, exact: true })
      .click();
    await expect(search.field).toHaveCount(0);

    await page.reload();
    search = searchField(page);
    // The text query outlives the reload and would fill the field on opening. It is cleared first,
    // so that the recent searches show instead of suggestions.
    await search.bar.getByRole('button', { name: 'Clear search', exact: true }).click();
    search = await openByTap(page);
    await expect(search.field).toHaveValue('');
    const recent = search.panel.getByRole('listbox', { name: 'Recent searches', exact: true });
    // The tag search was the later one and so stands on top. Its row ends with the tag's type,
    // read without a space: 'Kin' and 'Character' become 'KinCharacter'.
    await expect(recent.getByRole('option')).toHaveText([`${word} KinCharacter`, `${word} first`]);
    expect(await new AxeReport().audit(page, 'search field with recent searches')).toEqual([]);
    // 'CapacitorStorage.' is the prefix under which Capacitor's key-value storage keeps its
    // entries in localStorage on the web.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.RECENT_SEARCHES'))).toContain(
      `${word} first`,
    );

    // A recent title search runs again from its row, and goes back on top.
    const queries = recordCoverQueries(page);
    await recent.getByRole('option', { name: `${word} first`, exact: true }).click();
    await expect(search.field).toHaveCount(0);
    await expect.poll(() => queries.length).toBe(1);
    expect(queryValue(queries[0] ?? [], 'TextQuery')).toBe(`${word} first`);
    // The tag chosen before the reload is still in the filter: Clear search took away the text
    // alone, and a recent title search sets the text alone.
    expect(queries[0]?.filter(([key]) => key === 'TagIdInclude')).toEqual([
      ['TagIdInclude', String(book.tags[0]?.id)],
    ]);

    search = await openByTap(page);
    await search.field.fill('');
    // Still two rows, now in the opposite order: running a recent search moves its row to the top
    // and adds no second copy.
    await expect(recent.getByRole('option')).toHaveText([`${word} first`, `${word} KinCharacter`]);
    await search.panel.getByRole('button', { name: 'Clear recent searches', exact: true }).click();
    await expect(search.panel.getByText('No recent searches', { exact: true })).toBeVisible();
    await expect(recent.getByRole('option')).toHaveCount(0);
    await page.reload();
    search = await openByTap(page);
    await search.field.fill('');
    await expect(search.panel.getByText('No recent searches', { exact: true })).toBeVisible();
    // Clearing removes the stored entry itself rather than leaving an empty list behind.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.RECENT_SEARCHES'))).toBeNull();
    expect(pageErrors).toEqual([]);
  });

  test('each account on a shared device sees only its own recent searches', async ({
    page,
    backend,
    seed,
    pageErrors,
  }) => {
    const word = `Ibis${Date.now()}`;
    // Both titles must exist. A search without a match would leave the grid empty, and the next
    // openByTap would wait in vain for a cover.
    seed.createBook({ title: `${word} demo` });
    seed.createBook({ title: `${word} second` });
    const logOut = async () => {
      await page.goto('/logout');
      // The wait is registered before the click and awaited after it, because the load could
      // otherwise be over before anyone listens.
      const restarted = page.waitForEvent('load');
      await topScreen(page, 'logout-screen').getByRole('button', { name: 'Log me out anyway' }).click();
      await restarted;
      await expect(page.getByTestId('login-screen')).toBeVisible();
    };
    const runSearch = async (text: string) => {
      const search = await openByTap(page);
      await search.field.fill(text);
      await search.field.press('Enter');
      await expect(search.field).toHaveCount(0);
    };
    // Waits for either heading before reading the rows, as the read itself does not wait. Escape
    // then closes the field, so the next step finds the grid as it was.
    const recentShown = async () => {
      const search = await openByTap(page);
      await search.field.fill('');
      const recent = search.panel.getByRole('listbox', { name: 'Recent searches', exact: true });
      await expect(search.panel.getByText(/^(Recent searches|No recent searches)$/).first()).toBeVisible();
      const texts = await optionTexts(recent.getByRole('option'));
      await page.keyboard.press('Escape');
      return texts;
    };

    await signIn(page, backend);
    await runSearch(`${word} demo`);
    await logOut();
    await signIn(page, backend, { username: backend.secondUser, password: backend.secondPassword });
    // The first account's search was made on this same device moments ago, so an empty list shows
    // that the entries are kept per account.
    expect(await recentShown()).toEqual([]);
    await runSearch(`${word} second`);
    expect(await recentShown()).toEqual([`${word} second`]);
    await logOut();
    await signIn(page, backend);
    // Neither logging out nor the other account's search has removed or mixed into the first
    // account's list.
    expect(await recentShown()).toEqual([`${word} demo`]);
    expect(pageErrors).toEqual([]);
  });

  test("'/' opens the field; Escape and Back close it and nothing more, keeping what was typed", async ({
    page,
    backend,
    pageErrors,
  }) => {
    await signIn(page, backend);
    const search = searchField(page);
    await expect(search.screen.getByTestId('entry-cover').first()).toBeVisible();
    const address = page.url();

    await page.keyboard.press('/');
    await expect(search.field).toBeFocused();
    // The key that opens the field is not typed into it.
    await expect(search.field).toHaveValue('');
    await search.field.pressSequentially('ab');
    await page.keyboard.press('Escape');
    await expect(search.field).toHaveCount(0);
    await expect(search.open).toBeFocused();
    await expect(search.screen).toBeVisible();

    await page.keyboard.press('/');
    // Escape closed the field but kept its text, so opening it again continues with 'ab'.
    await expect(search.field).toHaveValue('ab');
    await page.goBack();
    await expect(search.field).toHaveCount(0);
    await expect(search.screen).toBeVisible();
    // Back used up the open field and not a step of the app's own navigation, so the address is
    // the one noted at the start.
    expect(page.url()).toBe(address);

    await page.keyboard.press('/');
    await expect(search.field).toBeFocused();
    await pressSystemBack(page);
    await expect(search.field).toHaveCount(0);
    await expect(search.screen.getByTestId('entry-cover').first()).toBeVisible();

    // Typed into a field, '/' is a character like any other.
    await page.keyboard.press('/');
    await search.field.press('End');
    await search.field.pressSequentially('/x');
    await expect(search.field).toHaveValue('ab/x');
    // A tap beside the suggestions closes the field too.
    const box = await search.screen.getByTestId('entry-grid').boundingBox();
    if (!box) throw new Error('the grid has no box');
    // Clicks the middle of the grid, 20 pixels above its lower edge, to land beside the
    // suggestions panel.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height - 20);
    await expect(search.field).toHaveCount(0);
    // The tap is spent on closing the field: it must not also open the entry whose cover may lie
    // under it.
    await expect(page.getByTestId('entry-screen')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
