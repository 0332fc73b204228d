/*
 * Drives the app through faked backend answers to separate an outage, which must not cost the user
 * the session, from a 401, which must end it. Each test signs in against the real test backend
 * first, then puts routes over the API and starts or uses the app under them. Lifting the routes
 * lets the app recover on its own or after a new sign-in. Response waits are armed before the step
 * that triggers the response, so a quick answer cannot be missed.
 */
import type { Page, Route } from '@playwright/test';
import { EntryBackend } from './entryBackend';
import { expect, keepInterception, loginForm, signIn, test, topScreen } from './fixtures';

// A backend that cannot be reached while the device says it is online (a server restarting, a captive
// portal, Wi-Fi without internet): the stored session is kept, and the app starts as it does offline.

const kOutages: Array<{ name: string; answer: (route: Route) => Promise<void> }> = [
  { name: 'a refused connection', answer: (route) => route.abort('connectionrefused') },
  {
    name: "a captive portal's sign-in page",
    // Status 200 with HTML: the status alone looks like success, so only the content tells the app
    // that this is not its API.
    answer: (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>Hotel Wi-Fi</title><form>Accept the terms</form>',
      }),
  },
  {
    name: 'a backend restarting (503)',
    answer: (route) => route.fulfill({ status: 503, body: 'restarting' }),
  },
];

/** Every API request answered as `answer` says, until the returned function ends the outage. */
async function outage(page: Page, answer: (route: Route) => Promise<void>): Promise<() => Promise<void>> {
  // Matches on the path alone, so the document and scripts still load and the app can start. Kept
  // in a constant because `unroute` finds the route by the same matcher and handler it was added
  // with.
  const api = (url: URL) => url.pathname.startsWith('/api/');
  await keepInterception(page);
  await page.route(api, answer);
  return () => page.unroute(api, answer);
}

test.describe('a start while the backend cannot be reached', () => {
  for (const { name, answer } of kOutages) {
    test(`with ${name} keeps the session: My Stuff with the banner, then online again`, async ({
      page,
      backend,
      pageErrors,
    }) => {
      await signIn(page, backend);
      // The account is shown once verified and kept for a start without the backend.
      await expect(page.getByTestId('books-screen').getByTestId('entry-cover').first()).toBeVisible();
      const end = await outage(page, answer);
      // A full load drops the app's memory, so what follows rests on the stored session.
      await page.goto('/');
      await expect(topScreen(page, 'stuff-screen')).toBeVisible();
      await expect(page.getByTestId('offline-notice')).toHaveText(/The server cannot be reached/);
      await expect(page.getByTestId('login-screen')).toHaveCount(0);

      // The backend is back: the app finds it by itself, with the same session.
      const verified = page.waitForResponse(
        (response) => new URL(response.url()).pathname === '/api/Auth/WhoAmI' && response.ok(),
      );
      await end();
      await verified;
      await expect(page.getByTestId('offline-notice')).toBeHidden();
      await page.goto('/books');
      await expect(topScreen(page, 'books-screen').getByTestId('entry-cover').first()).toBeVisible();
      expect(pageErrors).toEqual([]);
    });
  }

  test('a 401 when the backend is back ends the session at the login form', async ({ page, backend }) => {
    await signIn(page, backend);
    await expect(page.getByTestId('books-screen').getByTestId('entry-cover').first()).toBeVisible();
    const end = await outage(page, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(topScreen(page, 'stuff-screen')).toBeVisible();
    await end();
    await page.route('**/api/Auth/WhoAmI', (route) => route.fulfill({ status: 401, body: 'expired' }));
    // Nothing is clicked or loaded after the outage ends: the app's own renewed check has to meet
    // the 401.
    await expect(page.getByTestId('login-screen').getByLabel('Username')).toBeVisible();
    await expect(page.getByTestId('stuff-screen')).toHaveCount(0);
  });
});

test('a session refused while reading: told so, signed in again at the same page, the position delivered', async ({
  page,
  backend,
  request,
  seed,
}) => {
  const book = seed.createBook({ pages: 12 });
  // A separate API sign-in: page routes do not touch its requests, so it reads the stored position
  // even while the page's reports are refused.
  const api = await EntryBackend.signIn(request, backend);
  await signIn(page, backend);
  await page.goto(`/entry/${book.id}/read/3`);
  const counter = page.getByTestId('reader-counter');
  await expect(counter).toHaveText('Current Page 3/12');
  // The token expires: the next report is refused.
  await keepInterception(page);
  await page.route('**/api/Tracker/UpdateTracker**', (route) =>
    route.fulfill({ status: 401, body: 'expired' }),
  );
  // Turns from page 3 to page 4; the report of 4 gets the 401, so the backend must not hold 4 yet.
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('ion-toast', { hasText: 'Your session has ended.' })).toBeVisible();
  const form = loginForm(page);
  await expect(form.username).toBeVisible();
  expect(await api.position(book.id)).not.toBe(4);

  await page.unroute('**/api/Tracker/UpdateTracker**');
  // Waits for position 4 in particular, as a report of another page would not prove that the
  // refused one was delivered.
  const delivered = page.waitForResponse(
    (r) =>
      r.url().includes('/api/Tracker/UpdateTracker') && new URL(r.url()).searchParams.get('Position') === '4',
  );
  await form.username.fill(backend.demoUser);
  await form.password.fill(backend.demoPassword);
  await form.login.click();
  // 4, not the 3 in the address first opened: the page turn survives the new sign-in.
  await expect(counter).toHaveText('Current Page 4/12');
  expect((await delivered).ok()).toBe(true);
  await expect.poll(() => api.position(book.id)).toBe(4);
});
