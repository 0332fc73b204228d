/*
 * Checks keyboard focus around overlays: opening one has to move focus inside, and closing it has
 * to bring focus back to the element that opened it. focusRoundTrip does this for one opener by
 * marking it with an attribute, pressing Enter, closing the overlay and asking focusPlace where
 * focus is after each step. The tests navigate to a screen, wait until it is ready and then run
 * round trips on it one after another, so each trip must leave its overlay closed.
 */
import type { Locator, Page } from '@playwright/test';
import { animationsSettled, longPress } from './a11yAudit';
import { EntryBackend } from './entryBackend';
import { expect, signIn, test, topScreen } from './fixtures';

/** Where focus is now: inside an overlay, on the element marked as the opener, or elsewhere. */
function focusPlace(page: Page): Promise<'overlay' | 'opener' | string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    // document.activeElement stops at the host of a shadow root, so the loop steps inward until it
    // reaches the element that really has focus.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // Tested before the walk upward, because an opener can itself sit inside an overlay, as the
    // tag type button of the tag search does, and would otherwise be reported as "overlay".
    if (active?.hasAttribute('data-focus-opener')) return 'opener';
    // Up through shadow roots to the document.
    for (let node: Element | null = active; node; ) {
      if (node.matches('ion-modal, ion-alert, ion-popover, ion-menu')) return 'overlay';
      // At the top of a shadow tree there is no parent element, so the walk goes on from the host.
      // At the document there is no host either, and null ends the loop.
      node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    }
    // The tag and class are there for the failure message, which then shows where focus went
    // instead.
    return active ? `${active.tagName.toLowerCase()}.${active.className}` : 'nothing';
  });
}

/**
 * Opens an overlay from the keyboard (focus on `opener`, Enter), expects focus inside it, closes it
 * (Escape unless told otherwise) and expects focus back on the opener.
 */
async function focusRoundTrip(
  page: Page,
  name: string,
  opener: Locator,
  close: () => Promise<void> = () => page.keyboard.press('Escape'),
): Promise<void> {
  // A page sliding in is inert until it is in place, and takes focus only then.
  await expect(async () => {
    await opener.focus();
    await expect(opener).toBeFocused({ timeout: 500 });
  }).toPass();
  // The older mark is removed first, so one element at most carries it. The mark sits on the
  // element itself: focus on a newly built copy of the opener would not count as coming back.
  await opener.evaluate((element) => {
    for (const old of document.querySelectorAll('[data-focus-opener]'))
      old.removeAttribute('data-focus-opener');
    element.setAttribute('data-focus-opener', '');
  });
  await page.keyboard.press('Enter');
  await expect.poll(() => focusPlace(page), { message: `${name}: focus moves in` }).toBe('overlay');
  // The opening animation has to end before the overlay is told to close; the wait at the end does
  // the same for closing, before the next trip starts.
  await animationsSettled(page);
  await close();
  await expect.poll(() => focusPlace(page), { message: `${name}: focus comes back` }).toBe('opener');
  await animationsSettled(page);
}

test.describe('focus moves into dialogs and sheets and back out to what opened them', () => {
  test('the drawer, the filter dialogs, the query dialog, the tag search and its menu', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    const books = page.getByTestId('books-screen');
    await focusRoundTrip(page, 'drawer', books.getByRole('button', { name: 'Open navigation menu' }));
    await books.getByRole('button', { name: 'Open filter screen' }).click();
    const filter = page.getByTestId('entry-filter-screen');
    await expect(filter).toBeInViewport();
    // The patterns are tied to the start of the name only, so text after the label does not
    // matter.
    for (const row of [/^Sort By/, /^Rating/, /^Length/, /^Search Query/]) {
      await focusRoundTrip(page, String(row), filter.getByRole('button', { name: row }));
    }
    // The tag search is closed with its own back button, which replaces the default Escape.
    await focusRoundTrip(page, 'tag search', filter.getByRole('button', { name: /^Tags Included/ }), () =>
      page.getByRole('button', { name: 'Go back' }).click(),
    );
    // Opened with a plain click and left open, because the tag type menu can be reached only from
    // inside the search.
    await filter.getByRole('button', { name: /^Tags Excluded/ }).click();
    await expect(page.getByRole('searchbox', { name: 'Search' })).toBeFocused();
    await focusRoundTrip(page, 'tag type menu', page.getByRole('button', { name: 'Tag type' }));
  });

  test('the rating, list and comment dialogs, the replies and tag sheets', async ({
    page,
    backend,
    request,
  }) => {
    const { entry } = await (await EntryBackend.signIn(request, backend)).halfReadBook();
    await signIn(page, backend);
    await page.goto(`/entry/${entry.id}`);
    await expect(page.getByTestId('details-tab').getByText('Entry Title')).toBeVisible();
    await focusRoundTrip(page, 'rate dialog', page.getByRole('button', { name: 'Rate entry' }));
    await focusRoundTrip(page, 'list dialog', page.getByRole('button', { name: 'Manage list entries' }));

    // The tag sheet opens on a long press, so only the way in is the keyboard's concern here.
    await longPress(page, page.getByTestId('detail-tag').first());
    await expect.poll(() => focusPlace(page), { message: 'tag sheet: focus moves in' }).toBe('overlay');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('tag-sheet')).toBeHidden();

    await page.locator('ion-segment-button', { hasText: 'Comments' }).click();
    const comments = page.getByTestId('comments-tab');
    await expect(comments.getByTestId('comment-item').first()).toBeVisible();
    await focusRoundTrip(page, 'comment dialog', comments.getByRole('button', { name: 'Add Comment' }));
    await focusRoundTrip(page, 'replies sheet', comments.getByRole('button', { name: 'Replies' }).first());
  });

  test("the reader's settings sheet, My Stuff's menu and its name dialog", async ({
    page,
    backend,
    request,
  }) => {
    const { entry } = await (await EntryBackend.signIn(request, backend)).halfReadBook();
    await signIn(page, backend);
    await page.goto(`/entry/${entry.id}/read/2`);
    // At least nine tenths of page 2 must be in view, so the click below does not land while the
    // reader is still moving there.
    await expect(page.getByTestId('reader-page-2')).toBeInViewport({ ratio: 0.9 });
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    await page.mouse.click(width / 2, height / 2);
    await expect(page.getByTestId('reader')).toHaveAttribute('data-hud', 'shown');
    // The settings button belongs to the HUD, so the HUD's own animation has to finish before the
    // button is given focus.
    await animationsSettled(page);
    await focusRoundTrip(page, 'reader settings', page.getByRole('button', { name: 'Reader settings' }));

    await page.goto('/stuff');
    const stuff = topScreen(page, 'stuff-screen');
    await expect(stuff.getByTestId('list-row').first()).toBeVisible();
    await focusRoundTrip(page, 'my stuff menu', stuff.getByRole('button', { name: 'Open menu' }));
    await focusRoundTrip(page, 'rename dialog', stuff.getByRole('button', { name: 'Rename list' }).first());
  });
});
