import type { Page } from '@playwright/test';
import { type BackendSeed, backendSeed } from './backendSeed';
import { EntryBackend } from './entryBackend';
import { type Backend, test as base, expect, signIn, startTestBackend } from './fixtures';

// A reading position reaches the backend even when the page goes away right after the page turn, or
// when it could not be sent before a reload.

const kPendingKey = 'CapacitorStorage.TRACKER_PENDING';

async function openReaderAndTurn(page: Page, book: { id: number; duration: number }): Promise<void> {
  await page.goto(`/entry/${book.id}/read/1`);
  const counter = page.getByTestId('reader-counter');
  await expect(counter).toHaveText(`Current Page 1/${book.duration}`);
  await page.keyboard.press('ArrowRight');
  await expect(counter).toHaveText(`Current Page 2/${book.duration}`);
}

/**
 * A backend whose pictures answer late: the reader's pages and thumbnails hold every connection the
 * browser opens to it, so the report of a page turn waits in the browser's queue, as on a slow network.
 */
const slow = base.extend<{ slowSeed: BackendSeed }, { backend: Backend; slowServer: SlowServer }>({
  slowServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the destructuring pattern.
    async ({}, use) => {
      const { backend, server, stop } = await startTestBackend('tracker', {
        QUORVEL_BOOKS: '20',
        QUORVEL_VIDEOS: '2',
        QUORVEL_IMAGE_LATENCY_MS: '6000',
      });
      await use({ backend, seed: backendSeed(server.db, server.url) });
      await stop();
    },
    { scope: 'worker' },
  ],
  backend: [
    async ({ slowServer }, use) => {
      await use(slowServer.backend);
    },
    { scope: 'worker' },
  ],
  slowSeed: async ({ slowServer }, use) => {
    await use(slowServer.seed);
    slowServer.seed.removeCreated();
  },
});

interface SlowServer {
  backend: Backend;
  seed: BackendSeed;
}

slow(
  'closing the tab right after a page turn still delivers the position',
  async ({ page, backend, request, slowSeed }) => {
    const book = slowSeed.createBook({ pages: 12 });
    const api = await EntryBackend.signIn(request, backend);
    await signIn(page, backend);
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/Tracker/UpdateTracker');
    await openReaderAndTurn(page, book);
    await sent;
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => api.position(book.id), { timeout: 20_000 }).toBe(2);
  },
);

base(
  'a position not delivered while offline is delivered after a reload',
  async ({ page, backend, request, seed, pageErrors }) => {
    const book = seed.createBook({ pages: 12 });
    const api = await EntryBackend.signIn(request, backend);
    await signIn(page, backend);
    let offline = true;
    let refused = 0;
    await page.route(
      (url) => url.pathname === '/api/Tracker/UpdateTracker',
      async (route) => {
        if (!offline) return route.continue();
        refused++;
        return route.abort('internetdisconnected');
      },
    );
    await openReaderAndTurn(page, book);
    await expect.poll(() => refused).toBeGreaterThan(0);
    // Kept on the device for the user signed in.
    const kept = () => page.evaluate((key) => localStorage.getItem(key), kPendingKey);
    expect(JSON.parse((await kept()) ?? '{}')).toEqual({ [backend.demoUser]: { [book.id]: 2 } });
    expect(await api.position(book.id)).not.toBe(2);

    await page.reload();
    offline = false;
    await expect.poll(() => api.position(book.id), { timeout: 20_000 }).toBe(2);
    await expect.poll(kept).toBeNull();
    expect(pageErrors).toEqual([]);
  },
);

base(
  'a page turn is on its way to the backend from the moment it starts',
  async ({ page, backend, seed }) => {
    const book = seed.createBook({ pages: 12 });
    await page.addInitScript(() => {
      const sent: string[] = [];
      (window as unknown as { __trackerSent: string[] }).__trackerSent = sent;
      const original = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (url.includes('/api/Tracker/UpdateTracker'))
          sent.push(new URL(url, location.href).searchParams.get('Position') ?? '');
        return original(input, init);
      };
    });
    await signIn(page, backend);
    await page.goto(`/entry/${book.id}/read/1`);
    await expect(page.getByTestId('reader-counter')).toHaveText('Current Page 1/12');
    await expect(page.getByTestId('reader-page-1')).toHaveAttribute('data-decoded', 'true');
    // The key, then one task later (the 250 ms move has hardly begun): the position has been sent.
    const sentAtOnce = await page.evaluate(async () => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
      await new Promise((resolve) => setTimeout(resolve, 0));
      return [...(window as unknown as { __trackerSent: string[] }).__trackerSent];
    });
    expect(sentAtOnce).toEqual(['2']);
    await expect(page.getByTestId('reader-counter')).toHaveText('Current Page 2/12');
    // Its arrival does not send it again.
    await expect(page.getByTestId('reader-page-2')).toBeInViewport({ ratio: 0.99 });
    expect(
      await page.evaluate(() => (window as unknown as { __trackerSent: string[] }).__trackerSent),
    ).toEqual(['2']);
  },
);
