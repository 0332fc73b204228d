/*
 * Checks how the browse grids page through covers, lay them out, recover from errors and keep
 * their place. Signing in lands on the books grid, which fetches page 1 by itself, so recorders
 * and routes are mostly set up before signIn. The recorded queries are ordered key and value
 * pairs, and the list of their Page values is the main evidence of what was asked and when. Some
 * tests rewrite the backend's answers to get a short, failing or endless listing. A full page is
 * 36 covers, which is where totals such as 72 and 108 come from.
 */
import {
  gridScrollTop,
  loadedCount,
  pullGridDown,
  queryValue,
  recordCoverQueries,
  scrollGrid,
  visibleCoverId,
} from './browseHelpers';
import { analyticsCalls, expect, signIn, test } from './fixtures';

const kBooks = 'books-screen';

test.describe('browse grid', () => {
  test('a finished grid restarted from its end asks only for page 1', async ({ page, backend }) => {
    const queries = recordCoverQueries(page);
    // A listing of one and a bit pages: page 2 ends it with 5 covers.
    await page.route('**/api/Entry/GetEntryCovers?*', async (route) => {
      // Only page 2 is altered; other pages go through to the backend unchanged.
      if (new URL(route.request().url()).searchParams.get('Page') !== '2') return route.continue();
      const response = await route.fetch();
      const body = (await response.json()) as { data: unknown[]; pageItemCount: number };
      // The real response supplies status and headers, and pageItemCount is cut together with the
      // data so that the two agree.
      return route.fulfill({ response, json: { ...body, data: body.data.slice(0, 5), pageItemCount: 5 } });
    });
    await signIn(page, backend);
    const screen = page.getByTestId(kBooks);
    await expect(screen.getByTestId('entry-cover').first()).toBeVisible();
    await scrollGrid(page, kBooks);
    // 36 covers of page 1 plus the 5 left on page 2.
    await expect.poll(() => loadedCount(page, kBooks)).toBe(41);
    // The short page ended the listing, so no page 3 was asked for.
    expect(queries.map((query) => queryValue(query, 'Page'))).toEqual(['1', '2']);

    await screen.getByRole('button', { name: 'Open filter screen' }).click();
    await expect(screen.getByTestId('entry-filter-screen')).toBeInViewport({ ratio: 0.99 });
    await screen.getByRole('button', { name: 'Back to the grid' }).click();
    await expect(screen.getByTestId('entry-grid')).toBeInViewport({ ratio: 0.99 });
    // Going to the filter page and back restarts the grid even with nothing changed: the count
    // falls from 41 to the 36 of a new page 1.
    await expect.poll(() => loadedCount(page, kBooks)).toBe(36);
    // The restarted grid stands at its top, so its end tile is out of reach and asks nothing.
    await expect.poll(() => gridScrollTop(page, kBooks)).toBe(0);
    await expect(screen.getByTestId('pagewise-end-tile')).toHaveCount(0);
    expect(queries.map((query) => queryValue(query, 'Page'))).toEqual(['1', '2', '1']);
  });

  test('the default book query, two columns of tall tiles, then page 2 at the end of 36 covers', async ({
    page,
    backend,
    pageErrors,
  }) => {
    const queries = recordCoverQueries(page);
    await signIn(page, backend);
    const screen = page.getByTestId(kBooks);
    await expect(screen.getByTestId('entry-cover').first()).toBeVisible();
    // The comparison covers the order of the parameters as well as their values.
    expect(queries[0]).toEqual([
      ['EntryType', 'Book'],
      ['TextQuery', ''],
      ['RatingMinimum', '0'],
      ['RatingMaximum', '5'],
      ['DurationMinimum', '0'],
      ['DurationMaximum', '400'],
      ['UploadedBy', '0'],
      ['SourceList', '0'],
      ['SortOption', 'Newest'],
      ['Page', '1'],
      ['PageSize', '36'],
    ]);
    expect(await analyticsCalls(page)).toContainEqual({
      op: 'setCurrentScreen',
      screenName: 'BooksSearchScreen',
    });

    const boxes = await screen
      .getByTestId('entry-cover')
      .evaluateAll((tiles) =>
        tiles.slice(0, 4).map((tile) => tile.getBoundingClientRect().toJSON() as DOMRect),
      );
    // Four tiles with two distinct left edges make two columns; rounding hides differences below a
    // pixel.
    expect(new Set(boxes.map((box) => Math.round(box.x))).size).toBe(2);
    // A tile 187 wide is thus about 285 high; the precision of 2 accepts a ratio off by less than
    // 0.005.
    for (const box of boxes) expect(box.height / box.width).toBeCloseTo(29 / 19, 2);
    // Phone width 412, padding 15, spacing 8: (412 - 30 - 8) / 2.
    expect(boxes[0]?.width).toBeCloseTo(187, 0);

    // Nothing beyond page 1 is fetched until the grid is scrolled.
    expect(queries).toHaveLength(1);
    await scrollGrid(page, kBooks);
    await expect.poll(() => queries.map((query) => queryValue(query, 'Page'))).toEqual(['1', '2']);
    await expect(screen.getByTestId('entry-cover').first()).toBeAttached();
    expect(pageErrors).toEqual([]);
  });

  test('opened at home with a stored session, the first page leaves before WhoAmI answers and is asked for once', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await signIn(page, backend);
    // Recording starts after signing in here, so the query made by the sign-in itself is not
    // counted.
    const queries = recordCoverQueries(page);
    let answerWhoAmI = () => {};
    const whoAmIHeld = new Promise<void>((resolve) => {
      answerWhoAmI = resolve;
    });
    await page.route('**/api/Auth/WhoAmI', async (route) => {
      // WhoAmI stays unanswered until the test resolves the promise, so a cover query seen before
      // that cannot have depended on the answer.
      await whoAmIHeld;
      await route.continue();
    });
    await page.goto('/');
    await expect.poll(() => queries.map((query) => queryValue(query, 'Page'))).toEqual(['1']);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    answerWhoAmI();

    await expect(page.getByTestId(kBooks).getByTestId('entry-cover').first()).toBeVisible();
    await expect(page.getByTestId(kBooks).getByTestId('entry-cover')).not.toHaveCount(0);
    // Still one query after the grid is shown: the early page was used and not asked for again.
    expect(queries).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  test('the video screen asks for 2700 seconds and shows one column of wide tiles', async ({
    page,
    backend,
    pageErrors,
  }) => {
    const queries = recordCoverQueries(page);
    await signIn(page, backend);
    await page.getByTestId(kBooks).getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Browse Videos' }).click();
    const screen = page.getByTestId('videos-screen');
    await expect(screen.getByTestId('entry-cover').first()).toBeVisible();
    // The books grid has already sent its own query, so the video one is picked out by its type.
    const video = queries.find((query) => queryValue(query, 'EntryType') === 'Video');
    expect(video).toEqual([
      ['EntryType', 'Video'],
      ['TextQuery', ''],
      ['RatingMinimum', '0'],
      ['RatingMaximum', '5'],
      ['DurationMinimum', '0'],
      ['DurationMaximum', '2700'],
      ['UploadedBy', '0'],
      ['SourceList', '0'],
      ['SortOption', 'Newest'],
      ['Page', '1'],
      ['PageSize', '36'],
    ]);
    const boxes = await screen
      .getByTestId('entry-cover')
      .evaluateAll((tiles) =>
        tiles.slice(0, 2).map((tile) => tile.getBoundingClientRect().toJSON() as DOMRect),
      );
    // Equal left edges mean that the second tile stands below the first, in a single column.
    expect(boxes[0]?.x).toBe(boxes[1]?.x);
    // The fallbacks make a missing tile come out as 0 / 1, which fails the comparison.
    expect((boxes[0]?.width ?? 0) / (boxes[0]?.height ?? 1)).toBeCloseTo(16 / 9, 2);
    expect(await analyticsCalls(page)).toContainEqual({
      op: 'setCurrentScreen',
      screenName: 'VideosSearchScreen',
    });
    expect(pageErrors).toEqual([]);
  });

  test("a video tile shows its length in a corner, as the entry's Details tab writes it", async ({
    page,
    backend,
    seed,
    pageErrors,
  }) => {
    // 425 seconds are 7 minutes and 5 seconds, hence 07m05s; 59 seconds stay below a minute and
    // give 00m59s.
    const videos = [seed.createVideo({ seconds: 425 }), seed.createVideo({ seconds: 59 })];
    await signIn(page, backend);
    await page.goto('/videos');
    const screen = page.getByTestId('videos-screen');
    const tile = (id: number) => screen.locator(`[data-testid="entry-cover"][data-entry-id="${id}"]`);
    for (const [video, length] of [
      [videos[0], '07m05s'],
      [videos[1], '00m59s'],
    ] as const) {
      const shown = tile(video?.id ?? 0).getByTestId('entry-cover-length');
      await expect(shown).toHaveText(length);
      // In the top-left corner, clear of the opinion ribbon's.
      const [box, tileBox] = await Promise.all([shown.boundingBox(), tile(video?.id ?? 0).boundingBox()]);
      // The label's position is taken relative to its tile, so the tile's own place in the grid
      // does not matter.
      expect((box?.x ?? 0) - (tileBox?.x ?? 0)).toBeLessThan(12);
      expect((box?.y ?? 0) - (tileBox?.y ?? 0)).toBeLessThan(12);
    }
    await tile(videos[0]?.id ?? 0)
      .getByRole('button')
      .first()
      .click();
    const details = page.getByTestId('entry-screen').getByTestId('details-tab');
    await expect(
      details.locator('.details-tab__row', { hasText: 'Duration' }).locator('.details-tab__value'),
    ).toHaveText('07m05s');
    // Book tiles show no such corner.
    await page.goto('/');
    // A cover must be shown first, or an empty grid would pass the count of 0 below.
    await expect(page.getByTestId(kBooks).getByTestId('entry-cover').first()).toBeVisible();
    await expect(page.getByTestId(kBooks).getByTestId('entry-cover-length')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('a failing third page keeps 72 covers and shows the retry button; retry asks page 3 again', async ({
    page,
    backend,
    pageErrors,
  }) => {
    const queries = recordCoverQueries(page);
    let failures = 0;
    await page.route('**/api/Entry/GetEntryCovers?*', async (route) => {
      const pageNumber = new URL(route.request().url()).searchParams.get('Page');
      // Only the first request for page 3 fails; the counter lets the retry through.
      if (pageNumber === '3' && failures === 0) {
        failures++;
        await route.fulfill({ status: 500, body: 'down for a moment' });
      } else {
        await route.continue();
      }
    });
    await signIn(page, backend);
    const screen = page.getByTestId(kBooks);
    await expect(screen.getByTestId('entry-cover').first()).toBeVisible();
    await scrollGrid(page, kBooks);
    // Page 2 must be in before the next scroll, so that this scroll reaches the end of 72 covers
    // and triggers page 3.
    await expect.poll(() => loadedCount(page, kBooks)).toBe(72);
    await scrollGrid(page, kBooks);
    const retry = screen.getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    // Page 3 appears once: the grid does not repeat a failed request by itself.
    expect(queries.map((query) => queryValue(query, 'Page'))).toEqual(['1', '2', '3']);
    expect(await loadedCount(page, kBooks)).toBe(72);

    await retry.click();
    // Retry asks for the failed page alone and does not start over from page 1.
    await expect.poll(() => queries.map((query) => queryValue(query, 'Page'))).toEqual(['1', '2', '3', '3']);
    // Three full pages, so the retried page was added to the covers already there.
    await expect.poll(() => loadedCount(page, kBooks)).toBe(108);
    await expect(retry).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('pulling down at the top restarts the grid at page 1 with the same filter', async ({
    page,
    backend,
    pageErrors,
  }) => {
    const queries = recordCoverQueries(page);
    await signIn(page, backend);
    const screen = page.getByTestId(kBooks);
    await expect(screen.getByTestId('entry-cover').first()).toBeVisible();
    await scrollGrid(page, kBooks);
    // With page 2 loaded first, a later query for page 1 can only come from a restart.
    await expect.poll(() => queries.length).toBe(2);
    // The distance is far larger than the content, so the grid ends at its very top, where the
    // pull has to begin.
    await scrollGrid(page, kBooks, -100_000);

    await expect(screen.locator('ion-refresher')).toBeAttached();
    await pullGridDown(page, screen);

    await expect.poll(() => queries.length).toBe(3);
    const [first, , restart] = queries;
    expect(queryValue(restart ?? [], 'Page')).toBe('1');
    // Everything but the page number must match the first query, so the filter survived the
    // restart.
    expect(restart?.filter(([key]) => key !== 'Page')).toEqual(first?.filter(([key]) => key !== 'Page'));
    await expect(screen.getByTestId('entry-cover').first()).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('tracker requests carry at most 36 ids and every cover gets its progress', async ({
    page,
    backend,
    pageErrors,
  }) => {
    const idCounts: number[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/Tracker/GetTrackers')
        idCounts.push(url.searchParams.getAll('entryIds').length);
    });
    await signIn(page, backend);
    const screen = page.getByTestId(kBooks);
    await expect(screen.getByTestId('entry-cover').first()).toBeVisible();
    // Keep scrolling to the end until more than one page of covers has been asked about.
    await expect
      .poll(
        async () => {
          // The scroll is part of the polled function, so each attempt moves the grid on and then
          // sums the ids asked about so far.
          await scrollGrid(page, kBooks);
          return idCounts.reduce((sum, n) => sum + n, 0);
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThan(36);
    await scrollGrid(page, kBooks, -100_000);
    // The attribute leaves the value "unknown" once a cover's progress has arrived, so no such
    // tile may remain among those drawn.
    await expect(screen.locator('[data-testid="entry-cover"][data-progress="unknown"]')).toHaveCount(0, {
      timeout: 15_000,
    });
    // Math.max of an empty list is -Infinity, which would pass the limit below, so at least one
    // request is required.
    expect(idCounts.length).toBeGreaterThan(0);
    expect(Math.max(...idCounts)).toBeLessThanOrEqual(36);
    expect(pageErrors).toEqual([]);
  });

  test('after scrolling through 1,000 covers the page holds only a bounded number of them', async ({
    page,
    backend,
    pageErrors,
  }) => {
    // Some 28 pages, each fetched through the route below and scrolled to: on a busy machine that takes
    // longer than one ordinary test's minute.
    test.setTimeout(180_000);
    // An endless catalogue: every page is a real page of the backend with ids made unique.
    await page.route('**/api/Entry/GetEntryCovers?*', async (route) => {
      const url = new URL(route.request().url());
      const pageNumber = Number(url.searchParams.get('Page'));
      // The page asked for is mapped onto the backend's pages 1 to 5: page 5 stays 5, page 6
      // becomes (5 % 5) + 1 = 1, and page 28 becomes 3.
      url.searchParams.set('Page', String(((pageNumber - 1) % 5) + 1));
      const answer = await route.fetch({ url: url.toString() });
      const body = (await answer.json()) as { data: Array<{ id: number }> };
      // Each page gets its own block of 100 ids, more than its 36 covers need: page 6 starts at
      // 100600 and page 7 at 100700, so repeated backend pages do not share ids.
      body.data = body.data.map((entry, index) => ({ ...entry, id: 100_000 + pageNumber * 100 + index }));
      await route.fulfill({ response: answer, json: body });
    });
    await signIn(page, backend);
    const screen = page.getByTestId(kBooks);
    await expect(screen.getByTestId('entry-cover').first()).toBeVisible();
    let most = 0;
    // The loop normally ends at 1,000 covers, after some 28 pages; the limit of 120 rounds keeps
    // it from running on without end.
    for (let round = 0; round < 120 && (await loadedCount(page, kBooks)) < 1_000; round++) {
      const before = await loadedCount(page, kBooks);
      await scrollGrid(page, kBooks);
      // Each round must add covers, so a grid that stops loading fails here at once.
      await expect.poll(() => loadedCount(page, kBooks)).toBeGreaterThan(before);
      // loadedCount tells how many covers the grid has taken in, while this counts the tiles
      // really in the DOM; the highest figure of all rounds is kept.
      most = Math.max(most, await screen.getByTestId('entry-cover').count());
    }
    // The loop can also end by its limit of rounds, so the total is checked once more.
    expect(await loadedCount(page, kBooks)).toBeGreaterThanOrEqual(1_000);
    // One screen shows about six covers; rows of margin keep a few more.
    expect(most).toBeLessThanOrEqual(24);
    // The lower bound keeps the limit above from being met by a grid that draws nothing.
    expect(most).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
  });

  // Both cases share one body: the second adds a late scroll event while the grid is hidden, and
  // the same position and cover are expected on return.
  for (const { name, lateScroll } of [
    { name: 'coming back from an entry leaves the grid at the same scroll position', lateScroll: false },
    {
      name: 'a scroll that ends after the grid was hidden under the entry leaves it drawn where it stands',
      lateScroll: true,
    },
  ]) {
    test(name, async ({ page, backend, pageErrors }) => {
      await signIn(page, backend);
      const screen = page.getByTestId(kBooks);
      await expect(screen.getByTestId('entry-cover').first()).toBeVisible();
      // The grid is moved well away from its top, so that a return to offset 0 would be noticed.
      await scrollGrid(page, kBooks, 1_500);
      await expect.poll(() => gridScrollTop(page, kBooks)).toBeGreaterThan(1_400);
      const before = await gridScrollTop(page, kBooks);
      // A cover already in view is chosen, because clicking one outside it would make Playwright
      // scroll the grid and change the position just read.
      const entryId = await visibleCoverId(page, kBooks);
      await screen.locator(`[data-entry-id="${entryId}"]`).getByRole('button').click();
      await expect(page).toHaveURL(new RegExp(`/entry/${entryId}/`));
      await expect(page.getByTestId('entry-screen')).toBeVisible();
      if (lateScroll) {
        // The event below must reach a grid that is already hidden, so the end of the transition
        // is awaited first.
        await expect(screen).toBeHidden();
        // The browser reports the end of a scroll late (a cover scrolled into view by its focus or from
        // under the title bar, a glide still running at the tap): by then the page is hidden and reads
        // offset 0.
        await screen.getByTestId('entry-grid').evaluate(async (content) => {
          // ion-content scrolls an inner element, so the event is sent there. It only reports a
          // scroll and moves nothing.
          const scroller = await (content as HTMLIonContentElement).getScrollElement();
          scroller.dispatchEvent(new Event('scroll'));
          // Past the virtualizer's own 150 ms end-of-scroll timer, which this page's timers serve first
          // (due earlier), however busy the machine.
          await new Promise((resolve) => setTimeout(resolve, 300));
        });
      }
      await page.goBack();
      await expect(screen).toBeVisible();
      // The offset alone is not enough: the grid could stand at the right place with the rows of
      // another place drawn, so the cover itself must be in view.
      await expect(screen.locator(`[data-entry-id="${entryId}"]`)).toBeInViewport();
      // The position must be exactly the one read before the tap, not merely near it.
      expect(await gridScrollTop(page, kBooks)).toBe(before);
      expect(pageErrors).toEqual([]);
    });
  }
});
