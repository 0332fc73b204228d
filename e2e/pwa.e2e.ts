import type { Locator, Page } from '@playwright/test';
import { EntryBackend } from './entryBackend';
import { expect, setDeviceOffline, signIn, test } from './fixtures';

/**
 * Matches on the path alone, so `/api/x?id=1` counts on any host while `/apis` does not.
 */
const isCatalogue = (url: string) => /^\/(api|media)\//.test(new URL(url).pathname);

/** The edges of an element on screen. */
async function edges(target: Locator): Promise<{ top: number; bottom: number }> {
  // The box is null for an element that is not visible; throwing keeps a missing control from
  // passing as one at 0.
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return { top: box.y, bottom: box.y + box.height };
}

/** Plays a notched phone: the insets the system reports, as Ionic reads them. */
async function notch(page: Page, top: number, bottom: number): Promise<void> {
  // The values are inline styles on the current document, so they are lost with it: call this
  // again after each `goto`.
  await page.evaluate(
    ([t, b]) => {
      document.documentElement.style.setProperty('--safe-area-inset-top', `${t}px`);
      document.documentElement.style.setProperty('--safe-area-inset-bottom', `${b}px`);
    },
    [top, bottom],
  );
}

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
    // Installable from the start page, in portrait and landscape alike.
    expect(manifest).toMatchObject({ start_url: '/', scope: '/', orientation: 'any' });
    const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.map((icon: { purpose?: string }) => icon.purpose)).toContain('maskable');
    for (const icon of manifest.icons as { src: string }[]) {
      const picture = await request.get(icon.src);
      expect(picture.headers()['content-type']).toContain('image/png');
    }
  });

  test('starts offline into its login form and says it is offline; the catalogue is never cached', async ({
    page,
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

    await setDeviceOffline(page, true);
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('offline-notice')).toBeVisible();
    await setDeviceOffline(page, false);
    await expect(page.getByTestId('offline-notice')).toBeHidden();
    expect(pageErrors).toEqual([]);
  });

  test('the worker is registered for the whole app and answers no catalogue request, online or offline', async ({
    page,
    backend,
    request,
    pageErrors,
  }) => {
    await page.goto('/');
    const registration = await page.evaluate(async () => {
      const ready = await navigator.serviceWorker.ready;
      return { scope: ready.scope, script: ready.active?.scriptURL ?? '' };
    });
    expect(registration).toEqual({ scope: `${backend.url}/`, script: `${backend.url}/sw.js` });
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const fromWorker: string[] = [];
    let catalogue = 0;
    page.on('response', (response) => {
      if (!isCatalogue(response.url())) return;
      catalogue++;
      if (response.fromServiceWorker()) fromWorker.push(response.url());
    });
    await signIn(page, backend);
    await expect(page.getByTestId('entry-cover').first().locator('img')).toHaveJSProperty('complete', true);
    const { entry } = await (await EntryBackend.signIn(request, backend)).halfReadBook();
    await page.goto(`/entry/${entry.id}/read/2`);
    await expect(page.getByTestId('reader-page-2')).toHaveAttribute('data-decoded', 'true');
    expect(catalogue).toBeGreaterThan(10);
    expect(fromWorker).toEqual([]);

    // Offline, what was just shown is not served again from any cache the worker keeps.
    const page2 = await page.getByTestId('reader-page-2').locator('img').getAttribute('src');
    await setDeviceOffline(page, true);
    const offline = await page.evaluate(
      async (addresses) => {
        const outcomes: string[] = [];
        for (const address of addresses) {
          outcomes.push(
            await fetch(address, { cache: 'no-store' }).then(
              (r) => `answered ${r.status}`,
              () => 'failed',
            ),
          );
        }
        return outcomes;
      },
      [`/api/Entry/GetDetailedEntryById?id=${entry.id}`, page2 ?? ''],
    );
    expect(offline).toEqual(['failed', 'failed']);
    await setDeviceOffline(page, false);
    expect(pageErrors).toEqual([]);
  });

  test('on a notched phone the title bars and the reader stay clear of the insets', async ({
    page,
    backend,
    request,
  }) => {
    const [inset, bottomInset] = [44, 34];
    const { height } = page.viewportSize() ?? { height: 0 };
    await signIn(page, backend);
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toContain(
      'viewport-fit=cover',
    );
    await notch(page, inset, bottomInset);
    const books = page.getByTestId('books-screen');
    expect(
      (await edges(books.getByRole('button', { name: 'Open navigation menu' }))).top,
    ).toBeGreaterThanOrEqual(inset);

    const { entry } = await (await EntryBackend.signIn(request, backend)).halfReadBook();
    await page.goto(`/entry/${entry.id}`);
    await notch(page, inset, bottomInset);
    await expect(page.getByTestId('details-tab').getByText('Entry Title')).toBeVisible();
    expect((await edges(page.getByRole('button', { name: 'Rate entry' }))).top).toBeGreaterThanOrEqual(inset);

    await page.goto(`/entry/${entry.id}/read/2`);
    await notch(page, inset, bottomInset);
    const { width } = page.viewportSize() ?? { width: 0 };
    await expect(page.getByTestId('reader-page-2')).toBeInViewport({ ratio: 0.9 });
    await page.mouse.click(width / 2, height / 2);
    await expect(page.getByTestId('reader')).toHaveAttribute('data-hud', 'shown');
    await page.waitForTimeout(450);
    expect((await edges(page.getByRole('button', { name: 'Reader settings' }))).top).toBeGreaterThanOrEqual(
      inset,
    );
    expect((await edges(page.getByTestId('reader-bottom-area'))).bottom).toBeLessThanOrEqual(
      height - bottomInset,
    );
  });
});
