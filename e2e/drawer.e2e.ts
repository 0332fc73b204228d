import type { Page } from '@playwright/test';
import { expect, pressSystemBack, signIn, test, topScreen } from './fixtures';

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
  await expect(drawer).toHaveCount(1);
  await expect(drawer.getByRole('button', { name: 'Browse Books' })).toBeInViewport();
  return drawer;
}

async function rowBackgrounds(drawer: ReturnType<Page['locator']>): Promise<Record<string, string>> {
  const rows: Record<string, string> = {};
  for (const title of kTitles) {
    rows[title] = await drawer
      .getByRole('button', { name: title })
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  }
  return rows;
}

const marked = (current: string) =>
  Object.fromEntries(kTitles.map((t) => [t, t === current ? 'rgb(33, 33, 33)' : 'rgb(26, 26, 26)']));

/**
 * What Ionic does when Android's back button is pressed: ask every handler to register, then run the one
 * of highest priority (the browser has no such button, so the test plays Ionic's part).
 */

test.describe('navigation drawer', () => {
  test('shows the user, the seven rows with the current one marked, and the version', async ({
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
});
