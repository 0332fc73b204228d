/*
 * Plays one tap on a cover while the code of the entry view is held back, so the state before it
 * and the state after it can be checked apart. Title and picture read from the tile are compared
 * with the opened screen, then the cover's box is measured before and after the file is let
 * through.
 */
import type { Route } from '@playwright/test';
import { expect, keepInterception, signIn, test, topScreen } from './fixtures';

test.describe('a cover tapped before the entry screen is all there', () => {
  test("shows the tile's cover and title in the entry's layout at once, and the rest in place later", async ({
    page,
    backend,
  }) => {
    // The entry view's file is held back until the test lets it through.
    await keepInterception(page);
    // The promise below runs its callback at once, so this holds the real resolver before any
    // request can wait on it.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set before sign-in, so that an early load of the file is held too.
    await page.route(/\/assets\/EntryBookScreenView-[^/]*\.js$/, async (route: Route) => {
      await released;
      await route.fallback();
    });
    await signIn(page, backend);
    const tile = topScreen(page, 'books-screen').getByTestId('entry-cover').first();
    const entryId = await tile.getAttribute('data-entry-id');
    const title = (await tile.locator('.entry-cover__title').textContent()) ?? '';
    const picture = await tile.locator('img').getAttribute('src');
    expect(title).not.toBe('');
    await tile.getByRole('button').click();

    const screen = page.locator(`[data-testid="entry-screen"][data-entry-id="${entryId}"]`);
    const cover = screen.locator('.entry-book-section__picture');
    // These wait for the preview to appear; the zero counts further down would also pass on a
    // screen not yet opened.
    await expect(screen.getByRole('heading', { name: title, exact: true }).first()).toBeVisible();
    await expect(cover).toBeVisible();
    await expect(cover).toHaveAttribute('src', picture ?? '');
    // What only the screen's code draws is not there yet.
    await expect(screen.getByTestId('read-button')).toHaveCount(0);
    await expect(screen.locator('ion-segment')).toHaveCount(0);
    // The view transition over, the cover stands where the full screen draws it.
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
    );
    const previewBox = await cover.boundingBox();

    release();
    await expect(screen.getByTestId('read-button')).toBeVisible();
    await expect(screen.locator('ion-segment')).toBeVisible();
    await expect(screen.getByTestId('entry-tab')).toBeVisible();
    // Compares x, y, width and height exactly, once the late parts are visible and could have
    // pushed the cover.
    expect(await cover.boundingBox()).toEqual(previewBox);
    await expect(screen.getByRole('button', { name: 'Rate entry' })).toBeVisible();
  });
});
