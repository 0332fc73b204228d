import { expect, signIn, test } from './fixtures';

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

// `npm run test:node24` (scripts/test-node24.mjs) runs the tests tagged @smoke on Node.js 24.
test('a reader signs in, opens a book from the grid and reads its first page @smoke', async ({
  page,
  backend,
  pageErrors,
}) => {
  await signIn(page, backend);
  const tile = page.getByTestId('books-screen').getByTestId('entry-cover').first();
  await tile.click();
  const entry = page.getByTestId('entry-screen');
  await expect(entry).toBeVisible();
  await expect(page.getByTestId('details-tab').getByText('Entry Title')).toBeVisible();
  const read = page.getByTestId('read-button');
  await expect(read).toHaveAttribute('aria-disabled', 'false');
  await read.click();
  // The page it opens at: the reading position may have arrived between a look at the button and the tap.
  await expect(page).toHaveURL(/\/read\/\d+/);
  const startPage = Number(/\/read\/(\d+)/.exec(page.url())?.[1]);
  const shown = page.getByTestId(`reader-page-${startPage}`);
  await expect(shown).toBeInViewport({ ratio: 0.9 });
  // Decoded, not only placed: the backend draws a page on its first request, slowly on a busy machine.
  await expect(shown).toHaveAttribute('data-decoded', 'true', { timeout: 30_000 });
  expect(pageErrors).toEqual([]);
});
