/*
 * Measures how the reader fits, scrolls, zooms and colours its pages, and how one book's own
 * options stand beside those of the device. The fitting tests open page 2 of 5 with options
 * already stored and compare the drawn picture, and the room left to scroll, with sizes worked out
 * from the picture and the viewport. The others go through the settings sheet, whose choices reach
 * the layout only when the HUD is next hidden or the page reloaded. Hence the order openSettings,
 * closeSettings, hideHud and then the check, with the HUD hidden again for the next openSettings.
 */
import type { Locator, Page } from '@playwright/test';
import type { BackendSeed } from './backendSeed';
import { type Backend, expect, overlayOpened, signIn, test } from './fixtures';
import { counter, openReader, openReaderWith, storeReaderOptions, swipe } from './readerHelpers';

/** A book of five pages opened at page 2 with these options; gives page 2's area once its picture is decoded. */
async function openSecondPage(
  page: Page,
  backend: Backend,
  seed: BackendSeed,
  options: Record<string, boolean | string>,
): Promise<Locator> {
  const book = seed.createBook({ pages: 5 });
  await openReaderWith(page, backend, options, book.id, 2);
  const area = page.getByTestId('reader-page-2');
  // pageBox divides by the picture's natural size, which is known only once the picture has
  // loaded, so the area is not handed out before that.
  await expect(area).toHaveAttribute('data-decoded', 'true');
  return area;
}

async function openSettings(page: Page): Promise<Locator> {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await page.mouse.click(width / 2, height / 2);
  await expect(page.getByTestId('reader')).toHaveAttribute('data-hud', 'shown');
  await page.getByRole('button', { name: 'Reader settings' }).click();
  const sheet = page.getByTestId('reader-settings');
  await overlayOpened(sheet);
  return sheet;
}

async function closeSettings(page: Page): Promise<void> {
  // The HUD stays up after the sheet has gone. Before openSettings can be used again, hideHud or a
  // fresh load of the reader has to come in between, since its tap toggles.
  await page
    .locator('ion-modal.reader-sheet-modal')
    .evaluate((modal) => (modal as HTMLIonModalElement).dismiss());
  await expect(page.getByTestId('reader-settings')).toHaveCount(0);
}

/** A switch of the sheet by its exact title. */
function toggle(sheet: Locator, title: string): Locator {
  // Anchored at both ends, so a title that is only part of a longer one does not match that row as
  // well. The title goes into the pattern as it is and must not hold characters special to regular
  // expressions.
  return sheet.locator('ion-toggle').filter({ hasText: new RegExp(`^${title}$`) });
}

/** Flips a switch and waits until it shows the new value. */
async function flip(sheet: Locator, title: string, on: boolean): Promise<void> {
  const row = toggle(sheet, title);
  // The click reverses the switch whatever its state, so `on` has to be the opposite of the
  // present value; otherwise the wait below fails.
  await row.click();
  await expect(row).toHaveJSProperty('checked', on);
}

/** Turns pages until the options chosen in the sheet are in the layout (they are taken up at a rebuild). */
async function hideHud(page: Page): Promise<void> {
  // Does its work with one tap in the middle, and needs the HUD shown, as closeSettings leaves it.
  // Hiding the HUD is the rebuild at which the sheet's choices take effect.
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await page.mouse.click(width / 2, height / 2);
  await expect(page.getByTestId('reader')).toHaveAttribute('data-hud', 'hidden');
}

/**
 * On page 2 of 5, scrolled to its start: a swipe scrolls it to its end (`roomLeft`, how far from it,
 * comes down to 0) without turning the page, and the next swipe turns to page 3.
 */
async function swipeToEndThenTurn(
  page: Page,
  { from, to, vertical = false }: { from: number; to: number; vertical?: boolean },
  roomLeft: () => Promise<number>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await swipe(cdp, page, from, to, vertical);
  // Scroll positions can be fractional, so the remainder may stop just short of 0; a pixel is
  // allowed.
  await expect.poll(roomLeft).toBeLessThanOrEqual(1);
  // Checked after the end has been reached: the swipe that used up the room must not have turned
  // the page too. The same swipe made again finds no room left and turns it.
  await expect(counter(page)).toHaveText('Current Page 2/5');
  await swipe(cdp, page, from, to, vertical);
  await expect(counter(page)).toHaveText('Current Page 3/5');
  await expect(page.getByTestId('reader-page-3')).toBeInViewport({ ratio: 0.99 });
}

interface PageBox {
  width: number;
  height: number;
  /** How far the page's area can scroll within itself, across and down. */
  roomX: number;
  roomY: number;
}

/** The picture as drawn (for a contained picture, the part of its box the picture fills) and the area's room. */
function pageBox(pageArea: Locator): Promise<PageBox> {
  return pageArea.evaluate((area) => {
    const image = area.querySelector('img');
    if (!(image instanceof HTMLImageElement)) throw new Error('the page shows its picture');
    const rect = image.getBoundingClientRect();
    let { width, height } = rect;
    // With object-fit: contain the element's box can be larger than the picture inside it, so the
    // box alone would give the wrong size.
    if (getComputedStyle(image).objectFit === 'contain') {
      // The smaller ratio is the one that lets the whole picture fit. For a 1000 x 1414 picture in
      // a 390 x 844 box the ratios are 0.39 and about 0.597, so it is drawn 390 x 551.
      const scale = Math.min(width / image.naturalWidth, height / image.naturalHeight);
      width = image.naturalWidth * scale;
      height = image.naturalHeight * scale;
    }
    // The room is 0 when the content fits, and otherwise what sticks out: a picture 597 wide in an
    // area of 390 gives 207.
    return {
      width,
      height,
      roomX: area.scrollWidth - area.clientWidth,
      roomY: area.scrollHeight - area.clientHeight,
    };
  });
}

// The backend's pages are 1000 x 1414 pictures.
const kFitCases = [
  {
    viewport: { width: 390, height: 844 },
    boxes: {
      screen: { width: 390, height: 551, roomX: 0, roomY: 0 },
      width: { width: 390, height: 551, roomX: 0, roomY: 0 },
      height: { width: 597, height: 844, roomX: 207, roomY: 0 },
      original: { width: 1000, height: 1414, roomX: 610, roomY: 570 },
    },
  },
  {
    viewport: { width: 1440, height: 900 },
    boxes: {
      screen: { width: 636, height: 900, roomX: 0, roomY: 0 },
      width: { width: 1440, height: 2036, roomX: 0, roomY: 1136 },
      height: { width: 636, height: 900, roomX: 0, roomY: 0 },
      original: { width: 1000, height: 1414, roomX: 0, roomY: 514 },
    },
  },
] as const;

test.describe('page fitting', () => {
  // The expected sizes follow from the picture. Fitting 844 in height gives 1000 x 844 / 1414 =
  // 597 in width; fitting 1440 in width gives 1440 x 1.414 = 2036 in height and 2036 - 900 = 1136
  // of room. At original size a phone leaves 1000 - 390 = 610 across and 1414 - 844 = 570 down.
  for (const { viewport, boxes } of kFitCases) {
    test.describe(`${viewport.width}x${viewport.height}`, () => {
      test.use({ viewport });

      // Each key of `boxes` does double duty: it is the value stored as pageFit and the one the
      // reader must report in data-fit.
      for (const [fit, expected] of Object.entries(boxes)) {
        test(`"${fit}" draws the page ${expected.width}x${expected.height}`, async ({
          page,
          backend,
          seed,
        }) => {
          const area = await openSecondPage(page, backend, seed, { useRightToLeft: false, pageFit: fit });
          // pageBox measures once, without retrying, so the fit has to be in effect before it is
          // called.
          await expect(page.getByTestId('reader')).toHaveAttribute('data-fit', fit);
          const box = await pageBox(area);
          // Within a pixel: layout rounds to device pixels.
          for (const key of ['width', 'height', 'roomX', 'roomY'] as const)
            expect(Math.abs(box[key] - expected[key]), `${key}: ${box[key]}`).toBeLessThanOrEqual(1);
        });
      }
    });
  }

  test.describe('a page wider than a phone', () => {
    test.use({ viewport: { width: 390, height: 844 } });

    // Reading begins at the left edge of a left-to-right page and at the right edge of a right-to-left one;
    // the finger moves against the reading direction, towards the next page.
    const directions = [
      { name: 'left to right', rightToLeft: false, from: 0.9, to: 0.1, start: 'left', end: 'right' },
      { name: 'right to left', rightToLeft: true, from: 0.1, to: 0.9, start: 'right', end: 'left' },
    ] as const;
    for (const { name, rightToLeft, from, to, start, end } of directions) {
      test(`${name}: it opens at its ${start} edge, a swipe scrolls it to the ${end} one, the next turns the page`, async ({
        page,
        backend,
        seed,
      }) => {
        // Fitted to the height, the page is 597 wide on a screen of 390, which leaves 207 to
        // scroll.
        const area = await openSecondPage(page, backend, seed, {
          useRightToLeft: rightToLeft,
          pageFit: 'height',
        });
        // How far the area is from its right edge (0 there), and from its left edge.
        const fromEdges = () =>
          area.evaluate((element) => ({
            right: Math.round(element.scrollWidth - element.clientWidth - element.scrollLeft),
            left: Math.round(element.scrollLeft),
          }));
        // Left to right the page opens with 0 to its left and 207 to its right; right to left it
        // is the other way round.
        await expect.poll(async () => (await fromEdges())[start]).toBe(0);
        // The finger covers 0.8 x 390 = 312 pixels, more than the 207 of room, so one swipe is
        // enough to reach the far edge.
        await swipeToEndThenTurn(page, { from, to }, async () => (await fromEdges())[end]);
      });
    }
  });

  test.describe('a page taller than a phone, pages one below the other', () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('a swipe up scrolls it to its bottom, the next one turns the page', async ({
      page,
      backend,
      seed,
    }) => {
      const area = await openSecondPage(page, backend, seed, {
        useVerticalScroll: true,
        pageFit: 'original',
      });
      await expect(page.getByTestId('reader-pages')).toHaveAttribute('data-axis', 'vertical');
      // The same as across, with scrollTop: 0.8 x 844 = 675 pixels of swipe against 1414 - 844 =
      // 570 of room.
      await swipeToEndThenTurn(page, { from: 0.9, to: 0.1, vertical: true }, () =>
        area.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop),
      );
    });
  });

  test.describe('a page taller than the screen', () => {
    test.use({ viewport: { width: 1440, height: 900 } });

    test('scrolls within itself by the wheel, then the wheel turns the page', async ({
      page,
      backend,
      seed,
    }) => {
      const area = await openSecondPage(page, backend, seed, { useRightToLeft: false, pageFit: 'width' });
      // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
      // the page.
      await page.mouse.move(720, 450);
      await page.mouse.wheel(0, 400);
      await expect.poll(() => area.evaluate((element) => element.scrollTop)).toBe(400);
      await expect(counter(page)).toHaveText('Current Page 2/5');
      // Past its end the page goes on to the next one.
      await page.mouse.wheel(0, 2000);
      await expect
        .poll(() =>
          area.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop),
        )
        .toBeLessThanOrEqual(1);
      // Only 1136 - 400 = 736 was left to scroll, so the wheel of 2000 had plenty to spare. The
      // excess stops at the page's end; it takes a new turn of the wheel, made there, to go on to
      // page 3.
      await expect(counter(page)).toHaveText('Current Page 2/5');
      await page.mouse.wheel(0, 200);
      await expect(counter(page)).toHaveText('Current Page 3/5');
      await expect(page.getByTestId('reader-page-3')).toBeInViewport({ ratio: 0.99 });
    });

    test('a double tap zooms about the tapped point of the scrolled page, and again returns to it', async ({
      page,
      backend,
      seed,
    }) => {
      const area = await openSecondPage(page, backend, seed, { useRightToLeft: false, pageFit: 'width' });
      // Somewhere inside the 1136 of room, not at either end, so that losing the scroll position
      // would show.
      await area.evaluate((element) => {
        element.scrollTop = 600;
      });
      const image = area.locator('img');
      // The share of the picture's width and height under the middle of the screen.
      const under = async () => {
        await page.evaluate(async () => {
          // Waits out the running animations before measuring. Endless ones are left out because
          // their `finished` never settles, and an animation without an effect counts as finite.
          const finite = document
            .getAnimations()
            .filter((animation) => Number.isFinite(animation.effect?.getTiming().iterations ?? 1));
          // `finished` rejects when an animation is cancelled; catching that keeps one cancelled
          // transition from failing the measurement.
          await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
        });
        return image.evaluate((element) => {
          const rect = element.getBoundingClientRect();
          // With the page scrolled by 600, the picture's top is at -600 and its height is 2036:
          // the middle of the screen is at 720 / 1440 = 0.5 across and 1050 / 2036, about 0.516,
          // down.
          return { x: (720 - rect.left) / rect.width, y: (450 - rect.top) / rect.height };
        });
      };
      const before = await under();
      await page.mouse.dblclick(720, 450);
      await expect(area).toHaveAttribute('data-zoomed', 'true');
      const zoomed = await under();
      // The point under the finger must stay where it was. Two decimals of a share allow for 0.005
      // of the picture's size.
      expect(zoomed.x).toBeCloseTo(before.x, 2);
      expect(zoomed.y).toBeCloseTo(before.y, 2);
      const width = await image.evaluate((element) => element.getBoundingClientRect().width);
      expect(width).toBeCloseTo(1440 * 2.5, 0);

      await page.mouse.dblclick(720, 450);
      await expect(area).not.toHaveAttribute('data-zoomed', 'true');
      // Compared exactly, unlike above: without the zoom the picture has to be back in the very
      // same place.
      expect(await under()).toEqual(before);
      expect(await area.evaluate((element) => element.scrollTop)).toBe(600);
    });

    test('two pages side by side each fit their half and meet in the middle', async ({
      page,
      backend,
      seed,
    }) => {
      const book = seed.createBook({ pages: 5 });
      // Stored before signing in, so the options are there when the reader first reads them.
      await storeReaderOptions(page, { useRightToLeft: false, useTwoPages: true, pageFit: 'height' });
      await signIn(page, backend);
      await page.goto(`/entry/${book.id}/read/2`);
      const spread = page.getByTestId('reader-spread-2-3');
      await expect(spread).toBeInViewport({ ratio: 0.99 });
      for (const n of [2, 3])
        await expect(page.getByTestId(`reader-page-${n}`)).toHaveAttribute('data-decoded', 'true');
      const left = await page.getByTestId('reader-page-2').locator('img').boundingBox();
      const right = await page.getByTestId('reader-page-3').locator('img').boundingBox();
      if (!left || !right) throw new Error('both pictures are laid out');
      // Each half is 720 wide, while a page fitted to the height of 900 is 636 wide, so 84 pixels
      // are spare. They belong on the outer side: centred in its half, the left picture would end
      // at 678 and not at 720.
      expect(Math.round(left.height)).toBe(900);
      expect(Math.round(left.x + left.width)).toBe(720);
      expect(Math.round(right.x)).toBe(720);
    });
  });
});

test('on a phone held sideways every option of the sheet can be scrolled to and switched', async ({
  page,
  backend,
  seed,
}) => {
  // Set before anything is opened, so the sheet is laid out in a height of 390 from the start.
  await page.setViewportSize({ width: 844, height: 390 });
  const book = seed.createBook({ title: 'Sideways Sheet Book', pages: 4 });
  await signIn(page, backend);
  await openReader(page, book.id, 1);
  const sheet = await openSettings(page);
  const last = toggle(sheet, 'Long strip');
  // The sheet scrolls within itself: the last switch comes into view and takes a tap.
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport({ ratio: 1 });
  await flip(sheet, 'Long strip', true);
  // The fit choices stay in the sheet with the long strip on. toBeVisible does not ask for the
  // button to be inside the scrolled view.
  await expect(sheet.getByRole('button', { name: 'Original size', exact: true })).toBeVisible();
});

test.describe('page background', () => {
  // Black, the first-use choice, comes back after grey; white is the one left for the reload.
  const choices = [
    { name: 'Grey', color: 'rgb(128, 128, 128)' },
    { name: 'Black', color: 'rgb(0, 0, 0)' },
    { name: 'White', color: 'rgb(255, 255, 255)' },
  ];
  test('each choice colours the space around the page, and is kept', async ({ page, backend, seed }) => {
    const book = seed.createBook({ pages: 5 });
    await signIn(page, backend);
    await openReader(page, book.id, 2);
    const reader = page.getByTestId('reader');
    await expect(reader).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    for (const { name, color } of choices) {
      const sheet = await openSettings(page);
      const button = sheet.getByRole('button', { name, exact: true });
      await button.click();
      await expect(button).toHaveAttribute('aria-pressed', 'true');
      await closeSettings(page);
      // The colour is checked only after this, because hiding the HUD is what applies it. It also
      // leaves the HUD hidden, as openSettings needs in the next round.
      await hideHud(page);
      await expect(reader).toHaveCSS('background-color', color);
    }
    await page.reload();
    await expect(page.getByTestId('reader-page-2')).toBeInViewport({ ratio: 0.9 });
    await expect(reader).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.READER_SETTINGS'));
    // toMatchObject looks at this one key and leaves the other stored options open.
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ pageBackground: 'white' });
  });
});

test.describe('for this book only', () => {
  test('a book keeps its own direction and fit across a reload, another follows the device; off returns it', async ({
    page,
    backend,
    seed,
  }) => {
    // The two books are alike in length and differ only in what is set for them, so a difference
    // in the reader comes from the options.
    const own = seed.createBook({ pages: 6 });
    const other = seed.createBook({ pages: 6 });
    await signIn(page, backend);
    await openReader(page, own.id, 2);
    let sheet = await openSettings(page);
    // Switched on first, so that the direction and the fit chosen next are kept for this book
    // instead of changing the device's options.
    await flip(sheet, 'For this book only', true);
    await flip(sheet, 'Use right to left scrolling', true);
    await sheet.getByRole('button', { name: 'Fit width', exact: true }).click();
    // Not one of the book's options: the device's.
    await flip(sheet, 'Show page number', true);
    await closeSettings(page);
    await hideHud(page);
    const reader = page.getByTestId('reader');
    await expect(reader).toHaveAttribute('data-fit', 'width');

    await page.reload();
    await expect(page.getByTestId('reader-page-2')).toBeInViewport({ ratio: 0.9 });
    await expect(reader).toHaveAttribute('data-fit', 'width');
    // Right to left: the next page lies to the left.
    await page.keyboard.press('ArrowLeft');
    await expect(counter(page)).toHaveText('Current Page 3/6');
    sheet = await openSettings(page);
    await expect(toggle(sheet, 'For this book only')).toHaveJSProperty('checked', true);
    await expect(toggle(sheet, 'Use right to left scrolling')).toHaveJSProperty('checked', true);
    await closeSettings(page);

    await openReader(page, other.id, 2);
    // The page number was switched on while the first book had options of its own, yet it shows
    // here: it went to the device. The fit and the direction did not, as the checks below find.
    await expect(page.getByTestId('reader-page-number')).toBeVisible();
    await expect(reader).toHaveAttribute('data-fit', 'screen');
    await page.keyboard.press('ArrowRight');
    await expect(counter(page)).toHaveText('Current Page 3/6');
    sheet = await openSettings(page);
    await expect(toggle(sheet, 'For this book only')).toHaveJSProperty('checked', false);
    await expect(toggle(sheet, 'Use right to left scrolling')).toHaveJSProperty('checked', false);
    await closeSettings(page);

    await openReader(page, own.id, 2);
    // The first book's options are still there after another book has been opened in between.
    await expect(reader).toHaveAttribute('data-fit', 'width');
    sheet = await openSettings(page);
    await flip(sheet, 'For this book only', false);
    // The sheet falls back to the device's values as soon as the switch is off, before it is
    // closed or the reader rebuilt.
    await expect(toggle(sheet, 'Use right to left scrolling')).toHaveJSProperty('checked', false);
    await expect(sheet.getByRole('button', { name: 'Fit screen', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await closeSettings(page);
    await page.reload();
    await expect(page.getByTestId('reader-page-2')).toBeInViewport({ ratio: 0.9 });
    await expect(reader).toHaveAttribute('data-fit', 'screen');
    // Forward is to the right again: from page 2 this key leads to 3, where the book's own
    // direction needed ArrowLeft.
    await page.keyboard.press('ArrowRight');
    await expect(counter(page)).toHaveText('Current Page 3/6');
    const books = await page.evaluate(() => localStorage.getItem('CapacitorStorage.READER_BOOK_SETTINGS'));
    // Switching off removes the book's entry instead of keeping it unused. An absent key counts as
    // an empty list too.
    expect(JSON.parse(books ?? '[]')).toEqual([]);
  });
});
