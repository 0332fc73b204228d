/*
 * End-to-end Playwright tests that drive the login screen: first start, refused and failed
 * sign-ins, a timeout, resuming a session, what the browser stores, and the links out. Each test
 * gets its page from the fixtures and either fills the form through the `loginForm` locators or
 * goes through `signIn` when the form itself is not the subject. Where an exact answer is needed,
 * a route on the token endpoint replaces it. Two helpers observe from outside: one records API
 * requests, the other flattens browser storage into one searchable text. Routes, recorders and
 * waiters have to be set up before the action they observe.
 */
import type { Page, Request, Route } from '@playwright/test';
import { analyticsCalls, expect, loginForm, signIn, test } from './fixtures';

/**
 * Shared by the aborted, 503, 500 and timed-out cases and matched exactly, so a change of wording
 * in the app fails all of them.
 */
const kNoAnswer = 'Could not reach the server. Check the connection and try again.';
const kRequired = 'Both username and password are required in order to login';

/** Every request the page sends to the backend's API, as method and path. */
function watchApi(page: Page): string[] {
  // The array is returned at once and the listener goes on filling it, so callers read it later.
  // Requests sent before the call are not in it.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Only the path is kept, so `/api/x?y=1` is recorded as `GET /api/x` and tests need not know
    // the query.
    if (url.pathname.startsWith('/api/')) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

/** Everything the page keeps in localStorage, sessionStorage and IndexedDB, as text. */
async function dumpStorage(page: Page): Promise<string> {
  // This function runs inside the browser and cannot reach anything in this module, which is why
  // its helpers are declared within it. Only the joined string travels back.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        parts.push(key, storage.getItem(key) ?? '');
      }
    }
    // Recursive, because stored values may nest. `JSON.stringify` would turn buffers and crypto
    // keys into empty objects and hide what they hold.
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover just part of its buffer, so its offset and length are passed on to read
        // exactly the bytes it covers.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // The bytes are written twice: as UTF-8, and one character per byte. The second form keeps
        // bytes that are not valid UTF-8, which the decoder would replace.
        return `${new TextDecoder().decode(bytes)} ${String.fromCharCode(...bytes)}`;
      }
      // Must come before the general object case: a CryptoKey has no own enumerable properties, so
      // `Object.entries` would give an empty text. The storage test searches for this
      // `extractable=false`.
      if (value instanceof CryptoKey) return `CryptoKey(${value.type}, extractable=${value.extractable})`;
      // `typeof null` is also 'object', and `Object.entries(null)` throws, hence the check. `{a:
      // 1, b: {c: 2}}` becomes `a=1 b=c=2`.
      if (value !== null && typeof value === 'object') {
        return Object.entries(value)
          .map(([k, v]) => `${k}=${asText(v)}`)
          .join(' ');
      }
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const name = info.name;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database keeps its current one and no upgrade is
        // run.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are issued together while the transaction is active; awaiting one before
        // making the other could let the transaction finish. Both lists come in key order, so
        // index i pairs a key with its value.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        for (const [i, key] of (keys ?? []).entries()) {
          parts.push(`${name}/${storeName}/${String(key)}`, asText(values?.[i]));
        }
      }
      // A connection left open could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return parts.join('\n');
  });
}

test.describe('login screen', () => {
  test('first start shows the empty form with the box ticked, reports the screen and sends nothing', async ({
    page,
    pageErrors,
  }) => {
    // Recording starts before the page loads, so requests made during startup count too.
    const api = watchApi(page);
    await page.goto('/');
    const form = loginForm(page);
    await expect(form.username).toBeEditable();
    await expect(form.remember).toBeChecked();
    await expect(form.username).toHaveValue('');
    await expect(form.password).toHaveValue('');
    await expect(form.password).toHaveAttribute('type', 'password');
    await expect(form.username).toHaveAttribute('autocorrect', 'off');
    await expect(form.screen.getByRole('button', { name: 'Current Version: 20200616.1' })).toBeVisible();
    await expect(form.screen.getByText(new URL(page.url()).host, { exact: true })).toBeVisible();
    await expect(form.screen.getByRole('img', { name: 'Quorvel' })).toBeVisible();

    await page.waitForTimeout(2500); // one tracker tick, which must send nothing while nobody is signed in
    expect(api).toEqual([]);
    // Compares the whole list, so an extra, missing or reordered call fails.
    expect(await analyticsCalls(page)).toEqual([
      { op: 'setCurrentScreen', screenName: 'LoginScreen' },
      { op: 'setUserProperty', name: 'version', value: '20200616.1' },
    ]);
    expect(pageErrors).toEqual([]);
  });

  test('a one-letter name shows the "required" dialog and sends no request', async ({ page, pageErrors }) => {
    const api = watchApi(page);
    await page.goto('/');
    const form = loginForm(page);
    // The password is long enough to be no obstacle, so the refusal comes from the name: a single
    // letter is treated like a missing one.
    await form.username.fill('a');
    await form.password.fill('a long password');
    await form.login.click();

    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByRole('heading', { name: 'Failed to login' })).toBeVisible();
    await expect(dialog).toContainText(kRequired);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    expect(api).toEqual([]);
    // The press is reported even though the form was refused before any request.
    expect(await analyticsCalls(page)).toContainEqual({ op: 'logEvent', name: 'login_clicked' });
    await expect(form.username).toHaveValue('a');
    expect(pageErrors).toEqual([]);
  });

  test('a wrong password shows "Failed to login" with the backend\'s reason', async ({ page, backend }) => {
    await page.goto('/');
    const form = loginForm(page);
    await form.username.fill(backend.demoUser);
    await form.password.fill('certainly wrong');
    await form.login.click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByRole('heading', { name: 'Failed to login' })).toBeVisible();
    await expect(dialog).toContainText('Invalid username or password');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(form.screen).toBeVisible();
  });

  test('a reason with markup is shown as plain text', async ({ page }) => {
    // The trailing `**` lets the pattern match with a query string as well.
    await page.route('**/api/Auth/CreateTokenByCredentials**', (route) =>
      route.fulfill({ json: { success: false, reason: '<b id="injected">bold</b> & more' } }),
    );
    await page.goto('/');
    const form = loginForm(page);
    await form.username.fill('someone');
    await form.password.fill('secret');
    await form.login.click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('<b id="injected">bold</b> & more');
    // Had the reason been inserted as HTML, an element with this id would now exist.
    await expect(page.locator('#injected')).toHaveCount(0);
  });

  // Each entry becomes a test of its own. The first three fail in different ways but must read the
  // same, without the response body showing; only the 400 passes on its reason.
  for (const { name, answer, text } of [
    {
      name: 'no connection',
      answer: (route: Route) => route.abort('connectionfailed'),
      text: kNoAnswer,
    },
    {
      name: 'a 503',
      answer: (route: Route) => route.fulfill({ status: 503, body: 'down' }),
      text: kNoAnswer,
    },
    {
      name: 'a 500',
      answer: (route: Route) => route.fulfill({ status: 500, body: 'Internal error' }),
      text: kNoAnswer,
    },
    {
      name: 'a 400 with its reason',
      answer: (route: Route) =>
        route.fulfill({ status: 400, json: { reason: 'The user name is too long.' } }),
      text: 'The user name is too long.',
    },
  ]) {
    test(`a sign-in answered with ${name} says "${text}" and leaves the form ready for another press`, async ({
      page,
      backend,
      pageErrors,
    }) => {
      let attempts = 0;
      await page.route('**/api/Auth/CreateTokenByCredentials**', (route) => {
        attempts++;
        return answer(route);
      });
      await page.goto('/');
      const form = loginForm(page);
      await form.username.fill(backend.demoUser);
      await form.password.fill(backend.demoPassword);
      // The second round proves that the first failure left the button usable. The count must be
      // 1, then 2, so a silent retry or a doubled request fails the test.
      for (const attempt of [1, 2]) {
        await form.login.click();
        const dialog = page.getByRole('alertdialog');
        await expect(dialog.getByRole('heading', { name: 'Failed to login' })).toBeVisible();
        await expect(dialog.getByText(text, { exact: true })).toBeVisible();
        expect(attempts).toBe(attempt);
        await dialog.getByRole('button', { name: 'OK' }).click();
        // The old dialog has to be gone before the next press, or the next round could match it
        // instead of a new one.
        await expect(dialog).toHaveCount(0);
        await expect(form.spinner).toHaveCount(0);
      }
      await expect(form.password).toHaveValue(backend.demoPassword);
      expect(pageErrors).toEqual([]);
    });
  }

  test('a sign-in without an answer is given up after 20 seconds, and the form is free again', async ({
    page,
    backend,
  }) => {
    // The fake clock goes in before the page loads, so that the app's timers are created on it.
    await page.clock.install();
    await page.route('**/api/Auth/CreateTokenByCredentials**', () => {
      // Never answered.
    });
    await page.goto('/');
    const form = loginForm(page);
    await expect(form.username).toBeEditable();
    await form.username.fill(backend.demoUser);
    await form.password.fill(backend.demoPassword);
    // Armed before the click, as the request could otherwise go out before anyone waits for it.
    const sent = page.waitForRequest('**/api/Auth/CreateTokenByCredentials**');
    await form.login.click();
    await sent;
    await expect(form.spinner).toBeVisible();
    // At 19,000 ms no dialog may show yet; 1,500 more make 20,500, just past the 20-second limit.
    await page.clock.runFor(19_000);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.clock.runFor(1_500);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText(kNoAnswer, { exact: true })).toBeVisible();
    await expect(form.spinner).toHaveCount(0);
  });

  test('signing in opens the book browse screen, reports the user, and Back does not show the form', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await signIn(page, backend);
    expect(new URL(page.url()).pathname).toMatch(/^\/books\/[a-z0-9]+$/);
    const calls = await analyticsCalls(page);
    expect(calls).toContainEqual({ op: 'logEvent', name: 'login_clicked' });
    expect(calls).toContainEqual({ op: 'setUserId', id: backend.demoUser });
    expect(calls).toContainEqual({ op: 'setCurrentScreen', screenName: 'BooksSearchScreen' });

    await page.goBack();
    // The login page was replaced, so Back leaves the app instead of returning to the form.
    await expect(page).toHaveURL('about:blank');
    await page.goForward();
    await expect(page.getByTestId('books-screen')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('a reload, at the browse screen or at home, resumes the session without a press', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await signIn(page, backend);
    // Started after `signIn`, so the list holds only what the reload and the later visit send.
    const api = watchApi(page);
    await page.reload();
    await expect(page.getByTestId('books-screen')).toBeVisible();
    expect(await analyticsCalls(page)).toContainEqual({ op: 'setUserId', id: backend.demoUser });
    expect(api).toContain('GET /api/Auth/WhoAmI');

    await page.goto('/');
    await expect(page.getByTestId('books-screen')).toBeVisible();
    expect(new URL(page.url()).pathname).toMatch(/^\/books\//);
    const calls = await analyticsCalls(page);
    // Even a resumed start reports the login screen and version first, before the user is known.
    expect(calls.slice(0, 2)).toEqual([
      { op: 'setCurrentScreen', screenName: 'LoginScreen' },
      { op: 'setUserProperty', name: 'version', value: '20200616.1' },
    ]);
    expect(calls).toContainEqual({ op: 'setUserId', id: backend.demoUser });
    // `signIn` did log a press, so its absence shows that the list begins anew with each page load
    // and that nothing was pressed this time.
    expect(calls).not.toContainEqual({ op: 'logEvent', name: 'login_clicked' });
    expect(pageErrors).toEqual([]);
  });

  test('a deep address without a stored session starts at the login screen', async ({ page }) => {
    await page.goto('/books/abc');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('after sign-in no token or password appears in localStorage, sessionStorage or IndexedDB', async ({
    page,
    backend,
  }) => {
    // The waiter is set before `signIn`, which triggers the response and would be over before a
    // later one could see it.
    const tokens = page.waitForResponse('**/api/Auth/CreateTokenByCredentials**');
    await signIn(page, backend);
    const answer = (await (await tokens).json()) as { accessToken: string; refreshToken: string };
    // Guards the checks below: searching for a very short token would prove little.
    expect(answer.accessToken.length).toBeGreaterThan(20);

    const stored = await dumpStorage(page);
    // The secrets are there, sealed: their key names and a non-extractable key, but never their texts.
    expect(stored).toContain('JWT_ACCESS');
    expect(stored).toContain('extractable=false');
    for (const secret of [answer.accessToken, answer.refreshToken, backend.demoPassword]) {
      expect(stored).not.toContain(secret);
    }
    // Pieces of the token (header, payload) would give it away just as well.
    for (const piece of answer.accessToken.split('.')) expect(stored).not.toContain(piece);
    // The user name is stored readable, which also shows that the dump really reads what the app
    // keeps.
    expect(stored).toContain(backend.demoUser);
  });

  test('the remembered form comes back after a reload; with the box unticked it is stored empty', async ({
    page,
    backend,
  }) => {
    // A refused sign-in keeps the page on the form, so what is remembered can be examined without
    // a session taking over.
    await page.route('**/api/Auth/CreateTokenByCredentials**', (route) =>
      route.fulfill({ json: { success: false, reason: 'No' } }),
    );
    await page.goto('/');
    let form = loginForm(page);
    await form.username.fill(backend.demoUser);
    await form.password.fill('typed password');
    await form.login.click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();

    await page.reload();
    form = loginForm(page);
    await expect(form.username).toHaveValue(backend.demoUser);
    await expect(form.remember).toBeChecked();
    // On the web the app keeps no password, and a refused one never reaches the password manager.
    await expect(form.password).toHaveValue('');
    await form.password.fill('typed password');

    await form.remember.click();
    await expect(form.remember).not.toBeChecked();
    await form.login.click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // The fields keep what was typed until the screen goes.
    await expect(form.password).toHaveValue('typed password');

    await page.reload();
    form = loginForm(page);
    // The unticked box is itself remembered, while the name typed earlier is gone.
    await expect(form.remember).not.toBeChecked();
    await expect(form.username).toHaveValue('');
    await expect(form.password).toHaveValue('');
  });

  test('the two links open the web site outside the app', async ({ page, context }) => {
    await page.goto('/');
    const origin = new URL(page.url()).origin;
    for (const [name, path] of [
      ['Create or Manage your account', '/Account/Login'],
      ['Current Version: 20200616.1', '/mobile'],
    ] as const) {
      // The wait for the new tab begins before the click that opens it.
      const opened = context.waitForEvent('page');
      await page.getByRole('button', { name }).click();
      const tab = await opened;
      await tab.waitForLoadState();
      expect(tab.url()).toBe(`${origin}${path}`);
      // noopener: the new tab has no handle on the app.
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      await tab.close();
    }
  });
});
