import type { Page, Route } from '@playwright/test';
import { expect, keepInterception, loginForm, test } from './fixtures';

/**
 * Holds the app's entry script back until `release` is called, so that only index.html's static login
 * form is on the page meanwhile.
 */
async function holdAppScript(page: Page): Promise<{ release(): void }> {
  await keepInterception(page);
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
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
  test('hands what was typed, the focus and the caret over to the app, in the same place', async ({
    page,
  }) => {
    const script = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    const early = page.locator('#static-login');
    await early.getByLabel('Password', { exact: true }).fill('s3cret&=');
    const earlyName = early.getByLabel('Username', { exact: true });
    await earlyName.fill('reader42');
    await earlyName.evaluate((input: HTMLInputElement) => input.setSelectionRange(2, 5));
    const earlyBox = await earlyName.boundingBox();
    // Nothing of the app is there yet: the form is HTML and CSS alone.
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    expect(await selectionOf(page)).toEqual({ name: 'username', start: 2, end: 5 });

    script.release();
    const form = loginForm(page);
    await expect(early).toHaveCount(0);
    await expect(form.username).toHaveValue('reader42');
    await expect(form.password).toHaveValue('s3cret&=');
    await expect(form.username).toBeFocused();
    expect(await selectionOf(page)).toEqual({ name: 'username', start: 2, end: 5 });
    expect(await form.username.boundingBox()).toEqual(earlyBox);
    // Typing goes on where the caret was: the selected "ade" is replaced.
    await page.keyboard.type('X');
    await expect(form.username).toHaveValue('reXr42');
  });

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
