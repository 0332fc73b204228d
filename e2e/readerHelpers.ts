import { type CDPSession, expect, type Locator, type Page } from '@playwright/test';
import { type Backend, signIn } from './fixtures';

/** Positions the reader sent to the backend, in order. */
export function recordPushes(page: Page): number[] {
  const pushes: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/Tracker/UpdateTracker') pushes.push(Number(url.searchParams.get('Position')));
  });
  return pushes;
}

/** Opens the reader at `startPage` from its address and waits until that page fills the screen. */
export async function openReader(page: Page, entryId: number, startPage: number): Promise<void> {
  await page.goto(`/entry/${entryId}/read/${startPage}`);
  await expect(page.getByTestId('reader')).toBeVisible();
  await expect(page.getByTestId(`reader-page-${startPage}`)).toBeInViewport({ ratio: 0.9 });
}

/** Signs in with these device-wide reader options stored, and opens the reader at `startPage`. */
export async function openReaderWith(
  page: Page,
  backend: Backend,
  options: Record<string, boolean | string>,
  entryId: number,
  startPage: number,
): Promise<void> {
  await storeReaderOptions(page, options);
  await signIn(page, backend);
  await openReader(page, entryId, startPage);
}

/** The reader's page counter ("Current Page 3/30"). */
export function counter(page: Page): Locator {
  return page.getByTestId('reader-counter');
}

/** Page numbers whose images were requested, in order. */
export function recordPageImages(page: Page, entryId: number): number[] {
  const pages: number[] = [];
  const pattern = new RegExp(`/media/entries/${entryId}/pages/(\\d+)\\.jpg$`);
  page.on('request', (request) => {
    const match = pattern.exec(new URL(request.url()).pathname);
    if (match) pages.push(Number(match[1]));
  });
  return pages;
}

/** Stores the reader's device-wide options before the app starts, as an earlier visit would have left them. */
export async function storeReaderOptions(
  page: Page,
  options: Record<string, boolean | string>,
): Promise<void> {
  await page.addInitScript((text) => {
    localStorage.setItem('CapacitorStorage.READER_SETTINGS', text);
  }, JSON.stringify(options));
}

/**
 * One finger through the middle of the screen from `fromShare` to `toShare` of its width (of its height,
 * `vertical`), in ten steps.
 */
export async function swipe(
  cdp: CDPSession,
  page: Page,
  fromShare: number,
  toShare: number,
  vertical = false,
): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  let time = Date.now() / 1000;
  const at = (share: number) => [
    vertical ? { x: width / 2, y: height * share, id: 1 } : { x: width * share, y: height / 2, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: at(fromShare),
    timestamp: time,
  });
  for (let i = 1; i <= 10; i++) {
    time += 0.03;
    const share = fromShare + ((toShare - fromShare) * i) / 10;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(share),
      timestamp: time,
    });
  }
  time += 0.03;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: time });
}
