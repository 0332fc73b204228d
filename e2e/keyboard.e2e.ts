/*
 * Drives the app by key presses alone where it can, and checks where the focus lands, whether it
 * is visible and which screen or overlay reacts. The small helpers read the focused element inside
 * the page: its cover id, its name, its outline. The tests move focus with real keys and compare
 * those readings with the covers' order or the controls' names. Each test signs in afresh, and
 * those that need a particular book first ask the backend for one through the API client.
 */
import type { Locator, Page } from '@playwright/test';
import { animationsSettled } from './a11yAudit';
import { EntryBackend } from './entryBackend';
import { expect, overlayOpened, pressSystemBack, signIn, test } from './fixtures';

// Set at the top level, so it holds for every test here: a wide window with no touch input.
test.use({ hasTouch: false, isMobile: false, viewport: { width: 1440, height: 900 } });

/** The `data-entry-id` of the focused cover, or null when focus is elsewhere. */
function focusedCoverId(page: Page): Promise<string | null> {
  // Looks upwards from the focused element, so focus on a button inside a cover counts as that
  // cover. With nothing focused the active element is the body, which has no cover above it, and
  // the result is null.
  return page.evaluate(
    () =>
      document.activeElement?.closest('[data-testid="entry-cover"]')?.getAttribute('data-entry-id') ?? null,
  );
}

/** Whether the focused element draws a focus ring (an outline that is not `none` and has width). */
function focusRingShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active) return false;
    const style = getComputedStyle(active);
    // Both parts are needed, since an outline can have a style and no width. The computed width is
    // text such as "2px", which parseFloat reads as 2.
    return style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0;
  });
}

/** The ids of the books screen's covers in index order, as the grid lays them out. */
async function coverIds(grid: Locator): Promise<string[]> {
  // Sorted by `data-index` as a number, so 10 comes after 9 whatever order the cells have in the
  // DOM. Cells without a cover are dropped, so `ids[i]` is the cover at index i only while every
  // cell before it holds one.
  return grid.locator('.pagewise-grid__cell').evaluateAll((cells) =>
    cells
      .filter((cell) => cell.querySelector('[data-testid="entry-cover"]'))
      .sort((a, b) => Number((a as HTMLElement).dataset.index) - Number((b as HTMLElement).dataset.index))
      .map((cell) => cell.querySelector('[data-testid="entry-cover"]')?.getAttribute('data-entry-id') ?? ''),
  );
}

test.describe('the keyboard in the browse grid', () => {
  test('arrow keys move between covers with a focus ring, and never turn the pager', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    const books = page.getByTestId('books-screen');
    const grid = books.getByTestId('pagewise-grid');
    // The moves below reach index `columns` + 1, so enough covers must be there before their ids
    // are read.
    await expect(books.getByTestId('entry-cover').nth(12)).toBeAttached();
    const columns = Number(await grid.getAttribute('data-columns'));
    // With three columns or more, the last cover of the first row is a different one from cover 1,
    // so the moves start from distinct places.
    expect(columns).toBeGreaterThan(2);
    const ids = await coverIds(grid);

    // From the bar, Tab goes on into the grid: the first cover is the next stop after the bar's buttons.
    await books.getByRole('button', { name: 'Open filter screen' }).focus();
    // Stops at the first cover reached, or after ten presses; in that case the id is still null
    // and the next check fails.
    for (let presses = 0; presses < 10 && (await focusedCoverId(page)) === null; presses++)
      await page.keyboard.press('Tab');
    expect(await focusedCoverId(page)).toBe(ids[0]);
    expect(await focusRingShown(page), 'the focused cover shows a ring').toBe(true);
    await page.screenshot({ path: test.info().outputPath('focus.png') });

    // index before -> key -> index after
    const moves: Array<[number, string, number]> = [
      [0, 'ArrowRight', 1],
      [1, 'ArrowDown', 1 + columns],
      [1 + columns, 'ArrowLeft', columns],
      [columns, 'ArrowUp', 0],
      [0, 'ArrowLeft', 0],
      [0, 'ArrowUp', 0],
      [columns - 1, 'ArrowRight', columns],
    ];
    // With 6 columns, Down from 1 gives 7, Left from 7 gives 6 and Up from 6 gives 0. Right from
    // 5, the end of the first row, goes on to 6, while Left and Up at 0 stay put. Each move
    // focuses its own starting cover, so it doesn't depend on where the one before ended.
    for (const [from, key, to] of moves) {
      await books.locator(`.pagewise-grid__cell[data-index="${from}"] button`).focus();
      await page.keyboard.press(key);
      // Polled, because the focus may move a moment after the key press returns.
      await expect.poll(() => focusedCoverId(page), { message: `${key} from cover ${from}` }).toBe(ids[to]);
    }
    // The pager stayed on the grid: the filter page never came into view.
    await expect(page.getByTestId('entry-filter-screen')).not.toBeInViewport();
    await expect(books.getByTestId('entry-cover').first()).toBeInViewport();
  });

  test('a sideways arrow on the filter page leaves the pager where it is', async ({ page, backend }) => {
    await signIn(page, backend);
    const books = page.getByTestId('books-screen');
    await books.getByRole('button', { name: 'Open filter screen' }).click();
    const filter = page.getByTestId('entry-filter-screen');
    await expect(filter).toBeInViewport();
    const sortRow = filter.getByRole('button', { name: /^Sort By/ });
    // The check above passes as soon as any part of the filter page shows, which can be while the
    // pager still moves. Focus is therefore set again until it holds.
    await expect(async () => {
      await sortRow.focus();
      await expect(sortRow).toBeFocused({ timeout: 500 });
    }).toPass();
    for (const key of ['ArrowLeft', 'ArrowRight', 'ArrowLeft']) await page.keyboard.press(key);
    // A ratio of 1 asks for the whole page in view, so a pager resting partly turned fails.
    await expect(filter).toBeInViewport({ ratio: 1 });
    await expect(sortRow).toBeFocused();
  });
});

/** The name the focused element goes by: its label, or else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'nothing';
    // The label comes before the text, so a control with both must be looked for by its label.
    return active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '';
  });
}

/** Presses Tab until the focus is on `name` (at most `limit` times); the names passed on the way. */
async function tabTo(page: Page, name: string, limit = 12): Promise<string[]> {
  const passed: string[] = [];
  // Each round presses first and looks afterwards, so a control that already has the focus is not
  // found without a Tab. The name must match exactly, and the returned list ends with it.
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    const now = await focusedName(page);
    passed.push(now);
    if (now === name) return passed;
  }
  // The names passed go into the message, to show which way the focus went instead.
  throw new Error(`Tab never reached ${name}: ${passed.join(' | ')}`);
}

test.describe('the keyboard in the reader', () => {
  // Registers the same test once for each key, as both must bring up the controls.
  for (const key of ['Enter', 'm']) {
    test(`${key} shows the controls, Tab reaches back, settings and the strip, Escape hides them first`, async ({
      page,
      backend,
      request,
    }) => {
      const { entry } = await (await EntryBackend.signIn(request, backend)).halfReadBook();
      await signIn(page, backend);
      await page.goto(`/entry/${entry.id}`);
      await expect(page.getByTestId('read-button')).toBeVisible();
      await page.goto(`/entry/${entry.id}/read/2`);
      const reader = page.getByTestId('reader');
      await expect(page.getByTestId('reader-page-2')).toBeInViewport({ ratio: 0.9 });
      // The controls must start hidden, or the key press below would prove nothing.
      await expect(reader).toHaveAttribute('data-hud', 'hidden');

      await page.keyboard.press(key);
      await expect(reader).toHaveAttribute('data-hud', 'shown');
      await animationsSettled(page);
      const passed = await tabTo(page, 'Go to page 1');
      // Back, then settings, then the strip: the order they are drawn in, top to bottom.
      expect(passed.indexOf('Back')).toBeGreaterThanOrEqual(0);
      // `indexOf` gives -1 for a name never passed. The check above rules that out for Back, and a
      // missing 'Reader settings' fails here because no index is below -1.
      expect(passed.indexOf('Back')).toBeLessThan(passed.indexOf('Reader settings'));
      expect(await focusRingShown(page), 'the focused thumbnail shows a ring').toBe(true);
      await page.screenshot({ path: test.info().outputPath('focus.png') });

      // Enter on a focused control is the control's: a thumbnail goes to its page.
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('reader-counter')).toHaveText(/^Current Page 1\//);

      // The controls are asked for again, so that the first Escape has something to hide.
      await page.keyboard.press(key);
      await expect(reader).toHaveAttribute('data-hud', 'shown');
      await page.keyboard.press('Escape');
      await expect(reader).toHaveAttribute('data-hud', 'hidden');
      // One Escape takes one step: the first hides the controls and keeps the reader, the second
      // leaves it. The count is of elements in the DOM, so 0 means the reader is gone and not just
      // covered.
      await expect(page.getByTestId('reader-screen')).toHaveCount(1);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('reader-screen')).toHaveCount(0);
      await expect(page.getByTestId('entry-screen')).toBeVisible();
    });
  }
});

test.describe('the keyboard shortcuts sheet', () => {
  /** Opens the sheet with '?', checks it lists both sets of keys, and closes it with `close`. */
  async function openAndClose(page: Page, close: () => Promise<void>): Promise<void> {
    await page.keyboard.press('?');
    const sheet = page.getByTestId('keyboard-shortcuts');
    // Closing too early would find no presented overlay, and the key would go to the screen
    // beneath.
    await overlayOpened(sheet);
    await expect(page.getByRole('dialog', { name: 'Keyboard shortcuts', exact: true })).toBeVisible();
    await expect(sheet.getByRole('heading', { name: 'Keyboard shortcuts', exact: true })).toBeVisible();
    for (const [section, keys] of [
      ['Reader', ['Enter or M', 'Escape', 'Home / End']],
      ['Grid', ['Arrow keys', 'Enter or Space']],
    ] as const) {
      const list = sheet.getByRole('region', { name: section, exact: true });
      for (const keyText of keys) await expect(list.getByText(keyText, { exact: true })).toBeVisible();
    }
    // The caller chooses how to close, so Escape and the back action go through the same checks.
    await close();
    // Also passes when the sheet has been removed from the DOM.
    await expect(sheet).toBeHidden();
  }

  test('"?" opens it over the grid and over the reader; Back and Escape close it and nothing more', async ({
    page,
    backend,
    request,
  }) => {
    const { entry } = await (await EntryBackend.signIn(request, backend)).halfReadBook();
    await signIn(page, backend);
    const books = page.getByTestId('books-screen');
    await expect(books.getByTestId('entry-cover').first()).toBeVisible();
    await openAndClose(page, () => pressSystemBack(page));
    await expect(books).toBeVisible();
    await openAndClose(page, () => page.keyboard.press('Escape'));
    await expect(books).toBeVisible();

    await page.goto(`/entry/${entry.id}/read/2`);
    await expect(page.getByTestId('reader-page-2')).toBeInViewport({ ratio: 0.9 });
    // With the controls hidden, an Escape that got past the sheet would leave the reader. The
    // reader still being there at the end shows that the sheet alone took it.
    await openAndClose(page, () => page.keyboard.press('Escape'));
    await openAndClose(page, () => pressSystemBack(page));
    await expect(page.getByTestId('reader-screen')).toHaveCount(1);
    await expect(page.getByTestId('reader')).toHaveAttribute('data-hud', 'hidden');
  });
});

test.describe('focus rings on chips', () => {
  test('a tag chip of the Details tab and the tag sheet preference chip show a ring when Tab reaches them', async ({
    page,
    backend,
    request,
  }) => {
    const api = await EntryBackend.signIn(request, backend);
    const book = await api.mostCommentedBook();
    await signIn(page, backend);
    await page.goto(`/entry/${book.id}`);
    const chip = page.getByTestId('detail-tag').first();
    await expect(chip).toBeVisible();
    // Trimmed the same way as in `focusedName`, so the two can be compared exactly.
    const name = (await chip.textContent())?.trim() ?? '';
    // A locator is looked up only when used, so it can be made before the sheet exists. It picks
    // the modal that holds the preference chip.
    const sheet = page.locator('ion-modal').filter({ has: page.getByTestId('tag-preference-chip') });
    // surface -> how it is reached, and what Tab stops on there
    const cases: Array<{ surface: string; reach: () => Promise<void>; stop: () => Promise<string> }> = [
      {
        surface: 'the Details tab',
        reach: () => page.getByRole('tab', { name: 'Details' }).focus(),
        stop: async () => name,
      },
      {
        surface: 'the tag sheet',
        reach: async () => {
          // The menu keys open the focused tag's sheet.
          await page.keyboard.press('Shift+F10');
          await overlayOpened(sheet);
        },
        // Read only when called, after `reach` has opened the sheet that holds this chip.
        stop: async () => (await page.getByTestId('tag-preference-chip').textContent())?.trim() ?? '',
      },
    ];
    for (const { surface, reach, stop } of cases) {
      await reach();
      // `stop` must run after `reach`, and `tabTo` leaves the focus on the chip for the ring check
      // and for the next case.
      await tabTo(page, await stop(), 20);
      expect(await focusRingShown(page), `the focused chip on ${surface} shows a ring`).toBe(true);
    }
  });
});
