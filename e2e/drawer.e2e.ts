import type { CDPSession, Page } from '@playwright/test';
import { animationsSettled } from './a11yAudit';
import { expect, pressSystemBack, signIn, test, topScreen } from './fixtures';

/**
 * The order matters: the first test compares it with the drawer's list items from top to bottom.
 * The titles are also the keys of both colour records, so a row added to the drawer has to be
 * added here at its place.
 */
const kTitles = [
  'Browse Books',
  'Browse Videos',
  'Browse Definitions',
  'My Stuff',
  'Chat',
  'About',
  'Logout App',
] as const;

/** Opens the drawer of the screen on top and yields it. */
async function openDrawer(page: Page, screenTestId: string) {
  const screen = topScreen(page, screenTestId);
  await screen.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.locator('ion-menu.show-menu');
  // The class can be set while the drawer is still sliding in, so a row inside the viewport is
  // awaited as well before the drawer is handed out.
  await expect(drawer).toHaveCount(1);
  await expect(drawer.getByRole('button', { name: 'Browse Books' })).toBeInViewport();
  return drawer;
}

/**
 * Reads the computed colour row by row, in the `rgb(...)` form that `marked` uses. It does not
 * wait for a colour to settle, which is why callers wrap it in `expect.poll`.
 */
async function rowBackgrounds(drawer: ReturnType<Page['locator']>): Promise<Record<string, string>> {
  const rows: Record<string, string> = {};
  for (const title of kTitles) {
    rows[title] = await drawer
      .getByRole('button', { name: title })
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  }
  return rows;
}

/**
 * `marked('Browse Videos')` gives seven keys, with `rgb(33, 33, 33)` for that title and `rgb(26,
 * 26, 26)` for the other six.
 */
const marked = (current: string) =>
  Object.fromEntries(kTitles.map((t) => [t, t === current ? 'rgb(33, 33, 33)' : 'rgb(26, 26, 26)']));

/**
 * What Ionic does when Android's back button is pressed: ask every handler to register, then run the one
 * of highest priority (the browser has no such button, so the test plays Ionic's part).
 */

/**
 * A drag from the window's left edge to most of its width, `down` of the way down (halfway unless
 * told), in ten even steps: the menu's
 * swipe gesture takes mouse drags as it takes a finger (which the browser may also read as its Back).
 */
async function swipeFromLeftEdge(cdp: CDPSession, page: Page, down = 0.5): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const button = { button: 'left', clickCount: 1 } as const;
  const at = (x: number) => ({ x, y: height * down });
  let time = Date.now() / 1000;
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at(4), ...button, timestamp: time });
  for (let i = 1; i <= 10; i++) {
    time += 0.03;
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseMoved',
      ...at(4 + ((width * 0.8 - 4) * i) / 10),
      button: 'left',
      buttons: 1,
      timestamp: time,
    });
  }
  time += 0.03;
  await cdp.send('Input.dispatchMouseEvent', {
    type: 'mouseReleased',
    ...at(width * 0.8),
    ...button,
    timestamp: time,
  });
}

test.describe('navigation drawer', () => {
  test('shows the user, a row for each destination with the current one marked, and the version', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await signIn(page, backend);
    const drawer = await openDrawer(page, 'books-screen');
    await expect(drawer.getByText(backend.demoUser, { exact: true })).toBeVisible();
    await expect(drawer.getByText(`User @ ${new URL(backend.url).host}`, { exact: true })).toBeVisible();
    await expect(drawer.getByText('Current Version: 20200616.1')).toBeVisible();
    await expect(drawer.locator('.quorvel-drawer-avatar img')).toHaveJSProperty('complete', true);
    expect(await drawer.getByRole('listitem').allInnerTexts()).toEqual([...kTitles]);
    await expect(drawer.getByRole('button', { name: 'Browse Books' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expect.poll(() => rowBackgrounds(drawer)).toEqual(marked('Browse Books'));
    expect(pageErrors).toEqual([]);
  });

  test('each tap pushes a new screen, the current row too, and Back returns through them', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await signIn(page, backend);
    const first = new URL(page.url()).pathname;

    await (await openDrawer(page, 'books-screen')).getByRole('button', { name: 'Browse Videos' }).click();
    await expect(page.getByTestId('videos-screen')).toBeVisible();
    expect(new URL(page.url()).pathname).toMatch(/^\/videos\/[a-z0-9]+$/);
    const videoDrawer = await openDrawer(page, 'videos-screen');
    await expect.poll(() => rowBackgrounds(videoDrawer)).toEqual(marked('Browse Videos'));

    await videoDrawer.getByRole('button', { name: 'Browse Videos' }).click();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expect.poll(() => page.getByTestId('videos-screen').count()).toBe(2);
    const second = new URL(page.url()).pathname;
    expect(second).toMatch(/^\/videos\//);

    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).not.toBe(second);
    expect(new URL(page.url()).pathname).toMatch(/^\/videos\//);
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe(first);
    await expect(page.getByTestId('books-screen')).toBeVisible();
    // The books screen that showed the drawer was kept, and its own drawer still works and marks its row.
    const booksDrawer = await openDrawer(page, 'books-screen');
    await expect.poll(() => rowBackgrounds(booksDrawer)).toEqual(marked('Browse Books'));
    expect(pageErrors).toEqual([]);
  });

  test('the My Stuff row pushes its own address with a page key', async ({ page, backend }) => {
    await signIn(page, backend);
    await (await openDrawer(page, 'books-screen')).getByRole('button', { name: 'My Stuff' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/stuff\/[a-z0-9]+$/);
  });

  test('an avatar that cannot be loaded leaves an empty circle and a usable drawer', async ({
    page,
    backend,
  }) => {
    await page.route('**/media/avatars/**', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await signIn(page, backend);
    const drawer = await openDrawer(page, 'books-screen');
    const circle = drawer.locator('.quorvel-drawer-avatar');
    await expect(circle).toBeVisible();
    await expect(circle.locator('img')).toHaveCount(0);
    const size = await circle.boundingBox();
    expect([Math.round(size?.width ?? 0), Math.round(size?.height ?? 0)]).toEqual([60, 60]);
    await drawer.getByRole('button', { name: 'Browse Videos' }).click();
    await expect(page.getByTestId('videos-screen')).toBeVisible();
  });

  test('the system back action closes an open drawer first, then pops the page', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    const first = new URL(page.url()).pathname;
    await (await openDrawer(page, 'books-screen')).getByRole('button', { name: 'Browse Videos' }).click();
    await expect(page.getByTestId('videos-screen')).toBeVisible();

    await openDrawer(page, 'videos-screen');
    await pressSystemBack(page);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expect(page.getByTestId('videos-screen')).toBeVisible();

    await pressSystemBack(page);
    await expect.poll(() => new URL(page.url()).pathname).toBe(first);
    await expect(page.getByTestId('books-screen')).toBeVisible();
  });

  test('a swipe from the left edge opens it over a destination, never over an entry or the reader', async ({
    page,
    backend,
    seed,
  }) => {
    seed.createBook({ pages: 12 });
    const cdp = await page.context().newCDPSession(page);
    const shown = page.locator('ion-menu.show-menu');
    await signIn(page, backend);
    // Over an entry opened from the grid, and the reader opened from it: the grid's drawer lies below.
    await page.getByTestId('books-screen').getByTestId('entry-cover').first().getByRole('button').click();
    const entry = page.getByTestId('entry-screen');
    const read = entry.getByTestId('read-button');
    await expect(read).toHaveAttribute('aria-disabled', 'false');
    await animationsSettled(page);
    // The menu takes the gesture as it starts: had it, it would show by the drag's end.
    await swipeFromLeftEdge(cdp, page);
    await expect(shown).toHaveCount(0);

    await read.click();
    await expect(page.getByTestId('reader-page-1')).toBeInViewport({ ratio: 0.9 });
    await swipeFromLeftEdge(cdp, page);
    await expect(shown).toHaveCount(0);

    // A destination without a pager of its own to swipe: the drag opens the drawer.
    await page.goto('/stuff');
    await expect(page.getByTestId('stuff-screen').getByText('Username', { exact: true })).toBeVisible();
    await animationsSettled(page);
    await swipeFromLeftEdge(cdp, page);
    await expect(shown.getByRole('button', { name: 'My Stuff' })).toBeInViewport();
    expect(await shown.locator('[aria-current="page"]').allInnerTexts()).toEqual(['My Stuff']);
  });

  test('a swipe from the left edge of the filter page leaves the drawer shut', async ({ page, backend }) => {
    const cdp = await page.context().newCDPSession(page);
    await signIn(page, backend);
    const screen = page.getByTestId('books-screen');
    await expect(screen.getByTestId('entry-cover').first()).toBeVisible();
    await animationsSettled(page);
    // The menu marks itself shown as soon as it takes a gesture: note any moment it did.
    await page.evaluate(() => {
      const menu = document.querySelector('ion-menu');
      const seen = { shown: false };
      (window as unknown as { menuSeen: typeof seen }).menuSeen = seen;
      new MutationObserver(() => {
        if (menu?.classList.contains('show-menu')) seen.shown = true;
      }).observe(menu as Element, { attributes: true, attributeFilter: ['class'] });
    });
    const menuEverShown = () =>
      page.evaluate(() => (window as unknown as { menuSeen: { shown: boolean } }).menuSeen.shown);

    await screen.getByRole('button', { name: 'Open filter screen' }).click();
    await expect(screen.getByTestId('entry-filter-screen')).toBeInViewport({ ratio: 0.99 });
    // Below the filter's rows, so the drag's release taps none of them.
    await swipeFromLeftEdge(cdp, page, 0.9);
    expect(await menuEverShown()).toBe(false);

    // Back on the grid the edge swipe opens the drawer again.
    await screen.getByRole('button', { name: 'Back to the grid' }).click();
    await expect(screen.getByTestId('entry-grid')).toBeInViewport({ ratio: 0.99 });
    await animationsSettled(page);
    await swipeFromLeftEdge(cdp, page);
    await expect.poll(menuEverShown).toBe(true);
  });
});
