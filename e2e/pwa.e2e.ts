import { expect, test } from './fixtures';

test.describe('installable app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('serves a manifest with the dark colours and installer icons', async ({ request }) => {
    const answer = await request.get('/manifest.webmanifest');
    expect(answer.ok()).toBe(true);
    const manifest = await answer.json();
    expect(manifest).toMatchObject({
      name: 'Quorvel',
      short_name: 'Quorvel',
      display: 'standalone',
      theme_color: '#1a1a1a',
      background_color: '#1a1a1a',
    });
    const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons as { src: string }[]) {
      const picture = await request.get(icon.src);
      expect(picture.headers()['content-type']).toContain('image/png');
    }
  });

  test('starts offline into its login form and says it is offline; the catalogue is never cached', async ({
    page,
    context,
    pageErrors,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The worker takes control of pages opened after it activated.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => path.startsWith('/api/') || path.startsWith('/media/'))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('offline-notice')).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByTestId('offline-notice')).toBeHidden();
    expect(pageErrors).toEqual([]);
  });
});
