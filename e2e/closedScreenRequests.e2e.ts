import type { Page, Request, Route } from '@playwright/test';
import { expect, openMyStuff, signIn, test, topScreen } from './fixtures';

// A screen that goes while its load is on its way cancels the request: the browser reports it
// aborted, not answered late into a screen that is no longer there.

interface Case {
  name: string;
  /** The held request, by its address. */
  held: (url: URL) => boolean;
  /** Opens the screen whose load is then held. */
  open: (page: Page) => Promise<void>;
  /** Leaves that screen once its request is held. */
  leave: (page: Page) => Promise<void>;
}

const kCases: Case[] = [
  {
    name: 'a list grid pushed from My Stuff, left by Back',
    held: (url) =>
      url.pathname === '/api/Entry/GetEntryCovers' && (url.searchParams.get('SourceList') ?? '0') !== '0',
    open: async (page) => {
      const stuff = await openMyStuff(page);
      await stuff.getByTestId('list-row').first().locator('.stuff-row__main').click();
      // The grid is on top once My Stuff is hidden under it.
      await expect(page.getByTestId('books-screen')).toHaveCount(2);
      await expect(topScreen(page, 'stuff-screen')).toHaveCount(0);
    },
    leave: async (page) => {
      await page.goBack();
      await expect(topScreen(page, 'stuff-screen')).toBeVisible();
      await expect(page.getByTestId('books-screen')).toHaveCount(1);
    },
  },
  {
    name: 'My Stuff, left by Back',
    held: (url) => url.pathname === '/api/List/GetUserOwnedLists',
    open: async (page) => {
      const stuff = await openMyStuff(page);
      await expect(stuff.getByRole('progressbar', { name: 'Loading lists', exact: true })).toBeVisible();
    },
    leave: async (page) => {
      await page.goBack();
      await expect(topScreen(page, 'books-screen')).toBeVisible();
      await expect(page.getByTestId('stuff-screen')).toHaveCount(0);
    },
  },
];

test.describe('a screen closed while it loads', () => {
  for (const { name, held, open, leave } of kCases) {
    test(`${name}: its request is cancelled`, async ({ page, backend, pageErrors }) => {
      await signIn(page, backend);
      await expect(topScreen(page, 'books-screen').getByTestId('entry-cover').first()).toBeVisible();
      const routes: Route[] = [];
      const heldRequest = new Promise<Request>((resolve) => {
        void page.route(held, (route) => {
          routes.push(route);
          resolve(route.request());
        });
      });
      await open(page);
      const request = await heldRequest;
      const failed = page.waitForEvent('requestfailed', (r) => r === request);
      await leave(page);
      expect((await failed).failure()?.errorText).toBe('net::ERR_ABORTED');
      // Nothing of it is answered any more; the route is let go.
      for (const route of routes) await route.abort().catch(() => undefined);
      expect(pageErrors).toEqual([]);
    });
  }
});
