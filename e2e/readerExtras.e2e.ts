/*
 * Runs the reader in a browser and checks its optional behaviour: page turns by tap, the page
 * number, the strip's mark, pulling a zoomed page past its edge, and pages in pairs. The tests
 * seed a book, open it at a known page, act by mouse, key or swipe, and read the result from the
 * counter, data attributes and measured boxes. Options are either stored before the reader opens,
 * through openReaderWith, or switched in the settings sheet. A middle tap toggles the HUD, so the
 * order of taps matters, and `hud` is the wait that goes between them.
 */
import type { Page } from '@playwright/test';
import { expect, setDeviceOffline, signIn, test } from './fixtures';
import { counter, openReader, openReaderWith, recordPushes, swipe } from './readerHelpers';

/**
 * viewportSize gives null when the context has no fixed viewport. Throwing here names that cause,
 * instead of letting a tap fail later on a missing width.
 */
function size(page: Page): { width: number; height: number } {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('the page has a viewport');
  return viewport;
}

/** A tap at `share` of the screen's width, halfway down. */
async function tapAt(page: Page, share: number): Promise<void> {
  // On a screen 390 wide a share of 0.1 is x = 39, inside the left third that ends at 130; 0.9 is
  // x = 351, inside the right third that begins at 260; 0.5 is the middle.
  const { width, height } = size(page);
  await page.mouse.click(width * share, height / 2);
}

/**
 * The expectation retries until the attribute has the value, so this is a wait as much as a check.
 * Calling it after a tap keeps the next tap from arriving before the HUD has changed.
 */
async function hud(page: Page, expected: 'shown' | 'hidden'): Promise<void> {
  await expect(page.getByTestId('reader')).toHaveAttribute('data-hud', expected);
}

/**
 * Needs the HUD hidden on entry. The tap toggles it, so with the HUD already up the tap would put
 * it away, and the wait for 'shown' would fail before the button is reached.
 */
async function openSettings(page: Page): Promise<void> {
  await tapAt(page, 0.5);
  await hud(page, 'shown');
  await page.getByRole('button', { name: 'Reader settings' }).click();
  await expect(page.getByTestId('reader-settings')).toBeVisible();
}

/**
 * Calls the Ionic modal's own dismiss() and then waits until the sheet's content has left the
 * page. The HUD is not touched: it is still up afterwards, and a test that wants it hidden has to
 * tap once more.
 */
async function closeSettings(page: Page): Promise<void> {
  await page
    .locator('ion-modal.reader-sheet-modal')
    .evaluate((modal) => (modal as HTMLIonModalElement).dismiss());
  await expect(page.getByTestId('reader-settings')).toHaveCount(0);
}

test.describe('tap to turn pages', () => {
  // leftThird and rightThird are the pages reached from page 12 by one tap on that side. Reading
  // right to left puts the next page on the left, so 11 and 13 change places.
  const cases = [
    { direction: 'left to right', rightToLeft: false, leftThird: 11, rightThird: 13 },
    { direction: 'right to left', rightToLeft: true, leftThird: 13, rightThird: 11 },
  ];
  for (const { direction, rightToLeft, leftThird, rightThird } of cases) {
    test(`${direction}: the outer thirds turn, the middle one and any tap under the HUD show or hide it`, async ({
      page,
      backend,
      seed,
    }) => {
      const book = seed.createBook({ pages: 30 });
      // The page number is on too: once it shows, the stored options are in effect.
      await openReaderWith(
        page,
        backend,
        { useTapToTurn: true, showPageNumber: true, useRightToLeft: rightToLeft },
        book.id,
        12,
      );
      await expect(page.getByTestId('reader-page-number')).toHaveText('12 / 30');

      // The taps walk out and back before going the other way: left to right that is 12, 11, 12,
      // 13, and right to left 12, 13, 12, 11. Both sides are thus tried from the same page.
      await tapAt(page, 0.1);
      await expect(counter(page)).toHaveText(`Current Page ${leftThird}/30`);
      // The counter tells which page is current, not where the pages lie, so the page itself must
      // fill the view too. The ratio of 0.99 instead of 1 leaves room for fractional pixels.
      await expect(page.getByTestId(`reader-page-${leftThird}`)).toBeInViewport({ ratio: 0.99 });
      await tapAt(page, 0.9);
      await expect(counter(page)).toHaveText('Current Page 12/30');
      await tapAt(page, 0.9);
      await expect(counter(page)).toHaveText(`Current Page ${rightThird}/30`);
      await expect(page.getByTestId(`reader-page-${rightThird}`)).toBeInViewport({ ratio: 0.99 });
      // Turning by tap must not bring up the HUD on the way. It also has to be hidden here for the
      // middle tap that follows to show it.
      await hud(page, 'hidden');

      await tapAt(page, 0.5);
      await hud(page, 'shown');
      // Under the dimmed HUD an outer tap only hides it.
      await tapAt(page, 0.1);
      await hud(page, 'hidden');
      await expect(counter(page)).toHaveText(`Current Page ${rightThird}/30`);
    });
  }

  test('off: a tap on an outer third shows the HUD and turns nothing', async ({ page, backend, seed }) => {
    const book = seed.createBook({ pages: 30 });
    await signIn(page, backend);
    await openReader(page, book.id, 12);
    // If these two taps did turn pages, they would go to 11 and back to 12, and the counter at the
    // end would read the same. The HUD checks after each tap are what tell the two behaviours
    // apart.
    await tapAt(page, 0.1);
    await hud(page, 'shown');
    await tapAt(page, 0.9);
    await hud(page, 'hidden');
    await expect(counter(page)).toHaveText('Current Page 12/30');
    await expect(page.getByTestId('reader-page-12')).toBeInViewport({ ratio: 0.99 });
  });
});

test.describe('page number', () => {
  test('on: a small number over the page while the HUD is hidden, following the page', async ({
    page,
    backend,
    seed,
  }) => {
    const book = seed.createBook({ pages: 30 });
    await openReaderWith(page, backend, { showPageNumber: true }, book.id, 12);
    const number = page.getByTestId('reader-page-number');
    await expect(number).toHaveText('12 / 30');
    await expect(number).toBeInViewport();
    // Checked besides toBeInViewport because that looks at geometry only: a fully transparent
    // element would pass it.
    await expect(number).toHaveCSS('opacity', '1');
    const box = await number.boundingBox();
    const { height } = size(page);
    // At the bottom edge, and small.
    expect(box?.height).toBeLessThan(24);
    // The gap below the number: in a view 844 high, a box at y = 820 that is 16 high leaves 844 -
    // 836 = 8. A null box fails the expectation, since null is not a number to compare.
    expect(box && height - (box.y + box.height)).toBeLessThan(12);
    await page.keyboard.press('ArrowRight');
    await expect(number).toHaveText('13 / 30');
    await tapAt(page, 0.5);
    await hud(page, 'shown');
    // Under the HUD the number is faded out, not removed, so the locator still finds it and the
    // style is the thing to check.
    await expect(number).toHaveCSS('opacity', '0');
  });

  test('offline: the banner lies below the reader, over neither the page, its number nor the strip; put away, the reader fills the window again', async ({
    page,
    backend,
    seed,
  }) => {
    const book = seed.createBook({ pages: 30 });
    await openReaderWith(page, backend, { showPageNumber: true }, book.id, 12);
    // The picture is in place before the device goes offline, so that what follows depends on the
    // layout alone and not on a picture still being fetched.
    await expect(page.getByTestId('reader-page-12')).toHaveAttribute('data-decoded', 'true');
    await setDeviceOffline(page, true);
    const banner = page.getByTestId('offline-notice');
    await expect(banner).toHaveText(/You are offline/);
    /** How far each part's foot is above the banner's top (negative: it runs under the banner). */
    const clearances = () =>
      page.evaluate(() => {
        // Everything is measured in one call, so the parts and the banner are compared in the same
        // layout. Without a banner `top` falls back to 0 and the parts on screen come out
        // negative, which keeps the wait below going.
        const top =
          document.querySelector('[data-testid="offline-notice"]')?.getBoundingClientRect().top ?? 0;
        // With the banner's top at 800, a number ending at 792 gives 8, and a page running down to
        // 844 gives -44.
        const foot = (testId: string) =>
          Math.round(
            top - (document.querySelector(`[data-testid="${testId}"]`)?.getBoundingClientRect().bottom ?? 0),
          );
        return {
          page: foot('reader-page-12'),
          number: foot('reader-page-number'),
          bottom: foot('reader-bottom-area'),
        };
      });
    // The bottom area, slid out of view under the reader's foot while the HUD is hidden, counts once shown.
    await expect
      .poll(async () => {
        // Polled, because the reader may take a moment to give up the height that the banner
        // needs. The bottom gap is left out here for the reason above.
        const { page: pageGap, number: numberGap } = await clearances();
        return pageGap >= 0 && numberGap >= 0;
      })
      .toBe(true);
    const number = page.getByTestId('reader-page-number');
    await expect(number).toBeInViewport();
    // The page number still sits at the reader's foot, just above the banner.
    expect((await clearances()).number).toBeLessThan(12);
    await tapAt(page, 0.5);
    await hud(page, 'shown');
    await expect(page.getByTestId('reader-counter')).toBeInViewport();
    // Once slid in.
    await expect.poll(async () => (await clearances()).bottom).toBeGreaterThanOrEqual(0);
    await tapAt(page, 0.5);
    await hud(page, 'hidden');

    // The banner is put away while the device is still offline, so the space has to come back on
    // the dismissal and not on a return of the network.
    await banner.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(banner).toHaveCount(0);
    const { height } = size(page);
    await expect
      .poll(async () => {
        const box = await number.boundingBox();
        // NaN is less than nothing, so a number without a box keeps the poll going. A fallback of
        // 0 would pass the check at once.
        return box ? height - (box.y + box.height) : Number.NaN;
      })
      .toBeLessThan(12);
    await setDeviceOffline(page, false);
  });

  test('off: no page number', async ({ page, backend, seed }) => {
    const book = seed.createBook({ pages: 30 });
    await signIn(page, backend);
    await openReader(page, book.id, 12);
    // Waiting for the decoded picture gives the absence below its meaning: a count of 0 is also
    // true of a reader that has not been built yet.
    await expect(page.getByTestId('reader-page-12')).toHaveAttribute('data-decoded', 'true');
    await expect(page.getByTestId('reader-page-number')).toHaveCount(0);
  });
});

test.describe('the strip marks the current page', () => {
  test('one mark, moving with the page and kept in view', async ({ page, backend, seed }) => {
    const book = seed.createBook({ pages: 30 });
    await signIn(page, backend);
    await openReader(page, book.id, 12);
    await tapAt(page, 0.5);
    await hud(page, 'shown');
    const strip = page.getByTestId('reader-strip');
    // A locator is looked up afresh at each use, so this one follows the mark from thumbnail to
    // thumbnail, and its count shows whether an old mark was left behind.
    const marked = strip.locator('[aria-current="page"]');
    await expect(marked).toHaveCount(1);
    await expect(strip.getByTestId('strip-item-12')).toHaveAttribute('aria-current', 'page');
    await expect(strip.getByTestId('strip-item-12')).toBeInViewport({ ratio: 0.99 });

    // From page 12 this goes one page on, then to the last and then to the first, so the strip has
    // to travel to both of its ends. `as const` keeps each entry a pair, with a string key and a
    // numeric page.
    for (const [key, expected] of [
      ['ArrowRight', 13],
      ['End', 30],
      ['Home', 1],
    ] as const) {
      await page.keyboard.press(key);
      await expect(counter(page)).toHaveText(`Current Page ${expected}/30`);
      await expect(strip.getByTestId(`strip-item-${expected}`)).toHaveAttribute('aria-current', 'page');
      await expect(marked).toHaveCount(1);
      await expect(strip.getByTestId(`strip-item-${expected}`)).toBeInViewport({ ratio: 0.99 });
    }
  });

  test('far into a long book the current thumbnail is in view', async ({ page, backend, seed }) => {
    const book = seed.createBook({ pages: 200 });
    await signIn(page, backend);
    // Opening on the last of 200 pages puts the marked thumbnail at the far end of the strip,
    // where it is in view only if the strip has scrolled there.
    await openReader(page, book.id, 200);
    await tapAt(page, 0.5);
    await hud(page, 'shown');
    // After the strip's adjustment a second after opening.
    await expect(page.getByTestId('strip-item-200')).toBeInViewport({ ratio: 0.99 });
    await page.keyboard.press('ArrowLeft');
    await expect(counter(page)).toHaveText('Current Page 199/200');
    await expect(page.getByTestId('strip-item-199')).toBeInViewport({ ratio: 0.99 });
  });
});

test.describe('a zoomed page pulled past its edge', () => {
  // `within` and `past` are the start and end of a swipe as shares of the width. Where the picture
  // fills the width, a zoom of 2.5 leaves (2.5 - 1) / 2 = 0.75 of a width hidden on each side. The
  // first swipe uses 0.3 of it and stays inside; the second adds 0.85, and 1.15 is past the edge.
  // A finger moving right uncovers the left side, hence page 11.
  const cases = [
    { edge: 'left', within: [0.3, 0.6], past: [0.1, 0.95], turnsTo: 11 },
    { edge: 'right', within: [0.7, 0.4], past: [0.9, 0.05], turnsTo: 13 },
  ] as const;
  for (const { edge, within, past, turnsTo } of cases) {
    test(`panning within stays; past the ${edge} edge turns to page ${turnsTo} and drops the zoom`, async ({
      page,
      backend,
      seed,
    }) => {
      const book = seed.createBook({ pages: 30 });
      // Recording starts before the reader opens, so the single entry expected at the end also
      // shows that neither opening at page 12 nor panning within it pushed anything.
      const pushes = recordPushes(page);
      await signIn(page, backend);
      await openReader(page, book.id, 12);
      const current = page.getByTestId('reader-page-12');
      const { width, height } = size(page);
      // A double tap zooms to 2.5 about the middle, half way between the picture's two edges. Both taps
      // go in one call, so a busy machine does not stretch them past the double-tap window.
      await page.mouse.dblclick(width / 2, height / 2);
      await expect(current).toHaveAttribute('data-zoomed', 'true');
      // Reads the zoom element's horizontal shift in pixels: `e` is the x translation of the
      // computed transform matrix, and a transform of none reads as 0.
      const offset = () =>
        current
          .locator('.reader-page__zoom')
          .evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).e);
      const before = await offset();

      // The swipes are sent through the DevTools protocol, which Playwright offers on Chromium
      // only, so this test needs that browser.
      const cdp = await page.context().newCDPSession(page);
      await swipe(cdp, page, within[0], within[1]);
      // The pan must really have moved the picture: at precision 0 a shift of less than half a
      // pixel still counts as equal. Without this, a swipe that did nothing would pass the two
      // checks below.
      await expect.poll(offset).not.toBeCloseTo(before, 0);
      await expect(current).toHaveAttribute('data-zoomed', 'true');
      await expect(counter(page)).toHaveText('Current Page 12/30');

      await swipe(cdp, page, past[0], past[1]);
      await expect(counter(page)).toHaveText(`Current Page ${turnsTo}/30`);
      await expect(page.getByTestId(`reader-page-${turnsTo}`)).toBeInViewport({ ratio: 0.99 });
      await expect(current).not.toHaveAttribute('data-zoomed', 'true');
      await expect.poll(() => pushes).toEqual([turnsTo]);
    });
  }
});

test.describe('two pages side by side', () => {
  const wide = [
    { width: 1440, height: 900 },
    { width: 844, height: 390 },
  ];
  for (const viewport of wide) {
    for (const rightToLeft of [false, true]) {
      test.describe(`${viewport.width}x${viewport.height}, ${rightToLeft ? 'right to left' : 'left to right'}`, () => {
        // test.use holds for the enclosing describe and cannot be called inside a test, which is
        // why each combination of viewport and direction gets a describe of its own.
        test.use({ viewport });
        test('the first page alone, then pairs with the reading direction deciding the left one; the last page read is pushed', async ({
          page,
          backend,
          seed,
        }) => {
          const book = seed.createBook({ pages: 30 });
          const pushes = recordPushes(page);
          await openReaderWith(page, backend, { useTwoPages: true, useRightToLeft: rightToLeft }, book.id, 1);
          // Pages 2 and 3 are built as one pair once the stored option is in effect.
          await expect(page.getByTestId('reader-spread-2-3')).toHaveCount(1);
          // Page 1 has no partner and takes the full width: 1440 on the larger screen, not the 720
          // of a page in a pair.
          const first = await page.getByTestId('reader-page-1').boundingBox();
          expect(first && Math.round(first.width)).toBe(viewport.width);
          await expect(counter(page)).toHaveText('Current Page 1/30');

          // PageDown goes forward in both reading directions, so one key serves both cases; an
          // arrow key would have to change with the direction.
          await page.keyboard.press('PageDown');
          await expect(counter(page)).toHaveText('Current Page 2–3/30');
          const two = page.getByTestId('reader-page-2');
          const three = page.getByTestId('reader-page-3');
          await expect(two).toBeInViewport({ ratio: 0.99 });
          await expect(three).toBeInViewport({ ratio: 0.99 });
          // The turn has come to rest (the pair fills the view from its left edge): a tap while the pages
          // still move stops them instead of showing the HUD.
          await expect
            .poll(() =>
              page.evaluate(() =>
                Math.min(
                  ...[2, 3].map(
                    (n) =>
                      document.querySelector(`[data-testid="reader-page-${n}"]`)?.getBoundingClientRect().x ??
                      -1,
                  ),
                ),
              ),
            )
            .toBeCloseTo(0, 1);
          // Both measured in one frame, so they are compared at one place.
          const [boxTwo, boxThree] = await page.evaluate(() =>
            [2, 3].map((n) => {
              const box = document.querySelector(`[data-testid="reader-page-${n}"]`)?.getBoundingClientRect();
              return box ? { x: box.x, width: box.width } : null;
            }),
          );
          if (!boxTwo || !boxThree) throw new Error('both pages are laid out');
          // Half the view each: 720 of 1440, or 422 of 844.
          expect(Math.round(boxTwo.width)).toBe(viewport.width / 2);
          // Put in screen order, so that the check below works in both directions: right to left,
          // page 3 lies on the left and page 2 on the right.
          const [left, right] = rightToLeft ? [boxThree, boxTwo] : [boxTwo, boxThree];
          // They meet exactly: no gap, no overlap.
          expect(left.x + left.width).toBeCloseTo(right.x, 2);
          // A pair is pushed once, as its higher page: 3 for 2–3, with no entry for page 2 and
          // none for page 1 at the start.
          await expect.poll(() => pushes).toEqual([3]);

          // The strip marks both, the page number both.
          await tapAt(page, 0.5);
          await hud(page, 'shown');
          await expect(page.getByTestId('reader-strip').locator('[aria-current="page"]')).toHaveCount(2);
          await expect(page.getByTestId('strip-item-3')).toHaveAttribute('aria-current', 'page');
          // A thumbnail goes to the pair holding its page.
          await page.getByTestId('strip-item-5').click();
          // Page 5 is the second page of its pair. Since page 1 stands alone, pairs begin at even
          // numbers, and going to 5 means showing 4–5.
          await expect(counter(page)).toHaveText('Current Page 4–5/30');
          // Choosing a thumbnail also puts the HUD away, and the double tap below relies on that.
          await hud(page, 'hidden');
          await expect.poll(() => pushes).toEqual([3, 5]);

          // A double tap on a page zooms that page (measured once the pair has arrived).
          const four = page.getByTestId('reader-page-4');
          await expect(four).toBeInViewport({ ratio: 0.99 });
          await expect(page.getByTestId('reader-page-5')).toBeInViewport({ ratio: 0.99 });
          const box = await four.boundingBox();
          if (!box) throw new Error('page 4 is laid out');
          // Aimed at the middle of page 4's own box, because the middle of the screen is the seam
          // between the two pages.
          await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
          await expect(four).toHaveAttribute('data-zoomed', 'true');
          // The zoom belongs to the one page that was tapped, not to the pair.
          await expect(page.getByTestId('reader-page-5')).not.toHaveAttribute('data-zoomed', 'true');

          await page.keyboard.press('End');
          // With 30 pages the pairs run from 2–3 to 28–29, so the last page is left over and
          // stands alone like the first.
          await expect(counter(page)).toHaveText('Current Page 30/30');
          await expect(page.getByTestId('reader-page-30')).toBeInViewport({ ratio: 0.99 });
        });
      });
    }
  }

  // The option by itself does not make pairs: a portrait screen shows single pages with it on, and
  // a wide one does so with it off.
  const single = [
    { name: 'on, on a portrait phone', viewport: { width: 390, height: 844 }, option: true },
    { name: 'off, on a wide screen', viewport: { width: 1440, height: 900 }, option: false },
  ];
  for (const { name, viewport, option } of single) {
    test.describe(name, () => {
      test.use({ viewport });
      test('one page at a time', async ({ page, backend, seed }) => {
        const book = seed.createBook({ pages: 30 });
        // Page 2 would be the left half of pair 2–3 if pairing were in effect, and PageDown would
        // then lead to 4–5. One page at a time leads to 3.
        await openReaderWith(page, backend, { useTwoPages: option, showPageNumber: true }, book.id, 2);
        await expect(page.getByTestId('reader-page-number')).toHaveText('2 / 30');
        await page.keyboard.press('PageDown');
        await expect(counter(page)).toHaveText('Current Page 3/30');
        const box = await page.getByTestId('reader-page-3').boundingBox();
        expect(box && Math.round(box.width)).toBe(viewport.width);
        await expect(page.locator('.reader-spread')).toHaveCount(0);
      });
    });
  }

  test.describe('turning the phone', () => {
    test.use({ viewport: { width: 390, height: 844 } });
    test('keeps the page in view and pushes nothing', async ({ page, backend, seed }) => {
      const book = seed.createBook({ pages: 30 });
      const pushes = recordPushes(page);
      await openReaderWith(page, backend, { useTwoPages: true, showPageNumber: true }, book.id, 12);
      await expect(page.getByTestId('reader-page-number')).toHaveText('12 / 30');
      // Swapping width and height stands for turning the phone. Page 12 is even and so begins a
      // pair, which makes the wide layout show 12–13.
      await page.setViewportSize({ width: 844, height: 390 });
      await expect(page.getByTestId('reader-page-number')).toHaveText('12–13 / 30');
      await expect(page.getByTestId('reader-page-12')).toBeInViewport({ ratio: 0.99 });
      await page.setViewportSize({ width: 390, height: 844 });
      await expect(page.getByTestId('reader-page-number')).toHaveText('12 / 30');
      await expect(page.getByTestId('reader-page-12')).toBeInViewport({ ratio: 0.99 });
      await page.keyboard.press('ArrowRight');
      await expect(counter(page)).toHaveText('Current Page 13/30');
      // Page 13 was already in view as half of a pair, yet the list holds a single 13, the one
      // from the key press. A push made by turning the phone would show up as a further entry.
      await expect.poll(() => pushes).toEqual([13]);
    });
  });
});

test('the three switches are stored, taken up at the next rebuild and kept after a reload', async ({
  page,
  backend,
  seed,
}) => {
  const book = seed.createBook({ pages: 30 });
  await signIn(page, backend);
  await openReader(page, book.id, 12);
  await openSettings(page);
  const names = ['Tap to turn pages', 'Show page number', 'Two pages side by side'];
  for (const name of names) {
    const toggle = page.getByRole('switch', { name, exact: true });
    // Checked first because a click only flips the switch: had it been on from the start, the
    // click would turn it off.
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();
  }
  await closeSettings(page);
  // On the web, Capacitor's Preferences plugin keeps its values in localStorage with the prefix
  // CapacitorStorage.
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.READER_SETTINGS'));
  // toEqual compares the whole object, so the switches that were not touched must be stored as
  // false, and a further stored option with a value would fail here until it is added.
  expect(JSON.parse(stored ?? 'null')).toEqual({
    useVerticalScroll: false,
    useSmoothScroll: false,
    useRightToLeft: false,
    useStretchedPages: false,
    useTapToTurn: true,
    showPageNumber: true,
    useTwoPages: true,
  });
  // Not before the reader's next rebuild: the tap that hides the HUD.
  await expect(page.getByTestId('reader-page-number')).toHaveCount(0);
  await tapAt(page, 0.5);
  await hud(page, 'hidden');
  await expect(page.getByTestId('reader-page-number')).toHaveText('12 / 30');
  // The turn by tap shows that the first switch is in effect too, as the page number did for the
  // second.
  await tapAt(page, 0.9);
  await expect(counter(page)).toHaveText('Current Page 13/30');

  await page.reload();
  // Waiting for the number makes sure that the reader is back, with its stored options, before
  // openSettings taps the middle of the screen.
  await expect(page.getByTestId('reader-page-number')).toBeVisible();
  await openSettings(page);
  for (const name of names) await expect(page.getByRole('switch', { name, exact: true })).toBeChecked();
});

test.describe('screenshots with the options on', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 1440, height: 900 },
  ]) {
    test.describe(`${viewport.width}x${viewport.height}`, () => {
      test.use({ viewport });
      test('page number and pages, then the HUD with the marked strip', async ({
        page,
        backend,
        seed,
      }, testInfo) => {
        const book = seed.createBook({ pages: 30 });
        await openReaderWith(
          page,
          backend,
          { useTwoPages: true, showPageNumber: true, useTapToTurn: true },
          book.id,
          4,
        );
        await expect(page.getByTestId('reader-page-number')).toBeVisible();
        await expect(page.getByTestId('reader-page-4')).toHaveAttribute('data-decoded', 'true');
        // These pictures are saved for a person to look at and are compared with nothing. The
        // fixed pauses before each one give movement time to end, since no expectation here waits
        // for that.
        await page.waitForTimeout(500);
        // outputPath lies in a folder of the running test, so the same file name in the other
        // viewports does not overwrite this one.
        await page.screenshot({ path: testInfo.outputPath('pages.png') });
        await tapAt(page, 0.5);
        await hud(page, 'shown');
        await page.waitForTimeout(1200);
        await page.screenshot({ path: testInfo.outputPath('hud.png') });
        await page.getByRole('button', { name: 'Reader settings' }).click();
        await expect(page.getByTestId('reader-settings')).toBeVisible();
        await page.waitForTimeout(600);
        await page.screenshot({ path: testInfo.outputPath('settings.png') });
      });
    });
  }
});
