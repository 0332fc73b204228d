import type { Locator, Page } from '@playwright/test';
import { AxeReport } from './a11yAudit';
import { recordCoverQueries } from './browseHelpers';
import { expect, signIn, test, topScreen } from './fixtures';

/**
 * The layouts from a phone held upright to a desktop: how many columns the grids get, where the entry
 * detail's panes sit and how wide text runs. Screenshots of each size go to the test's output folder.
 */

interface ScreenSize {
  name: string;
  viewport: { width: number; height: number };
  touch: boolean;
  books: number;
  videos: number;
  thumbs: number;
  twoPane: boolean;
}

const kSizes: ScreenSize[] = [
  {
    name: 'phone 390 x 844',
    viewport: { width: 390, height: 844 },
    touch: true,
    books: 2,
    videos: 1,
    thumbs: 2,
    twoPane: false,
  },
  {
    name: 'tablet 800 x 1280',
    viewport: { width: 800, height: 1280 },
    touch: true,
    books: 4,
    videos: 2,
    thumbs: 5,
    twoPane: false,
  },
  {
    name: 'tablet 1280 x 800',
    viewport: { width: 1280, height: 800 },
    touch: true,
    books: 6,
    videos: 3,
    thumbs: 6,
    twoPane: true,
  },
  {
    name: 'desktop 1440 x 900',
    viewport: { width: 1440, height: 900 },
    touch: false,
    books: 7,
    videos: 4,
    thumbs: 7,
    twoPane: true,
  },
];

const report = new AxeReport();
test.afterAll(() => console.log(report.summary()));

/** The boxes of the first `count` elements matched, in document order. */
async function boxesOf(elements: Locator, count: number): Promise<DOMRect[]> {
  return elements.evaluateAll(
    (found, n) => found.slice(0, n).map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
    count,
  );
}

/** The number of columns the first row of `cells` spreads over (cells sharing its top edge). */
async function firstRowColumns(cells: Locator): Promise<{ columns: number; boxes: DOMRect[] }> {
  const boxes = await boxesOf(cells, 24);
  const top = Math.round(boxes[0]?.y ?? Number.NaN);
  const row = boxes.filter((box) => Math.round(box.y) === top);
  return { columns: new Set(row.map((box) => Math.round(box.x))).size, boxes: row };
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

for (const size of kSizes) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, isMobile: size.touch, hasTouch: size.touch });

    test('the book and video grids fill the width with columns of covers in their aspect ratios', async ({
      page,
      backend,
      pageErrors,
    }) => {
      const queries = recordCoverQueries(page);
      await signIn(page, backend);
      const books = page.getByTestId('books-screen');
      const grid = books.getByTestId('pagewise-grid');
      await expect(grid).toHaveAttribute('data-loaded-count', '36');
      const bookRow = await firstRowColumns(books.getByTestId('entry-cover'));
      expect(bookRow.columns).toBe(size.books);
      for (const box of bookRow.boxes) expect(box.height / box.width).toBeCloseTo(29 / 19, 2);
      // A page of 36 covers still reaches past the screen's end: one request, no end tile in the page.
      await expect(grid.getByTestId('pagewise-end-tile')).toHaveCount(0);
      expect(queries).toHaveLength(1);
      await shoot(page, 'books');
      expect.soft(await report.audit(page, `${size.name}: books`), 'books').toEqual([]);

      await page.goto('/videos');
      const videos = topScreen(page, 'videos-screen');
      await expect(videos.getByTestId('entry-cover').first()).toBeVisible();
      const videoRow = await firstRowColumns(videos.getByTestId('entry-cover'));
      expect(videoRow.columns).toBe(size.videos);
      for (const box of videoRow.boxes) expect(box.width / box.height).toBeCloseTo(16 / 9, 2);
      // Stills are served 480 wide; a tile never draws one enlarged.
      for (const box of videoRow.boxes) expect(box.width).toBeLessThanOrEqual(480);
      await shoot(page, 'videos');
      expect.soft(await report.audit(page, `${size.name}: videos`), 'videos').toEqual([]);
      expect(pageErrors).toEqual([]);
    });

    test('the entry detail: panes, readable details, thumbnail columns', async ({
      page,
      backend,
      seed,
      pageErrors,
    }) => {
      const book = seed.createBook({ pages: 30 });
      await signIn(page, backend);
      await page.goto(`/entry/${book.id}`);
      const screen = page.getByTestId('entry-screen');
      await expect(screen.getByTestId('details-tab').getByText('Entry Title')).toBeVisible();

      const [cover] = await boxesOf(screen.getByRole('button', { name: 'Read from page 1' }), 1);
      const [tabs] = await boxesOf(screen.locator('ion-segment.entry-tabs'), 1);
      const [details] = await boxesOf(screen.getByTestId('details-tab'), 1);
      if (!cover || !tabs || !details) throw new Error('the detail screen lacks its cover, tabs or details');
      if (size.twoPane) {
        // Cover on the left, the tabs beside it from the top.
        expect(cover.right).toBeLessThanOrEqual(tabs.left);
        expect(tabs.top).toBeLessThan(cover.bottom);
      } else {
        expect(tabs.top).toBeGreaterThanOrEqual(cover.bottom);
        expect(tabs.width).toBeCloseTo(size.viewport.width, 0);
      }
      // Text rows run at most 720 wide, centred in their pane; on a phone across the whole width.
      if (size.viewport.width < 600) {
        expect(details.width).toBeCloseTo(size.viewport.width, 0);
      } else {
        expect(details.width).toBeLessThanOrEqual(720);
        expect(details.left - tabs.left).toBeCloseTo(tabs.right - details.right, 0);
      }
      // The cover is served 350 wide: the header draws it no wider.
      expect(cover.width).toBeLessThanOrEqual(350);
      await shoot(page, 'entry-details');
      expect.soft(await report.audit(page, `${size.name}: entry details`), 'entry details').toEqual([]);

      await screen.locator('ion-segment-button', { hasText: 'Thumbs' }).click();
      const thumbs = screen.getByTestId('thumbs-tab');
      await expect(thumbs.getByRole('button', { name: 'Page 2', exact: true })).toBeVisible();
      const thumbRow = await firstRowColumns(thumbs.getByRole('button'));
      expect(thumbRow.columns).toBe(size.thumbs);
      // Thumbnails are served 200 wide.
      for (const box of thumbRow.boxes) expect(box.width).toBeLessThanOrEqual(200);
      await shoot(page, 'entry-thumbs');
      expect(pageErrors).toEqual([]);
    });

    test('My Stuff keeps its rows at a readable width', async ({ page, backend, pageErrors }) => {
      await signIn(page, backend);
      await page.goto('/stuff');
      const stuff = topScreen(page, 'stuff-screen');
      const sections = stuff.getByRole('region', { name: 'My Stuff', exact: true });
      await expect(sections.getByText('Username', { exact: true })).toBeVisible();
      const [box] = await boxesOf(sections, 1);
      if (!box) throw new Error('My Stuff shows no sections');
      if (size.viewport.width < 600) expect(box.width).toBeCloseTo(size.viewport.width, 0);
      else expect(box.width).toBeLessThanOrEqual(720);
      await shoot(page, 'stuff');
      expect.soft(await report.audit(page, `${size.name}: My Stuff`), 'My Stuff').toEqual([]);
      expect(pageErrors).toEqual([]);
    });
  });
}
