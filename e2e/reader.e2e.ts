/*
 * Drives a book reader in a real browser against a test backend and checks page turning, image
 * preloading, the thumbnail strip, reader options, pinch zoom and the position sent back to the
 * server. Each test signs in, opens a 30-page book at a known page, then acts by mouse, keyboard
 * or raw touch events. Recorders have to be started before the action they watch: they collect
 * pushes, image requests or per-frame scroll offsets, which are compared once the movement has
 * settled. Checks that something did not happen come after a fixed wait, since there is no event
 * to wait for. The `backend` fixture is shared by a whole worker, while `api` and `book` are built
 * anew per test.
 */
import type { CDPSession, Page } from '@playwright/test';
import { arrowBack, handLeft, push, scan } from 'ionicons/icons';
import { setPosition } from './demoUser';
import { EntryBackend, type EntryCoverJson } from './entryBackend';
import { analyticsCalls, type Backend, test as base, expect, signIn, startTestBackend } from './fixtures';
import { counter, openReader, recordPageImages, recordPushes } from './readerHelpers';

/** Page images answer this late, so that loading ahead of the reader is visible. */
const kImageLatencyMs = 400;

/** The shared fixtures, with a backend of its own whose pictures come late. */
const test = base.extend<{ book: EntryCoverJson; api: EntryBackend }, { backend: Backend }>({
  backend: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the destructuring pattern.
    async ({}, use) => {
      // Environment-style settings are strings, hence `String`. The same constant feeds the waits
      // in the tests, so changing the latency moves them together.
      const { backend, stop } = await startTestBackend('reader', {
        QUORVEL_IMAGE_LATENCY_MS: String(kImageLatencyMs),
      });
      // `use` resolves only when the worker is finished with the fixture, so the backend stops
      // after the last test that needs it.
      await use(backend);
      await stop();
    },
    { scope: 'worker' },
  ],
  api: async ({ request, backend }, use) => {
    await use(await EntryBackend.signIn(request, backend));
  },
  /** A book of exactly 30 pages. */
  book: async ({ api }, use) => {
    // Equal minimum and maximum pin the length to 30. An empty answer leaves `book` undefined, and
    // the optional chaining below sends that case to the same error. The tests hard-code numbers
    // that rest on this length, such as the End key landing on page 30.
    const [book] = await api.covers({ EntryType: 'Book', DurationMinimum: 30, DurationMaximum: 30 });
    if (book?.duration !== 30) throw new Error('The catalogue has no book of 30 pages');
    await use(book);
  },
});

/** One quick finger flick across the middle of the screen, by `fraction` of its width (negative: leftwards). */
async function flick(cdp: CDPSession, page: Page, fraction: number, axis: 'x' | 'y' = 'x'): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const from = { x: width / 2, y: height / 2 };
  // The protocol takes timestamps in seconds. Advancing them by hand makes the gesture last 96 ms
  // (six steps of 16 ms) however slowly the machine sends the events, so its speed stays that of a
  // flick.
  let time = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from], timestamp: time });
  for (let i = 1; i <= 5; i++) {
    time += 0.016;
    // For a width of 400 and a fraction of -0.3 the five steps are -24, -48, -72, -96 and -120, so
    // the finger goes from x 200 to x 80.
    const step = ((axis === 'x' ? width : height) * fraction * i) / 5;
    const point = axis === 'x' ? { x: from.x + step, y: from.y } : { x: from.x, y: from.y + step };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point], timestamp: time });
  }
  time += 0.016;
  // A touch end must carry no touch points: the list names the fingers still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: time });
}

/** A tap on the page in view shows or hides the HUD (after the double-tap window has passed). */
async function toggleHud(page: Page, expected: 'shown' | 'hidden'): Promise<void> {
  // `expected` does not steer the tap, it only states the outcome. The tap toggles, so the caller
  // has to know the present state: asking for 'shown' while the HUD is already shown hides it and
  // fails.
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await page.mouse.click(width / 2, height / 2);
  await expect(page.getByTestId('reader')).toHaveAttribute('data-hud', expected);
  // The 350 ms slide.
  await page.waitForTimeout(450);
}

test.describe('book reader', () => {
  test('opening at page 12 pushes nothing; one swipe pushes 13 once, and the detail screen continues there', async ({
    page,
    request,
    backend,
    api,
    book,
    pageErrors,
  }) => {
    // The position is stored before the page first loads the entry, so the detail screen already
    // has 12 to offer on its read button.
    await setPosition(request, backend, book.id, 12);
    // The array keeps filling while the test runs. It is created before any navigation so that a
    // push made merely by opening the reader would be caught.
    const pushes = recordPushes(page);
    await signIn(page, backend);
    await page.goto(`/entry/${book.id}`);
    await expect(page.getByTestId('read-button')).toHaveAttribute('data-page', '12');
    await page.getByTestId('read-button').click();

    // The closing group demands a slash or the end of the address after the number, so that 12
    // could not match a longer number such as 120.
    await expect(page).toHaveURL(new RegExp(`/entry/${book.id}/read/12(/|$)`));
    await expect(page.getByTestId('reader-page-12')).toBeInViewport({ ratio: 0.9 });
    await expect(counter(page)).toHaveText('Current Page 12/30');
    expect(await analyticsCalls(page)).toContainEqual({ op: 'setCurrentScreen', screenName: 'ReaderScreen' });
    // Past the one-second strip adjustment and the settings read: still nothing sent.
    await page.waitForTimeout(1500);
    expect(pushes).toEqual([]);

    // Touch input goes through a DevTools session because the gesture needs its own timestamps and
    // intermediate points.
    const cdp = await page.context().newCDPSession(page);
    await flick(cdp, page, -0.3);
    await expect(counter(page)).toHaveText('Current Page 13/30');
    await expect(page.getByTestId('reader-page-13')).toBeInViewport({ ratio: 0.99 });
    // A second or late push would arrive during this wait. Without it the exact comparison below
    // could pass too early.
    await page.waitForTimeout(800);
    expect(pushes).toEqual([13]);
    // The recorded push shows what the browser sent; this asks the backend what it stored, polling
    // because the write may finish a little later.
    await expect.poll(() => api.position(book.id)).toBe(13);

    await toggleHud(page, 'shown');
    // The button belongs to the HUD, which is why the HUD is brought up first. The detail screen
    // is not reloaded here, so its label has to pick up page 13 by itself.
    await page.getByRole('button', { name: 'Back' }).click();
    const read = page.getByTestId('read-button');
    await expect(read.getByTestId('read-button-label')).toHaveText('Continue Reading');
    await expect(read.getByTestId('read-button-where')).toHaveText('Page 13 of 30');
    await expect(read).toHaveAttribute('data-page', '13');
    expect(pageErrors).toEqual([]);
  });

  test('pages 9 to 15 load before they are reached, 16 does not; a preloaded page shows decoded at once', async ({
    page,
    backend,
    book,
  }) => {
    await signIn(page, backend);
    // Started after signing in but before the reader opens, so that the first image requests are
    // included.
    const requested = recordPageImages(page, book.id);
    await openReader(page, book.id, 12);
    // The wait adds up to 1000 ms, longer than one image answer, so requests made only after the
    // first pictures arrived would be recorded as well.
    await page.waitForTimeout(kImageLatencyMs + 600);
    // The window is three pages either side of 12. The set drops repeated requests, and the
    // numeric comparison is needed because the default sort compares text and would put 10 before
    // 9.
    expect([...new Set(requested)].sort((a, b) => a - b)).toEqual([9, 10, 11, 12, 13, 14, 15]);
    await expect(page.getByTestId('reader-page-13')).toHaveAttribute('data-decoded', 'true');

    // From here on, every frame in which page 13 shows any of itself must show its picture.
    await page.evaluate(() => {
      // The array hangs on `window` because the later `evaluate` is a separate call that shares
      // nothing with this one but the document.
      const blank: number[] = [];
      (window as unknown as { __blankFrames: number[] }).__blankFrames = blank;
      let frame = 0;
      const sample = () => {
        frame++;
        const slot = document.querySelector('[data-testid="reader-page-13"]');
        const image = slot?.querySelector('img');
        const rect = slot?.getBoundingClientRect();
        // Strict comparisons leave out a page that only touches the edge: at a width of 400, page
        // 13 at rest to the right has its left side at exactly 400 and does not count as in view.
        const inView = rect !== undefined && rect.right > 0 && rect.left < innerWidth;
        // A missing image counts as blank, and so does one that finished without a picture, since
        // a failed image reports `complete` with a natural width of 0.
        if (inView && !(image?.complete && image.naturalWidth > 0)) blank.push(frame);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    const cdp = await page.context().newCDPSession(page);
    await flick(cdp, page, -0.3);
    await expect(counter(page)).toHaveText('Current Page 13/30');
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => (window as unknown as { __blankFrames: number[] }).__blankFrames),
    ).toEqual([]);
    await expect(page.getByTestId('reader-page-13').getByLabel('Loading page')).toHaveCount(0);
    // The window moved on: 16 is loading now, 9 is no longer built.
    await expect.poll(() => requested.includes(16)).toBe(true);
    await expect(page.getByTestId('reader-page-9')).toHaveCount(0);
  });
});

test.describe('beside the permanent drawer', () => {
  // Overrides the device settings for this group alone: a wide desktop window without touch, where
  // the reader shares the width with the drawer.
  test.use({ hasTouch: false, isMobile: false, viewport: { width: 1440, height: 900 } });

  // Registers one test per way in. The first reaches the reader from inside the running app, the
  // second by loading the reader's address directly, so layout on first load is covered too.
  for (const way of ['the read button', 'its address'] as const) {
    test(`opened from ${way} at 1440 x 900, pages 9 to 15 are asked for and no others`, async ({
      page,
      request,
      backend,
      book,
    }) => {
      await setPosition(request, backend, book.id, 12);
      await signIn(page, backend);
      const requested = recordPageImages(page, book.id);
      if (way === 'the read button') {
        await page.goto(`/entry/${book.id}`);
        await expect(page.getByTestId('read-button')).toHaveAttribute('data-page', '12');
        await page.getByTestId('read-button').click();
      } else {
        await page.goto(`/entry/${book.id}/read/12`);
      }
      await expect(page.getByTestId('reader-page-12')).toBeInViewport({ ratio: 0.9 });
      // Every page built is asked for at once; each answer comes after the latency.
      await expect(page.getByTestId('reader-page-15')).toHaveAttribute('data-decoded', 'true');
      // Pages 15 and 9 are the two ends of the window. Once both are decoded, a request for a page
      // outside it made at the same time would have been recorded too.
      await expect(page.getByTestId('reader-page-9')).toHaveAttribute('data-decoded', 'true');
      expect([...new Set(requested)].sort((a, b) => a - b)).toEqual([9, 10, 11, 12, 13, 14, 15]);
      // Counts the built slots in the DOM itself, so a page built without asking for an image
      // would also show up.
      await expect(page.locator('[data-testid="reader-pages"] > [data-built="true"]')).toHaveCount(7);
    });
  }
});

test.describe('reader navigation', () => {
  /** The pages' scroll offset in every frame from now on, to tell an animation from a jump. */
  async function recordOffsets(page: Page): Promise<() => Promise<number[]>> {
    // Each call puts a fresh array on `window` and starts another frame loop. Earlier loops run on
    // but write to their own arrays, so a second recording starts empty. The pages element is
    // looked up once, so the reader must already be open.
    await page.evaluate(() => {
      const offsets: number[] = [];
      (window as unknown as { __offsets: number[] }).__offsets = offsets;
      const pages = document.querySelector('[data-testid="reader-pages"]');
      const sample = () => {
        if (pages) offsets.push(Math.round(pages.scrollLeft));
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    // The returned function fetches whichever array is on `window` when it is called, so read one
    // recording before starting the next.
    return () => page.evaluate(() => (window as unknown as { __offsets: number[] }).__offsets);
  }

  /** Distinct offsets strictly between the first and the last one recorded. */
  function between(offsets: number[]): number[] {
    // Offsets 4400, 4400, 5000, 6200, 7600 give 5000 and 6200, an animation; 7600, 7600, 4000 give
    // nothing, a jump. Taking the lower and higher end makes the direction irrelevant, and an
    // empty recording yields an empty list.
    const first = offsets[0] ?? 0;
    const last = offsets[offsets.length - 1] ?? 0;
    const low = Math.min(first, last);
    const high = Math.max(first, last);
    return [...new Set(offsets.filter((offset) => offset > low && offset < high))];
  }

  test('a strip item up to 8 pages away animates there, one 9 away jumps', async ({
    page,
    backend,
    book,
  }) => {
    const pushes = recordPushes(page);
    await signIn(page, backend);
    await openReader(page, book.id, 12);
    await toggleHud(page, 'shown');
    // Past the strip's own adjustment a second after opening.
    await page.waitForTimeout(800);
    const strip = page.getByTestId('reader-strip');
    // Only thumbnails near the visible part of the strip exist; bring 20 into view.
    await strip.evaluate((element) => {
      // Items are as wide as 19/29 of the strip's height, with 2 between them.
      element.scrollLeft = 17 * (element.clientHeight * (19 / 29) + 2);
    });
    // Recording starts after the strip has been positioned and before the click, so the first
    // offset is the resting place of page 12.
    let offsets = await recordOffsets(page);
    await strip.getByTestId('strip-item-20').click();
    await expect(counter(page)).toHaveText('Current Page 20/30');
    await expect(page.getByTestId('reader')).toHaveAttribute('data-hud', 'hidden');
    await page.waitForTimeout(700);
    // A busy machine draws few frames of the move, so only a handful of offsets is certain.
    expect(between(await offsets()).length).toBeGreaterThan(2);
    // An animation passes the pages on the way, each pushed once as it comes into view (a page passed
    // within one frame is skipped, as the listener runs once a frame): at least two on the way.
    expect(pushes.at(-1)).toBe(20);
    // Page 20 itself plus the two passed on the way.
    expect(pushes.length).toBeGreaterThanOrEqual(3);
    // One comparison proves two things: no page was pushed twice, and the pushes came in ascending
    // order.
    expect(pushes).toEqual([...new Set(pushes)].sort((a, b) => a - b));
    // Marks where the animated move ended, so that the check after the jump looks only at pushes
    // made since.
    const animatedPushes = pushes.length;

    // Picking a strip item hid the HUD, so a tap on the page is needed to reach the strip again.
    await page.getByTestId('reader-page-20').click();
    await expect(page.getByTestId('reader')).toHaveAttribute('data-hud', 'shown');
    await strip.evaluate((element) => {
      // With a strip height of 87 an item is 57 wide and the step is 59, so this scrolls to 472:
      // item 9 sits at the left edge and item 11, starting at 590, is two places further.
      element.scrollLeft = 8 * (element.clientHeight * (19 / 29) + 2);
    });
    offsets = await recordOffsets(page);
    await strip.getByTestId('strip-item-11').click();
    await expect(counter(page)).toHaveText('Current Page 11/30');
    await page.waitForTimeout(700);
    expect(between(await offsets())).toEqual([]);
    // Going from 20 to 11 covers nine pages. A jump shows none of those between, so exactly one
    // push is allowed.
    expect(pushes.slice(animatedPushes)).toEqual([11]);
  });

  test('the strip scrolls to a thumbnail up to 4 items away and jumps further', async ({
    page,
    backend,
    book,
  }) => {
    await signIn(page, backend);
    await openReader(page, book.id, 12);
    const strip = page.getByTestId('reader-strip');
    // The absolute value makes the measure independent of direction, as `scrollLeft` is negative
    // in a right-to-left container.
    const stripOffset = () => strip.evaluate((element) => Math.abs(element.scrollLeft));
    // The measured width serves as the whole step from one item to the next. It has to include any
    // gap, because the comparisons below allow less than half a pixel over 11 or more items.
    const itemWidth = await strip
      .getByTestId('strip-item-12')
      .evaluate((element) => element.getBoundingClientRect().width);
    // The one-second adjustment after opening: 11 items away from the start, so a jump.
    await expect.poll(stripOffset).toBeCloseTo(11 * itemWidth, 0);

    // Works like `recordOffsets`, but for the strip and under its own name on `window`. Every call
    // starts a new array, so the scroll and the jump are judged separately.
    const record = async () => {
      await strip.evaluate((element) => {
        const seen: number[] = [];
        (window as unknown as { __strip: number[] }).__strip = seen;
        const sample = () => {
          seen.push(Math.round(Math.abs(element.scrollLeft)));
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      return () => page.evaluate(() => (window as unknown as { __strip: number[] }).__strip);
    };
    // One page on: one item away, so the strip scrolls.
    let seen = await record();
    await page.keyboard.press('ArrowRight');
    await expect(counter(page)).toHaveText('Current Page 13/30');
    await expect.poll(stripOffset).toBeCloseTo(12 * itemWidth, 0);
    // With items 59 wide the strip moves from 649 to 708, and only offsets from 651 to 706 count.
    // The margin of one keeps rounded resting positions out, and at least two offsets in between
    // show a scroll.
    expect(
      (await seen()).filter((x) => x > Math.round(11 * itemWidth) + 1 && x < Math.round(12 * itemWidth) - 1)
        .length,
    ).toBeGreaterThan(1);

    // To the last page: 17 items away, so the strip jumps.
    seen = await record();
    await page.keyboard.press('End');
    await expect(counter(page)).toHaveText('Current Page 30/30');
    await page.waitForTimeout(700);
    const far = (await seen()).filter(
      (x) => x > Math.round(12 * itemWidth) + 1 && x < Math.round(29 * itemWidth) - 1,
    );
    // If the strip reaches its end before item 30 gets to the starting edge, the resting offset
    // itself falls inside this range. One distinct value is therefore tolerated, whereas an
    // animation would leave several.
    expect(new Set(far).size).toBeLessThanOrEqual(1);
  });

  test('keys turn pages in the reading direction, jump to the ends, and Escape leaves', async ({
    page,
    backend,
    book,
  }) => {
    await signIn(page, backend);
    await openReader(page, book.id, 12);
    // The rows form a chain: every expected page follows from the one before, starting at 12.
    // Reordering or inserting a key changes all the numbers up to the next Home or End.
    const pages = [
      ['ArrowRight', 13],
      ['ArrowDown', 14],
      ['PageDown', 15],
      [' ', 16],
      ['ArrowLeft', 15],
      ['PageUp', 14],
      ['Home', 1],
      ['End', 30],
    ] as const;
    for (const [key, expected] of pages) {
      await page.keyboard.press(key);
      await expect(counter(page)).toHaveText(`Current Page ${expected}/30`);
      await expect(page.getByTestId(`reader-page-${expected}`)).toBeInViewport({ ratio: 0.99 });
    }
    // Two quick presses turn two pages.
    await page.keyboard.press('ArrowLeft');
    // Sent without waiting for the first turn to finish, so the second press must count from the
    // page being turned to: 30 to 29 to 28. Counting from the page still in view would end on 29.
    await page.keyboard.press('ArrowLeft');
    await expect(counter(page)).toHaveText('Current Page 28/30');

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('entry-screen')).toBeVisible();
    await expect(page.getByTestId('reader-screen')).toHaveCount(0);
  });

  test('right to left: the arrows follow the direction the pages run', async ({ page, backend, book }) => {
    // An init script runs before the page's own scripts on each load, so the setting is in place
    // by the time the app can read it.
    await page.addInitScript(() => {
      localStorage.setItem(
        'CapacitorStorage.READER_SETTINGS',
        '{"useVerticalScroll":false,"useSmoothScroll":false,"useRightToLeft":true,"useStretchedPages":false}',
      );
    });
    await signIn(page, backend);
    await openReader(page, book.id, 12);
    await expect(page.getByTestId('reader-pages')).toHaveAttribute('data-axis', 'horizontal');
    await page.keyboard.press('ArrowLeft');
    await expect(counter(page)).toHaveText('Current Page 13/30');
    await page.keyboard.press('ArrowRight');
    await expect(counter(page)).toHaveText('Current Page 12/30');
  });

  test('resizing and rotating keep the page in view and push nothing', async ({ page, backend, book }) => {
    const pushes = recordPushes(page);
    await signIn(page, backend);
    await openReader(page, book.id, 12);
    const size = page.viewportSize();
    if (!size) throw new Error('the page has a viewport');
    // Swapping the two sides stands for a rotation. The page's scroll offset is a multiple of the
    // width, so it has to be set again or another page would come into view.
    await page.setViewportSize({ width: size.height, height: size.width });
    await expect(page.getByTestId('reader-page-12')).toBeInViewport({ ratio: 0.99 });
    await page.setViewportSize({ width: 360, height: 640 });
    await expect(page.getByTestId('reader-page-12')).toBeInViewport({ ratio: 0.99 });
    await expect(counter(page)).toHaveText('Current Page 12/30');
    await page.waitForTimeout(500);
    expect(pushes).toEqual([]);
  });

  for (const surface of ['pages', 'strip'] as const) {
    test(`on page 1 a long pull of the ${surface} towards the start keeps the reader open`, async ({
      page,
      backend,
      book,
    }) => {
      await signIn(page, backend);
      // An earlier document to go back to, as the browser's overscroll navigation would.
      await page.goto(`/entry/${book.id}`);
      await expect(page.getByTestId('entry-screen')).toBeVisible();
      await openReader(page, book.id, 1);
      await page.evaluate(() => {
        // A mark on `window` vanishes with its document, so finding it at the end proves that no
        // navigation replaced the page. It has to be set after the last full load.
        (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
      });
      // The strip is part of the HUD and must be in view for the touch to land on it.
      if (surface === 'strip') {
        await page.keyboard.press('m');
        await expect(page.getByTestId('reader')).toHaveAttribute('data-hud', 'shown');
        await expect(page.getByTestId('reader-strip')).toBeInViewport();
      }
      const box = await page.getByTestId(`reader-${surface}`).boundingBox();
      if (!box) throw new Error(`the ${surface} are laid out`);
      const cdp = await page.context().newCDPSession(page);
      // Starts 60 px from the left edge and moves 25 steps of 10 px to the right, ending at 310
      // px. On page 1 there is nothing to scroll in that direction.
      const from = { x: box.x + 60, y: box.y + box.height / 2 };
      let time = Date.now() / 1000;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [from],
        timestamp: time,
      });
      for (let i = 1; i <= 25; i++) {
        time += 0.016;
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: from.x + i * 10, y: from.y }],
          timestamp: time,
        });
      }
      time += 0.016;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: time });

      // The next gesture is handled after that one: it turns the page in the same document.
      if (surface === 'strip') await page.keyboard.press('Escape');
      await expect(page.getByTestId('reader')).toHaveAttribute('data-hud', 'hidden');
      await flick(cdp, page, -0.3);
      await expect(counter(page)).toHaveText('Current Page 2/30');
      await expect(page).toHaveURL(new RegExp(`/entry/${book.id}/read/2(/|$)`));
      expect(
        await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument),
      ).toBe(true);
    });
  }

  test('the screen is kept awake exactly while the reader is open', async ({ page, backend, book }) => {
    await page.addInitScript(() => {
      const state = { held: 0 };
      (window as unknown as { __wakeLocks: typeof state }).__wakeLocks = state;
      // `navigator.wakeLock` is a read-only accessor, so plain assignment would not replace it;
      // defining an own property does.
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          request: async () => {
            state.held++;
            const sentinel = {
              released: false,
              release: async () => {
                // Only the first release lowers the count, so a repeated release cannot hide a
                // lock that is still held elsewhere. Two requests without a release would give 2
                // and fail the test.
                if (!sentinel.released) state.held--;
                sentinel.released = true;
              },
              addEventListener() {},
              removeEventListener() {},
            };
            return sentinel;
          },
        },
      });
    });
    const held = () =>
      page.evaluate(() => (window as unknown as { __wakeLocks: { held: number } }).__wakeLocks.held);
    await signIn(page, backend);
    await page.goto(`/entry/${book.id}`);
    await expect(page.getByTestId('read-button')).toBeVisible();
    // Read once, after the detail screen is visible: showing the entry alone must not have taken a
    // lock.
    expect(await held()).toBe(0);
    await page.getByTestId('read-button').click();
    await expect(page.getByTestId('reader')).toBeVisible();
    await expect.poll(held).toBe(1);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('entry-screen')).toBeVisible();
    await expect.poll(held).toBe(0);
  });
});

test.describe('reader options', () => {
  async function openSettings(page: Page): Promise<void> {
    // Needs the HUD hidden beforehand, since the tap toggles it. The HUD stays shown after the
    // sheet is closed, which is why tests hide it with another tap.
    await toggleHud(page, 'shown');
    await page.getByRole('button', { name: 'Reader settings' }).click();
    await expect(page.getByTestId('reader-settings')).toBeVisible();
    await expect(page.getByText('Scrolling Settings')).toBeVisible();
  }

  async function closeSettings(page: Page): Promise<void> {
    // Closes the sheet through the modal's own method, then waits until its content has left the
    // DOM, so that the next tap reaches the page.
    await page
      .locator('ion-modal.reader-sheet-modal')
      .evaluate((modal) => (modal as HTMLIonModalElement).dismiss());
    await expect(page.getByTestId('reader-settings')).toHaveCount(0);
  }

  function stored(page: Page): Promise<unknown> {
    // Null means nothing was ever written, which differs from stored settings that are all false.
    return page.evaluate(() => {
      const text = localStorage.getItem('CapacitorStorage.READER_SETTINGS');
      return text === null ? null : JSON.parse(text);
    });
  }

  /** Where page `b` lies relative to page `a`. */
  async function relation(page: Page, a: number, b: number): Promise<string> {
    // The attribute counts from 0 while page numbers count from 1. A page that is not laid out has
    // no box, so both must lie within the built window.
    const first = await page.locator(`[data-page-index="${a - 1}"]`).boundingBox();
    const second = await page.locator(`[data-page-index="${b - 1}"]`).boundingBox();
    if (!first || !second) throw new Error('both pages must be laid out');
    // One pixel of slack absorbs fractional layout: with page 1 at 0 and 400 wide, a second page
    // from 399 on counts as 'right'. The sideways cases are tested first, and whatever matches
    // none of the three is reported as 'above'.
    if (second.x >= first.x + first.width - 1) return 'right';
    if (second.x + second.width <= first.x + 1) return 'left';
    if (second.y >= first.y + first.height - 1) return 'below';
    return 'above';
  }

  test('first use: horizontal, left to right, snapping, pages fitted inside', async ({
    page,
    backend,
    book,
  }) => {
    await signIn(page, backend);
    await openReader(page, book.id, 1);
    expect(await relation(page, 1, 2)).toBe('right');
    await expect(page.getByTestId('reader-pages')).toHaveCSS('scroll-snap-type', 'x mandatory');
    await expect(page.getByTestId('reader-page-1').locator('img')).toHaveCSS('object-fit', 'contain');
    // Opening the reader must not write the defaults into storage.
    expect(await stored(page)).toBeNull();
  });

  test('each of the four options shows the icon of what it does', async ({ page, backend, book }) => {
    await signIn(page, backend);
    await openReader(page, book.id, 1);
    await openSettings(page);
    // Runs in the page because `icon` is a property set on the element and need not appear as an
    // attribute. A missing toggle or icon becomes an empty string, so the mismatch shows up in the
    // comparison below.
    const icons = await page
      .getByTestId('reader-settings')
      .evaluate((sheet) =>
        Object.fromEntries(
          [...sheet.querySelectorAll('.reader-sheet__row')].map((row) => [
            row.querySelector('ion-toggle')?.textContent?.trim() ?? '',
            (row.querySelector('ion-icon') as (Element & { icon?: string }) | null)?.icon ?? '',
          ]),
        ),
      );
    expect(icons).toMatchObject({
      'Use vertical scrolling': push,
      'Use right to left scrolling': arrowBack,
      'Use smooth scrolling': handLeft,
      'Use stretched pages': scan,
    });
  });

  test('each of the four switches changes the layout at the next rebuild and survives a reload', async ({
    page,
    backend,
    book,
  }) => {
    await signIn(page, backend);
    await openReader(page, book.id, 1);

    await openSettings(page);
    for (const name of ['Use right to left scrolling', 'Use stretched pages']) {
      await page.getByRole('switch', { name }).click();
      await expect(page.getByRole('switch', { name })).toBeChecked();
    }
    await closeSettings(page);
    // All four options are written together, so the two left alone appear as false and not as
    // missing.
    expect(await stored(page)).toEqual({
      useVerticalScroll: false,
      useSmoothScroll: false,
      useRightToLeft: true,
      useStretchedPages: true,
    });
    // Taken up at the next rebuild: the tap that hides the HUD.
    await toggleHud(page, 'hidden');
    expect(await relation(page, 1, 2)).toBe('left');
    await expect(page.getByTestId('reader-page-1').locator('img')).toHaveCSS('object-fit', 'cover');
    // Reversing the direction moves every page's offset, yet the reader has to stay on page 1.
    await expect(page.getByTestId('reader-page-1')).toBeInViewport({ ratio: 0.99 });
    // The strip runs right to left too: page 1's thumbnail at its right edge.
    const strip = await page.getByTestId('reader-strip').boundingBox();
    const first = await page.getByTestId('strip-item-1').boundingBox();
    // For a strip 400 wide starting at 0, a thumbnail at 343 that is 57 wide ends at 400 and the
    // difference is 0. A missing box passes null on, which fails the comparison.
    expect(strip && first && Math.abs(strip.x + strip.width - (first.x + first.width))).toBeLessThan(1);

    await openSettings(page);
    for (const name of ['Use vertical scrolling', 'Use smooth scrolling']) {
      await page.getByRole('switch', { name }).click();
    }
    await closeSettings(page);
    await toggleHud(page, 'hidden');
    await expect(page.getByTestId('reader-pages')).toHaveAttribute('data-axis', 'vertical');
    await expect(page.getByTestId('reader-pages')).toHaveCSS('scroll-snap-type', 'none');
    // Vertical and reversed: bottom to top.
    expect(await relation(page, 1, 2)).toBe('above');

    // No init script seeds the settings in this test, so what the reader shows after the reload
    // can only come from what the switches saved.
    await page.reload();
    await expect(page.getByTestId(`reader-page-1`)).toBeInViewport({ ratio: 0.99 });
    await expect(page.getByTestId('reader-pages')).toHaveAttribute('data-axis', 'vertical');
    await expect(page.getByTestId('reader-pages')).toHaveCSS('scroll-snap-type', 'none');
    await expect(page.getByTestId('reader-page-1').locator('img')).toHaveCSS('object-fit', 'cover');
    expect(await relation(page, 1, 2)).toBe('above');
    await openSettings(page);
    for (const name of [
      'Use vertical scrolling',
      'Use right to left scrolling',
      'Use smooth scrolling',
      'Use stretched pages',
    ]) {
      await expect(page.getByRole('switch', { name })).toBeChecked();
    }
  });

  test('without snapping a drag stops between pages', async ({ page, backend, book }) => {
    // Only one option is given; the offsets measured below rely on the others falling back to a
    // horizontal, left-to-right layout.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.READER_SETTINGS', '{"useSmoothScroll":true}');
    });
    await signIn(page, backend);
    await openReader(page, book.id, 5);
    const cdp = await page.context().newCDPSession(page);
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    let time = Date.now() / 1000;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: width * 0.8, y: height / 2 }],
      timestamp: time,
    });
    for (let i = 1; i <= 20; i++) {
      time += 0.016;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: width * 0.8 - (width * 0.3 * i) / 20, y: height / 2 }],
        timestamp: time,
      });
    }
    // The finger rests before lifting, and the touch end carries the real clock time, so the pause
    // is part of the gesture. Lifting right after the last move would count as a fling and carry
    // the pages on.
    await page.waitForTimeout(300);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: Date.now() / 1000,
    });
    await page.waitForTimeout(500);
    // Measured in page widths: page 5 rests at 4.0 and a drag of 0.3 of the width aims at 4.3. The
    // bounds leave room for the distance lost before a drag is recognised, while a snapped page
    // would give 4 or 5.
    const offset = await page
      .getByTestId('reader-pages')
      .evaluate((element) => element.scrollLeft / element.clientWidth);
    expect(offset).toBeGreaterThan(4.1);
    expect(offset).toBeLessThan(4.45);
  });
});

test.describe('zoom', () => {
  test('pinching zooms the page; panning it then moves the picture, not the page; double tap zooms back out', async ({
    page,
    backend,
    book,
  }) => {
    await signIn(page, backend);
    await openReader(page, book.id, 12);
    const cdp = await page.context().newCDPSession(page);
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    const cx = width / 2;
    const cy = height / 2;
    let time = Date.now() / 1000;
    // All gestures sent through this helper share one clock that moves 16 ms per event. The `id`
    // values tell the fingers apart across events, so a finger keeps its id from start to end.
    const touch = (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      points: Array<{ x: number; y: number; id: number }>,
    ) => {
      time += 0.016;
      return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points, timestamp: time });
    };
    await touch('touchStart', [
      { x: cx - 30, y: cy, id: 1 },
      { x: cx + 30, y: cy, id: 2 },
    ]);
    // The fingers start 60 px apart and finish 260 px apart, a ratio of about 4.3, well above the
    // 2.5 demanded below.
    for (let i = 1; i <= 10; i++) {
      await touch('touchMove', [
        { x: cx - 30 - i * 10, y: cy, id: 1 },
        { x: cx + 30 + i * 10, y: cy, id: 2 },
      ]);
    }
    await touch('touchEnd', []);
    const current = page.getByTestId('reader-page-12');
    await expect(current).toHaveAttribute('data-zoomed', 'true');
    // In the computed transform matrix `a` is the horizontal scale and `e`, read further down, the
    // horizontal shift in pixels.
    const scale = await current
      .locator('.reader-page__zoom')
      .evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a);
    expect(scale).toBeGreaterThan(2.5);

    // A one-finger drag pans the zoomed picture and leaves the page where it is.
    const before = await current
      .locator('.reader-page__zoom')
      .evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).e);
    await touch('touchStart', [{ x: cx + 100, y: cy, id: 3 }]);
    // Moves 160 px to the left in all; the picture has to follow by more than 100.
    for (let i = 1; i <= 8; i++) await touch('touchMove', [{ x: cx + 100 - i * 20, y: cy, id: 3 }]);
    await touch('touchEnd', []);
    await page.waitForTimeout(400);
    await expect(counter(page)).toHaveText('Current Page 12/30');
    await expect(current).toBeInViewport({ ratio: 0.99 });
    const after = await current
      .locator('.reader-page__zoom')
      .evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).e);
    expect(after).toBeLessThan(before - 100);

    // Double tap: out again, and the HUD stays as it was.
    await page.mouse.click(cx, cy);
    await page.mouse.click(cx, cy);
    await expect(current).not.toHaveAttribute('data-zoomed', 'true');
    // Waits past the double-tap window, so that a tap wrongly taken as a single one would already
    // have toggled the HUD.
    await page.waitForTimeout(400);
    await expect(page.getByTestId('reader')).toHaveAttribute('data-hud', 'hidden');
    // Not zoomed, a flick turns the page again.
    await flick(cdp, page, -0.3);
    await expect(counter(page)).toHaveText('Current Page 13/30');
  });
});

test('reader screenshots: HUD hidden and shown, and the settings sheet', async ({
  page,
  backend,
  book,
}, testInfo) => {
  await signIn(page, backend);
  await openReader(page, book.id, 3);
  await expect(page.getByTestId('reader-page-3')).toHaveAttribute('data-decoded', 'true');
  await page.waitForTimeout(500);
  // The pictures are saved in the test's output folder and compared with nothing; the test fails
  // only if a step before or between them does.
  await page.screenshot({ path: testInfo.outputPath('reader-hud-hidden.png') });
  await toggleHud(page, 'shown');
  // Leaves time for the strip to adjust itself to the current page before it is photographed.
  await page.waitForTimeout(1000);
  await page.screenshot({ path: testInfo.outputPath('reader-hud-shown.png') });
  // The HUD is already shown here, so the button is clicked directly; another tap on the page
  // would hide it.
  await page.getByRole('button', { name: 'Reader settings' }).click();
  await expect(page.getByTestId('reader-settings')).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: testInfo.outputPath('reader-settings.png') });
});
