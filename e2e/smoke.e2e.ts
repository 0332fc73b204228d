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

// The smoke run on every supported Node.js line (scripts/test-node-line.mjs) runs the tests tagged @smoke.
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
  const startPage = Number(await read.getAttribute('data-page'));
  await read.click();
  const picture = page.getByTestId(`reader-page-${startPage}`).locator('img');
  await expect(picture).toBeInViewport({ ratio: 0.5 });
  // Decoded, not only placed: the page's picture has its pixels.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  expect(pageErrors).toEqual([]);
});
