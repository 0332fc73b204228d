/*
 * Checks that the address bar and the screen agree: while moving from grid to entry to reader,
 * after a reload, when an address is opened without a session, and on Android's back action. An
 * address may end in a generated key, as in /books/<key>, and the tests compare paths with that
 * key included, so a return must reach the very same address. Positions and ids come from the
 * backend or from the tile clicked, and pathname and entryScreen do the comparing and finding.
 */
import type { Page } from '@playwright/test';
import { EntryBackend } from './entryBackend';
import { expect, pressSystemBack, signIn, test } from './fixtures';

const pathname = (page: Page) => new URL(page.url()).pathname;

/**
 * Ionic keeps covered screens in the DOM with the class ion-page-hidden; leaving them out means a
 * match is the entry actually on show.
 */
function entryScreen(page: Page, id: number | string) {
  return page.locator(`[data-testid="entry-screen"][data-entry-id="${id}"]:not(.ion-page-hidden)`);
}

/**
 * Fills in the form where it stands, without navigating, so the app can still go on to the address
 * that was first asked for.
 */
async function signInOnForm(page: Page, user: string, password: string): Promise<void> {
  const login = page.getByTestId('login-screen');
  await expect(login.getByLabel('Username')).toBeEditable();
  await login.getByLabel('Username').fill(user);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Login' }).click();
}

test.describe('addresses inside the app', () => {
  test('the address follows the grid, the entry and the reader page; a reload returns to each', async ({
    page,
    backend,
    request,
    pageErrors,
  }) => {
    const { entry, position } = await (await EntryBackend.signIn(request, backend)).halfReadBook();
    await signIn(page, backend);
    const grid = pathname(page);
    expect(grid).toMatch(/^\/books\/[a-z0-9]+$/);
    await page.reload();
    await expect(page.getByTestId('books-screen')).toBeVisible();
    expect(pathname(page)).toBe(grid);

    // Opened without a key, yet the reader reached from it by the button gets one, as the pattern
    // below requires.
    await page.goto(`/entry/${entry.id}`);
    await expect(
      entryScreen(page, entry.id).getByTestId('details-tab').getByText('Entry Title'),
    ).toBeVisible();
    await expect(page.getByTestId('read-button')).toHaveAttribute('data-page', String(position));
    await page.getByTestId('read-button').click();
    // At least 90% of the page must be in view, so a neighbour's edge showing during a turn is not
    // enough.
    await expect(page.getByTestId(`reader-page-${position}`)).toBeInViewport({ ratio: 0.9 });
    expect(pathname(page)).toMatch(new RegExp(`^/entry/${entry.id}/read/${position}/[a-z0-9]+$`));
    // The last part of the path, kept because turning a page may change the number before it but
    // not the key.
    const key = pathname(page).split('/').at(-1);

    // Half read: a page back is still in the book.
    await page.keyboard.press('ArrowLeft');
    const reached = position - 1;
    await expect(page.getByTestId('reader-counter')).toHaveText(`Current Page ${reached}/${entry.duration}`);
    // Replaced in place: the same page, no new history entry.
    await expect.poll(() => pathname(page)).toBe(`/entry/${entry.id}/read/${reached}/${key}`);
    // Taken after the turn and compared after the reload, which must not add a history entry
    // either.
    const historyLength = await page.evaluate(() => history.length);

    await page.reload();
    await expect(page.getByTestId(`reader-page-${reached}`)).toBeInViewport({ ratio: 0.9 });
    await expect(page.getByTestId('reader-counter')).toHaveText(`Current Page ${reached}/${entry.duration}`);
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    expect(pageErrors).toEqual([]);
  });

  test('a reload on an entry opened from the grid shows that entry again, after the session resumes', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await signIn(page, backend);
    const tile = page.getByTestId('books-screen').getByTestId('entry-cover').first();
    const id = await tile.getAttribute('data-entry-id');
    await tile.getByRole('button').click();
    await expect(entryScreen(page, id ?? '')).toBeVisible();
    const address = pathname(page);
    expect(address).toMatch(new RegExp(`^/entry/${id}/[a-z0-9]+$`));

    // Listened for before the reload, so the request cannot slip by. It shows that the session is
    // asked for again, after which the entry appears without the login form.
    const resumed = page.waitForRequest((r) => r.url().includes('/api/Auth/WhoAmI'));
    await page.reload();
    await resumed;
    await expect(
      entryScreen(page, id ?? '')
        .getByTestId('details-tab')
        .getByText('Entry Title'),
    ).toBeVisible();
    expect(pathname(page)).toBe(address);
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('a copied entry or reader address opened without a session signs in first, then opens there', async ({
    page,
    browser,
    backend,
    request,
  }) => {
    const { entry } = await (await EntryBackend.signIn(request, backend)).halfReadBook();
    // The key is made up and belongs to no screen this browser has opened; the app has to accept
    // it as it is.
    const copied = `/entry/${entry.id}/k0copied`;
    await page.goto(copied);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // While signed out the address is the root; the one asked for comes back, key included, after
    // the login.
    expect(pathname(page)).toBe('/');
    await signInOnForm(page, backend.demoUser, backend.demoPassword);
    await expect(
      entryScreen(page, entry.id).getByTestId('details-tab').getByText('Entry Title'),
    ).toBeVisible();
    expect(pathname(page)).toBe(copied);
    await expect(page.getByTestId('books-screen')).toHaveCount(0);

    // Another browser, another copied address: a reader page.
    const other = await browser.newContext({ baseURL: backend.url, serviceWorkers: 'block' });
    // A new context shares no cookies or storage with the first, so this page starts signed out
    // although the other has a session.
    const second = await other.newPage();
    await second.goto(`/entry/${entry.id}/read/4`);
    await expect(second.getByTestId('login-screen')).toBeVisible();
    await signInOnForm(second, backend.demoUser, backend.demoPassword);
    await expect(second.getByTestId('reader-page-4')).toBeInViewport({ ratio: 0.9 });
    // An address that came without a key stays without one.
    expect(pathname(second)).toBe(`/entry/${entry.id}/read/4`);
    await other.close();
  });

  test("Android's back action returns from the reader to the entry and on to the grid", async ({
    page,
    backend,
    pageErrors,
  }) => {
    await signIn(page, backend);
    const grid = pathname(page);
    const tile = page.getByTestId('books-screen').getByTestId('entry-cover').first();
    const id = (await tile.getAttribute('data-entry-id')) ?? '';
    await tile.getByRole('button').click();
    const entry = entryScreen(page, id);
    // Waits until the button is enabled, since the entry shows before it can be read.
    await expect(entry.getByTestId('read-button')).toHaveAttribute('aria-disabled', 'false');
    const entryAddress = pathname(page);
    await entry.getByTestId('read-button').click();
    await expect(page.getByTestId('reader')).toBeVisible();

    await pressSystemBack(page);
    // Back removes the reader, and the entry beneath appears at the address noted before it was
    // opened.
    await expect(page.getByTestId('reader-screen')).toHaveCount(0);
    await expect(entry).toBeVisible();
    expect(pathname(page)).toBe(entryAddress);
    await pressSystemBack(page);
    await expect(page.getByTestId('books-screen')).toBeVisible();
    await expect(page.getByTestId('entry-screen')).toHaveCount(0);
    // The same key as at the start: back returns to the grid that was left, not to a newly opened
    // one.
    expect(pathname(page)).toBe(grid);
    expect(pageErrors).toEqual([]);
  });
});
