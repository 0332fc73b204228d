import type { APIRequestContext, Page } from '@playwright/test';
import { setPosition } from './demoUser';
import { EntryBackend } from './entryBackend';
import {
  type Backend,
  expect,
  gotoStuff,
  keepInterception,
  openEntryAt,
  overlayOpened,
  signIn,
  test,
  topScreen,
} from './fixtures';

/**
 * Signs in with each book read up to its page at the backend, and opens each entry in turn; gives the
 * backend's view of the user's positions.
 */
async function signInReading(
  page: Page,
  request: APIRequestContext,
  backend: Backend,
  ...read: readonly { id: number; at: number }[]
): Promise<EntryBackend> {
  for (const book of read) await setPosition(request, backend, book.id, book.at);
  const stored = await EntryBackend.signIn(request, backend);
  await signIn(page, backend);
  for (const book of read) await openEntryAt(page, book.id, book.at);
  return stored;
}

/** Picks an item of the entry screen's menu. */
async function pickFromEntryMenu(page: Page, item: 'Mark as read' | 'Mark as unread'): Promise<void> {
  await topScreen(page, 'entry-screen').getByRole('button', { name: 'More actions', exact: true }).click();
  // The popover stays in the page, hidden, between openings.
  const menu = page.locator('ion-popover:not(.overlay-hidden)');
  await overlayOpened(menu);
  await menu.getByRole('button', { name: item, exact: true }).click();
  await expect(menu).toHaveCount(0);
}

test.describe('Read marks', () => {
  test('Mark as read and as unread from the entry are delivered to the backend and kept across a reload', async ({
    page,
    backend,
    request,
    seed,
    pageErrors,
  }) => {
    const book = seed.createBook({ title: 'Read Mark Entry Book', pages: 12 });
    const stored = await signInReading(page, request, backend, { id: book.id, at: 5 });
    const readButton = page.getByTestId('read-button');
    await expect(readButton.getByTestId('read-button-label')).toHaveText('Continue Reading');
    await expect(readButton.getByTestId('read-button-where')).toHaveText('Page 5 of 12');

    await pickFromEntryMenu(page, 'Mark as read');
    await expect(readButton).toHaveText('Start Over');
    await expect(page.getByText('Marked as read.', { exact: true })).toBeVisible();
    await expect.poll(() => stored.position(book.id)).toBe(12);
    await page.reload();
    await expect(topScreen(page, 'entry-screen').getByTestId('read-button')).toHaveText('Start Over');

    await pickFromEntryMenu(page, 'Mark as unread');
    await expect(readButton).toHaveText('Read now');
    await expect.poll(() => stored.position(book.id)).toBe(1);
    await page.reload();
    await expect(topScreen(page, 'entry-screen').getByTestId('read-button')).toHaveText('Read now');
    await expect(readButton).toHaveAttribute('data-page', '1');
    expect(pageErrors).toEqual([]);
  });

  test("a book tile's menu, by a long press or Shift+F10, marks it read and unread", async ({
    page,
    backend,
    request,
    seed,
    pageErrors,
  }) => {
    const book = seed.createBook({ title: 'Read Mark Tile Book', pages: 9 });
    // Opening the entry puts it in Continue Reading, whose tiles are cover tiles like the grid's.
    const stored = await signInReading(page, request, backend, { id: book.id, at: 4 });
    let stuff = await gotoStuff(page);
    let cover = stuff.getByTestId('entry-cover').and(page.locator(`[data-entry-id="${book.id}"]`));
    await expect(cover).toHaveAttribute('data-position', '4');

    // A held press opens the menu; letting go does not open the entry.
    const sheet = page.locator('ion-action-sheet');
    const box = await cover.boundingBox();
    if (!box) throw new Error('The tile has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await overlayOpened(sheet);
    await page.mouse.up();
    await expect(sheet.getByText('Read Mark Tile Book', { exact: true })).toBeVisible();
    await sheet.getByRole('button', { name: 'Mark as read', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await expect(cover).toHaveAttribute('data-position', '9');
    await expect(cover).toHaveAttribute('data-progress', /./);
    await expect(page.getByTestId('entry-screen')).toHaveCount(0);
    await expect.poll(() => stored.position(book.id)).toBe(9);

    await page.reload();
    stuff = topScreen(page, 'stuff-screen');
    cover = stuff.getByTestId('entry-cover').and(page.locator(`[data-entry-id="${book.id}"]`));
    await expect(cover).toHaveAttribute('data-position', '9');
    // Continue Reading's caption follows the mark, as it follows a page turn.
    await expect(
      stuff
        .getByTestId('continue-reading-tile')
        .filter({ has: page.locator(`[data-entry-id="${book.id}"]`) })
        .locator('.continue-reading__caption'),
    ).toHaveText('Page 9 of 9');

    // The keyboard reaches the same menu.
    await cover.getByRole('button').focus();
    await page.keyboard.press('Shift+F10');
    await overlayOpened(sheet);
    await sheet.getByRole('button', { name: 'Mark as unread', exact: true }).click();
    await expect(cover).toHaveAttribute('data-position', '1');
    await expect.poll(() => stored.position(book.id)).toBe(1);
    await page.reload();
    await expect(
      topScreen(page, 'stuff-screen')
        .getByTestId('entry-cover')
        .and(page.locator(`[data-entry-id="${book.id}"]`)),
    ).toHaveAttribute('data-position', '1');
    expect(pageErrors).toEqual([]);
  });
});

test('a tile menu whose code cannot be fetched says so, and opens once it can', async ({
  page,
  backend,
  request,
  seed,
}) => {
  const book = seed.createBook({ title: 'Read Mark Offline Menu Book', pages: 5 });
  await signInReading(page, request, backend, { id: book.id, at: 2 });
  await keepInterception(page);
  const menuCode = '**/assets/EntryCoverMenuSheet-*.js';
  await page.route(menuCode, (route) => route.abort('internetdisconnected'));
  const stuff = await gotoStuff(page);
  const cover = stuff.getByTestId('entry-cover').and(page.locator(`[data-entry-id="${book.id}"]`));
  const sheet = page.locator('ion-action-sheet');

  await cover.getByRole('button').focus();
  await page.keyboard.press('Shift+F10');
  await expect(
    page.getByText('The menu could not be opened. Check the connection and try again.', { exact: true }),
  ).toBeVisible();
  await expect(sheet).toHaveCount(0);

  await page.unroute(menuCode);
  await cover.getByRole('button').focus();
  await page.keyboard.press('Shift+F10');
  await overlayOpened(sheet);
  await expect(sheet.getByRole('button', { name: 'Mark as read', exact: true })).toBeVisible();
});

test.describe('Remove from Continue Reading', () => {
  test('takes one entry out of the section, kept across a reload, and leaves its position as it was', async ({
    page,
    backend,
    request,
    seed,
    pageErrors,
  }) => {
    const kept = seed.createBook({ title: 'Remove Kept Book', pages: 10 });
    const removed = seed.createBook({ title: 'Remove Gone Book', pages: 10 });
    const stored = await signInReading(
      page,
      request,
      backend,
      { id: kept.id, at: 3 },
      { id: removed.id, at: 6 },
    );

    let stuff = await gotoStuff(page);
    const tiles = () => stuff.getByTestId('continue-reading-tile');
    await expect(tiles()).toHaveCount(2);
    await tiles()
      .filter({ hasText: 'Remove Gone Book' })
      .getByRole('button', { name: 'Remove from Continue Reading', exact: true })
      .click();
    await expect(tiles()).toHaveCount(1);
    await expect(tiles().getByTestId('entry-cover')).toHaveText('Remove Kept Book');

    await page.reload();
    stuff = topScreen(page, 'stuff-screen');
    await expect(stuff.getByRole('heading', { name: 'My Lists', exact: true })).toBeVisible();
    await expect(tiles()).toHaveCount(1);
    await expect(tiles().getByTestId('entry-cover')).toHaveText('Remove Kept Book');
    expect(await stored.position(removed.id)).toBe(6);
    expect(pageErrors).toEqual([]);
  });
});
