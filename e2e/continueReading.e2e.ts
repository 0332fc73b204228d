/*
 * Drives the reading history that My Stuff shows under the heading Continue Reading, from the
 * first page read to the cleared list. A test seeds books, in two cases stores a position at the
 * backend, signs in and then reads or opens entries through the interface. It then goes to My
 * Stuff and compares the tiles as `title | caption` strings, which checks order, title and page in
 * one go. Reloads and `logOut` sit between such comparisons to show what outlives a fresh page or
 * a change of account.
 */
import type { Locator, Page } from '@playwright/test';
import { setPosition } from './demoUser';
import { expect, gotoStuff, openEntryAt, signIn, test, topScreen } from './fixtures';

/** Logs out from the logout screen and waits for the restarted app's login form. */
async function logOut(page: Page): Promise<void> {
  await page.goto('/logout');
  // Starts listening after `goto` has had its own load and before the click. Armed earlier it
  // would catch the logout page's load, and armed after the click it could miss the restart.
  const restarted = page.waitForEvent('load');
  await topScreen(page, 'logout-screen').getByRole('button', { name: 'Log me out anyway' }).click();
  await restarted;
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/** Each tile of the section as its title and caption, in order. */
function tileTexts(stuff: Locator) {
  // `evaluateAll` reads whatever is there at that moment and gives an empty array for no tiles, so
  // callers wrap this in `expect.poll`. A cover reading `A` with the caption `Page 2 of 9` becomes
  // `A | Page 2 of 9`; a tile without a caption ends after the bar.
  return stuff
    .getByTestId('continue-reading-tile')
    .evaluateAll((tiles) =>
      tiles.map(
        (tile) =>
          `${tile.querySelector('[data-testid="entry-cover"]')?.textContent} | ${tile.querySelector('p')?.textContent ?? ''}`,
      ),
    );
}

test.describe('Continue Reading in My Stuff', () => {
  test('a reader opened from its address alone puts the book in the history at the page it reaches', async ({
    page,
    backend,
    seed,
    pageErrors,
  }) => {
    const book = seed.createBook({ title: 'History Linked Book', pages: 12 });
    await signIn(page, backend);
    await page.goto(`/entry/${book.id}/read/5`);
    await expect(page.getByTestId('reader-counter')).toHaveText('Current Page 5/12');
    // One turn past the address's page 5 tells the page reached, 6, from the page the link named.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('reader-counter')).toHaveText('Current Page 6/12');

    const stuff = await gotoStuff(page);
    await expect.poll(() => tileTexts(stuff)).toEqual(['History Linked Book | Page 6 of 12']);
    expect(pageErrors).toEqual([]);
  });

  test('lists the opened entries newest first with the page reached, across a reload and a logout', async ({
    page,
    backend,
    request,
    seed,
    pageErrors,
  }) => {
    const older = seed.createBook({ title: 'History Older Book', pages: 30 });
    const newer = seed.createBook({ title: 'History Newer Book', pages: 20 });
    await setPosition(request, backend, older.id, 7);
    await setPosition(request, backend, newer.id, 3);
    await signIn(page, backend);

    // A page turned in the reader reaches the history.
    await openEntryAt(page, older.id, 7);
    await page.getByTestId('read-button').click();
    await expect(page.getByTestId('reader-counter')).toHaveText('Current Page 7/30');
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('reader-counter')).toHaveText('Current Page 8/30');
    // Opened last, so this book has to come first in the list. Its reader stays closed, which
    // leaves it on the stored page 3.
    await openEntryAt(page, newer.id, 3);

    // The older book was stored at 7 and turned once, hence 8. The same array is compared three
    // times: now, after the reload and after the logout.
    const expected = ['History Newer Book | Page 3 of 20', 'History Older Book | Page 8 of 30'];
    let stuff = await gotoStuff(page);
    await expect(stuff.getByRole('heading', { name: 'Continue Reading', exact: true })).toBeVisible();
    await expect.poll(() => tileTexts(stuff)).toEqual(expected);

    await page.reload();
    stuff = topScreen(page, 'stuff-screen');
    await expect.poll(() => tileTexts(stuff)).toEqual(expected);

    await logOut(page);
    await signIn(page, backend);
    stuff = await gotoStuff(page);
    await expect.poll(() => tileTexts(stuff)).toEqual(expected);
    expect(pageErrors).toEqual([]);
  });

  test('on a device two accounts share, each sees only the books it read', async ({
    page,
    backend,
    seed,
  }) => {
    const demoBook = seed.createBook({ title: 'History Demo Book', pages: 12 });
    const secondBook = seed.createBook({ title: 'History Second Book', pages: 10 });
    const second = { username: backend.secondUser, password: backend.secondPassword };

    await signIn(page, backend);
    await page.goto(`/entry/${demoBook.id}/read/4`);
    await expect(page.getByTestId('reader-counter')).toHaveText('Current Page 4/12');
    let stuff = await gotoStuff(page);
    await expect.poll(() => tileTexts(stuff)).toEqual(['History Demo Book | Page 4 of 12']);
    await logOut(page);

    await signIn(page, backend, second);
    stuff = await gotoStuff(page);
    // Waits for a list row first, because a count of zero would also pass on a screen that has not
    // filled yet.
    await expect(stuff.getByTestId('list-row').first()).toBeVisible();
    await expect(stuff.getByTestId('continue-reading')).toHaveCount(0);
    await page.goto(`/entry/${secondBook.id}/read/2`);
    await expect(page.getByTestId('reader-counter')).toHaveText('Current Page 2/10');
    stuff = await gotoStuff(page);
    await expect.poll(() => tileTexts(stuff)).toEqual(['History Second Book | Page 2 of 10']);
    await logOut(page);

    // Back on the first account: the other reader's book must neither have joined this history nor
    // replaced it.
    await signIn(page, backend);
    stuff = await gotoStuff(page);
    await expect.poll(() => tileTexts(stuff)).toEqual(['History Demo Book | Page 4 of 12']);
  });

  test('a tile opens its entry, and the history clears only once confirmed', async ({
    page,
    backend,
    request,
    seed,
    pageErrors,
  }) => {
    const book = seed.createBook({ title: 'History Tile Book', pages: 12 });
    await setPosition(request, backend, book.id, 2);
    await signIn(page, backend);
    await openEntryAt(page, book.id, 2);

    const stuff = await gotoStuff(page);
    // The comma in the pattern ends the title, since the button's accessible name goes on after
    // it.
    const tile = stuff.getByRole('button', { name: /^History Tile Book,/ });
    await tile.click();
    await expect(topScreen(page, 'entry-screen')).toHaveAttribute('data-entry-id', String(book.id));
    await page.goBack();
    // Counted over the whole page: the entry screen must have left the document, not just be
    // covered by My Stuff.
    await expect(page.getByTestId('entry-screen')).toHaveCount(0);
    await expect(stuff).toBeVisible();

    const dialog = page.locator('ion-alert');
    const clear = stuff.getByRole('button', { name: 'Clear history', exact: true });
    await clear.click();
    await expect(dialog.getByText('Clear history?', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: 'No', exact: true }).click();
    // The alert has to be gone before the tile is checked, so that the answer No has taken effect
    // by then.
    await expect(dialog).toHaveCount(0);
    await expect(tile).toBeVisible();

    await clear.click();
    await dialog.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(stuff.getByTestId('continue-reading')).toHaveCount(0);
    await expect(stuff.getByRole('heading', { name: 'My Lists', exact: true })).toBeVisible();

    await page.reload();
    // The heading shows that the reloaded screen is drawn; without it the check for a missing
    // section would pass on an empty page.
    await expect(
      topScreen(page, 'stuff-screen').getByRole('heading', { name: 'My Lists', exact: true }),
    ).toBeVisible();
    await expect(topScreen(page, 'stuff-screen').getByTestId('continue-reading')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
