import type { Locator, Page } from '@playwright/test';
import { analyticsCalls, expect, openFromDrawer, signIn, test } from './fixtures';
import { secretNames } from './secureStoreRecords';

/** The drawer rows marked as the current screen; the drawer is left open. */
async function markedRows(page: Page, screen: Locator): Promise<string[]> {
  await screen.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.locator('ion-menu.show-menu');
  // Waits until one menu is shown. The read below does not wait by itself: on a drawer still
  // closed it would return an empty list at once.
  await expect(drawer).toHaveCount(1);
  const marked = await drawer.locator('[aria-current="page"]').allInnerTexts();
  return marked.map((text) => text.trim());
}

/**
 * A stand-in for the browser's password manager (headless Chromium shows none): the Credential
 * Management API of the page, keeping what it is given in sessionStorage so that it outlasts a reload.
 */
async function fakePasswordManager(page: Page): Promise<void> {
  // The script runs at the start of each later load, before the app's own code, so this has to be
  // called before the first navigation. The function is sent to the page as text and cannot use
  // names from the test file, which is why the storage key is defined inside it and spelled out
  // again wherever a test reads the record.
  await page.addInitScript(() => {
    const kSaved = 'fake-password-manager';
    const read = () =>
      JSON.parse(sessionStorage.getItem(kSaved) ?? '{"silent":true}') as {
        silent: boolean;
        id?: string;
        password?: string;
      };
    // Merges into the record instead of replacing it. After preventSilentAccess has left {silent:
    // false}, a store of id and password gives {silent: false, id, password}, so saving a
    // credential does not bring silent access back.
    const write = (value: object) => sessionStorage.setItem(kSaved, JSON.stringify({ ...read(), ...value }));
    class FakePasswordCredential {
      readonly type = 'password';
      readonly id: string;
      readonly password: string;
      constructor(data: { id: string; password: string }) {
        this.id = data.id;
        this.password = data.password;
      }
    }
    Object.defineProperty(window, 'PasswordCredential', { value: FakePasswordCredential });
    Object.defineProperty(navigator, 'credentials', {
      value: {
        async get(options: { mediation?: string }) {
          const saved = read();
          // Null has two causes: nothing was saved yet, or a silent request came after
          // preventSilentAccess. A request with another mediation still gets the saved credential
          // in that second case, as when the user picks it personally.
          if (saved.id === undefined || (options.mediation === 'silent' && !saved.silent)) return null;
          return new FakePasswordCredential({ id: saved.id, password: saved.password ?? '' });
        },
        async store(credential: FakePasswordCredential) {
          write({ id: credential.id, password: credential.password });
        },
        async preventSilentAccess() {
          write({ silent: false });
        },
      },
    });
  });
}

/** What the stand-in password manager holds. */
const savedCredential = (page: Page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('fake-password-manager') ?? '{}'));

test.describe('About', () => {
  test('describes the service and shows the picture from the web site', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await signIn(page, backend);
    // Starts waiting before the screen opens; the picture may be answered while openFromDrawer is
    // still running. The promise is awaited further down, once the text has been checked.
    const pictureAnswer = page.waitForResponse((r) => r.url().endsWith('/Content/about-post.png'));
    const about = await openFromDrawer(page, 'About', 'about-screen');
    await expect(about.getByRole('heading', { name: 'About' }).or(about.locator('ion-title'))).toHaveText(
      'About',
    );
    const text = await about.getByRole('main').innerText();
    for (const phrase of [
      'Quorvel',
      'doujinshi',
      '200 tags',
      'thousands of titles',
      '3000 artists',
      'free',
    ]) {
      expect(text).toContain(phrase);
    }
    await expect(about.getByRole('main').locator('p')).toHaveCount(3);
    expect((await pictureAnswer).status()).toBe(200);
    const picture = about.locator('img.about-screen__picture');
    // A status of 200 does not prove that the bytes are a picture. The natural width stays 0 until
    // the browser has loaded one it can show, hence the polling.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    // Compares the last entry alone, since sign-in and the books screen have already added theirs.
    expect((await analyticsCalls(page)).at(-1)).toEqual({
      op: 'setCurrentScreen',
      screenName: 'AboutScreen',
    });
    // Comes after the checks of the screen itself, because the helper leaves the drawer open over
    // it.
    expect(await markedRows(page, about)).toEqual(['About']);
    expect(pageErrors).toEqual([]);
  });

  test('a picture that cannot load leaves its place empty and the text as it is', async ({
    page,
    backend,
    pageErrors,
  }) => {
    // Must be in place before the screen asks for the picture. The test then expects the img
    // element to be gone from the page, not just to show as broken, while the three paragraphs
    // stay.
    await page.route('**/Content/about-post.png', (route) => route.fulfill({ status: 404, body: '' }));
    await signIn(page, backend);
    const about = await openFromDrawer(page, 'About', 'about-screen');
    await expect(about.locator('img.about-screen__picture')).toHaveCount(0);
    await expect(about.getByRole('main').locator('p')).toHaveCount(3);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('Chat', () => {
  test('shows the Discord logo, the text and the button; without an invite the button is disabled and says why', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await signIn(page, backend);
    const chat = await openFromDrawer(page, 'Chat', 'chat-screen');
    await expect(chat.getByRole('img', { name: 'Discord' })).toBeVisible();
    await expect(chat.getByText("We're available on Discord!")).toBeVisible();
    const button = chat.getByRole('button', { name: 'Launch Discord' });
    await expect(button).toHaveCSS('background-color', 'rgb(114, 137, 218)');
    // The test build has no invite: the button cannot be pressed, and the screen says so.
    await expect(button).toBeDisabled();
    await expect(chat.getByText('Chat is not set up for this app.', { exact: true })).toBeVisible();
    expect((await analyticsCalls(page)).at(-1)).toEqual({ op: 'setCurrentScreen', screenName: 'ChatScreen' });
    expect(await markedRows(page, chat)).toEqual(['Chat']);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('Logout', () => {
  const kWait =
    "You can just close the app from your app drawer and we'll log you back in automatically next time.";

  /** Signs out from the Logout screen and waits for the app's fresh start. */
  async function logOut(page: Page, from: string): Promise<void> {
    // The drawer is opened from the screen named by `from`, so the caller has to pass the one it
    // is on: 'books-screen' straight after sign-in, 'stuff-screen' after moving there.
    const logout = await openFromDrawer(page, 'Logout App', 'logout-screen', from);
    await expect(logout.getByText('WAIT!!')).toBeVisible();
    await expect(logout.getByText(kWait)).toBeVisible();
    await expect(
      logout.getByText(
        'We recommend you only log out if you share this device or if you want to log into a totally different account.',
      ),
    ).toBeVisible();
    expect((await analyticsCalls(page)).at(-1)).toEqual({
      op: 'setCurrentScreen',
      screenName: 'LogoutScreen',
    });
    // Signing out ends in a full page load, not a mere change of route. The waiter is created
    // before the press so that a quick load is not missed, and the login form is looked for only
    // after it, in the new document.
    const restarted = page.waitForEvent('load');
    await logout.getByRole('button', { name: 'Log me out anyway' }).click();
    await restarted;
    await expect(page.getByTestId('login-screen')).toBeVisible();
  }

  test('signs out and starts afresh at the login form, filled in when remembered', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await fakePasswordManager(page);
    await signIn(page, backend);
    // The password goes to the browser's password manager only, never to a store of the app.
    expect(await secretNames(page)).toEqual(['JWT_ACCESS', 'JWT_REFRESH']);
    expect(await savedCredential(page)).toEqual({
      silent: true,
      id: backend.demoUser,
      password: backend.demoPassword,
    });
    await logOut(page, 'books-screen');

    const api: string[] = [];
    // Listens from here on, so the requests made while signing in and out are not counted.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) api.push(request.url());
    });
    const login = page.getByTestId('login-screen');
    await expect(login.getByLabel('Username')).toHaveValue(backend.demoUser);
    await expect(login.getByRole('checkbox', { name: 'Remember my username / password' })).toBeChecked();
    // Signed out, the browser no longer hands the password over without the user's say.
    await expect.poll(() => savedCredential(page)).toMatchObject({ silent: false });
    await expect(login.getByLabel('Password')).toHaveValue('');
    expect(await secretNames(page)).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/');
    // Longer than one tracker tick: nothing is asked of the backend without a session.
    await page.waitForTimeout(2500);
    expect(api).toEqual([]);

    // The next start (a new load) also shows the form instead of resuming.
    // Once the browser gives it again (its own chooser, say), the remembered form is filled with it.
    await page.evaluate(() => {
      const saved = JSON.parse(sessionStorage.getItem('fake-password-manager') ?? '{}');
      sessionStorage.setItem('fake-password-manager', JSON.stringify({ ...saved, silent: true }));
    });
    await page.goto('/');
    await expect(login.getByLabel('Username')).toHaveValue(backend.demoUser);
    await expect(login.getByLabel('Password')).toHaveValue(backend.demoPassword);
    await expect(page.getByTestId('books-screen')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('without remember the form comes back empty', async ({ page, backend, pageErrors }) => {
    await page.goto('/');
    const login = page.getByTestId('login-screen');
    const remember = login.getByRole('checkbox', { name: 'Remember my username / password' });
    await expect(login.getByLabel('Username')).toBeEditable();
    await expect(remember).toBeChecked();
    // The box starts out ticked, so one click clears it. Sign-in is done by hand in this test
    // because the box has to be cleared before Login is pressed.
    await remember.click();
    await expect(remember).not.toBeChecked();
    await login.getByLabel('Username').fill(backend.demoUser);
    await login.getByLabel('Password').fill(backend.demoPassword);
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByTestId('books-screen')).toBeVisible();

    // From a screen deeper in the stack, too.
    await openFromDrawer(page, 'My Stuff', 'stuff-screen');
    await logOut(page, 'stuff-screen');
    await expect(login.getByLabel('Username')).toHaveValue('');
    await expect(login.getByLabel('Password')).toHaveValue('');
    // The choice itself outlives the restart although name and password do not; a form reset to
    // its first-start state would have the box ticked again.
    await expect(remember).not.toBeChecked();
    expect(await secretNames(page)).not.toContain('JWT_ACCESS');
    expect(await secretNames(page)).not.toContain('JWT_REFRESH');
    expect(pageErrors).toEqual([]);
  });
});
