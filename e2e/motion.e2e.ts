/*
 * Checks that the app's movements are shown as usual and are gone when reduced motion is asked
 * for. A probe object put on `window` before the app's scripts run gathers the evidence inside the
 * browser: a wrapper counts view transitions, and a frame loop samples page slides and one scroll
 * offset. The tests act through the interface, wait, and read the probe back as a copy. Order
 * matters: the wrapper must be installed before the document under test loads, and frame sampling
 * needs a document that already has the probe. A full page load starts a new probe, so the figures
 * belong to the current document alone.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { EntryBackend } from './entryBackend';
import { type Backend, expect, signIn, test } from './fixtures';

/**
 * Written in the browser and carried to the test by `page.evaluate`, so it holds plain numbers,
 * strings and arrays that survive serialization.
 */
interface MotionProbe {
  /** View transitions started, and how many of them ran (`ready`) or were skipped. */
  transitions: { started: number; ran: number; skipped: number };
  /** The names of the elements that flew in the transitions that ran. */
  flown: string[];
  /** Per frame: the animations running on pages of the stack (Ionic's page slides). */
  pageAnimations: number[];
  /** Per frame: the scroll offset of the element being watched. */
  offsets: number[];
}

declare global {
  interface Window {
    /**
     * Optional, because a document loaded without the init script has no probe; `sampleFrames` and
     * `probe` then throw instead of reporting zeros.
     */
    __motion?: MotionProbe;
  }
}

/** Counts the view transitions the app starts and what became of them, from the first script on. */
async function watchTransitions(page: Page): Promise<void> {
  // An init script runs again in every new document, ahead of the page's own scripts. After a
  // `goto` the counters therefore restart at zero, which is why a test that loads several
  // addresses can still expect `started: 1`.
  await page.addInitScript(() => {
    const probe: MotionProbe = {
      transitions: { started: 0, ran: 0, skipped: 0 },
      flown: [],
      pageAnimations: [],
      offsets: [],
    };
    window.__motion = probe;
    // The native method is kept for the wrapper to call. In a browser without it nothing is
    // patched, yet the probe already exists, so frame sampling still works.
    const start = Document.prototype.startViewTransition;
    if (typeof start !== 'function') return;
    // Replacing the method on the prototype catches calls made through `document`. The receiver is
    // handed on with `Reflect.apply`, since the native method refuses to run without its document.
    Document.prototype.startViewTransition = function (this: Document, ...args: unknown[]) {
      probe.transitions.started++;
      const transition: ViewTransition = Reflect.apply(start, this, args);
      // `ready` fulfils once the pseudo-elements exist and the animation is about to start, and
      // rejects when the transition is skipped. Each started transition thus ends up in one of the
      // two counters, but only some time after the call.
      transition.ready.then(
        () => {
          probe.transitions.ran++;
          for (const animation of document.getAnimations()) {
            const pseudo = animation.effect instanceof KeyframeEffect ? animation.effect.pseudoElement : null;
            // Takes the name out of the pseudo-element selector:
            // `::view-transition-group(hero-cover-12-1)` gives `hero-cover-12-1`. Animations of
            // ordinary elements have no such selector and give undefined.
            const name = /^::view-transition-group\((.+)\)$/.exec(pseudo ?? '')?.[1];
            // `root` is the group of the whole page and says nothing about a flying picture. One
            // group may have several animations, so a name already listed is not added again.
            if (name && name !== 'root' && !probe.flown.includes(name)) probe.flown.push(name);
          }
        },
        () => probe.transitions.skipped++,
      );
      // The app gets the native transition object back and can wait on its promises as if nothing
      // were wrapped.
      return transition;
    };
  });
}

/** Records, from the next frame on, the page animations and the scroll offset of `watched` per frame. */
async function sampleFrames(page: Page, watched?: Locator): Promise<void> {
  // The handle becomes the element itself inside the page. Without a locator it is null, and the
  // offsets stay empty while page animations are still recorded.
  const handle = watched ? await watched.elementHandle() : null;
  await page.evaluate((element) => {
    const probe = window.__motion;
    if (!probe) throw new Error('no probe');
    // Fresh arrays separate this recording from the one before it. The transition counters are
    // left alone.
    probe.pageAnimations = [];
    probe.offsets = [];
    // The loop asks for the next frame itself and ends only with its document. It looks the arrays
    // up on the probe in every frame, so it follows when a later call replaces them.
    const sample = () => {
      const running = document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect instanceof KeyframeEffect &&
            animation.effect.target instanceof Element &&
            animation.effect.target.classList.contains('ion-page'),
        );
      probe.pageAnimations.push(running.length);
      // `scrollLeft` runs negative in a right-to-left scroller; the absolute value makes offsets
      // grow with the distance in either direction. Rounding drops fractions of a pixel.
      if (element) probe.offsets.push(Math.round(Math.abs(element.scrollLeft)));
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, handle);
}

/**
 * Returns a snapshot, not a live object. Waiting for a value to change means calling this again,
 * as the polls below do.
 */
async function probe(page: Page): Promise<MotionProbe> {
  const found = await page.evaluate(() => window.__motion);
  if (!found) throw new Error('no probe');
  return found;
}

/**
 * Offsets strictly between the first and the last one recorded: the frames of a move, if any. A cut
 * leaves none; a busy machine may draw only one or two frames of a short move.
 */
function between(offsets: number[]): number[] {
  // For 0, 0, 120, 300, 390, 390 the ends are 0 and 390, and 120 and 300 are kept. For a cut such
  // as 0, 0, 390 nothing is kept. The margin of one pixel stops rounding at either end from
  // counting as movement. An empty list, or a move that returns to its start, gives an empty
  // result.
  const first = offsets[0] ?? 0;
  const last = offsets.at(-1) ?? 0;
  return offsets.filter((offset) => offset > Math.min(first, last) + 1 && offset < Math.max(first, last) - 1);
}

/** The first tile of the book grid and its entry id. */
async function firstTile(page: Page): Promise<{ tile: Locator; id: string }> {
  // The search is confined to the books screen, because Ionic keeps earlier pages of the stack in
  // the document and covers can appear on other screens as well.
  const tile = page.getByTestId('books-screen').getByTestId('entry-cover').first();
  await expect(tile).toBeVisible();
  const id = await tile.getAttribute('data-entry-id');
  if (!id) throw new Error('tile without an entry id');
  return { tile, id };
}

/**
 * The computed value is `none` for an element without a transition name.
 */
const heroName = (element: Locator) => element.evaluate((el) => getComputedStyle(el).viewTransitionName);

/** Opens a page of the drawer by a tap on its row: an ordinary push with Ionic's page transition. */
async function pushFromDrawer(page: Page, row: string): Promise<void> {
  await page.getByTestId('books-screen').getByRole('button', { name: 'Open navigation menu' }).click();
  // The row is looked for only in the menu that is open, which Ionic marks with `show-menu`.
  await page.locator('ion-menu.show-menu').getByRole('button', { name: row }).click();
}

/** A book of at least ten pages, opened in the reader at page 3 with its first moves behind it. */
async function openReader(page: Page, request: APIRequestContext, backend: Backend): Promise<void> {
  const api = await EntryBackend.signIn(request, backend);
  // Ten pages guarantee that page 4 exists, which the callers turn to from page 3.
  const [book] = await api.covers({ EntryType: 'Book', DurationMinimum: 10 });
  if (!book) throw new Error('no book of ten pages');
  // This is a full load, so a frame loop started earlier is gone and callers must call
  // `sampleFrames` after this method, not before.
  await page.goto(`/entry/${book.id}/read/3`);
  await expect(page.getByTestId('reader-page-3')).toBeInViewport({ ratio: 0.9 });
  // Past the strip's adjustment one second after opening.
  await page.waitForTimeout(1200);
}

test.describe('motion as usual', () => {
  test('a tap on a cover flies it into the detail screen through one view transition', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await watchTransitions(page);
    await signIn(page, backend);
    const { tile, id } = await firstTile(page);
    // The tile takes its name only when tapped: another tile of the same entry may be shown beside it.
    expect(await heroName(tile.locator('.entry-cover__picture'))).toBe('none');
    await tile.getByRole('button').click();
    const detail = page.locator(`[data-testid="entry-screen"][data-entry-id="${id}"]`);
    await expect(detail).toBeVisible();
    // The detail screen's cover carries the tile's name: the picture flies from one to the other.
    expect(await heroName(detail.getByTestId('entry-book-section').locator('img'))).toBe(
      `hero-cover-${id}-1`,
    );
    // Polled, because `ran` is raised when `ready` settles, which may be after the detail screen
    // is visible. Comparing all three counters also rules out a second or a skipped transition.
    await expect
      .poll(async () => (await probe(page)).transitions)
      .toEqual({ started: 1, ran: 1, skipped: 0 });
    // No polling is needed here: the names are collected in the same callback that raised `ran`.
    // The exact list shows that no other cover flew along.
    expect((await probe(page)).flown).toEqual([`hero-cover-${id}-1`]);
    expect(pageErrors).toEqual([]);
  });

  test('a book in Continue Reading and Downloaded: one transition name per shown cover, and the tapped one flies', async ({
    page,
    backend,
    seed,
    pageErrors,
  }) => {
    const book = seed.createBook({ pages: 3, title: 'Kept and read' });
    const consoleErrors: string[] = [];
    // Listens from before the first navigation, so errors logged while the app starts are caught
    // too.
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    await watchTransitions(page);
    await signIn(page, backend);
    await page.goto(`/entry/${book.id}`);
    await expect(page.getByTestId('read-button')).toHaveAttribute('aria-disabled', 'false');
    await page.getByRole('button', { name: 'Download for offline reading' }).click();
    await expect(page.getByTestId('entry-download-status')).toHaveText(/Downloaded for offline reading/, {
      timeout: 30_000,
    });
    await page.goto('/stuff');
    const inSection = (section: string) =>
      page.getByTestId(section).locator(`[data-testid="entry-cover"][data-entry-id="${book.id}"]`);
    await expect(inSection('continue-reading')).toBeVisible();
    await expect(inSection('downloaded')).toBeVisible();

    // Hidden elements are left out because a name matters only where it is rendered: two rendered
    // elements with the same name make the browser skip the transition.
    const shownNames = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('*')]
          .filter((element) => element.checkVisibility())
          .map((element) => getComputedStyle(element).viewTransitionName)
          .filter((name) => name !== 'none' && name !== ''),
      );
    const names = await shownNames();
    // Keeps each name whose first position is not its own: in a, b, a the last one has index 2 but
    // is first found at 0, so it is reported as a duplicate.
    expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([]);

    await inSection('downloaded').getByRole('button').click();
    const detail = page.locator(`[data-testid="entry-screen"][data-entry-id="${book.id}"]`);
    await expect(detail).toBeVisible();
    await expect
      .poll(async () => (await probe(page)).transitions)
      .toEqual({ started: 1, ran: 1, skipped: 0 });
    expect((await probe(page)).flown).toEqual([`hero-cover-${book.id}-1`]);
    // The detail cover now carries the hero name, so the check is repeated to show that no visible
    // tile still holds the same one.
    const after = await shownNames();
    expect(after.filter((name, index) => after.indexOf(name) !== index)).toEqual([]);
    expect(consoleErrors).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('pages slide, the pager and the reader move in steps, the HUD slides', async ({
    page,
    backend,
    request,
  }) => {
    await watchTransitions(page);
    await signIn(page, backend);
    // Sampling starts before the tap so that the first offset is the pager's resting place,
    // against which `between` measures the move.
    await sampleFrames(page, page.getByTestId('books-screen').locator('.horizontal-pager'));
    await page.getByTestId('books-screen').getByRole('button', { name: 'Open filter screen' }).click();
    await expect(page.getByTestId('entry-filter-screen')).toBeInViewport();
    // Gives the scroll time to finish. Read too early, the last offset would be a point on the way
    // and not the end.
    await page.waitForTimeout(400);
    expect(between((await probe(page)).offsets).length).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Back to the grid' }).click();
    await expect(page.getByTestId('books-screen').getByTestId('entry-grid')).toBeInViewport();
    // Starts new arrays, so that the animations found below come from the drawer's push and not
    // from the pager.
    await sampleFrames(page);
    await pushFromDrawer(page, 'My Stuff');
    await expect(page.getByTestId('stuff-screen')).toBeVisible();
    await page.waitForTimeout(400);
    expect(Math.max(...(await probe(page)).pageAnimations)).toBeGreaterThan(0);

    await openReader(page, request, backend);
    await sampleFrames(page, page.getByTestId('reader-pages'));
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('reader-page-4')).toBeInViewport({ ratio: 0.9 });
    await page.waitForTimeout(300);
    expect(between((await probe(page)).offsets).length).toBeGreaterThan(0);
    await expect(page.locator('.reader__top')).toHaveCSS('transition-duration', '0.35s');
  });
});

test.describe('reduced motion', () => {
  // Makes the browser report `prefers-reduced-motion: reduce` to the styles and scripts of every
  // page in this group.
  test.use({ reducedMotion: 'reduce' });

  test('a tap on a cover opens the detail screen without a view transition or a slide', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await watchTransitions(page);
    await signIn(page, backend);
    const { tile, id } = await firstTile(page);
    await sampleFrames(page);
    await tile.getByRole('button').click();
    await expect(page.locator(`[data-testid="entry-screen"][data-entry-id="${id}"]`)).toBeVisible();
    // An absence cannot be polled for, so a fixed wait gives a late transition or slide the chance
    // to show itself before the probe is read.
    await page.waitForTimeout(400);
    const seen = await probe(page);
    expect(seen.transitions.started).toBe(0);
    // The leading 0 gives a plain number even for an empty list, where `Math.max` alone would
    // return minus infinity.
    expect(Math.max(0, ...seen.pageAnimations)).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  test('pushed pages, the pager, reader turns and the HUD cut to their place', async ({
    page,
    backend,
    request,
  }) => {
    await watchTransitions(page);
    await signIn(page, backend);
    await sampleFrames(page, page.getByTestId('books-screen').locator('.horizontal-pager'));
    await page.getByTestId('books-screen').getByRole('button', { name: 'Open filter screen' }).click();
    await expect(page.getByTestId('entry-filter-screen')).toBeInViewport();
    await page.waitForTimeout(400);
    const pager = (await probe(page)).offsets;
    // Shows that the pager moved at all. Without this check, the empty result expected next would
    // also fit a pager that stayed where it was.
    expect(pager.at(-1)).toBeGreaterThan(pager[0] ?? 0);
    expect(between(pager)).toEqual([]);

    await page.getByRole('button', { name: 'Back to the grid' }).click();
    await expect(page.getByTestId('books-screen').getByTestId('entry-grid')).toBeInViewport();
    await sampleFrames(page);
    await pushFromDrawer(page, 'My Stuff');
    await expect(page.getByTestId('stuff-screen')).toBeVisible();
    await page.waitForTimeout(400);
    expect(Math.max(0, ...(await probe(page)).pageAnimations)).toBe(0);

    await openReader(page, request, backend);
    await sampleFrames(page, page.getByTestId('reader-pages'));
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('reader-page-4')).toBeInViewport({ ratio: 0.9 });
    await page.waitForTimeout(300);
    const offsets = (await probe(page)).offsets;
    // The turn has to end further along than it began, so that having no frames between means a
    // cut and not a missed key press.
    expect(offsets.at(-1)).toBeGreaterThan(offsets[0] ?? 0);
    expect(between(offsets)).toEqual([]);
    await expect(page.locator('.reader__top')).toHaveCSS('transition-duration', '0s');
  });
});
