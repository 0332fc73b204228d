import { expect, type Locator, type Page } from '@playwright/test';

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
