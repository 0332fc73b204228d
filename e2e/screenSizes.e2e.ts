import type { Locator, Page } from '@playwright/test';
import { AxeReport, animationsSettled } from './a11yAudit';
import type { BackendSeed } from './backendSeed';
import { recordCoverQueries } from './browseHelpers';
import { type Backend, expect, pressSystemBack, signIn, test, topScreen } from './fixtures';

/**
 * The layouts from a phone held upright to a desktop: the drawer (overlay or permanent panel), how many
 * columns the grids get, where the entry detail's panes sit, how wide text runs, and that no picture is
 * drawn larger than it is served. Screenshots of each size go to the test's output folder.
 */

interface ScreenSize {
  name: string;
  viewport: { width: number; height: number };
  touch: boolean;
  books: number;
  videos: number;
  thumbs: number;
  twoPane: boolean;
  /** Whether the drawer is a permanent panel beside the pages (from 840 wide and 480 high). */
  panel: boolean;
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
    panel: false,
  },
  {
    // Past 840 wide but of a compact height: the drawer stays an overlay, the entry keeps two panes.
    name: 'phone sideways 844 x 390',
    viewport: { width: 844, height: 390 },
    touch: true,
    books: 4,
    videos: 2,
    thumbs: 3,
    twoPane: true,
    panel: false,
  },
  {
    name: 'tablet 800 x 1280',
    viewport: { width: 800, height: 1280 },
    touch: true,
    books: 4,
    videos: 2,
    thumbs: 5,
    twoPane: false,
    panel: false,
  },
  {
    name: 'tablet 1280 x 800',
    viewport: { width: 1280, height: 800 },
    touch: true,
    // The panel's 280 leave the pages 1000.
    books: 5,
    videos: 3,
    thumbs: 4,
    twoPane: true,
    panel: true,
  },
  {
    // The narrowest window with the panel: its 280 leave the pages 560, laid out as a wide window's.
    name: 'small desktop 840 x 900',
    viewport: { width: 840, height: 900 },
    touch: false,
    books: 3,
    videos: 2,
    thumbs: 4,
    twoPane: false,
    panel: true,
  },
  {
    name: 'desktop 1440 x 900',
    viewport: { width: 1440, height: 900 },
    touch: false,
    // The panel's 280 leave the pages 1160.
    books: 6,
    videos: 3,
    thumbs: 5,
    twoPane: true,
    panel: true,
  },
];

/** The permanent drawer's width. */
const kPanelWidth = 280;

const report = new AxeReport();
test.afterAll(() => console.log(report.summary()));

/** The boxes of the first `count` elements matched, in document order. */
/** Signs in and opens the entry of a new 30-page book, once its details show. */
async function openBookEntry(page: Page, backend: Backend, seed: BackendSeed) {
  const book = seed.createBook({ pages: 30 });
  await signIn(page, backend);
  await page.goto(`/entry/${book.id}`);
  const screen = page.getByTestId('entry-screen');
  await expect(screen.getByTestId('details-tab').getByText('Entry Title')).toBeVisible();
  return { book, screen };
}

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

/** The drawer's rows marked as the current screen. */
const markedRows = (drawer: Locator) => drawer.locator('[aria-current="page"]').allInnerTexts();

/**
 * The loaded pictures under `scope` drawn wider than the picture is, and how many were looked at.
 * Widths, as the grids cap them: a thumbnail cell (19:29) crops a picture of its page's shape by height
 * and so scales it a little more upright than across, which phone layouts keep as they are.
 */
async function enlargedPictures(scope: Locator): Promise<{ checked: number; enlarged: string[] }> {
  return scope.locator('img').evaluateAll((pictures) => {
    const enlarged: string[] = [];
    let checked = 0;
    for (const picture of pictures as HTMLImageElement[]) {
      const box = picture.getBoundingClientRect();
      if (!picture.complete || picture.naturalWidth === 0 || box.width === 0) continue;
      checked++;
      // A contained picture (a reader page) is drawn at the width its box's height leaves it.
      const fit = getComputedStyle(picture).objectFit;
      const drawn =
        fit === 'contain' || fit === 'scale-down'
          ? Math.min(box.width, (picture.naturalWidth * box.height) / picture.naturalHeight)
          : box.width;
      if (drawn > picture.naturalWidth + 0.5)
        enlarged.push(`${picture.src}: ${drawn.toFixed(1)} wide from ${picture.naturalWidth}`);
    }
    return { checked, enlarged };
  });
}

/** A video and `count` others sharing a tag with it: its Similar tab holds those. */
function seedSimilarVideos(seed: BackendSeed, count: number) {
  const tag = seed.createTag();
  const video = seed.createVideo({ tags: [tag.id] });
  for (let n = 0; n < count; n++) seed.createVideo({ tags: [tag.id] });
  return video;
}

/** Waits for at least `count` loaded pictures under `scope`, then yields those drawn enlarged. */
async function expectNoneEnlarged(scope: Locator, count: number, what: string): Promise<void> {
  await expect
    .poll(async () => (await enlargedPictures(scope)).checked, { message: `${what}: pictures load` })
    .toBeGreaterThanOrEqual(count);
  expect((await enlargedPictures(scope)).enlarged, what).toEqual([]);
}

for (const size of kSizes) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, isMobile: size.touch, hasTouch: size.touch });

    test(
      size.panel
        ? 'the drawer is a permanent panel beside the pages, the reader excepted'
        : 'the drawer is the overlay the menu button opens',
      async ({ page, backend, seed, pageErrors }) => {
        const book = seed.createBook({ pages: 12 });
        await signIn(page, backend);
        const books = page.getByTestId('books-screen');
        const menuButton = books.getByRole('button', { name: 'Open navigation menu' });
        const drawer = page.getByTestId('drawer');
        if (!size.panel) {
          await expect(drawer).toBeHidden();
          await menuButton.click();
          const overlay = page.locator('ion-menu.show-menu');
          await expect(overlay.getByRole('button', { name: 'Browse Books' })).toBeInViewport();
          await animationsSettled(page);
          expect(await markedRows(overlay)).toEqual(['Browse Books']);
          // Over the page, from the window's edge.
          const [panel] = await boxesOf(overlay.locator('.quorvel-drawer-header'), 1);
          const [grid] = await boxesOf(books.getByTestId('entry-grid'), 1);
          expect(panel?.left).toBe(0);
          expect(grid?.left).toBe(0);
          await overlay.getByRole('button', { name: 'My Stuff' }).click();
          await expect(topScreen(page, 'stuff-screen')).toBeVisible();
          await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
          await expect(
            topScreen(page, 'stuff-screen').getByRole('button', { name: 'Open navigation menu' }),
          ).toBeVisible();
          expect(pageErrors).toEqual([]);
          return;
        }

        // Beside the page, with the rows, the marked row and the version; no menu button to open it.
        await expect(drawer.getByText('Current Version: 20200616.1')).toBeInViewport();
        await expect(menuButton).toBeHidden();
        expect(await markedRows(drawer)).toEqual(['Browse Books']);
        const [panel] = await boxesOf(drawer, 1);
        const [grid] = await boxesOf(books.getByTestId('entry-grid'), 1);
        if (!panel || !grid) throw new Error('no drawer or grid');
        expect(panel.left).toBe(0);
        expect(panel.height).toBe(size.viewport.height);
        expect(panel.width).toBe(kPanelWidth);
        expect(grid.left).toBeGreaterThanOrEqual(panel.right - 1);
        expect(grid.right).toBeCloseTo(size.viewport.width, 0);
        expect.soft(await report.audit(page, `${size.name}: books with the drawer`), 'drawer').toEqual([]);

        // A row pushes its screen and the mark moves; focus stays on the row, and Escape leaves both.
        const stuffRow = drawer.getByRole('button', { name: 'My Stuff' });
        await stuffRow.focus();
        await page.keyboard.press('Enter');
        const stuff = topScreen(page, 'stuff-screen');
        await expect(stuff.getByText('Username', { exact: true })).toBeVisible();
        await expect.poll(() => markedRows(drawer)).toEqual(['My Stuff']);
        await expect(stuff.getByRole('button', { name: 'Open navigation menu' })).toBeHidden();
        await expect(stuffRow).toBeFocused();
        await page.keyboard.press('Escape');
        await expect(stuffRow).toBeInViewport();
        await expect(stuffRow).toBeFocused();
        // Back pops the page: the panel is never an open menu that Back would close first.
        await pressSystemBack(page);
        await expect(topScreen(page, 'books-screen')).toBeVisible();
        await expect(topScreen(page, 'stuff-screen')).toHaveCount(0);
        await expect.poll(() => markedRows(drawer)).toEqual(['Browse Books']);

        // An entry has the panel beside it with no row marked; the reader fills the window.
        await page.goto(`/entry/${book.id}`);
        const entry = page.getByTestId('entry-screen');
        await expect(entry.getByTestId('details-tab').getByText('Entry Title')).toBeVisible();
        await expect(drawer.getByRole('button', { name: 'Browse Books' })).toBeInViewport();
        expect(await markedRows(drawer)).toEqual([]);
        const read = entry.getByTestId('read-button');
        await expect(read).toHaveAttribute('aria-disabled', 'false');
        await read.click();
        const reader = page.getByTestId('reader');
        await expect(reader.getByTestId('reader-page-1')).toBeInViewport({ ratio: 0.9 });
        await expect(drawer).toBeHidden();
        const [readerBox] = await boxesOf(reader, 1);
        expect([readerBox?.left, readerBox?.width]).toEqual([0, size.viewport.width]);
        await pressSystemBack(page);
        await expect(entry).toBeVisible();
        await expect(drawer.getByRole('button', { name: 'Browse Books' })).toBeInViewport();
        expect(pageErrors).toEqual([]);
      },
    );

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
      const { book, screen } = await openBookEntry(page, backend, seed);

      const [cover] = await boxesOf(screen.getByRole('button', { name: 'Read from page 1' }), 1);
      const [tabs] = await boxesOf(screen.locator('ion-segment.entry-tabs'), 1);
      const [details] = await boxesOf(screen.getByTestId('details-tab'), 1);
      if (!cover || !tabs || !details) throw new Error('the detail screen lacks its cover, tabs or details');
      const paneTitle = screen.getByTestId('entry-pane-title');
      const barTitle = screen.locator('.entry-toolbar ion-title');
      if (size.twoPane) {
        // Cover on the left, the tabs beside it from the top.
        expect(cover.right).toBeLessThanOrEqual(tabs.left);
        expect(tabs.top).toBeLessThan(cover.bottom);
        // The narrow side pane's bar would cut the title to a letter or two: the whole title heads the tabs.
        await expect(paneTitle).toHaveText(book.title);
        const [heading] = await boxesOf(paneTitle, 1);
        expect(heading?.bottom).toBeLessThanOrEqual(tabs.top + 0.5);
        expect(heading?.width).toBeCloseTo(tabs.width, 0);
        await expect(barTitle).toBeHidden();
      } else {
        await expect(paneTitle).toBeHidden();
        await expect(barTitle).toBeVisible();
        expect(tabs.top).toBeGreaterThanOrEqual(cover.bottom);
        expect(tabs.width).toBeCloseTo(size.viewport.width - (size.panel ? kPanelWidth : 0), 0);
      }
      // The tabs are in the first view, above the page's foot, whatever the window's height.
      expect(tabs.bottom).toBeLessThanOrEqual(size.viewport.height);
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

    test('a video entry: the player within its header at 16:9, beside the tabs on wide screens, its controls in view', async ({
      page,
      backend,
      seed,
      pageErrors,
    }) => {
      // Enough similar videos that the tabs scroll.
      const video = seedSimilarVideos(seed, 12);
      await signIn(page, backend);
      await page.goto(`/entry/${video.id}`);
      const screen = page.getByTestId('entry-screen');
      await expect(screen.getByTestId('details-tab').getByText('Entry Title')).toBeVisible();
      const player = screen.getByTestId('entry-video');
      await expect(player).toHaveJSProperty('controls', true);
      const [box] = await boxesOf(player, 1);
      const [header] = await boxesOf(screen.locator('.entry-header'), 1);
      const [tabs] = await boxesOf(screen.locator('ion-segment.entry-tabs'), 1);
      if (!box || !header || !tabs) throw new Error('the video screen lacks its player, header or tabs');
      expect(box.width / box.height).toBeCloseTo(16 / 9, 2);
      // Below the title bar's band, inside the header: its height, not the window's width, bounds it.
      expect(box.top).toBeGreaterThanOrEqual(header.top + 81);
      expect(box.bottom).toBeLessThanOrEqual(header.bottom + 0.5);
      if (size.twoPane) {
        expect(box.right).toBeLessThanOrEqual(tabs.left);
        expect(tabs.top).toBeLessThan(box.bottom);
      } else {
        expect(tabs.top).toBeGreaterThanOrEqual(box.bottom - 0.5);
      }
      // The controls' strip at the player's foot is on screen, with nothing over it.
      const controlsInView = () =>
        player.evaluate((element) => {
          const rect = element.getBoundingClientRect();
          const y = rect.bottom - 8;
          if (y < 0 || y > window.innerHeight) return false;
          return [0.1, 0.5, 0.9].every(
            (at) => document.elementFromPoint(rect.left + rect.width * at, y) === element,
          );
        });
      expect(await controlsInView()).toBe(true);
      await shoot(page, 'entry-video');
      expect.soft(await report.audit(page, `${size.name}: video entry`), 'video entry').toEqual([]);

      if (size.twoPane) {
        // The header pane stays in view while the tabs scroll.
        await screen.locator('ion-segment-button', { hasText: 'Similar' }).click();
        await expect(screen.getByTestId('similar-tab').getByTestId('entry-cover').first()).toBeVisible();
        const scrolled = await screen.locator('ion-content').evaluate(async (content) => {
          const scroller = await (content as HTMLIonContentElement).getScrollElement();
          scroller.scrollTop = scroller.scrollHeight;
          return scroller.scrollTop;
        });
        expect(scrolled).toBeGreaterThan(100);
        await expect.poll(controlsInView).toBe(true);
      }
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

/** The sizes above, and two where pictures were drawn enlarged before. */
const kPictureSizes: Pick<ScreenSize, 'name' | 'viewport' | 'touch'>[] = [
  ...kSizes,
  // Two thumbnail columns would be 232 wide.
  { name: 'large phone 480 x 960', viewport: { width: 480, height: 960 }, touch: true },
  // One column of stills would be 510 wide.
  { name: 'small tablet 540 x 960', viewport: { width: 540, height: 960 }, touch: true },
];

for (const size of kPictureSizes) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, isMobile: size.touch, hasTouch: size.touch });

    test('no cover, still or thumbnail is drawn larger than it is served', async ({
      page,
      backend,
      seed,
      pageErrors,
    }) => {
      const book = seed.createBook({ pages: 30 });
      const video = seedSimilarVideos(seed, 3);
      await signIn(page, backend);
      await expectNoneEnlarged(topScreen(page, 'books-screen').getByTestId('entry-grid'), 4, 'book covers');

      await page.goto('/videos');
      await expectNoneEnlarged(topScreen(page, 'videos-screen').getByTestId('entry-grid'), 2, 'video stills');

      await page.goto(`/entry/${book.id}`);
      const bookScreen = page.getByTestId('entry-screen');
      await expectNoneEnlarged(bookScreen.getByTestId('entry-book-section'), 1, 'the entry cover');
      await bookScreen.locator('ion-segment-button', { hasText: 'Thumbs' }).click();
      await expectNoneEnlarged(bookScreen.getByTestId('thumbs-tab'), 4, 'thumbnails');

      // The reader's pages, and its strip of thumbnails (a quarter of the height, up to their size).
      await page.goto(`/entry/${book.id}/read/1`);
      const reader = page.getByTestId('reader');
      await expect(reader.getByTestId('reader-page-1')).toBeInViewport({ ratio: 0.9 });
      await page.mouse.click(size.viewport.width / 2, size.viewport.height / 2);
      await expect(reader).toHaveAttribute('data-hud', 'shown');
      await expectNoneEnlarged(reader.getByTestId('reader-bottom-area'), 3, 'the reader strip');
      await expectNoneEnlarged(reader.getByTestId('reader-pages'), 1, 'reader pages');

      await page.goto(`/entry/${video.id}`);
      const videoScreen = page.getByTestId('entry-screen');
      await videoScreen.locator('ion-segment-button', { hasText: 'Similar' }).click();
      await expectNoneEnlarged(videoScreen.getByTestId('similar-tab'), 2, 'similar videos');
      expect(pageErrors).toEqual([]);
    });
  });
}

test.describe('a small phone held sideways, 740 x 360', () => {
  test.use({ viewport: { width: 740, height: 360 }, isMobile: true, hasTouch: true });

  test('narrower than 840 but of a compact height, the entry still puts its tabs beside the cover, in the first view', async ({
    page,
    backend,
    seed,
    pageErrors,
  }) => {
    const { book, screen } = await openBookEntry(page, backend, seed);
    const [cover] = await boxesOf(screen.getByRole('button', { name: 'Read from page 1' }), 1);
    const [read] = await boxesOf(screen.getByTestId('read-button'), 1);
    const [tabs] = await boxesOf(screen.locator('ion-segment.entry-tabs'), 1);
    if (!cover || !read || !tabs) throw new Error('the detail screen lacks its cover, read button or tabs');
    expect(cover.right).toBeLessThanOrEqual(tabs.left);
    expect(tabs.bottom).toBeLessThanOrEqual(360);
    // The side pane keeps the read button in view too.
    expect(read.bottom).toBeLessThanOrEqual(360);
    await expect(screen.getByTestId('entry-pane-title')).toHaveText(book.title);
    expect(pageErrors).toEqual([]);
  });
});
