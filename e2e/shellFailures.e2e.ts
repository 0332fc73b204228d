import type { Locator, Page, Route } from '@playwright/test';
import { expect, keepInterception, loginForm, signIn, test, topScreen } from './fixtures';

// How the app shell, the login screen and the dialogs behave when things go wrong: a screen whose code
// cannot be fetched, a deployment under an open tab, a session check that never ends, a sign-in turned
// away for too many attempts.

// With or without a query: after a failure the app asks under a new address (`?attempt=1`), as the
// browser keeps a failed module failed.
const kChatCode = /\/assets\/DrawerAppChatScreen-[^/]*\.js(\?|$)/;

/**
 * `from` names the screen whose menu button is pressed; the default fits a test that has just
 * signed in. The row is looked up inside the menu marked as shown, so a button of the same name on
 * the page itself is not hit.
 */
async function openFromDrawer(page: Page, row: string, from = 'books-screen'): Promise<void> {
  await topScreen(page, from).getByRole('button', { name: 'Open navigation menu' }).click();
  await page.locator('ion-menu.show-menu').getByRole('button', { name: row }).click();
}

/** Sign-in requests the page sends from now on. */
function watchSignIns(page: Page): string[] {
  // The caller gets this same array, and the listener goes on filling it after the return, so a
  // test can read it at any later point.
  const seen: string[] = [];
  page.on('request', (request) => {
    // Compares the path alone, so a query string makes no difference. The event fires when the
    // page issues the request, so a sign-in counts even while its route is still held.
    if (new URL(request.url()).pathname === '/api/Auth/CreateTokenByCredentials') seen.push(request.url());
  });
  return seen;
}

/** Holds every request to `path` unanswered until the test releases them (which lets them through). */
async function hold(page: Page, path: string): Promise<() => Promise<void>> {
  const held: Route[] = [];
  const matches = (url: URL) => url.pathname === path;
  const handler = (route: Route) => {
    held.push(route);
  };
  await keepInterception(page);
  await page.route(matches, handler);
  return async () => {
    await page.unroute(matches, handler);
    for (const route of held.splice(0)) await route.continue().catch(() => undefined);
  };
}

/**
 * Finds the failure screen only on top of the stack. The checks that it is gone use
 * `page.getByTestId` instead, which would also find one left underneath.
 */
const failure = (page: Page) => topScreen(page, 'screen-failure');

test.describe('a screen whose code cannot be fetched', () => {
  test('shows the message with Back and Retry; Retry fetches it again once the network is back', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await signIn(page, backend);
    await keepInterception(page);
    await page.route(kChatCode, (route) => route.abort('internetdisconnected'));

    await openFromDrawer(page, 'Chat');
    await expect(failure(page).getByText('This screen could not be loaded.', { exact: true })).toBeVisible();
    // Shown, not only laid out: the page stack leaves a page it did not bring in transparent.
    await expect(failure(page)).toHaveCSS('opacity', '1');
    await failure(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(topScreen(page, 'books-screen')).toBeVisible();
    await expect(page.getByTestId('screen-failure')).toHaveCount(0);

    // A second visit asks again (and fails again while the network is still away).
    await openFromDrawer(page, 'Chat');
    await expect(failure(page)).toBeVisible();
    await page.unroute(kChatCode);
    await failure(page).getByRole('button', { name: 'Retry', exact: true }).click();
    await expect(topScreen(page, 'chat-screen').getByText("We're available on Discord!")).toBeVisible();
    await expect(topScreen(page, 'chat-screen')).toHaveCSS('opacity', '1');
    await expect(page.getByTestId('screen-failure')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  for (const { gone, after } of [
    { gone: 'until the reload', after: 'the screen' },
    { gone: 'for good', after: 'the message' },
  ] as const) {
    test(`a file gone after a deployment reloads the page once; gone ${gone}, then ${after}`, async ({
      page,
      backend,
      pageErrors,
    }) => {
      await signIn(page, backend);
      let loads = 0;
      // The page's own address is asked for only by a load of the document: a reload.
      await page.route(
        (url) => url.pathname.startsWith('/chat'),
        (route) => {
          loads++;
          return route.continue();
        },
      );
      await page.route(kChatCode, (route) =>
        gone === 'for good' || loads === 0
          ? route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' })
          : route.continue(),
      );

      await openFromDrawer(page, 'Chat');
      if (after === 'the screen') {
        await expect(topScreen(page, 'chat-screen').getByText("We're available on Discord!")).toBeVisible();
      } else {
        await expect(
          failure(page).getByText('This screen could not be loaded.', { exact: true }),
        ).toBeVisible();
        await expect(failure(page).getByRole('button', { name: 'Retry', exact: true })).toBeVisible();
      }
      expect(loads).toBe(1);
      expect(new URL(page.url()).pathname).toMatch(/^\/chat\//);
      expect(pageErrors).toEqual([]);
    });
  }
});

test.describe('the session check at start', () => {
  for (const { at, address, lands } of [
    { at: 'home', address: '/', lands: 'books-screen' },
    { at: 'a deep address', address: '/about', lands: 'about-screen' },
  ]) {
    test(`at ${at}, a check that never ends gives way to the login form, then sign-in goes on`, async ({
      page,
      backend,
      pageErrors,
    }) => {
      await signIn(page, backend);
      await page.clock.install();
      const release = await hold(page, '/api/Auth/WhoAmI');
      const checking = page.waitForRequest('**/api/Auth/WhoAmI');
      const signIns = watchSignIns(page);
      await page.goto(address);
      await checking;
      const form = loginForm(page);
      if (at === 'home') {
        // The remembered name is there (on the web the password is the browser's to fill), the button
        // shows the resume under way and refuses a press.
        await expect(form.username).toHaveValue(backend.demoUser);
        await expect(form.spinner).toHaveCount(1);
        // The boot script's covers stand over the form while the check runs: the press is sent to it.
        await expect(page.locator('#boot-grid')).toBeVisible();
        await form.login.dispatchEvent('click');
      } else {
        await expect(page.getByTestId('session-gate')).toBeVisible();
      }

      await page.clock.fastForward(15_000);
      await expect(page.locator('#boot-grid')).toHaveCount(0);
      await expect(form.username).toHaveValue(backend.demoUser);
      await expect(form.spinner).toHaveCount(0);
      expect(new URL(page.url()).pathname).toBe('/');
      expect(signIns).toEqual([]);

      await release();
      await form.password.fill(backend.demoPassword);
      await form.login.click();
      await expect(topScreen(page, lands)).toBeVisible();
      expect(signIns).toHaveLength(1);
      expect(pageErrors).toEqual([]);
    });
  }
});

test.describe('the login form', () => {
  test('Enter in the password field signs in, and a press while that runs sends no second sign-in', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await page.goto('/');
    const form = loginForm(page);
    await expect(form.username).toBeEditable();
    // A form password managers recognise: named fields with their autocomplete purposes.
    for (const [name, purpose] of [
      ['username', 'username'],
      ['password', 'current-password'],
    ] as const) {
      await expect(page.locator(`form input[name="${name}"]`)).toHaveAttribute('autocomplete', purpose);
      await expect(page.locator(`form input[name="${name}"]`)).toHaveAttribute('enterkeyhint', 'go');
    }

    const release = await hold(page, '/api/Auth/CreateTokenByCredentials');
    const signIns = watchSignIns(page);
    await form.username.fill(backend.demoUser);
    await form.password.fill(backend.demoPassword);
    await form.password.press('Enter');
    await expect.poll(() => signIns.length).toBe(1);
    await expect(form.spinner).toHaveCount(1);
    await form.login.click();
    await form.password.press('Enter');

    await release();
    await expect(topScreen(page, 'books-screen')).toBeVisible();
    expect(signIns).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  for (const { retryAfter, text } of [
    { retryAfter: '120', text: 'Too many attempts. Try again in 2 minutes.' },
    { retryAfter: '30', text: 'Too many attempts. Try again in a moment.' },
    { retryAfter: undefined, text: 'Too many attempts. Try again later.' },
  ]) {
    test(`a sign-in turned away with 429 and Retry-After ${retryAfter} says "${text}"`, async ({
      page,
      backend,
      pageErrors,
    }) => {
      await page.route('**/api/Auth/CreateTokenByCredentials**', (route) =>
        route.fulfill({
          status: 429,
          contentType: 'text/plain',
          headers: retryAfter === undefined ? {} : { 'Retry-After': retryAfter },
          body: 'Too many sign-in attempts',
        }),
      );
      await page.goto('/');
      const form = loginForm(page);
      await form.username.fill(backend.demoUser);
      await form.password.fill('a guess');
      await form.login.click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog.getByRole('heading', { name: 'Failed to login', exact: true })).toBeVisible();
      await expect(dialog.getByText(text, { exact: true })).toBeVisible();
      await dialog.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(dialog).toHaveCount(0);
      await expect(form.password).toHaveValue('a guess');
      expect(pageErrors).toEqual([]);
    });
  }
});

/** The texts of the open dialog's buttons as shown (the rendered text, after any CSS capitals). */
async function shownButtons(buttons: Locator): Promise<string[]> {
  // `allInnerTexts` does not wait and would return an empty array while the dialog is still
  // opening.
  await expect(buttons.first()).toBeVisible();
  return (await buttons.allInnerTexts()).map((text) => text.trim());
}

test.describe('dialog buttons', () => {
  test('read as written and in one order: "OK"; "Ok", "Cancel"; "Yes", "No"', async ({
    page,
    backend,
    seed,
    pageErrors,
  }) => {
    await page.goto('/');
    const form = loginForm(page);
    await expect(form.username).toBeEditable();
    // Pressed with nothing filled in, which is enough to raise the one-button alert.
    await form.login.click();
    // The locator is resolved anew at each use, so it serves all three alerts. Each must be gone
    // before the next opens, or the buttons read could belong to the closing one.
    const alert = page.locator('ion-alert');
    expect(await shownButtons(alert.locator('.alert-button'))).toEqual(['OK']);
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(alert).toHaveCount(0);

    await signIn(page, backend);
    await openFromDrawer(page, 'My Stuff');
    const stuff = topScreen(page, 'stuff-screen');
    await stuff.getByRole('button', { name: 'Open menu' }).click();
    await page.locator('ion-popover').getByRole('button', { name: 'Add List' }).click();
    expect(await shownButtons(alert.locator('.alert-button'))).toEqual(['Ok', 'Cancel']);
    await alert.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(alert).toHaveCount(0);

    await stuff.getByTestId('list-row').first().getByRole('button', { name: 'Delete list' }).click();
    expect(await shownButtons(alert.locator('.alert-button'))).toEqual(['Yes', 'No']);
    await alert.getByRole('button', { name: 'No', exact: true }).click();
    await expect(alert).toHaveCount(0);

    // The app's own dialogs (here the comment text) too.
    const book = seed.createBook({ pages: 3 });
    await page.goto(`/entry/${book.id}`);
    await page.locator('ion-segment-button', { hasText: 'Comments' }).click();
    await page.getByTestId('comments-tab').getByRole('button', { name: 'Add Comment' }).click();
    const commentDialog = page.getByRole('dialog', { name: 'Enter comment' });
    // This dialog is not an `ion-alert`, so its buttons need their own selector; the array
    // comparison checks their order too.
    expect(await shownButtons(commentDialog.locator('.detail-dialog__actions ion-button'))).toEqual([
      'Ok',
      'Cancel',
    ]);
    expect(pageErrors).toEqual([]);
  });
});
