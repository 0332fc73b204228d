/*
 * Checks the grid that a small boot script draws before the app's own script has run, and how the
 * app takes over from it. Each test starts with a stored session, sets up its routes and
 * listeners, and only then navigates, so that no early request slips past. holdAppScript keeps the
 * app out until the test releases it; countStartRequests and coverPlaces give figures from before
 * and after the handover to compare.
 */
import type { Page, Route } from '@playwright/test';
import { expect, keepInterception, loginForm, signIn, test, topScreen } from './fixtures';

/** Holds the app's entry script back until `release` is called: only the boot script runs meanwhile. */
async function holdAppScript(page: Page): Promise<{ release(): void }> {
  await keepInterception(page);
  let release = () => {};
  // The promise's executor runs at once, so `release` is already the real resolver when it is
  // returned below.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route: Route) => {
    await released;
    // fallback passes the request on to other matching routes, where continue would send it
    // straight to the network.
    await route.fallback();
  });
  return { release };
}

/** Counts the requests to each of the start's three addresses. */
function countStartRequests(page: Page): Record<string, number> {
  // The counters start at 0, so an address that is not asked for shows as 0 in a comparison, and
  // other request names are ignored.
  const counts: Record<string, number> = { WhoAmI: 0, GetPotentialSources: 0, GetEntryCovers: 0 };
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (name in counts) counts[name] = (counts[name] ?? 0) + 1;
  });
  // The listener keeps counting into this same object, so callers read it at the moment they
  // compare.
  return counts;
}

/** The first `count` covers of a grid: entry id and box, rounded to the pixel. */
function coverPlaces(page: Page, selector: string, count: number) {
  // evaluateAll does not wait for elements, so callers first wait for the covers. Its callback
  // runs in the page, which is why `count` is passed as an argument.
  return page.locator(selector).evaluateAll(
    (tiles, n) =>
      tiles.slice(0, n).map((tile) => {
        const box = tile.getBoundingClientRect();
        return {
          id: tile.getAttribute('data-entry-id'),
          x: Math.round(box.x),
          y: Math.round(box.y),
          width: Math.round(box.width),
          height: Math.round(box.height),
        };
      }),
    count,
  );
}

const bootCovers = '#boot-grid [data-testid="entry-cover"]';
const appCovers = '[data-testid="books-screen"] [data-testid="entry-cover"]';

test.describe('the boot grid of a start with a stored session', () => {
  test.beforeEach(async ({ page, backend }) => {
    await signIn(page, backend);
  });

  // A phone, and a desktop window where the permanent drawer stands beside the grid.
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1440, height: 900 },
  ]) {
    test(`is drawn before the app, whose grid replaces it with the same first covers in the same places (${viewport.width}x${viewport.height})`, async ({
      page,
      pageErrors,
    }) => {
      // The size is set before navigating, so that the boot script already lays its covers out for
      // it.
      await page.setViewportSize(viewport);
      const script = await holdAppScript(page);
      const counts = countStartRequests(page);
      // The default wait is for the load event, which the held script would delay; commit returns
      // as soon as the document starts to arrive.
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator(bootCovers)).toHaveCount(36);
      // With no books screen present, the covers counted above can only be the boot grid's.
      await expect(page.getByTestId('books-screen')).toHaveCount(0);
      const drawn = await coverPlaces(page, bootCovers, 6);

      script.release();
      await expect(page.locator('#boot-grid')).toHaveCount(0);
      await expect(topScreen(page, 'books-screen')).toBeVisible();
      // The app's covers are measured once, without retries, so the boot grid must be gone and the
      // books screen shown before this.
      expect(await coverPlaces(page, appCovers, 6)).toEqual(drawn);
      // The app took the boot script's answers over instead of asking again.
      expect(counts).toEqual({ WhoAmI: 1, GetPotentialSources: 1, GetEntryCovers: 1 });
      expect(pageErrors).toEqual([]);
    });
  }

  test('opens the entry of a cover tapped on it once the app is there', async ({ page }) => {
    const script = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    const tapped = page.locator(bootCovers).nth(2);
    await expect(tapped).toBeVisible();
    const entryId = await tapped.getAttribute('data-entry-id');
    // The app is not running yet, so the tap has to be remembered until it starts.
    await tapped.getByRole('button').click();

    script.release();
    const screen = page.locator(`[data-testid="entry-screen"][data-entry-id="${entryId}"]`);
    await expect(screen).toBeVisible();
    await expect(page.locator('#boot-grid')).toHaveCount(0);
    // The word boundary keeps entry 12 from matching /entry/120.
    await expect(page).toHaveURL(new RegExp(`/entry/${entryId}\\b`));
  });

  test('missing (its script answers 404), leaves the start to the app', async ({ page, pageErrors }) => {
    await keepInterception(page);
    let asked = 0;
    await page.route(/\/assets\/boot-[^/]*\.js$/, (route) => {
      asked += 1;
      return route.fulfill({ status: 404, body: '' });
    });
    const counts = countStartRequests(page);
    await page.goto('/');
    await expect(topScreen(page, 'books-screen').getByTestId('entry-cover').first()).toBeVisible();
    // This proves that the route caught the boot script; if the pattern matched nothing, the
    // checks below would say nothing about a missing script.
    expect(asked).toBe(1);
    await expect(page.locator('#boot-grid')).toHaveCount(0);
    expect(counts).toEqual({ WhoAmI: 1, GetPotentialSources: 1, GetEntryCovers: 1 });
    expect(pageErrors).toEqual([]);
  });

  test('refused by the backend after it was drawn, ends at the login form with nothing left of it', async ({
    page,
  }) => {
    const script = await holdAppScript(page);
    let refuse = () => {};
    const refused = new Promise<void>((resolve) => {
      refuse = resolve;
    });
    await page.route('**/api/Auth/WhoAmI', async (route) => {
      await refused;
      await route.fulfill({ status: 401, body: 'Unauthorized' });
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator(bootCovers).first()).toBeVisible();

    refuse();
    // The app's script is still held here, so it cannot be what removes the boot grid.
    await expect(page.locator('#boot-grid')).toHaveCount(0);
    script.release();
    const form = loginForm(page);
    await expect(form.username).toBeEditable();
    // Checked again now that the app has started, in case the handover brings the grid back.
    await expect(page.locator('#boot-grid')).toHaveCount(0);
    await expect(page.getByTestId('books-screen')).toHaveCount(0);
  });
});
