/*
 * Drives the reader and the entry page in a browser to check how a reader gets from one book of a
 * collection to the next. Each test seeds its own books through the backend, signs in, and only
 * then opens a screen; stored reading positions are set before the screen that shows them. The
 * paged tests reach the end panel through a shared helper that reads to the last page and turns
 * on, while the swipe and long strip tests open it by their own gesture. Between them they cover a
 * next volume, none, a failed lookup and the volume list.
 */
import type { Page } from '@playwright/test';
import type { BackendSeed } from './backendSeed';
import { setPosition } from './demoUser';
import { expect, keepInterception, overlayOpened, signIn, test, topScreen } from './fixtures';
import { counter, openReader } from './readerHelpers';

/**
 * A collection of three short books, made out of order: the positions say 1, 2, 3 while the ids and
 * the titles run otherwise, so only the reading order can find the next one.
 */
function createCollection(seed: BackendSeed) {
  const saga = seed.createTag({ text: 'Volume Test Saga', type: 'Collection' });
  // Creation order is 10, 1, 2 and plain text order of the titles is 1, 10, 2, so code that sorts
  // by either one fails here: after Vol. 1 it would offer nothing or Vol. 10 instead of Vol. 2.
  const third = seed.createBook({ title: 'Saga Vol. 10', pages: 3, tags: [saga.id], collectionPosition: 3 });
  const first = seed.createBook({ title: 'Saga Vol. 1', pages: 3, tags: [saga.id], collectionPosition: 1 });
  const second = seed.createBook({ title: 'Saga Vol. 2', pages: 4, tags: [saga.id], collectionPosition: 2 });
  return { saga, first, second, third };
}

/**
 * Reads on to the last page of the open reader, turns on past it and waits for the end panel to be fully
 * open. A press while the turn to the last page is still under way belongs to that turn, so the press
 * past the end is repeated until the reader has arrived.
 */
async function goPastTheEnd(page: Page, pages: number) {
  await page.keyboard.press('End');
  await expect(counter(page)).toHaveText(`Current Page ${pages}/${pages}`);
  // The counter's text alone does not show that the page has arrived, so its place on the screen
  // is checked as well.
  await expect(page.getByTestId(`reader-page-${pages}`)).toBeInViewport({ ratio: 0.9 });
  const panel = page.getByTestId('end-panel');
  // Each attempt presses once and waits at most a second, so a press that was swallowed is soon
  // followed by another. With the configured expect timeout of 10 seconds, one lost press would
  // cost that long.
  await expect(async () => {
    await page.keyboard.press('ArrowRight');
    await expect(panel).toBeVisible({ timeout: 1000 });
  }).toPass();
  await overlayOpened(panel);
  // Turning on past the end must not count as a page: with 3 pages the counter still reads 3/3
  // behind the panel.
  await expect(counter(page)).toHaveText(`Current Page ${pages}/${pages}`);
  return panel;
}

test.describe('The next volume', () => {
  test('reading on past the last page offers the next volume, which opens its reader where it left off', async ({
    page,
    backend,
    request,
    seed,
    pageErrors,
  }) => {
    const { first, second } = createCollection(seed);
    // Stored before the first volume is opened, so page 2 can only come from the backend; a volume
    // opened afresh would start at 1.
    await setPosition(request, backend, second.id, 2);
    await signIn(page, backend);
    await openReader(page, first.id, 1);

    const panel = await goPastTheEnd(page, 3);
    const next = panel.getByRole('button', { name: 'Next: Saga Vol. 2', exact: true });
    await expect(next).toBeVisible();
    await expect(panel.getByRole('button', { name: 'Back to the entry', exact: true })).toBeVisible();
    // Escape closes the panel alone; the reader stays at the last page.
    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();
    await expect(counter(page)).toHaveText('Current Page 3/3');

    // One press is enough here, as the reader already rests on its last page.
    await page.keyboard.press('ArrowRight');
    await overlayOpened(panel);
    // Its reading position is known once the tracker's tick has answered.
    await expect(panel.getByTestId('end-panel-next')).toHaveAttribute('data-page', '2');
    await next.click();
    await expect(topScreen(page, 'reader-screen')).toHaveAttribute('data-entry-id', String(second.id));
    // The group at the end of the pattern keeps page 2 from matching 20 or 21.
    await expect(page).toHaveURL(new RegExp(`/entry/${second.id}/read/2(/|$)`));
    await expect(page.getByTestId('reader-page-2')).toBeInViewport({ ratio: 0.9 });
    await expect(page.getByTestId('end-panel')).toHaveCount(0);
    // The next volume took the reader's place: leaving it goes to that volume's entry.
    await page.keyboard.press('Escape');
    await expect(
      page.getByTestId('entry-screen').and(page.locator(`[data-entry-id="${second.id}"]`)),
    ).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('the last volume and a book of no collection offer only the way back to the entry', async ({
    page,
    backend,
    seed,
  }) => {
    const { third } = createCollection(seed);
    const single = seed.createBook({ title: 'Volume Test Single', pages: 2 });
    await signIn(page, backend);

    await openReader(page, third.id, 3);
    let panel = await goPastTheEnd(page, 3);
    // Waiting for this text first gives the count of zero below its meaning: before the lookup has
    // answered, a missing Next button would prove nothing.
    await expect(
      panel.getByText('This is the last volume of its collection.', { exact: true }),
    ).toBeVisible();
    await expect(panel.getByRole('button', { name: /^Next:/ })).toHaveCount(0);

    await openReader(page, single.id, 2);
    panel = await goPastTheEnd(page, 2);
    // A book without a collection is told apart by the panel's status, which must be ready before
    // the absence of Next counts.
    await expect(panel).toHaveAttribute('data-status', 'ready');
    await expect(panel.getByRole('button', { name: /^Next:/ })).toHaveCount(0);
    await panel.getByRole('button', { name: 'Back to the entry', exact: true }).click();
    await expect(topScreen(page, 'entry-screen')).toHaveAttribute('data-entry-id', String(single.id));
  });

  test('a failed volume lookup shows Back and Retry, and Retry finds the next volume', async ({
    page,
    backend,
    seed,
  }) => {
    const { first } = createCollection(seed);
    await signIn(page, backend);
    await openReader(page, first.id, 3);
    await keepInterception(page);
    // Kept in a constant because unroute removes a handler only when given the same function
    // again.
    const refuse = (route: { abort: () => Promise<void> }) => route.abort();
    await page.route('**/api/Entry/GetEntryCovers?*TagIdInclude*', refuse);

    const panel = await goPastTheEnd(page, 3);
    await expect(panel.getByText('The next volume could not be looked up.', { exact: true })).toBeVisible();
    await expect(panel.getByRole('button', { name: 'Back to the entry', exact: true })).toBeVisible();
    await expect(panel.getByRole('progressbar')).toHaveCount(0);

    // The route has to go before Retry is pressed, or the second lookup would be refused like the
    // first.
    await page.unroute('**/api/Entry/GetEntryCovers?*TagIdInclude*', refuse);
    await panel.getByRole('button', { name: 'Retry', exact: true }).click();
    await expect(panel.getByRole('button', { name: 'Next: Saga Vol. 2', exact: true })).toBeVisible();
    await expect(panel.getByTestId('end-panel-failed')).toHaveCount(0);
  });

  test("the Details tab lists the collection's volumes in order with their progress, and opens another", async ({
    page,
    backend,
    request,
    seed,
    pageErrors,
  }) => {
    const { first, second, third } = createCollection(seed);
    // Position 3 of 3 gives "Read", position 2 of 3 gives "Page 2 of 3", and the second volume,
    // left without a position, gives "Not started".
    await setPosition(request, backend, first.id, 3);
    await setPosition(request, backend, third.id, 2);
    await signIn(page, backend);
    await page.goto(`/entry/${second.id}`);
    const screen = topScreen(page, 'entry-screen');
    const volumes = screen.getByTestId('volumes');
    const rows = volumes.getByTestId('volume-row');
    await expect(rows).toHaveCount(3);
    // evaluateAll reads the rows as they are at that moment without waiting, so the poll repeats
    // it until the progress texts have settled.
    await expect
      .poll(() =>
        rows.evaluateAll((items) =>
          items.map(
            (row) =>
              `${row.querySelector('.volumes__title')?.textContent} | ${row.querySelector('[data-testid="volume-progress"]')?.textContent}`,
          ),
        ),
      )
      .toEqual(['Saga Vol. 1 | Read', 'Saga Vol. 2 | This one · Not started', 'Saga Vol. 10 | Page 2 of 3']);
    await expect(rows.nth(1).locator('[aria-current="true"]')).toBeVisible();
    // The row of the volume already open has no button, since it would lead nowhere new.
    await expect(rows.nth(1).getByRole('button')).toHaveCount(0);

    await rows
      .nth(2)
      .getByRole('button', { name: /^Saga Vol\. 10/ })
      .click();
    // Found by its id, because locators are resolved anew at each use and the rows above are not
    // tied to one volume.
    const opened = page.getByTestId('entry-screen').and(page.locator(`[data-entry-id="${third.id}"]`));
    await expect(opened).toBeVisible();
    await expect(screen).toHaveCount(1);
    await expect(opened.getByTestId('volume-row').nth(2).locator('[aria-current="true"]')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('a swipe on from the last page opens the panel; a swipe back does not', async ({
    page,
    backend,
    seed,
  }) => {
    const { first } = createCollection(seed);
    await signIn(page, backend);
    await openReader(page, first.id, 3);
    /** A one-finger swipe across the page, from x to x + dx, as the touch screen reports it. */
    const swipe = (dx: number) =>
      page.getByTestId('reader-page-3').evaluate((target, dx) => {
        // This function runs in the browser and sees nothing of the test's scope, which is why dx
        // is handed over as an argument.
        const box = target.getBoundingClientRect();
        const y = box.top + box.height / 2;
        const x = box.left + box.width / 2;
        const touch = (clientX: number) => new Touch({ identifier: 1, target, clientX, clientY: y });
        target.dispatchEvent(
          new TouchEvent('touchstart', { bubbles: true, touches: [touch(x)], changedTouches: [touch(x)] }),
        );
        // A lifted finger is no longer among the touches, so its end point is carried by
        // changedTouches alone. No touchmove comes between: start and end are all the reader gets.
        target.dispatchEvent(
          new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(x + dx)] }),
        );
      }, dx);
    const panel = page.getByTestId('end-panel');
    await swipe(120);
    // The backwards swipe went nowhere: once the controls shown after it are drawn, still no panel.
    const reader = page.getByTestId('reader');
    await page.keyboard.press('Enter');
    await expect(reader).toHaveAttribute('data-hud', 'shown');
    await expect(counter(page)).toHaveText('Current Page 3/3');
    await expect(panel).toHaveCount(0);
    // The controls are put away again so that the second swipe starts from the same state as the
    // first.
    await page.keyboard.press('Enter');
    await expect(reader).toHaveAttribute('data-hud', 'hidden');
    // The finger moves left by 120 pixels, which turns onwards; the 120 to the right above turned
    // back.
    await swipe(-120);
    await overlayOpened(panel);
    await expect(panel.getByRole('button', { name: 'Next: Saga Vol. 2', exact: true })).toBeVisible();
  });

  test('in the long strip, scrolling past the last page offers the next volume', async ({
    page,
    backend,
    seed,
  }) => {
    const { first } = createCollection(seed);
    // Registered before the first navigation: it runs ahead of the page's own scripts, so the
    // setting is already stored when the app starts.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.READER_SETTINGS', JSON.stringify({ useLongStrip: true }));
    });
    await signIn(page, backend);
    await page.goto(`/entry/${first.id}/read/1`);
    const strip = page.getByTestId('reader-long-strip');
    await expect(strip).toBeVisible();
    await expect(page.getByTestId('reader-page-1')).toHaveAttribute('data-decoded', 'true');
    const panel = page.getByTestId('end-panel');
    // Checked at the first page, so that the panel seen later must come from reaching the end.
    await expect(panel).toHaveCount(0);

    // The strip needs the focus for the End key to scroll it.
    await strip.focus();
    await page.keyboard.press('End');
    await expect(counter(page)).toHaveText('Current Page 3/3');
    await overlayOpened(panel);
    await expect(panel.getByRole('button', { name: 'Next: Saga Vol. 2', exact: true })).toBeVisible();
    // Escape closes the panel alone; the strip stays at its end.
    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();
    await expect(strip).toBeVisible();
  });
});
