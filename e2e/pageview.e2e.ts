/*
 * Tests a page view on its own in a real browser, on a small fixture page that is built and served
 * for the run. Query parameters set up the view; the tests then move it through its controller or
 * by touch, mouse and wheel input, and compare the controller's fractional position with what is
 * on screen. Where a page settles depends on the speed of the release, so touch and mouse drags
 * and the trackpad streams carry timestamps of their own. A gesture is normally followed by a
 * check that the view has come to rest, which is needed before the next gesture starts from a
 * known page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, type CDPSession, expect, type Page } from '@playwright/test';
import { buildPageViewFixture, serveFolder } from './pageview/serve';

/** The page view fixture, built once per worker with Vite and served from 127.0.0.1. */
const test = base.extend<{ pageErrors: string[] }, { fixtureUrl: string }>({
  fixtureUrl: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the destructuring pattern.
    async ({}, use) => {
      // Each worker gets a folder with a unique name, so parallel workers cannot overwrite each
      // other's build.
      const outDir = mkdtempSync(join(tmpdir(), 'quorvel-pageview-'));
      await buildPageViewFixture(outDir);
      const server = await serveFolder(outDir);
      await use(server.url);
      // The code after `use` runs when the worker is done. The server stops first, since the
      // folder it serves is deleted next.
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // Points relative addresses at the fixture server. Asking for `fixtureUrl` here is what gets the
  // fixture built and served before a test navigates.
  baseURL: async ({ fixtureUrl }, use) => {
    await use(fixtureUrl);
  },
  // Playwright sets this up only for tests that name it, and before their body runs, so exceptions
  // from the first load are included. The array keeps filling during the test.
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(errors);
  },
});

/**
 * Loads the document anew, so a test may call this several times and gets a freshly configured
 * view each time.
 */
async function open(page: Page, query: string): Promise<void> {
  await page.goto(`/?${query}`);
  await expect(page.getByTestId('pageview')).toBeVisible();
}

/**
 * The position is fractional while the view is between pages: 3.4 means 40 % of the way from page
 * 3 to page 4. It is null as long as the fixture has not published its controller.
 */
function controllerPage(page: Page): Promise<number | null> {
  return page.evaluate(() => window.__pageview?.controller.page ?? null);
}

async function expectRestingOn(page: Page, index: number): Promise<void> {
  // Two digits allow a difference below 0.005 of a page, which is 2 pixels on a page 400 pixels
  // wide.
  await expect.poll(() => controllerPage(page)).toBeCloseTo(index, 2);
  // Resting, not passing through: the same page a moment later.
  await page.waitForTimeout(250);
  expect(await controllerPage(page)).toBeCloseTo(index, 2);
}

/** The page whose content covers the middle of the view. */
function pageAtCenter(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    // Climbs from the innermost element hit to its page. The view's own test id, `pageview`, lacks
    // the hyphen and so cannot match; a point outside any page gives null.
    return hit?.closest('[data-testid^="page-"]')?.getAttribute('data-testid') ?? null;
  });
}

function builtPages(page: Page): Promise<number[]> {
  // The numbers come in document order, so comparing them with a sorted list checks the order of
  // the slots as well.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-built="true"]')].map((slot) =>
      Number(slot.getAttribute('data-page-index')),
    ),
  );
}

type Point = { x: number; y: number };

/**
 * A pointer through the given points, an event every `stepMs`, resting `holdMs` before it lifts. The
 * events carry their own timestamps, so the browser measures the intended release velocity whatever the
 * round trips to the test cost.
 */
async function timedPath(
  page: Page,
  points: Point[],
  stepMs: number,
  holdMs: number,
  send: (phase: 'down' | 'move' | 'up', point: Point, timestamp: number) => Promise<unknown>,
): Promise<void> {
  // An empty path sends nothing. A single point is pressed and lifted in the same place, without a
  // move.
  const [first, ...rest] = points;
  const last = points[points.length - 1];
  if (!first || !last) return;
  // The DevTools protocol takes input timestamps in seconds, not milliseconds.
  let time = Date.now() / 1000;
  await send('down', first, time);
  for (const point of rest) {
    // The stamp advances by the intended step, however long sending the previous event took.
    time += stepMs / 1000;
    await send('move', point, time);
  }
  if (holdMs > 0) {
    await page.waitForTimeout(holdMs);
    // Moves the stamp on by at least the hold, and up to the real clock if that is further ahead.
    // Twenty moves of 16 ms and a hold of 400 ms put it at least 0.72 s after the press, so the
    // browser sees a pause before the release.
    time = Math.max(time + holdMs / 1000, Date.now() / 1000);
  }
  time += stepMs / 1000;
  // Lifts at the last point, so the release adds no movement of its own.
  await send('up', last, time);
}

/** One finger through the points (see `timedPath`). */
function touchPath(cdp: CDPSession, page: Page, points: Point[], stepMs: number, holdMs: number) {
  // The protocol wants a `touchEnd` without any touch points, hence the empty list for `up` below.
  const type = { down: 'touchStart', move: 'touchMove', up: 'touchEnd' } as const;
  return timedPath(page, points, stepMs, holdMs, (phase, point, timestamp) =>
    cdp.send('Input.dispatchTouchEvent', {
      type: type[phase],
      touchPoints: phase === 'up' ? [] : [point],
      timestamp,
    }),
  );
}

/** The left mouse button through the points (see `timedPath`). */
function mousePath(cdp: CDPSession, page: Page, points: Point[], stepMs: number, holdMs: number) {
  // Moves report the left button as held through the `buttons` mask, without which they would be
  // plain hovering. Press and release carry a click count, so the browser can form a click from
  // them.
  const type = { down: 'mousePressed', move: 'mouseMoved', up: 'mouseReleased' } as const;
  return timedPath(page, points, stepMs, holdMs, (phase, point, timestamp) =>
    cdp.send('Input.dispatchMouseEvent', {
      type: type[phase],
      ...point,
      button: 'left',
      ...(phase === 'move' ? { buttons: 1 } : { clickCount: 1 }),
      timestamp,
    }),
  );
}

/**
 * Gives `steps + 1` points with both ends included: from x 600 to 280 in 20 steps is 21 points, 16
 * pixels apart. `steps` must be at least 1, as it is the divisor.
 */
function line(from: Point, to: Point, steps: number) {
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  }));
}

test.describe('first layout and the controller', () => {
  test('initialPage 5 is on screen from the first frame, with no scroll on the way', async ({
    page,
    pageErrors,
  }) => {
    // Which page covers the middle, in every frame from the very start of the document.
    await page.addInitScript(() => {
      // The list sits on `window`, so that the test can fetch it after the frame loop has run for
      // a while.
      const seen: string[] = [];
      (window as unknown as { __frames: string[] }).__frames = seen;
      const sample = (): void => {
        const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        const id = hit?.closest('[data-testid^="page-"]')?.getAttribute('data-testid');
        // Only changes are stored. A view resting on one page leaves a single entry, while
        // scrolling there from page 0 would leave a trail. Frames before the first page is drawn
        // have no id and are passed over.
        if (id && seen[seen.length - 1] !== id) seen.push(id);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await open(page, 'initial=5');
    await expect(page.getByTestId('page-5')).toBeInViewport({ ratio: 1 });
    // Leaves time for a late correction of the scroll position to show up in the list.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames)).toEqual([
      'page-5',
    ]);
    expect(await controllerPage(page)).toBe(5);
    expect(pageErrors).toEqual([]);
  });

  test('jumpToPage lands at once; animateToPage passes the pages between and resolves at the end', async ({
    page,
  }) => {
    await open(page, 'initial=2');
    await page.evaluate(() => window.__pageview?.controller.jumpToPage(20));
    // Read once and without polling: the jump has to be complete by the time the call returns.
    expect(await controllerPage(page)).toBeCloseTo(20, 3);
    await expect(page.getByTestId('page-20')).toBeInViewport({ ratio: 1 });
    // Remembers how long the list is, so that entries from before the animation, such as the jump
    // to 20, can be cut off.
    const seenBefore = await page.evaluate(() => window.__pageview?.pagesSeen.length ?? 0);

    const elapsed = await page.evaluate(async () => {
      const start = performance.now();
      await window.__pageview?.animate(24, 800);
      return performance.now() - start;
    });
    // Allows 20 ms below the requested 800 for the granularity of frames and timers. There is no
    // upper limit, because a busy machine may take longer.
    expect(elapsed).toBeGreaterThanOrEqual(780);
    expect(await controllerPage(page)).toBeCloseTo(24, 3);
    // The listener runs once a frame, so a busy machine that draws few frames skips a page now and
    // then; what is certain is a rising run through the pages between that ends on 24.
    const seen = (await page.evaluate((from) => window.__pageview?.pagesSeen.slice(from), seenBefore)) ?? [];
    expect(seen.at(-1)).toBe(24);
    expect(seen.length).toBeGreaterThanOrEqual(2);
    // Each value must exceed the one before it, and the first must exceed the starting page, 20.
    // So 21, 22, 24 passes, while 22, 21, 24 fails.
    expect(seen.every((value, index) => value > (seen[index - 1] ?? 20) && value <= 24)).toBe(true);
    // Snapping is back on after the animation: a short drag no longer leaves the view between pages.
    await expect(page.getByTestId('pageview')).toHaveCSS('scroll-snap-type', 'x mandatory');
    await expectRestingOn(page, 24);
  });

  test('exactly preloadPagesCount pages are built on each side; the rest are not built', async ({ page }) => {
    await open(page, 'initial=12&preload=3');
    // Three pages on either side of 12 make 9 to 15. This is read without polling, as the pages
    // must be there as soon as the view is visible.
    expect(await builtPages(page)).toEqual([9, 10, 11, 12, 13, 14, 15]);
    await expect(page.getByTestId('page-16')).toHaveCount(0);
    await page.evaluate(() => window.__pageview?.controller.jumpToPage(13));
    // After a jump the window of pages may follow a little later, so it is polled: page 9 is
    // dropped and page 16 is added.
    await expect.poll(() => builtPages(page)).toEqual([10, 11, 12, 13, 14, 15, 16]);

    await open(page, 'initial=12&preload=0');
    expect(await builtPages(page)).toEqual([12]);
    await open(page, 'initial=12&preload=1');
    expect(await builtPages(page)).toEqual([11, 12, 13]);
    // No pages exist before the first one, so the window is cut short there and is not filled up
    // on the other side.
    await open(page, 'initial=0&preload=3');
    expect(await builtPages(page)).toEqual([0, 1, 2, 3]);
  });
});

test.describe('axes and direction', () => {
  // `second` is the side of page 0 on which page 1 must lie on the screen.
  const cases = [
    { name: 'horizontal', query: 'axis=horizontal', second: 'right' },
    { name: 'horizontal reversed', query: 'axis=horizontal&reverse=1', second: 'left' },
    { name: 'vertical', query: 'axis=vertical', second: 'below' },
    { name: 'vertical reversed', query: 'axis=vertical&reverse=1', second: 'above' },
  ] as const;
  for (const { name, query, second } of cases) {
    test(`${name}: the second page lies ${second} of the first`, async ({ page }) => {
      await open(page, query);
      const first = await page.getByTestId('page-0').boundingBox();
      const next = await page.getByTestId('page-1').boundingBox();
      if (!first || !next) throw new Error('pages 0 and 1 must be built');
      // Compares whole edges, so a page that merely overlaps its neighbour does not count as
      // beside it. With page 0 at x 0 and 400 wide, page 1 at x 400 is "right". "Above" is what
      // remains when the other three do not hold.
      const where =
        next.x >= first.x + first.width
          ? 'right'
          : next.x + next.width <= first.x
            ? 'left'
            : next.y >= first.y + first.height
              ? 'below'
              : 'above';
      expect(where).toBe(second);
      await expect(page.getByTestId('page-0')).toBeInViewport({ ratio: 1 });
    });
  }

  test('reversed vertical view opens at its initial page and jumps like any other', async ({ page }) => {
    await open(page, 'axis=vertical&reverse=1&initial=7');
    await expect(page.getByTestId('page-7')).toBeInViewport({ ratio: 1 });
    await page.evaluate(() => window.__pageview?.controller.jumpToPage(3));
    await expect(page.getByTestId('page-3')).toBeInViewport({ ratio: 1 });
    expect(await controllerPage(page)).toBeCloseTo(3, 3);
  });
});

test.describe('viewport changes', () => {
  // The last case has snapping off, so the browser's scroll snapping cannot bring page 7 back into
  // place after the resize.
  for (const query of ['initial=7', 'initial=7&axis=vertical&reverse=1', 'initial=7&reverse=1&snap=0']) {
    test(`a rotation keeps page 7 in view (${query})`, async ({ page }) => {
      await open(page, query);
      await expect(page.getByTestId('page-7')).toBeInViewport({ ratio: 1 });
      const size = page.viewportSize();
      if (!size) throw new Error('the page has a viewport');
      // Swapping the sides changes the page length on both axes, so a scroll offset kept in pixels
      // would no longer point at page 7.
      await page.setViewportSize({ width: size.height, height: size.width });
      await expect(page.getByTestId('page-7')).toBeInViewport({ ratio: 1 });
      expect(await controllerPage(page)).toBeCloseTo(7, 2);
      // An uneven size, unrelated to the two before it, brings in rounding that a plain swap may
      // hide.
      await page.setViewportSize({ width: 333, height: 517 });
      await expect(page.getByTestId('page-7')).toBeInViewport({ ratio: 1 });
      // Asks the screen itself, so that a right number in the controller cannot cover for a wrong
      // scroll position.
      expect(await pageAtCenter(page)).toBe('page-7');
    });
  }
});

test.describe('touch', () => {
  test('a slow release 40 % of the way returns; a fling moves exactly one page', async ({ page }) => {
    await open(page, 'initial=3');
    const cdp = await page.context().newCDPSession(page);
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    const y = height / 2;
    // Starting at 80 % of the width leaves the finger room to travel 40 % to the left without
    // reaching the edge.
    const start = { x: width * 0.8, y };

    // 40 % towards the next page, held still, lifted.
    await touchPath(cdp, page, line(start, { x: start.x - width * 0.4, y }, 20), 16, 400);
    await expectRestingOn(page, 3);

    // A quick flick of a fifth of the page.
    await touchPath(cdp, page, line(start, { x: start.x - width * 0.2, y }, 4), 16, 0);
    await expectRestingOn(page, 4);
    // A long, fast fling still moves one page only.
    await touchPath(cdp, page, line(start, { x: width * 0.05, y }, 5), 10, 0);
    await expectRestingOn(page, 5);
    // And back.
    await touchPath(cdp, page, line({ x: width * 0.2, y }, { x: width * 0.5, y }, 4), 16, 0);
    await expectRestingOn(page, 4);
  });

  test('a slow release past the middle settles on the next page', async ({ page }) => {
    await open(page, 'initial=3');
    const cdp = await page.context().newCDPSession(page);
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    const start = { x: width * 0.9, y: height / 2 };
    // The hold of 400 ms takes away the release speed, so the distance alone decides: 65 % is past
    // the middle and page 4 is the nearer one.
    await touchPath(cdp, page, line(start, { x: start.x - width * 0.65, y: start.y }, 25), 16, 400);
    await expectRestingOn(page, 4);
  });

  test('a release 45 % of the way, still moving slowly onwards, settles on the next page', async ({
    page,
  }) => {
    await open(page, 'initial=3');
    const cdp = await page.context().newCDPSession(page);
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    const y = height / 2;
    let resting = 3;
    // Both speeds are slow, and 45 % is short of the middle, so only the direction of the movement
    // at release can carry the view onwards.
    for (const pixelsPerSecond of [31, 63]) {
      const start = { x: width * 0.8, y };
      // The slow stretch has ten steps of 16 ms, 0.16 s in all. At 63 pixels a second it is about
      // 10 pixels long, one pixel a step.
      const slowFrom = { x: start.x - width * 0.45 + pixelsPerSecond * 0.16, y };
      const end = { x: start.x - width * 0.45, y };
      // Most of the way quickly, then the last stretch at the given speed (16 ms a step).
      const points = [...line(start, slowFrom, 8), ...line(slowFrom, end, 10).slice(1)];
      await touchPath(cdp, page, points, 16, 0);
      // The second round starts where the first one ended, so the pages expected are 4 and then 5.
      resting++;
      await expectRestingOn(page, resting);
    }
  });

  test('without page snapping a drag stops between pages', async ({ page }) => {
    await open(page, 'initial=3&snap=0');
    const cdp = await page.context().newCDPSession(page);
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    const start = { x: width * 0.8, y: height / 2 };
    await touchPath(cdp, page, line(start, { x: start.x - width * 0.4, y: start.y }, 20), 16, 400);
    await page.waitForTimeout(400);
    const at = await controllerPage(page);
    // A drag of 40 % would ideally stop at 3.4. The range leaves room for the first pixels, which
    // the browser uses up before it takes a touch for a scroll.
    expect(at).toBeGreaterThan(3.2);
    expect(at).toBeLessThan(3.6);
  });

  test('vertical, reversed: a flick upwards on the screen goes back a page', async ({ page }) => {
    await open(page, 'initial=3&axis=vertical&reverse=1');
    const cdp = await page.context().newCDPSession(page);
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    // At 70 % of the height there is room for a flick of 20 % in both directions.
    const start = { x: width / 2, y: height * 0.7 };
    // Pages run upwards, so moving the finger down brings the next page in from above.
    await touchPath(cdp, page, line(start, { x: start.x, y: start.y + height * 0.2 }, 4), 16, 0);
    await expectRestingOn(page, 4);
    await touchPath(cdp, page, line(start, { x: start.x, y: start.y - height * 0.2 }, 4), 16, 0);
    await expectRestingOn(page, 3);
  });
});

test.describe('wheel and trackpad', () => {
  test('each mouse wheel notch turns exactly one page, in both directions', async ({ page }) => {
    await open(page, 'initial=3');
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    // Wheel events go to whatever lies under the pointer, so it is moved over the view first.
    await page.mouse.move(width / 2, height / 2);
    await page.mouse.wheel(100, 0);
    await expectRestingOn(page, 4);
    // A plain (vertical) wheel turns the horizontal view: down is the next page.
    await page.mouse.wheel(0, 100);
    await expectRestingOn(page, 5);
    await page.mouse.wheel(0, -100);
    await expectRestingOn(page, 4);
    // Two notches in quick succession turn two pages.
    await page.mouse.wheel(0, 100);
    await page.waitForTimeout(120);
    // Sent without waiting for the view to rest, so the second notch must add to the first: 4
    // becomes 6, not 5.
    await page.mouse.wheel(0, 100);
    await expectRestingOn(page, 6);
  });

  test('in a right-to-left view the wheel still turns forward', async ({ page }) => {
    await open(page, 'initial=3&reverse=1');
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    await page.mouse.move(width / 2, height / 2);
    // A vertical wheel means forwards or backwards whichever way the pages run; a horizontal one,
    // further down, follows the direction on the screen.
    await page.mouse.wheel(0, 100);
    await expectRestingOn(page, 4);
    // Swiping the content to the right brings the next page in from the left.
    await page.mouse.wheel(-100, 0);
    await expectRestingOn(page, 5);
  });

  test('without page snapping the wheel scrolls freely', async ({ page }) => {
    await open(page, 'initial=3&snap=0');
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    await page.mouse.move(width / 2, height / 2);
    await page.mouse.wheel(100, 0);
    await page.waitForTimeout(400);
    const at = await controllerPage(page);
    // On a view 400 pixels wide, 100 pixels are a quarter of a page, which gives 3.25. Both limits
    // keep clear of a whole page, so a view that snapped would fail.
    expect(at).toBeGreaterThan(3.05);
    expect(at).toBeLessThan(3.5);
  });

  test('a vertical view turns by the wheel too', async ({ page }) => {
    await open(page, 'initial=3&axis=vertical');
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    await page.mouse.move(width / 2, height / 2);
    await page.mouse.wheel(0, 100);
    await expectRestingOn(page, 4);
  });

  test('trackpad: a swipe turns one page, however long; a swipe that slows to a stop returns', async ({
    page,
  }) => {
    await open(page, 'initial=3');
    const { width } = page.viewportSize() ?? { width: 0, height: 0 };
    // A trackpad's stream of wheel events a frame apart, at 800 pixels a second, then `creep` events
    // of almost nothing as the fingers come to a stop. The events are sent in one go from the page and
    // carry their own timestamps, so no busy moment of the machine can split the stream in two.
    const stream = (distance: number, creep = 0) =>
      page.getByTestId('pageview').evaluate(
        (view, { distance, creep }) => {
          let time = performance.now();
          const send = (deltaX: number) => {
            const event = new WheelEvent('wheel', { deltaX, bubbles: true, cancelable: true });
            // `timeStamp` is set by the browser and cannot be assigned, so an own property is
            // defined to shadow it. A wheel event dispatched by script scrolls nothing natively:
            // whatever moves is the work of the view's own handler.
            Object.defineProperty(event, 'timeStamp', { value: time });
            view.dispatchEvent(event);
            time += 16;
          };
          // An event covers 12.8 pixels at this speed. A distance of 120 gives 9.4, rounded to 9
          // events of 13.3 pixels, so the total stays exact. At least one event is sent, which
          // also avoids dividing by zero.
          const steps = Math.max(1, Math.round(distance / (800 * 0.016)));
          for (let i = 0; i < steps; i++) send(distance / steps);
          for (let i = 0; i < creep; i++) send(0.01);
        },
        { distance, creep },
      );
    await stream(Math.round(width * 0.3));
    await expectRestingOn(page, 4);
    // Two and a half pages of movement in a single stream must still count as one swipe.
    await stream(Math.round(width * 2.5));
    await expectRestingOn(page, 5);

    // Fingers moving 40 % of the page, then creeping to a stop before they lift.
    await stream(Math.round(width * 0.4), 8);
    await expectRestingOn(page, 5);
  });
});

test.describe('mouse drag', () => {
  // A desktop set-up without touch. The width is fixed at 800, because the coordinates below are
  // written out as numbers.
  test.use({ hasTouch: false, isMobile: false, viewport: { width: 800, height: 600 } });

  test('a slow 40 % drag returns, a quick drag turns one page, and no click fires after a drag', async ({
    page,
  }) => {
    await open(page, 'initial=3');
    await page.evaluate(() => {
      // Set after `open`, since a navigation would replace `window` and drop both the counter and
      // the listener.
      (window as unknown as { __clicks: number }).__clicks = 0;
      document.addEventListener('click', () => {
        (window as unknown as { __clicks: number }).__clicks++;
      });
    });
    const cdp = await page.context().newCDPSession(page);
    // 320 of 800 pixels is 40 %, and the hold of 300 ms leaves no speed at release.
    await mousePath(cdp, page, line({ x: 600, y: 300 }, { x: 280, y: 300 }, 20), 16, 300);
    await expectRestingOn(page, 3);

    // 100 pixels in 48 ms is only an eighth of the page, but about 2000 pixels a second.
    await mousePath(cdp, page, line({ x: 600, y: 300 }, { x: 500, y: 300 }, 3), 16, 0);
    await expectRestingOn(page, 4);
    expect(await page.evaluate(() => (window as unknown as { __clicks: number }).__clicks)).toBe(0);

    // A plain click still reaches the page.
    await page.mouse.click(400, 300);
    expect(await page.evaluate(() => (window as unknown as { __clicks: number }).__clicks)).toBe(1);
  });
});
