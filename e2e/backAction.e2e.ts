/*
 * Opens overlays in a real browser, calls page.goBack() and checks what closed, what stayed and
 * what was sent to the backend. The tests sign in, reach a screen through openEntry, openMyStuff
 * or the start page, and mostly hand the overlay with the screen under it to backOver, which
 * presses Back and checks both. Request listeners are set up before the action they watch, because
 * Playwright reports only requests made after subscribing. The last test has no overlay left at
 * its Back: there a filter page gives way to its grid.
 */
import type { Locator, Page } from '@playwright/test';
import { longPress } from './a11yAudit';
import { DemoUser } from './demoUser';
import { expect, openMyStuff, overlayOpened, signIn, test, topScreen } from './fixtures';

// The browser's Back (an installed web app's back gesture) with an overlay open closes that overlay
// and nothing more, as Escape does: the screen under it stays, and what the overlay's dismissal does
// happens the same way.

async function openEntry(page: Page, id: number): Promise<Locator> {
  // This loads the app anew at the entry's address, so the caller must have signed in before.
  await page.goto(`/entry/${id}`);
  const screen = topScreen(page, 'entry-screen');
  // Waiting for the Details tab's label keeps callers from pressing buttons while the entry is
  // still loading.
  await expect(page.getByTestId('details-tab').getByText('Entry Title')).toBeVisible();
  return screen;
}

/** Presses Back and waits until the overlay is gone; the screen under it is still shown. */
async function backOver(page: Page, overlay: Locator, screen: Locator): Promise<void> {
  await page.goBack();
  // The overlay is checked first, as the screen under it may count as visible even before Back has
  // taken effect.
  await expect(overlay).toBeHidden();
  // An overlay also disappears when Back leaves the whole page; this check tells the two cases
  // apart.
  await expect(screen).toBeVisible();
}

test.describe("the browser's Back closes the top overlay only", () => {
  test('the rating dialog: the star picked is sent, and the entry stays', async ({
    page,
    backend,
    request,
    seed,
  }) => {
    const book = seed.createBook();
    await signIn(page, backend);
    const screen = await openEntry(page, book.id);
    await page.locator('ion-button[title="Rate entry"]').click();
    const dialog = page.getByTestId('rate-dialog');
    await overlayOpened(dialog);
    await dialog.getByRole('button', { name: '3 stars' }).click();
    // The wait starts before Back and is not awaited yet: the dismissal causes the request, so
    // awaiting here would block the step that sends it.
    const sent = page.waitForRequest((r) => r.url().includes('/api/Rating/SetRating'));
    await backOver(page, dialog, screen);
    expect(new URL((await sent).url()).searchParams.get('value')).toBe('3');
    // The request event fires on sending, not on the answer, so the stored rating is polled. It is
    // read through a separate sign-in, independent of what the page believes.
    await expect.poll(async () => (await DemoUser.signIn(request, backend)).rating(book.id)).toBe(3);
    await expect(page).toHaveURL(new RegExp(`/entry/${book.id}`));
  });

  test('the comment dialog keeps what was typed as Escape does, and sends nothing', async ({
    page,
    backend,
    seed,
  }) => {
    const book = seed.createBook();
    await signIn(page, backend);
    const screen = await openEntry(page, book.id);
    await page.locator('ion-segment-button', { hasText: 'Comments' }).click();
    const tab = page.getByTestId('comments-tab');
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/Comments/UpsertComment')) posts.push(r.url());
    });
    const dialog = page.getByRole('dialog', { name: 'Enter comment' });
    const field = dialog.locator('textarea');
    // Opens the dialog, types, leaves it in the given way, then opens it again to read what the
    // field still holds. The closing Escape leaves the tab free for the next run.
    const typeAndLeave = async (text: string, leave: () => Promise<void>) => {
      await tab.getByRole('button', { name: 'Add Comment' }).click();
      await expect(field).toBeFocused();
      // The dialog role sits inside the ion-modal, so the modal is found by what it contains.
      await overlayOpened(page.locator('ion-modal').filter({ has: dialog }));
      // fill replaces the field's content, so a draft kept from the first run does not add to the
      // second.
      await field.fill(text);
      await leave();
      await expect(dialog).toBeHidden();
      await tab.getByRole('button', { name: 'Add Comment' }).click();
      // inputValue reads once without retrying, so the reopened field must have its focus first.
      await expect(field).toBeFocused();
      const kept = await field.inputValue();
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      return kept;
    };
    const byEscape = await typeAndLeave('Half a thought', () => page.keyboard.press('Escape'));
    // The braces drop the response goBack yields, since `leave` must return Promise<void>.
    const byBack = await typeAndLeave('Half a thought', async () => {
      await page.goBack();
    });
    // The two results are compared with each other, not with the typed text: the rule is that both
    // ways behave alike, whatever is kept.
    expect(byBack).toBe(byEscape);
    await expect(screen).toBeVisible();
    expect(posts).toEqual([]);
  });

  test('in My Stuff its menu, the name dialog and the tag search each close with one Back', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    const stuff = await openMyStuff(page);
    await expect(stuff.getByTestId('list-row').first()).toBeVisible();
    const changes: string[] = [];
    page.on('request', (r) => {
      if (/\/api\/(List\/CreateList|Tag\/SaveCurrentUserTags)/.test(r.url())) changes.push(r.url());
    });
    // Each step needs the menu opened again, because the one before ended with it closed.
    const openMenu = async () => {
      await stuff.getByRole('button', { name: 'Open menu' }).click();
      const menu = page.locator('ion-popover');
      await overlayOpened(menu);
      return menu;
    };

    await backOver(page, await openMenu(), stuff);

    await (await openMenu()).getByRole('button', { name: 'Add List' }).click();
    const nameDialog = page.locator('ion-alert');
    await overlayOpened(nameDialog);
    await nameDialog.locator('input').fill('Never made');
    // The name is typed but not confirmed, so an empty `changes` at the end also shows that Back
    // does not count as confirming.
    await backOver(page, nameDialog, stuff);

    await (await openMenu()).getByRole('button', { name: 'Add Loved Tag' }).click();
    const search = page.getByTestId('tag-search');
    await overlayOpened(search);
    await backOver(page, search, stuff);

    expect(changes).toEqual([]);
    await expect(page).toHaveURL(/\/stuff/);
    // The Back after them leaves My Stuff, as it would have without them.
    await page.goBack();
    // Only one Back was pressed, so a history step left behind by one of the three overlays would
    // show here as My Stuff still on top.
    await expect(topScreen(page, 'books-screen')).toBeVisible();
  });

  test('a dialog over a sheet: each Back closes the top one', async ({ page, backend, seed }) => {
    // The tag comes first because the book refers to its id.
    const tag = seed.createTag({ text: 'back-sheet-tag' });
    const book = seed.createBook({ tags: [tag.id] });
    await signIn(page, backend);
    const screen = await openEntry(page, book.id);
    await longPress(page, page.getByTestId('detail-tag').first());
    const sheet = page.getByTestId('tag-sheet');
    await overlayOpened(sheet);
    await sheet.getByTestId('tag-preference-chip').click();
    const dialog = page.getByTestId('tag-preference-dialog');
    await overlayOpened(dialog);

    await page.goBack();
    await expect(dialog).toBeHidden();
    // The sheet staying open proves that the first Back took only the dialog; the second then
    // takes the sheet and leaves the entry.
    await expect(sheet).toBeVisible();
    await backOver(page, sheet, screen);
  });

  test('the drawer over the page closes with Back', async ({ page, backend }) => {
    await signIn(page, backend);
    const books = topScreen(page, 'books-screen');
    await books.getByRole('button', { name: 'Open navigation menu' }).click();
    // The class is part of the locator, so a count of 0 means closed even if the ion-menu element
    // stays in the DOM.
    const drawer = page.locator('ion-menu.show-menu');
    await expect(drawer.getByRole('button', { name: 'My Stuff' })).toBeVisible();
    await page.goBack();
    await expect(drawer).toHaveCount(0);
    await expect(books).toBeVisible();
  });
});

test('the filter page of a list grid: Back returns to that grid with the filter as edited', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  const stuff = await openMyStuff(page);
  const row = stuff.getByTestId('list-row').filter({ hasText: 'Read Later' });
  await row.locator('.stuff-row__main').click();
  const grid = topScreen(page, 'books-screen');
  await expect(grid.getByTestId('pagewise-grid')).toBeVisible();
  const queries: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/Entry/GetEntryCovers') queries.push(url.searchParams);
  });
  // The page transition over: My Stuff hidden under the grid.
  await expect(topScreen(page, 'stuff-screen')).toHaveCount(0);
  await grid.getByRole('button', { name: 'Open filter screen' }).click();
  const filter = grid.getByTestId('entry-filter-screen');
  // Almost the whole filter page must be in view, so the slide is practically over before the
  // first click; 0.99 leaves room for fractions of a pixel.
  await expect(filter).toBeInViewport({ ratio: 0.99 });
  await filter.getByRole('heading', { name: 'Sort By' }).click();
  const choice = page.getByRole('dialog', { name: 'Choose option' });
  await choice.getByRole('button', { name: 'Oldest' }).click();
  // The dialog must be gone before Back, or Back would be spent on closing it instead of leaving
  // the filter page.
  await expect(choice).toHaveCount(0);

  await page.goBack();
  await expect(grid.getByTestId('entry-grid')).toBeInViewport();
  await expect(topScreen(page, 'stuff-screen')).toHaveCount(0);
  // Until a query is recorded, at(-1) is undefined and the poll goes on.
  await expect.poll(() => queries.at(-1)?.get('SortOption')).toBe('Oldest');
  // 0 is the value the plain book grid sends, so another value shows that the query still belongs
  // to the list.
  expect(queries.at(-1)?.get('SourceList')).not.toBe('0');
  // The next Back leaves the grid for My Stuff.
  await page.goBack();
  await expect(topScreen(page, 'stuff-screen')).toBeVisible();
});
