/*
 * Checks the accessible names that assistive technology gets for cover tiles, icon buttons and
 * reader pages. For tiles, the expected name is put together from what the tile draws and the
 * length the server reported, then compared with the accessibility tree. For icon buttons, the
 * visible ones are collected and numbered in the page, and their names are compared with their
 * tooltips. Soft checks in the button test let the remaining buttons and screens be checked after
 * a mismatch.
 */
import type { Locator, Page } from '@playwright/test';
import { animationsSettled, longPress } from './a11yAudit';
import { EntryBackend } from './entryBackend';
import { expect, signIn, test, topScreen } from './fixtures';

/**
 * Turns the ribbon's text into the word the tile's name should use.
 */
const kMarks: Record<string, string> = { Love: 'Loved', Hate: 'Hated', Favorite: 'Favorite' };

/**
 * What a tile shows, read from its drawing (title bar, border colour, ribbon) and the entry's length,
 * in the words its one name should use.
 */
async function shownOnTile(tile: Locator, pages: number): Promise<string> {
  // The values are read in one call inside the page, so they describe the same moment. A missing
  // ribbon gives null, which later means that no mark is expected.
  const drawn = await tile.evaluate((element) => ({
    title: element.querySelector('.entry-cover__title')?.textContent ?? '',
    progress: element.getAttribute('data-progress'),
    position: element.getAttribute('data-position'),
    ribbon: element.querySelector('.entry-cover__ribbon-band')?.textContent ?? null,
  }));
  // The border colour stands for the progress. Another colour gives null, and the progress is then
  // left out of the name.
  const progress =
    drawn.progress === '#2eb82e'
      ? 'finished'
      : drawn.progress === '#22a7f0'
        ? 'not started'
        : drawn.progress === '#ffae33'
          ? `at page ${drawn.position} of ${pages}`
          : null;
  // A ribbon text missing from the table is put into the expected name as unknown, so the
  // comparison fails and shows which one it was.
  const mark = drawn.ribbon === null ? null : (kMarks[drawn.ribbon] ?? `unknown ribbon ${drawn.ribbon}`);
  // A tile titled "Dawn" with 24 pages, the colour #ffae33, position 5 and the ribbon "Love" gives
  // "Dawn, 24 pages, at page 5 of 24, Loved". Parts that are null leave no stray comma.
  return [drawn.title, `${pages} pages`, progress, mark].filter((part) => part !== null).join(', ');
}

/**
 * The icon buttons on screen (an icon and no text; the toolkit's back and menu buttons), each with its
 * tooltip. A toolkit button is checked on the button inside it, the one that takes focus.
 */
async function iconButtons(page: Page): Promise<Array<{ button: Locator; tooltip: string }>> {
  const found = await page.evaluate(() => {
    const buttons: Array<{ tooltip: string; toolkit: boolean }> = [];
    // querySelectorAll does not look into shadow roots, so a toolkit button is found once, by its
    // outer element, and not again by the button inside it.
    const candidates = document.querySelectorAll<HTMLElement>(
      'button, ion-button, ion-back-button, ion-menu-button',
    );
    for (const element of candidates) {
      // Left out: pages below the top, closed overlays, and whatever an open overlay hides from readers.
      const away = element.closest('.ion-page-hidden, .overlay-hidden, [inert], [aria-hidden="true"]');
      if (away || !element.checkVisibility()) continue;
      const toolkit = element.tagName !== 'BUTTON';
      // These two count as icon buttons without looking for an icon or text in them, since the
      // check below sees only their light DOM.
      const toolkitIcon = element.matches('ion-back-button, ion-menu-button');
      const iconOnly =
        element.querySelector('ion-icon') !== null && (element.textContent ?? '').trim() === '';
      if (!toolkitIcon && !iconOnly) continue;
      // The number is given only after the checks above, so it equals the button's index in the
      // returned list. The locators built below depend on that.
      element.setAttribute('data-icon-button', String(buttons.length));
      // A missing title becomes an empty string, which the caller reports as a button without a
      // tooltip.
      buttons.push({ tooltip: element.getAttribute('title') ?? '', toolkit });
    }
    return buttons;
  });
  return found.map(({ tooltip, toolkit }, index) => {
    const marked = page.locator(`[data-icon-button="${index}"]`);
    // Playwright's locators do reach into open shadow roots, so this finds the inner button from
    // the marked outer element.
    return { button: toolkit ? marked.locator('button') : marked, tooltip };
  });
}

async function expectIconButtonsNamedByTooltips(page: Page, screen: string, atLeast: number): Promise<void> {
  await animationsSettled(page);
  const buttons = await iconButtons(page);
  // Without a minimum, a screen on which no icon button was found would pass, as the loop below
  // would have nothing to check.
  expect.soft(buttons.length, `${screen}: icon buttons found`).toBeGreaterThanOrEqual(atLeast);
  for (const { button, tooltip } of buttons) {
    expect.soft(tooltip, `${screen}: every icon button has a tooltip`).not.toBe('');
    await expect.soft(button, `${screen}: named "${tooltip}"`).toHaveAccessibleName(tooltip);
  }
  // The numbers are taken off again because a later call can run on the same document. A button
  // hidden by then would keep its old number, and two elements could match one locator.
  await page.evaluate(() => {
    for (const marked of document.querySelectorAll('[data-icon-button]'))
      marked.removeAttribute('data-icon-button');
  });
}

test.describe('names for screen readers', () => {
  test('a cover tile is one item named by its title, length, progress and mark', async ({
    page,
    backend,
  }) => {
    const pages = new Map<number, number>();
    // Listening starts before signing in, so the answers that fill the first grid are recorded
    // too. Lengths are kept by entry id and looked up for each tile.
    page.on('response', async (response) => {
      if (!response.url().includes('/api/Entry/GetEntryCovers')) return;
      const body = (await response.json()) as { data: Array<{ id: number; duration: number }> };
      for (const cover of body.data) pages.set(cover.id, cover.duration);
    });
    const named: string[] = [];
    /** Checks the first tiles of the grid on top, up to nine. */
    const checkTiles = async () => {
      const tiles = topScreen(page, 'books-screen').getByTestId('entry-cover');
      await expect(tiles.first()).toBeVisible();
      const count = Math.min(9, await tiles.count());
      for (let index = 0; index < count; index++) {
        const tile = tiles.nth(index);
        // The expected name includes the progress, so it can be worked out only once the tile
        // knows it.
        await expect(tile).not.toHaveAttribute('data-progress', 'unknown');
        const length = pages.get(Number(await tile.getAttribute('data-entry-id')));
        if (length === undefined) throw new Error('a tile of no answered cover');
        const name = await shownOnTile(tile, length);
        // The whole tile is one button; nothing else in it reaches the accessibility tree.
        await expect(tile).toMatchAriaSnapshot(`- /children: deep-equal\n- button ${JSON.stringify(name)}`);
        named.push(name);
      }
    };
    await signIn(page, backend);
    await checkTiles();
    // The demo account's "Reading" list holds books under way and finished ones.
    await page.goto('/stuff');
    const stuff = topScreen(page, 'stuff-screen');
    // The exact match leaves out other lists whose names merely contain "Reading".
    await stuff
      .getByTestId('list-row')
      .filter({ has: page.getByText('Reading', { exact: true }) })
      .locator('.stuff-row__main')
      .click();
    await checkTiles();
    // These three make sure that the tiles checked included a book under way, an unread one and
    // one with a mark. Without them, the name comparison could pass without having met those
    // forms. The mark is the last part of a name, hence the end anchor.
    expect(named.some((name) => name.includes(', at page '))).toBe(true);
    expect(named.some((name) => name.includes(', not started'))).toBe(true);
    expect(named.some((name) => /, (Loved|Hated|Favorite)$/.test(name))).toBe(true);
  });

  test('every icon button is named by its tooltip, on every screen that has them', async ({
    page,
    backend,
    request,
  }) => {
    const { entry } = await (await EntryBackend.signIn(request, backend)).halfReadBook();
    await signIn(page, backend);
    // The last argument is the least number of icon buttons the screen must show, not the exact
    // number.
    await expectIconButtonsNamedByTooltips(page, 'books grid', 2);
    await page.getByTestId('books-screen').getByRole('button', { name: 'Open filter screen' }).click();
    await expect(page.getByTestId('entry-filter-screen')).toBeInViewport();
    await expectIconButtonsNamedByTooltips(page, 'filter page', 1);
    await page
      .getByTestId('entry-filter-screen')
      .getByRole('button', { name: /^Tags Included/ })
      .click();
    await expect(page.getByRole('searchbox', { name: 'Search' })).toBeFocused();
    await expectIconButtonsNamedByTooltips(page, 'tag search', 2);
    // The search has to be left through its back button here; the next step loads the entry screen
    // anew.
    await page.getByRole('button', { name: 'Go back' }).click();

    await page.goto(`/entry/${entry.id}`);
    await expect(page.getByTestId('details-tab').getByText('Entry Title')).toBeVisible();
    await expectIconButtonsNamedByTooltips(page, 'entry', 4);
    await page.getByRole('button', { name: 'Rate entry' }).click();
    await expect(page.getByTestId('rate-dialog')).toBeVisible();
    await expectIconButtonsNamedByTooltips(page, 'rate dialog', 5);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('rate-dialog')).toBeHidden();
    // Unlike the dialogs above, the tag sheet is opened by a long press on a tag.
    await longPress(page, page.getByTestId('detail-tag').first());
    await expect(page.getByTestId('tag-sheet')).toBeVisible();
    await expectIconButtonsNamedByTooltips(page, 'tag sheet', 1);
    await page.keyboard.press('Escape');
    await page.locator('ion-segment-button', { hasText: 'Comments' }).click();
    await expect(page.getByTestId('comment-item').first()).toBeVisible();
    await page.getByTestId('comments-tab').getByRole('button', { name: 'Replies' }).first().click();
    await expect(page.getByTestId('comment-replies-sheet').getByText('Comments Details')).toBeVisible();
    await expectIconButtonsNamedByTooltips(page, 'replies sheet', 1);

    await page.goto(`/entry/${entry.id}/read/2`);
    await expect(page.getByTestId('reader-page-2')).toBeInViewport({ ratio: 0.9 });
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    // The click brings up the HUD, whose buttons are among those checked next.
    await page.mouse.click(width / 2, height / 2);
    await expect(page.getByTestId('reader')).toHaveAttribute('data-hud', 'shown');
    await expectIconButtonsNamedByTooltips(page, 'reader', 2);

    await page.goto('/stuff');
    await expect(page.getByTestId('list-row').first()).toBeVisible();
    await expectIconButtonsNamedByTooltips(page, 'my stuff', 3);
  });

  test("the reader's pages are labelled with their number; the page view is a focusable region", async ({
    page,
    backend,
    request,
  }) => {
    const { entry } = await (await EntryBackend.signIn(request, backend)).halfReadBook();
    await signIn(page, backend);
    await page.goto(`/entry/${entry.id}/read/5`);
    const pages = page.getByRole('region', { name: 'Pages' });
    await expect(pages.getByRole('img', { name: 'Page 5', exact: true })).toBeInViewport({ ratio: 0.9 });
    // The pages built on either side carry their own numbers.
    for (const number of [2, 3, 4, 6, 7, 8].filter((n) => n <= entry.duration)) {
      // The neighbours only have to exist once in the region; they need not be in view. Numbers
      // past the end of the book are filtered out, so a book of 7 pages is checked for 2, 3, 4, 6
      // and 7.
      await expect(pages.getByRole('img', { name: `Page ${number}`, exact: true })).toHaveCount(1);
    }
    // The arrow key goes to whatever has focus, so the region is focused first; page 6 coming into
    // view then shows that it handles the key.
    await pages.focus();
    await expect(pages).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(pages.getByRole('img', { name: 'Page 6', exact: true })).toBeInViewport({ ratio: 0.9 });
  });
});
