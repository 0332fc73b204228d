import type { Page } from '@playwright/test';
import type { BackendSeed } from './backendSeed';
import { EntryBackend } from './entryBackend';
import { type Backend, expect, keepInterception, overlayOpened, signIn, test } from './fixtures';
import { counter, recordPushes, storeReaderOptions } from './readerHelpers';

// The long strip: every page one below the other at the screen's width, scrolled freely.

const kPhone = { width: 390, height: 844 };
const kDesktop = { width: 1440, height: 900 };

function strip(page: Page) {
  return page.getByTestId('reader-long-strip');
}

async function openStrip(page: Page, bookId: number, startPage: number): Promise<void> {
  await page.goto(`/entry/${bookId}/read/${startPage}`);
  await expect(strip(page)).toBeVisible();
  await expect(page.getByTestId(`reader-page-${startPage}`)).toHaveAttribute('data-decoded', 'true');
}

/**
 * A book of `pages` pages opened in the long strip at `startPage` on a screen of `size`; gives the book
 * and the pages pushed from the opening on.
 */
async function openBookInStrip(
  page: Page,
  backend: Backend,
  seed: BackendSeed,
  { size, pages, startPage }: { size: { width: number; height: number }; pages: number; startPage: number },
): Promise<{ book: { id: number }; pushes: number[] }> {
  await page.setViewportSize(size);
  const book = seed.createBook({ pages });
  await storeReaderOptions(page, { useLongStrip: true });
  await signIn(page, backend);
  const pushes = recordPushes(page);
  await openStrip(page, book.id, startPage);
  return { book, pushes };
}

interface StripView {
  top: number;
  maxTop: number;
  height: number;
}

async function stripView(page: Page): Promise<StripView> {
  return strip(page).evaluate((element) => ({
    top: element.scrollTop,
    maxTop: element.scrollHeight - element.clientHeight,
    height: element.clientHeight,
  }));
}

/**
 * The pages showing in the strip once each of them is decoded (`img.decode()` settled with a picture of
 * a width), with their boxes relative to the strip's top.
 */
async function pagesInView(
  page: Page,
): Promise<{ page: number; top: number; bottom: number; width: number }[]> {
  return strip(page).evaluate(async (element) => {
    const view = element.getBoundingClientRect();
    const shown = [...element.querySelectorAll<HTMLElement>('[data-testid^="reader-page-"]')].filter(
      (box) => {
        const rect = box.getBoundingClientRect();
        return rect.bottom > view.top + 1 && rect.top < view.bottom - 1;
      },
    );
    return Promise.all(
      shown.map(async (box) => {
        const image = box.querySelector('img');
        if (!image) throw new Error(`${box.dataset.testid} has no picture`);
        await image.decode();
        if (image.naturalWidth === 0) throw new Error(`${box.dataset.testid} decoded empty`);
        const rect = box.getBoundingClientRect();
        return {
          page: Number(box.dataset.testid?.replace('reader-page-', '')),
          // Whole pixels: scroll offsets may be fractional on a scaled screen.
          top: Math.round(rect.top - view.top) || 0,
          bottom: Math.round(rect.bottom - view.top),
          width: rect.width,
        };
      }),
    );
  });
}

async function hud(page: Page, expected: 'shown' | 'hidden'): Promise<void> {
  await expect(page.getByTestId('reader')).toHaveAttribute('data-hud', expected);
}

async function tapMiddle(page: Page): Promise<void> {
  const size = page.viewportSize() ?? kPhone;
  await page.mouse.click(size.width / 2, size.height / 2);
}

/** Turns "Long strip" on or off in the settings sheet, opened from the HUD, and closes the sheet again. */
async function switchLongStrip(page: Page, on: boolean): Promise<void> {
  await tapMiddle(page);
  await hud(page, 'shown');
  await page.getByRole('button', { name: 'Reader settings' }).click();
  const sheet = page.getByTestId('reader-settings');
  await expect(sheet).toBeVisible();
  const option = sheet.getByRole('switch', { name: 'Long strip' });
  await expect(option).toBeChecked({ checked: !on });
  await option.click();
  await expect(option).toBeChecked({ checked: on });
  await page
    .locator('ion-modal.reader-sheet-modal')
    .evaluate((modal) => (modal as HTMLIonModalElement).dismiss());
  await expect(sheet).toHaveCount(0);
}

test.describe('long strip', () => {
  for (const [name, size] of [
    ['phone', kPhone],
    ['desktop', kDesktop],
  ] as const) {
    test(`${name}: read end to end, every page decoded in turn, without gaps, and its position delivered`, async ({
      page,
      backend,
      seed,
      request,
      pageErrors,
    }) => {
      test.setTimeout(120_000);
      const { book, pushes } = await openBookInStrip(page, backend, seed, {
        size: size,
        pages: 12,
        startPage: 1,
      });
      const decoded = new Set<number>();
      // A wheel step at a time, as a reader scrolls: what shows at each stop is decoded and joins up.
      for (let step = 0; step < 200; step++) {
        const shown = await pagesInView(page);
        for (const [i, box] of shown.entries()) {
          decoded.add(box.page);
          expect(box.width).toBe(size.width);
          const next = shown[i + 1];
          if (next) {
            expect(next.page).toBe(box.page + 1);
            expect(Math.abs(next.top - box.bottom)).toBeLessThanOrEqual(1);
          }
        }
        const before = await stripView(page);
        if (before.top >= before.maxTop - 1) break;
        await page.mouse.move(size.width / 2, size.height / 2);
        await page.mouse.wheel(0, Math.round(before.height * 0.6));
        await expect.poll(async () => (await stripView(page)).top).toBeGreaterThan(before.top);
      }
      expect([...decoded].sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
      await expect(page).toHaveURL(new RegExp(`/entry/${book.id}/read/12$`));
      // Each new page in view was pushed once, in reading order, up to the last one.
      await expect.poll(() => pushes.at(-1)).toBe(12);
      expect(pushes).toEqual([...pushes].sort((a, b) => a - b));
      expect(new Set(pushes).size).toBe(pushes.length);
      const api = await EntryBackend.signIn(request, backend);
      await expect.poll(() => api.position(book.id)).toBe(12);
      expect(pageErrors).toEqual([]);
    });
  }

  test('only the pages near the view are built, and opening at a page pushes nothing', async ({
    page,
    backend,
    seed,
  }) => {
    const { pushes } = await openBookInStrip(page, backend, seed, {
      size: kPhone,
      pages: 40,
      startPage: 20,
    });
    const { top } = await stripView(page);
    const box = await pagesInView(page);
    expect(box[0]?.page).toBe(20);
    expect(Math.abs(box[0]?.top ?? 99)).toBeLessThanOrEqual(1);
    expect(top).toBeGreaterThan(0);
    // Three more on each side are built (and so loading), the others are not.
    const built = await strip(page)
      .locator('[data-testid^="reader-page-"]')
      .evaluateAll((boxes) => boxes.map((box) => Number(box.dataset.testid?.replace('reader-page-', ''))));
    expect(Math.min(...built)).toBe(17);
    expect(Math.max(...built)).toBeLessThanOrEqual(24);
    expect(Math.max(...built)).toBeGreaterThanOrEqual(23);
    // Nothing pushed for opening, even once the pages above have loaded and taken their heights.
    await expect(page.getByTestId('reader-page-17')).toHaveAttribute('data-decoded', 'true');
    expect((await pagesInView(page))[0]?.page).toBe(20);
    expect(pushes).toEqual([]);
  });

  test('keys scroll the strip: arrows and page keys a share of the screen, left and right by page, Home and End to the ends', async ({
    page,
    backend,
    seed,
  }) => {
    const { pushes } = await openBookInStrip(page, backend, seed, {
      size: kDesktop,
      pages: 10,
      startPage: 1,
    });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const height = (await stripView(page)).height;

    const cases = [
      { key: 'ArrowDown', by: height * 0.25 },
      { key: 'PageDown', by: height * 0.9 },
      { key: 'Space', by: height * 0.9 },
      { key: 'Shift+Space', by: -height * 0.9 },
      { key: 'PageUp', by: -height * 0.9 },
      { key: 'ArrowUp', by: -height * 0.25 },
    ];
    await page.keyboard.press('PageDown');
    for (const { key, by } of cases) {
      const before = (await stripView(page)).top;
      await page.keyboard.press(key);
      await expect
        .poll(async () => Math.round((await stripView(page)).top - before), { message: key })
        .toBe(Math.round(by));
    }

    // Right goes to the top of the next page, left back to the top of the page begun.
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await pagesInView(page))[0]?.top).toBeCloseTo(0, 0);
    const onPage = (await pagesInView(page))[0]?.page ?? 0;
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await pagesInView(page))[0]?.page).toBe(onPage + 1);
    await expect(counter(page)).toHaveText(`Current Page ${onPage + 1}/10`);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await pagesInView(page))[0]?.page).toBe(onPage);

    await page.keyboard.press('End');
    await expect
      .poll(async () => {
        const view = await stripView(page);
        return view.maxTop - view.top;
      })
      .toBeLessThanOrEqual(1);
    await expect(counter(page)).toHaveText('Current Page 10/10');
    await expect.poll(() => pushes.at(-1)).toBe(10);
    // Past the last page the end-of-book panel opens; Escape closes it and leaves the strip as it was.
    const endPanel = page.getByTestId('end-panel');
    await overlayOpened(endPanel);
    await page.keyboard.press('Escape');
    await expect(endPanel).toBeHidden();
    await page.keyboard.press('Home');
    await expect.poll(async () => (await stripView(page)).top).toBe(0);
    await expect(counter(page)).toHaveText('Current Page 1/10');
    await expect.poll(() => pushes.at(-1)).toBe(1);
    // Escape still leaves the reader.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('reader')).toHaveCount(0);
  });

  test('a tap on a thumbnail scrolls there; a double tap zooms the strip in and out', async ({
    page,
    backend,
    seed,
  }) => {
    // The strip's own adjustment after opening is then a single step, not an animation to race with.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const { pushes } = await openBookInStrip(page, backend, seed, {
      size: kPhone,
      pages: 30,
      startPage: 3,
    });
    await tapMiddle(page);
    await hud(page, 'shown');
    await expect(counter(page)).toHaveText('Current Page 3/30');
    // The strip first brings page 3's thumbnail to its leading edge; then 21 is brought into view.
    const thumbs = page.getByTestId('reader-strip');
    await expect
      .poll(async () => (await thumbs.getByTestId('strip-item-3').boundingBox())?.x)
      .toBeLessThan(10);
    await thumbs.evaluate((element) => {
      // Items are as wide as 19/29 of the strip's height, with 2 between them.
      element.scrollLeft = 19 * (element.clientHeight * (19 / 29) + 2);
    });
    await thumbs.getByTestId('strip-item-21').click();
    await hud(page, 'hidden');
    await expect(page.getByTestId('reader-page-21')).toHaveAttribute('data-decoded', 'true');
    await expect.poll(async () => (await pagesInView(page))[0]).toMatchObject({ page: 21, top: 0 });
    await expect(counter(page)).toHaveText('Current Page 21/30');
    await expect.poll(() => pushes).toEqual([21]);

    const size = kPhone;
    await page.mouse.dblclick(size.width / 2, size.height / 2);
    await expect(strip(page)).toHaveAttribute('data-zoomed', 'true');
    await expect.poll(async () => (await pagesInView(page))[0]?.width).toBe(size.width * 2);
    // A zoomed strip keeps the page under the taps; the HUD stayed as it was.
    expect((await pagesInView(page)).map((box) => box.page)).toContain(21);
    await hud(page, 'hidden');
    await page.mouse.dblclick(size.width / 2, size.height / 2);
    await expect(strip(page)).not.toHaveAttribute('data-zoomed', 'true');
    await expect.poll(async () => (await pagesInView(page))[0]?.width).toBe(size.width);
    expect((await pagesInView(page)).map((box) => box.page)).toContain(21);
  });

  test('a failed page shows the placeholder and Retry, and loads on Retry', async ({
    page,
    backend,
    seed,
  }) => {
    await page.setViewportSize(kPhone);
    const book = seed.createBook({ pages: 8 });
    await storeReaderOptions(page, { useLongStrip: true });
    await signIn(page, backend);
    await keepInterception(page);
    const down = { on: true };
    const pattern = new RegExp(`^/media/entries/${book.id}/pages/2\\.jpg$`);
    await page.route(
      (url) => pattern.test(url.pathname),
      (route) =>
        down.on ? route.fulfill({ status: 503, contentType: 'text/plain', body: 'down' }) : route.fallback(),
    );
    await openStrip(page, book.id, 1);
    const failed = page.getByTestId('reader-page-2');
    await expect(failed.getByText('Page 2 could not be loaded', { exact: true })).toBeVisible();
    await expect(failed.getByTestId('image-placeholder')).toBeVisible();
    await expect(failed.locator('img')).toHaveCount(0);
    // The placeholder keeps the page's place: the pages below still follow without a gap.
    await failed.scrollIntoViewIfNeeded();
    const retry = failed.getByRole('button', { name: 'Retry', exact: true });
    down.on = false;
    await retry.click();
    await expect(failed).toHaveAttribute('data-decoded', 'true');
    await expect(failed.getByRole('img', { name: 'Page 2', exact: true })).toBeVisible();
    await expect(failed.getByText('Page 2 could not be loaded', { exact: true })).toHaveCount(0);
    // Retry is no tap on the page: the HUD stayed hidden.
    await hud(page, 'hidden');
  });

  test('"Long strip" is chosen in the settings sheet and kept after a reload, at the same page', async ({
    page,
    backend,
    seed,
  }) => {
    await page.setViewportSize(kPhone);
    const book = seed.createBook({ pages: 12 });
    await signIn(page, backend);
    await page.goto(`/entry/${book.id}/read/5`);
    await expect(page.getByTestId('reader-pages')).toBeVisible();
    await expect(strip(page)).toHaveCount(0);
    await switchLongStrip(page, true);
    // Taken up at the next rebuild, as every option is: here the HUD hiding.
    await tapMiddle(page);
    await hud(page, 'hidden');
    await expect(strip(page)).toBeVisible();
    await expect(page.getByTestId('reader-pages')).toHaveCount(0);
    await expect.poll(async () => (await pagesInView(page))[0]).toMatchObject({ page: 5, top: 0 });
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.READER_SETTINGS'));
    expect(JSON.parse(stored ?? '{}')).toMatchObject({ useLongStrip: true });

    await page.reload();
    await expect(strip(page)).toBeVisible();
    await expect(page.getByTestId('reader-page-5')).toHaveAttribute('data-decoded', 'true');
    await expect.poll(async () => (await pagesInView(page))[0]).toMatchObject({ page: 5, top: 0 });

    // Switched off, the paged view opens at the strip's page.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(page).toHaveURL(new RegExp(`/entry/${book.id}/read/7$`));
    await switchLongStrip(page, false);
    await tapMiddle(page);
    await hud(page, 'hidden');
    await expect(strip(page)).toHaveCount(0);
    await expect(page.getByTestId('reader-page-7')).toBeInViewport({ ratio: 0.9 });
    await expect(counter(page)).toHaveText('Current Page 7/12');
  });
});
