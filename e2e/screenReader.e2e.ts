/*
 * These tests check what assistive technology gets from the app: names, roles, reading order, and
 * where the focus stays while a toast shows. Names and roles go through Playwright's role locators
 * and aria snapshots, while `readingOrder` takes the order from Chromium's own accessibility tree.
 * Lists, ratings and a half-read book are prepared through separate backend sign-ins before the
 * page under test opens. The toast tests make one write fail and then check that a single Escape
 * or Back closes a single layer.
 */
import type { Page } from '@playwright/test';
import { longPress } from './a11yAudit';
import { DemoUser } from './demoUser';
import { EntryBackend } from './entryBackend';
import { expect, overlayOpened, pressSystemBack, signIn, test, topScreen } from './fixtures';

const kDesktop = { width: 1440, height: 900 };

/** Whether the focus is inside a toast (through shadow roots). */
function focusInToast(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    // `document.activeElement` stops at a shadow host, so the loop goes down through each open
    // shadow root to the element that really has the focus.
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    for (let node: Element | null = active; node; ) {
      if (node.tagName === 'ION-TOAST') return true;
      // At the top of a shadow tree there is no parent element, so the walk goes on from the host.
      // At the root of the document there is no host either, and the null ends the loop.
      node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    }
    return false;
  });
}

/**
 * The part of a DevTools accessibility node that the walk reads. Nodes arrive as a flat list and
 * refer to their children by id.
 */
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  childIds?: string[];
}

/** The browser's accessibility tree walked in reading order, one "role name" line per named node. */
async function readingOrder(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as unknown as { nodes: AXNode[] };
  await cdp.detach();
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const lines: string[] = [];
  const walk = (node: AXNode | undefined) => {
    if (!node) return;
    // An ignored or unnamed node adds no line, but its children are still walked, since named
    // nodes can lie below it. A heading named "Dune" gives "heading Dune".
    if (!node.ignored && node.name?.value) lines.push(`${node.role?.value ?? ''} ${node.name.value}`);
    for (const child of node.childIds ?? []) walk(byId.get(child));
  };
  // The walk starts at the first node as the root and follows `childIds`, so the order of the
  // lines does not depend on the order of the flat list.
  walk(nodes[0]);
  return lines;
}

test.describe('names and roles for screen readers', () => {
  test.use({ viewport: kDesktop });

  test("My Stuff's row buttons name the list or tag they act on", async ({ page, backend, request }) => {
    const user = await DemoUser.signIn(request, backend);
    await user.createList('Summer reads');
    const [tag] = await user.call<Array<{ text: string }>>('GET', '/api/Tag/GetUserTags', {
      relation: 'Love',
    });
    if (!tag) throw new Error('the demo user loves no tag');
    await signIn(page, backend);
    await page.goto('/stuff');
    const stuff = topScreen(page, 'stuff-screen');
    const row = stuff.getByTestId('list-row').filter({ hasText: 'Summer reads' });
    // The first name is a pattern because the row button's name may go on after the list's name.
    // The other two must match in full.
    await expect(row).toMatchAriaSnapshot(`
      - button /^Summer reads/
      - button "Rename list Summer reads"
      - button "Delete list Summer reads"
    `);
    // Expects the first row to show the first tag the backend returned, so both must use the same
    // order.
    await expect(stuff.getByTestId('loved-tag-row').first()).toMatchAriaSnapshot(`
      - button "Remove tag ${tag.text}"
    `);
  });

  // `row` finds the button in the filter, and `title` names the test and selects the end value
  // expected below. The patterns are anchored only at the start, so the button's name may go on
  // after the word.
  for (const [row, title, lower, upper] of [
    [/^Rating/, 'Rating', 'Lowest rating', 'Highest rating'],
    [/^Length/, 'Duration', 'Lowest length', 'Highest length'],
  ] as const) {
    test(`the ${title} range's handles are "${lower}" and "${upper}"`, async ({ page, backend }) => {
      await signIn(page, backend);
      await page.getByTestId('books-screen').getByRole('button', { name: 'Open filter screen' }).click();
      const filter = page.getByTestId('entry-filter-screen');
      await expect(filter).toBeInViewport();
      await filter.getByRole('button', { name: row }).click();
      const dialog = page.locator('ion-modal.filter-dialog').filter({ visible: true });
      await overlayOpened(dialog);
      await expect(dialog.getByRole('slider')).toHaveCount(2);
      await expect(dialog).toMatchAriaSnapshot(`
        - slider "${lower}"
        - slider "${upper}"
      `);
      // The handles pass each other: the names follow the ends they stand at.
      const low = dialog.getByRole('slider', { name: lower, exact: true });
      await low.focus();
      // The keys go to the focused handle, not through `low`: that locator searches by name and
      // would find the other handle once the names have changed places.
      for (let step = 0; step < 40; step++) await page.keyboard.press('ArrowRight');
      await expect(dialog.getByRole('slider', { name: upper, exact: true })).toHaveAttribute(
        'aria-valuenow',
        title === 'Rating' ? '5' : /\d+/,
      );
      // Exactly one of each, so two handles sharing a name after the crossing would fail.
      await expect(dialog.getByRole('slider', { name: lower, exact: true })).toHaveCount(1);
      await expect(dialog.getByRole('slider', { name: upper, exact: true })).toHaveCount(1);
    });
  }

  test('the entry title is the one top heading, and the header star says the stored rating', async ({
    page,
    backend,
    request,
  }) => {
    const { entry } = await (await EntryBackend.signIn(request, backend)).halfReadBook();
    const user = await DemoUser.signIn(request, backend);
    // Stored before the entry opens, so the star has to show a rating loaded from the backend.
    await user.send('POST', '/api/Rating/SetRating', { entryId: entry.id, value: 4 });
    await signIn(page, backend);
    for (const size of [kDesktop, { width: 412, height: 915 }]) {
      await page.setViewportSize(size);
      await page.goto(`/entry/${entry.id}`);
      const screen = topScreen(page, 'entry-screen');
      await expect(screen.getByTestId('details-tab').getByText('Entry Title')).toBeVisible();
      await expect(screen.getByRole('heading', { level: 1 })).toHaveCount(1);
      await expect(screen.getByRole('heading', { level: 1 })).toHaveAccessibleName(entry.title);
      const star = screen.locator('ion-button[title="Rate entry"] button');
      // The name stays the action, and the rating is given as the description.
      await expect(star).toHaveAccessibleName('Rate entry');
      await expect(star).toHaveAccessibleDescription('Rated 4 of 5');
      // Reading order, as Chromium gives it to screen readers (aria-owns included): the bar, the title,
      // the tabs, then the cover's actions, then the tab shown.
      const tree = await readingOrder(page);
      // Each expected line becomes its position in the tree, matched as a whole line. Positions 2,
      // 5, 9, 14, 20 equal their sorted copy and pass; 5, 2, 9, 14, 20 do not.
      const order = [
        'button Back',
        `heading ${entry.title}`,
        'tab Details',
        'button Read from page 1',
        'StaticText Entry Title',
      ].map((line) => tree.indexOf(line));
      // Checked before the order, because a missing first line gives -1, which sorts first and
      // would pass as ordered. The joined tree is printed when a check fails.
      expect(order, tree.join('\n')).not.toContain(-1);
      expect(order, tree.join('\n')).toEqual([...order].sort((a, b) => a - b));
    }
    // Writes 0 over the 4, so that it does not stay stored for this user and entry.
    await user.send('POST', '/api/Rating/SetRating', { entryId: entry.id, value: 0 });
  });

  test("the tag sheet's preference chip is a button the keyboard opens", async ({
    page,
    backend,
    request,
  }) => {
    const { entry } = await (await EntryBackend.signIn(request, backend)).halfReadBook();
    await signIn(page, backend);
    await page.goto(`/entry/${entry.id}`);
    await expect(page.getByTestId('details-tab').getByText('Entry Title')).toBeVisible();
    await longPress(page, page.getByTestId('detail-tag').first());
    const sheet = page.getByTestId('tag-sheet');
    // Accepts all three preferences, so the test does not depend on which one the tag has.
    const chip = sheet.getByRole('button', {
      name: /^You (love this tag|hate tag|have no preference on this tag)$/,
    });
    await expect(chip).toBeVisible();
    await expect(chip).toHaveAttribute('aria-haspopup', 'dialog');
    const dialog = page.getByTestId('tag-preference-dialog');
    // A button must answer to both keys. Each round ends with the dialog hidden, so the second key
    // has to open it anew, and with the sheet still there, so Escape closed one layer only.
    for (const key of ['Enter', ' ']) {
      await chip.focus();
      await page.keyboard.press(key);
      await overlayOpened(dialog.getByRole('button', { name: 'Love this tag', exact: true }));
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      await expect(sheet).toBeVisible();
    }
  });
});

test.describe('a toast is announced and holds neither the focus nor Escape', () => {
  test.use({ viewport: kDesktop });

  for (const [how, close] of [
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['Back', (page: Page) => pressSystemBack(page)],
  ] as const) {
    test(`after a failed write, ${how} closes the dialog under the toast and nothing more`, async ({
      page,
      backend,
      request,
    }) => {
      const { entry } = await (await EntryBackend.signIn(request, backend)).halfReadBook();
      await signIn(page, backend);
      // Answers the write with a 500 in the browser, so the failure is certain and no preference
      // reaches the backend. It is set before the page opens, ahead of any save.
      await page.route('**/api/Tag/SaveUserTagSingle**', (route) => route.fulfill({ status: 500 }));
      await page.goto(`/entry/${entry.id}`);
      await expect(page.getByTestId('details-tab').getByText('Entry Title')).toBeVisible();
      await longPress(page, page.getByTestId('detail-tag').first());
      const sheet = page.getByTestId('tag-sheet');
      await sheet.getByTestId('tag-preference-chip').click();
      const dialog = page.getByTestId('tag-preference-dialog');
      const love = dialog.getByRole('button', { name: 'Love this tag', exact: true });
      await overlayOpened(love);
      // Puts the focus inside the dialog and saves by keyboard, so there is a focus for the toast
      // to take.
      await love.focus();
      await page.keyboard.press('Enter');
      const toast = page.getByRole('status').filter({ hasText: 'Tag preference not saved.' });
      await expect(toast).toBeVisible();
      // The focus is looked at only after the toast has opened, as an earlier look could pass
      // before the toast had a chance to take it.
      await overlayOpened(page.locator('ion-toast:not(.overlay-hidden)'));
      expect(await focusInToast(page), 'the toast took the focus').toBe(false);
      await expect(dialog).toBeVisible();

      await close(page);
      // A key press used up by the toast would leave the dialog open, and one that reached too far
      // would close the sheet as well.
      await expect(dialog).toBeHidden();
      await expect(sheet).toBeVisible();
    });
  }
});
