/*
 * Drives the definitions screen in a browser and compares what it renders with what the tag
 * endpoint answered. Three tests replace that answer through `page.route`; the last lets the
 * backend's own answer through and derives the expected order from it. The route or the response
 * wait is set up before `openDefinitions`, because a request sent earlier would slip past it.
 * `shownRows` flattens the rendered list to strings, so headers, order and text are checked in one
 * comparison.
 */
import type { Locator, Page } from '@playwright/test';
import { analyticsCalls, expect, openFromDrawer, signIn, test } from './fixtures';

function openDefinitions(page: Page): Promise<Locator> {
  return openFromDrawer(page, 'Browse Definitions', 'definitions-screen');
}

/** Headers and rows as the list shows them, top to bottom: "# Header" or "name | definition". */
async function shownRows(screen: Locator): Promise<string[]> {
  // `querySelectorAll` yields document order, so headers and rows come out interleaved as they
  // stand. This is a single snapshot without retries, so callers first wait for a row or header to
  // appear. An empty second child gives `B | `, a missing one would give `B | undefined`.
  return screen
    .getByTestId('definitions-list')
    .evaluate((list) =>
      [...list.querySelectorAll('h2, [data-testid="definition-row"]')].map((row) =>
        row.tagName === 'H2'
          ? `# ${row.textContent}`
          : `${row.children[0]?.textContent} | ${row.children[1]?.textContent}`,
      ),
    );
}

const definable = (id: number, text: string, type: string, definition: string | null) => ({
  id,
  text,
  type,
  definition,
});

test.describe('Definitions', () => {
  test('lists only categories and plain tags, each sorted by character code, definitions as text', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await page.route('**/api/Tag/GetAllDefinableTagsAsync', (route) =>
      route.fulfill({
        json: [
          definable(1, 'beta', 'Category', 'second <i>category</i>'),
          definable(2, 'b', 'Tag', '<b>Bold</b> text'),
          definable(3, 'Painter', 'Artist', 'an artist with a definition'),
          definable(4, 'Alpha', 'Category', 'one <span\nclass="x">line</span> break'),
          definable(5, 'Zebra', 'Tag', '&lt;img src=x onerror=alert(1)&gt; kept as typed'),
          definable(6, 'B', 'Tag', null),
          definable(7, 'apple', 'Tag', 'fruit'),
          definable(8, 'Crew', 'Group', 'a group'),
        ],
      }),
    );
    await signIn(page, backend);
    const screen = await openDefinitions(page);
    // Eight entries less the `Artist` and the `Group` leave 6; the wait also ensures the rows
    // exist before the snapshot.
    await expect(screen.getByTestId('definition-row')).toHaveCount(6);
    // Capitals sort before small letters by code: B (66), Z (90), a (97), b (98). A locale-aware
    // sort would put `apple` first and fail here.
    expect(await shownRows(screen)).toEqual([
      '# Categories',
      'Alpha | one line break',
      'beta | second category',
      '# Tags',
      'B | ',
      'Zebra | &lt;img src=x onerror=alert(1)&gt; kept as typed',
      'apple | fruit',
      'b | Bold text',
    ]);
    const list = screen.getByTestId('definitions-list');
    // The text comparison alone cannot tell stripped markup from rendered markup, as a real `<b>`
    // element also reads "Bold"; this count can.
    await expect(list.locator('img, b, i, span')).toHaveCount(0);
    expect((await analyticsCalls(page)).at(-1)).toEqual({
      op: 'setCurrentScreen',
      screenName: 'DefinitionsScreen',
    });
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('a section without entries shows its header alone', async ({ page, backend }) => {
    await page.route('**/api/Tag/GetAllDefinableTagsAsync', (route) =>
      route.fulfill({ json: [definable(1, 'solo', 'Tag', 'only one')] }),
    );
    await signIn(page, backend);
    const screen = await openDefinitions(page);
    await expect(screen.getByTestId('definition-row')).toHaveCount(1);
    expect(await shownRows(screen)).toEqual(['# Categories', '# Tags', 'solo | only one']);
  });

  test('says so when the request fails, instead of spinning for good', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await page.route('**/api/Tag/GetAllDefinableTagsAsync', (route) =>
      route.fulfill({ status: 500, body: 'down' }),
    );
    await signIn(page, backend);
    const screen = await openDefinitions(page);
    await expect(screen.getByText('Definitions could not be loaded.', { exact: true })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Retry', exact: true })).toBeVisible();
    // A count of 0 also holds before anything is drawn, so these two checks carry weight only
    // after the message above has appeared.
    await expect(screen.getByRole('main').locator('ion-spinner')).toHaveCount(0);
    await expect(screen.getByTestId('definitions-list')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('shows the reference catalogue in order, with markup stripped', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await signIn(page, backend);
    // Started before the screen opens and awaited after, so a quick answer is not missed.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/Tag/GetAllDefinableTagsAsync'));
    const screen = await openDefinitions(page);
    const all = (await (await answer).json()) as { text: string; type: string; definition: string | null }[];
    const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
    const categories = all
      .filter((t) => t.type === 'Category')
      .map((t) => t.text)
      .sort(byCode);
    const tags = all
      .filter((t) => t.type === 'Tag')
      .map((t) => t.text)
      .sort(byCode);
    // Without an entry of some other type in the data, the filtering would go untested.
    expect(all.some((t) => t.type !== 'Category' && t.type !== 'Tag')).toBe(true);

    // Only the rows near the top are in the page; the first ones must be the first categories.
    await expect(screen.getByTestId('definition-row').first()).toBeVisible();
    const rows = await shownRows(screen);
    expect(rows[0]).toBe('# Categories');
    const names = rows.slice(1, 6).map((row) => row.split(' | ')[0]);
    expect(names).toEqual(categories.slice(0, 5));
    // A fully built list would hold all entries plus two headers, so fewer rows than entries means
    // that part of it is not built yet.
    expect(rows.length).toBeLessThan(categories.length + tags.length);

    const bold = all.find((t) => t.type === 'Category' && t.definition?.startsWith('<b>Bold</b>'));
    // The seed gives one category a bold pair; it lies among the first rows.
    expect(bold).toBeDefined();
    const row = screen
      .getByTestId('definition-row')
      .filter({ has: page.getByText(bold?.text ?? '', { exact: true }) });
    // Name and definition are neighbouring children, so their texts join without a separator.
    await expect(row).toContainText(`${bold?.text}Bold text:`);
    // Scrolled down to it, the Tags header follows the last category.
    const content = screen.getByRole('main');
    // At most 40 steps of 300 pixels, 12000 in all. The steps are small so that the last category
    // is still built when the header appears, as the neighbour checks below need both.
    for (let step = 0; step < 40 && !(await screen.getByRole('heading', { name: 'Tags' }).count()); step++) {
      await content.evaluate(async (c) => {
        (await (c as HTMLIonContentElement).getScrollElement()).scrollTop += 300;
      });
      await page.waitForTimeout(50);
    }
    // Turns a loop that ran out of steps into a clear failure, before `indexOf` could give -1.
    await expect(screen.getByRole('heading', { name: 'Tags' })).toBeAttached();
    const afterCategories = await shownRows(screen);
    const tagsAt = afterCategories.indexOf('# Tags');
    expect(afterCategories[tagsAt - 1]?.split(' | ')[0]).toBe(categories.at(-1));
    expect(afterCategories[tagsAt + 1]?.split(' | ')[0]).toBe(tags[0]);
    expect(pageErrors).toEqual([]);
  });
});
