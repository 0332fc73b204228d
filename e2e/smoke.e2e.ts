/*
 * Opens the start page without signing in and checks that the root, the login screen, the dark
 * background and the font are in place and no page error occurred.
 */
import { expect, test } from './fixtures';

test('the built app opens on a dark themed root with the login screen', async ({ page, pageErrors }) => {
  await page.goto('/');
  const root = page.getByTestId('app-root');
  await expect(root).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(26, 26, 26)');
  const font = await root.evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font).toContain('Raleway');
  expect(pageErrors).toEqual([]);
});
