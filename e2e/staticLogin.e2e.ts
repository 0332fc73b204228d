/*
 * Checks that what a user enters into index.html's own login form survives until the app takes
 * over. The hand-over tests stall the app's entry script, fill in the static form, let the script
 * go and compare the app's form or screen with what was entered. The stalling has to be set up
 * before the page is opened, or the script could already have been served. The last test loads the
 * app unhindered and expects the static form to be gone.
 */
import type { Page, Route } from '@playwright/test';
import { expect, keepInterception, loginForm, test } from './fixtures';

/**
 * Holds the app's entry script back until `release` is called, so that only index.html's static login
 * form is on the page meanwhile.
 */
async function holdAppScript(page: Page): Promise<{ release(): void }> {
  await keepInterception(page);
  // The promise executor runs synchronously, so this no-op is already replaced by the resolver
  // when the function returns it.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Falling back, rather than continuing, gives routes registered earlier their turn at the
  // request.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route: Route) => {
    await released;
    await route.fallback();
  });
  return { release };
}

const selectionOf = (page: Page) =>
  page.evaluate(() => {
    const input = document.activeElement;
    return input instanceof HTMLInputElement
      ? { name: input.name, start: input.selectionStart, end: input.selectionEnd }
      : null;
  });

test.describe("index.html's login form", () => {
  // Typing goes on where the caret was: in the name, the selected "ade" is replaced; in the hidden
  // password, the first key after the hand-over adds to what the user typed (it does not start anew).
  const cases = [
    { field: 'username', start: 2, end: 5, typed: 'X', username: 'reXr42', password: 's3cret&=' },
    { field: 'password', start: 8, end: 8, typed: 'd', username: 'reader42', password: 's3cret&=d' },
  ] as const;
  for (const { field, start, end, typed, username, password } of cases) {
    test(`hands the typed text, the focus and the caret (in the ${field}) over to the app, in place`, async ({
      page,
    }) => {
      const script = await holdAppScript(page);
      // Waiting for the load event, the default, could hang here, since the held script can delay
      // it.
      await page.goto('/', { waitUntil: 'commit' });
      const early = page.locator('#static-login');
      const earlyName = early.getByLabel('Username', { exact: true });
      const earlyPassword = early.getByLabel('Password', { exact: true });
      await earlyName.fill('reader42');
      await earlyPassword.fill('s3cret&=');
      const earlyField = field === 'username' ? earlyName : earlyPassword;
      await earlyField.focus();
      // Set after the focus, because focusing a field may move its selection.
      await earlyField.evaluate(
        (input: HTMLInputElement, range) => input.setSelectionRange(range.start, range.end),
        { start, end },
      );
      const earlyBox = await earlyField.boundingBox();
      // Nothing of the app is there yet: the form is HTML and CSS alone.
      await expect(page.getByTestId('login-screen')).toHaveCount(0);
      expect(await selectionOf(page)).toEqual({ name: field, start, end });

      script.release();
      const form = loginForm(page);
      const appField = field === 'username' ? form.username : form.password;
      // The selection and the box below are read once, without retrying, so the waits for the
      // removal, the values and the focus have to come first.
      await expect(early).toHaveCount(0);
      await expect(form.username).toHaveValue('reader42');
      await expect(form.password).toHaveValue('s3cret&=');
      await expect(appField).toBeFocused();
      expect(await selectionOf(page)).toEqual({ name: field, start, end });
      expect(await appField.boundingBox()).toEqual(earlyBox);
      // The keys go to whatever holds the focus, with no click first. For the name, positions 2 to
      // 5 of "reader42" are "ade", so X gives "re" + "X" + "r42".
      await page.keyboard.type(typed);
      await expect(form.username).toHaveValue(username);
      await expect(form.password).toHaveValue(password);
    });
  }

  test('a press on its Login button before the app has come signs in once it has', async ({
    page,
    backend,
  }) => {
    const script = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    const early = page.locator('#static-login');
    await early.getByLabel('Username', { exact: true }).fill(backend.demoUser);
    await early.getByLabel('Password', { exact: true }).fill(backend.demoPassword);
    await early.getByText('Login', { exact: true }).click();
    // Ticked after the press, which shows that the press left the static form in place and usable.
    await early.getByRole('checkbox', { name: 'Remember my username / password' }).check();
    script.release();
    await expect(page.getByTestId('books-screen')).toBeVisible();
    await expect(early).toHaveCount(0);
  });

  test('goes at once when the app opens elsewhere than at the login screen', async ({ page }) => {
    await page.goto('/definitions');
    await expect(page.locator('#static-login')).toHaveCount(0);
    await expect(loginForm(page).username).toBeEditable();
  });
});
