/*
 * Drives the books screen in a real browser to check that choices made on its filter page reach
 * the cover listing requests. Most tests share one path: sign in, open the filter page, change a
 * row through its dialog, go back to the grid, then compare the recorded query with what the row
 * showed. Request recorders are attached before sign-in, so the listing made on arrival is entry 0
 * and each return to the grid adds the next entry. The tag search tests also watch, or answer
 * themselves, the tag lookup requests. Nearly all tests end by requiring that no page errors were
 * collected.
 */
import type { Page } from '@playwright/test';
import { queryValue, recordCoverQueries } from './browseHelpers';
import { expect, pressSystemBack, signIn, test } from './fixtures';

const kBooks = 'books-screen';

/**
 * Waiting for the first cover means the initial listing has been answered before the filter opens,
 * so callers can rely on exactly one recorded query at this point. The grid must be in front when
 * this is called, because the button is looked up on that screen.
 */
async function openFilterPage(page: Page) {
  const screen = page.getByTestId(kBooks);
  await expect(screen.getByTestId('entry-cover').first()).toBeVisible();
  await screen.getByRole('button', { name: 'Open filter screen' }).click();
  const filter = screen.getByTestId('entry-filter-screen');
  // Settled, not mid-move: until the pager passes half way the grid page still owns the back action.
  await expect(filter).toBeInViewport({ ratio: 0.99 });
  return { screen, filter };
}

/**
 * Returns as soon as any part of the grid is in the viewport, which can be before the restarted
 * listing has been requested. Callers therefore poll for the new query instead of reading the
 * recorder directly.
 */
async function backToGrid(page: Page) {
  const screen = page.getByTestId(kBooks);
  // A dialog still closing would take the tap.
  await expect(page.locator('ion-modal.show-modal, ion-alert')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Back to the grid' }).click();
  await expect(screen.getByTestId('entry-grid')).toBeInViewport();
}

/** The second line of a filter row. */
function rowValue(filter: ReturnType<Page['getByTestId']>, label: string) {
  // The inner heading locator is built from the page because Playwright matches it relative to
  // each ion-item, not to the filter. The exact name keeps a label from matching a longer heading
  // that contains it.
  return filter
    .locator('ion-item', { has: filter.page().getByRole('heading', { name: label, exact: true }) })
    .locator('p');
}

test.describe('filter page', () => {
  test('shows the default rows; a new sort order restarts the grid at page 1 when the grid comes back', async ({
    page,
    backend,
    pageErrors,
  }) => {
    const queries = recordCoverQueries(page);
    await signIn(page, backend);
    const { filter } = await openFilterPage(page);
    // The title belongs to the surrounding screen, not to the filter page element: it is absent
    // inside the one and visible in the other.
    await expect(filter.getByText('Filter Entries')).toHaveCount(0);
    await expect(page.getByTestId(kBooks).getByText('Filter Entries')).toBeVisible();
    await expect(rowValue(filter, 'Source')).toHaveText('Public Entries');
    await expect(rowValue(filter, 'Sort By')).toHaveText('Newest');
    await expect(rowValue(filter, 'Rating')).toHaveText('Show me everything');
    await expect(rowValue(filter, 'Length')).toHaveText('Show me everything');

    // Picking an option closes the dialog by itself, so no separate confirmation is clicked. The
    // list check is exact in both wording and order.
    await filter.getByRole('heading', { name: 'Sort By' }).click();
    const dialog = page.getByRole('dialog', { name: 'Choose option' });
    await expect(dialog.getByRole('button')).toHaveText([
      'Newest',
      'Oldest',
      'Alphabetical',
      'Rating',
      'Pages',
      'Views',
      'Comments',
      'Popularity',
    ]);
    await dialog.getByRole('button', { name: 'Rating' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(rowValue(filter, 'Sort By')).toHaveText('Rating');
    // Choosing a sort order must not query by itself. The listing is asked for again only on the
    // return to the grid, which takes the count from 1 to 2 below.
    expect(queries).toHaveLength(1);

    await backToGrid(page);
    await expect.poll(() => queries.length).toBe(2);
    // The empty fallback satisfies the type checker when the entry is absent; the value comparison
    // then decides the result.
    expect(queryValue(queries[1] ?? [], 'Page')).toBe('1');
    expect(queryValue(queries[1] ?? [], 'SortOption')).toBe('Rating');

    // Going there and back without a change restarts the listing too, with the same filter; the system
    // back action leads back as well.
    await openFilterPage(page);
    await pressSystemBack(page);
    await expect(page.getByTestId(kBooks).getByTestId('entry-grid')).toBeInViewport();
    await expect.poll(() => queries.length).toBe(3);
    expect(queryValue(queries[2] ?? [], 'Page')).toBe('1');
    // Page is checked on its own above, so it is dropped here and all remaining key and value
    // pairs must match, including their order.
    expect(queries[2]?.filter(([key]) => key !== 'Page')).toEqual(
      queries[1]?.filter(([key]) => key !== 'Page'),
    );
    await expect(page.getByTestId(kBooks).getByTestId('entry-cover').first()).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('the rating and length sliders store whole values and the grid asks with them', async ({
    page,
    backend,
    pageErrors,
  }) => {
    const queries = recordCoverQueries(page);
    await signIn(page, backend);
    const { filter } = await openFilterPage(page);

    await filter.getByRole('heading', { name: 'Rating' }).click();
    const rating = page.getByRole('dialog', { name: 'Rating' });
    // Both handles live in one range control: the first slider is the lower bound, the last the
    // upper.
    const [lower, upper] = [rating.getByRole('slider').first(), rating.getByRole('slider').last()];
    await lower.focus();
    // Each arrow press moves a handle by one whole star. Two presses take the lower bound to 2,
    // and while the upper one rests at its end the text names only the minimum. One press left
    // then brings the upper bound to 4, giving "2 to 4 stars".
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(rating.getByTestId('filter-range-text')).toHaveText('Atleast 2 stars');
    await upper.focus();
    await page.keyboard.press('ArrowLeft');
    await expect(rating.getByTestId('filter-range-text')).toHaveText('2 to 4 stars');
    // Dismissing the dialog keeps the chosen range; there is no confirm step, and the row shows
    // the same text afterwards.
    await page.keyboard.press('Escape');
    await expect(rating).toHaveCount(0);
    await expect(rowValue(filter, 'Rating')).toHaveText('2 to 4 stars');

    await filter.getByRole('heading', { name: 'Length' }).click();
    // The row is labelled Length, but the dialog it opens is named Duration, as are the query
    // keys.
    const length = page.getByRole('dialog', { name: 'Duration' });
    // A bounding box is null when the element is not visible, hence the guard before the pointer
    // arithmetic.
    const track = await length.locator('ion-range').boundingBox();
    const knob = await length.getByRole('slider').last().boundingBox();
    if (!track || !knob) throw new Error('the length slider has no box');
    await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
    await page.mouse.down();
    // Drags the upper handle to 30% of the track's width at a constant height. The ten
    // intermediate moves make it a gradual drag rather than a single jump.
    await page.mouse.move(track.x + track.width * 0.3, knob.y + knob.height / 2, { steps: 10 });
    await page.mouse.up();
    const text = length.getByTestId('filter-range-text');
    await expect(text).toHaveText(/^Up to \d+ pages$/);
    // The exact page count depends on the layout in pixels, so it is read from the dialog, held
    // only to a range between 60 and 200, and then reused as the expected value for the row and
    // the query. Without digits this becomes NaN, which fails the bounds.
    const pages = Number((await text.textContent())?.match(/\d+/)?.[0]);
    expect(pages).toBeGreaterThan(60);
    expect(pages).toBeLessThan(200);
    await page.keyboard.press('Escape');
    await expect(length).toHaveCount(0);
    await expect(rowValue(filter, 'Length')).toHaveText(`Up to ${pages} pages`);

    await backToGrid(page);
    await expect.poll(() => queries.length).toBe(2);
    const restart = queries[1] ?? [];
    // The lower length handle was never moved, so its bound is sent as 0 beside the dragged
    // maximum.
    expect([
      queryValue(restart, 'RatingMinimum'),
      queryValue(restart, 'RatingMaximum'),
      queryValue(restart, 'DurationMinimum'),
      queryValue(restart, 'DurationMaximum'),
      queryValue(restart, 'Page'),
    ]).toEqual(['2', '4', '0', String(pages), '1']);
    expect(pageErrors).toEqual([]);
  });

  test('the query dialog: Ok sets the query, a one-letter query is not shown, Cancel clears it', async ({
    page,
    backend,
    pageErrors,
  }) => {
    const queries = recordCoverQueries(page);
    await signIn(page, backend);
    const { filter } = await openFilterPage(page);
    const row = filter.getByRole('heading', { name: 'Search Query (Tap to set)' });

    await row.click();
    const dialog = page.getByRole('alertdialog', { name: 'Enter Search Query' });
    // A single letter is stored but not displayed: the row shows no query, yet reopening the
    // dialog finds the letter still in the text box.
    await dialog.getByRole('textbox').fill('a');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(filter.getByText('Query: a')).toHaveCount(0);

    await row.click();
    await expect(dialog.getByRole('textbox')).toHaveValue('a');
    await dialog.getByRole('textbox').fill('tower');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(filter.getByText('Query: tower')).toBeVisible();

    await backToGrid(page);
    await expect.poll(() => queries.length).toBe(2);
    expect(queryValue(queries[1] ?? [], 'TextQuery')).toBe('tower');

    await openFilterPage(page);
    // Locators are resolved anew on each use, so the row and dialog found earlier still work after
    // the trip to the grid. The row's heading stays the same whether or not a query is set.
    await row.click();
    // Cancel does more than close the dialog: it drops the stored query, and the next listing is
    // sent without the word.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(filter.getByText('Query: tower')).toHaveCount(0);
    await backToGrid(page);
    await expect.poll(() => queries.length).toBe(3);
    expect(queryValue(queries[2] ?? [], 'TextQuery')).toBe('');
    expect(pageErrors).toEqual([]);
  });

  test("cover borders: the demo account's finished books green, started ones orange, new ones blue", async ({
    page,
    backend,
    pageErrors,
  }) => {
    await signIn(page, backend);
    const screen = page.getByTestId(kBooks);
    const covers = screen.getByTestId('entry-cover');
    // Reads the progress colour of all tiles in one evaluation, so the list is a snapshot of a
    // single moment. A tile without the attribute yields an empty entry instead of being skipped.
    const colours = async () =>
      covers.evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-progress') ?? ''));

    await expect(covers.first()).toBeVisible();
    // Covers can be visible before their progress colour is set, so this polls with a longer
    // limit. It asks only that some tile is blue, since the default listing may mix colours.
    await expect.poll(async () => (await colours()).includes('#22a7f0'), { timeout: 15_000 }).toBe(true);
    const border = await covers
      .locator('.entry-cover__title--tracked')
      .first()
      .evaluate((bar) => getComputedStyle(bar).borderTopColor);
    // The attribute holds a hex colour while the computed style reports decimal: 22, a7 and f0 are
    // 34, 167 and 240.
    expect(border).toBe('rgb(34, 167, 240)');

    for (const [source, colour] of [
      ['Completed', '#2eb82e'],
      ['Reading', '#ffae33'],
    ] as const) {
      const { filter } = await openFilterPage(page);
      await filter.getByRole('heading', { name: 'Source' }).click();
      await page.getByRole('dialog', { name: 'Choose option' }).getByRole('button', { name: source }).click();
      await expect(rowValue(filter, 'Source')).toHaveText(source);
      await backToGrid(page);
      await expect(covers.first()).toBeVisible();
      // Removing duplicates leaves one entry only if every tile has the same colour. An empty grid
      // gives an empty list and does not pass, and polling rides out tiles that have not taken
      // their colour yet.
      await expect.poll(async () => [...new Set(await colours())], { timeout: 15_000 }).toEqual([colour]);
    }
    expect(pageErrors).toEqual([]);
  });
});

test.describe('the pickers mark the choice in force', () => {
  // Generates one test per picker row; both rows open a dialog with the same name, so the same
  // steps serve for each.
  for (const { row, initial, next } of [
    { row: 'Source', initial: 'Public Entries', next: 'Reading' },
    { row: 'Sort By', initial: 'Newest', next: 'Rating' },
  ]) {
    test(`${row}: ${initial} marked at first, then ${next} once chosen`, async ({
      page,
      backend,
      pageErrors,
    }) => {
      await signIn(page, backend);
      const { filter } = await openFilterPage(page);
      const dialog = page.getByRole('dialog', { name: 'Choose option' });
      // Reading all inner texts does not wait for anything, so a dialog still rendering would give
      // an empty list. Waiting for a known option first makes the reading meaningful, and
      // returning a list lets the caller prove that exactly one option is marked.
      const marked = async () => {
        await expect(dialog.getByRole('button', { name: next })).toBeVisible();
        return dialog.locator('button[aria-current="true"]').allInnerTexts();
      };
      await filter.getByRole('heading', { name: row, exact: true }).click();
      expect(await marked()).toEqual([initial]);
      await expect(dialog.locator('button[aria-current="true"] ion-icon')).toHaveCount(1);
      await dialog.getByRole('button', { name: next, exact: true }).click();
      await expect(dialog).toHaveCount(0);
      await expect(rowValue(filter, row)).toHaveText(next);
      await filter.getByRole('heading', { name: row, exact: true }).click();
      expect(await marked()).toEqual([next]);
      expect(pageErrors).toEqual([]);
    });
  }
});

test.describe('tag search', () => {
  test('a tag picked in the search is listed and sent in TagIdInclude; it can be removed again', async ({
    page,
    backend,
    pageErrors,
  }) => {
    const queries = recordCoverQueries(page);
    const terms: Array<{ term: string | null; type: string | null }> = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/Tag/GetRelevantTagCovers')
        terms.push({ term: url.searchParams.get('term'), type: url.searchParams.get('type') });
    });
    await signIn(page, backend);
    const { filter } = await openFilterPage(page);
    await filter.getByRole('heading', { name: 'Tags Included (Tap to add)' }).click();

    const search = page.getByTestId('tag-search');
    const field = page.getByRole('searchbox', { name: 'Search' });
    await expect(field).toBeFocused();
    // Two letters are below the minimum and only bring up the hint. The later check that "com" is
    // the sole recorded term proves that neither "c" nor "co" was sent.
    await field.pressSequentially('co');
    await expect(search.getByText('Search term must be longer than two letters.')).toBeVisible();
    // The wait is started before the third letter is typed and awaited afterwards; started later,
    // it could miss a quick answer.
    const answer = page.waitForResponse((response) =>
      response.url().includes('/api/Tag/GetRelevantTagCovers'),
    );
    await field.pressSequentially('m');
    const tags = (await (await answer).json()) as Array<{ id: number; text: string; type: string }>;
    expect(terms).toEqual([{ term: 'com', type: 'Tag' }]);
    // Uses whatever tag the backend returns first, so the test depends on some tag matching but
    // not on a particular one.
    const picked = tags[0];
    if (!picked) throw new Error('no tag matches "com"');
    await search.getByText(picked.text, { exact: true }).first().click();
    await expect(search).toHaveCount(0);

    const tagRow = filter
      .locator('ion-item.entry-filter__tag')
      .filter({ has: page.getByRole('heading', { name: picked.text, exact: true }) });
    await expect(tagRow).toContainText(picked.type);
    await backToGrid(page);
    await expect.poll(() => queries.length).toBe(2);
    // Collects every pair with this key, so a duplicated or additional tag id would fail as well
    // as a wrong one.
    expect(queries[1]?.filter(([key]) => key === 'TagIdInclude')).toEqual([
      ['TagIdInclude', String(picked.id)],
    ]);

    await openFilterPage(page);
    await tagRow.click();
    const remove = page.getByRole('alertdialog', { name: 'Remove Tag' });
    await expect(remove).toContainText(`Remove the tag ${picked.text} from this filter?`);
    await remove.getByRole('button', { name: 'Yes' }).click();
    await expect(tagRow).toHaveCount(0);
    await backToGrid(page);
    await expect.poll(() => queries.length).toBe(3);
    // After removal the key must be gone from the query altogether, not merely sent without a
    // value.
    expect(queries[2]?.some(([key]) => key === 'TagIdInclude')).toBe(false);
    expect(pageErrors).toEqual([]);
  });

  test('choosing another type with a query typed asks for that type and query; the bar shows the type', async ({
    page,
    backend,
    seed,
  }) => {
    // The timestamp makes the word unique to this run, so a search for it should match only the
    // two tags seeded here.
    const word = `Zephyrine${Date.now()}`;
    const asTag = seed.createTag({ text: `${word} tag`, type: 'Tag' });
    const asArtist = seed.createTag({ text: `${word} artist`, type: 'Artist' });
    const asked: Array<string | null> = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/Tag/GetRelevantTagCovers') asked.push(url.searchParams.get('type'));
    });
    await signIn(page, backend);
    const { filter } = await openFilterPage(page);
    await filter.getByRole('heading', { name: 'Tags Included (Tap to add)' }).click();
    const search = page.getByTestId('tag-search');
    const typeShown = page.getByTestId('tag-search-type');
    await expect(typeShown).toHaveText('Tag');
    // Fill enters the whole word at once, so just one lookup is expected for the first type.
    // Typing letter by letter could send one for each longer prefix and break the final count.
    await page.getByRole('searchbox', { name: 'Search' }).fill(word);
    await expect(search.getByText(asTag.text, { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Tag type', exact: true }).click();
    const menu = page.getByRole('menu', { name: 'Tag type' });
    await menu.getByRole('menuitemradio', { name: 'Artist', exact: true }).click();
    await expect(menu).toBeHidden();
    await expect(typeShown).toHaveText('Artist');
    await expect(search.getByText(asArtist.text, { exact: true })).toBeVisible();
    // Checked once the artist result is on screen; before that, the absence of the old tag could
    // just mean the list was still empty.
    await expect(search.getByText(asTag.text, { exact: true })).toHaveCount(0);
    expect(asked).toEqual(['Tag', 'Artist']);
  });

  test("the type menu switches the searched type; an older query's late answer is never shown", async ({
    page,
    backend,
    pageErrors,
  }) => {
    const terms: Array<{ term: string | null; type: string | null }> = [];
    // Answers the lookups in place of the backend. The term "abc" is held for 1.5 seconds and then
    // returns a recognisable entry, while any other term gets an empty list at once, so the older
    // request finishes last.
    await page.route('**/api/Tag/GetRelevantTagCovers?*', async (route) => {
      const url = new URL(route.request().url());
      terms.push({ term: url.searchParams.get('term'), type: url.searchParams.get('type') });
      if (url.searchParams.get('term') === 'abc') {
        await new Promise((resolve) => setTimeout(resolve, 1_500));
        await route.fulfill({ json: [{ id: 999_999, text: 'Stale answer', type: 'Artist' }] });
      } else {
        await route.fulfill({ json: [] });
      }
    });
    await signIn(page, backend);
    const { filter } = await openFilterPage(page);
    await filter.getByRole('heading', { name: 'Tags Excluded (Tap to add)' }).click();
    const search = page.getByTestId('tag-search');
    const field = page.getByRole('searchbox', { name: 'Search' });
    await expect(field).toBeFocused();

    const menu = page.getByRole('menu', { name: 'Tag type' });
    const openMenu = async () => {
      await page.getByRole('button', { name: 'Tag type' }).click();
      await expect(menu).toBeVisible();
    };
    await openMenu();
    await expect(menu.getByRole('menuitemradio')).toHaveText([
      'Tag',
      'Category',
      'Artist',
      'Character',
      'Collection',
      'Group',
      'Parody',
    ]);
    await expect(menu.getByRole('menuitemradio', { name: 'Tag', exact: true })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await menu.getByRole('menuitemradio', { name: 'Artist' }).click();
    await expect(menu).toBeHidden();
    await openMenu();
    await expect(menu.getByRole('menuitemradio', { name: 'Artist' })).toHaveAttribute('aria-checked', 'true');
    await expect(menu.getByRole('menuitemradio', { name: 'Tag', exact: true })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    // Escape must close only the menu and leave the search open beneath it.
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(search).toBeVisible();
    // With nothing typed, switching the type sends no lookup.
    expect(terms).toEqual([]);

    // Sends "abc" and then, without waiting for its answer, "abcd". The newer answer arrives first
    // and is the one that must stay.
    await field.fill('abc');
    await field.pressSequentially('d');
    await expect(search.getByText('No results found')).toBeVisible();
    // Waits 1.8 seconds, longer than the 1.5 second hold, so the late answer has had time to
    // arrive. Without this pause the absence check would pass before there was anything to reject.
    await page.waitForTimeout(1_800);
    await expect(search.getByText('Stale answer')).toHaveCount(0);
    await expect(search.getByText('No results found')).toBeVisible();
    // Confirms that the older query really went out; otherwise there would have been no late
    // answer to ignore.
    expect(terms).toEqual([
      { term: 'abc', type: 'Artist' },
      { term: 'abcd', type: 'Artist' },
    ]);

    // Two letters and a space count as three characters and are sent as typed.
    await field.fill('ab ');
    await expect.poll(() => terms.at(-1)).toEqual({ term: 'ab ', type: 'Artist' });

    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(search).toHaveCount(0);
    // Seven is the count of the fixed rows: source, sort order, rating, length, query and the two
    // tag rows. A picked tag adds an item of its own, so leaving the search without choosing must
    // keep the count unchanged.
    await expect(filter.locator('ion-item')).toHaveCount(7);
    expect(pageErrors).toEqual([]);
  });
});
