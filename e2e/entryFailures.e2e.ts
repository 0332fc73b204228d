/*
 * Makes single API calls or pictures fail while the rest of the backend works, and checks that the
 * entry screen recovers. Each test seeds its own entry, prepares the stored state directly through
 * DemoUser where needed, signs the page in, and installs the fault before it opens the entry,
 * since some loads start with the screen. Interception touches only the page's traffic, so the
 * direct calls still read what is really stored. Many cases are rows of a table whose loop turns
 * each into a test. Where recovery is tested, the fault is lifted first and the action then
 * repeated.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { animationsSettled, longPress } from './a11yAudit';
import type { BackendSeed } from './backendSeed';
import { DemoUser } from './demoUser';
import { showTab } from './entryHelpers';
import { expect, keepInterception, overlayOpened, signIn, test } from './fixtures';

// What the entry detail screen, its tabs, dialogs and sheets show when the backend or a picture fails:
// a failed change is taken back and said so, a failed load offers a retry, an empty one says it is
// empty, a missing picture leaves a quiet box.

type Fault = '500' | 'abort';

/** Answers a request as the backend or the network fails. */
function fail(route: Route, fault: Fault): Promise<void> {
  // The two faults differ in kind: the first is a complete HTTP answer with an error status, the
  // second a broken connection without an answer. Code that handles only one of them would not
  // survive both.
  return fault === '500'
    ? route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal error' })
    : route.abort('connectionreset');
}

/** Requests to an API path fail while the returned function has not been called. */
async function failPath(page: Page, path: string, fault: Fault, { passFirst = 0 } = {}) {
  // Counts the requests to this path from the moment the route is installed. With passFirst 1, the
  // first makes seen 1 and goes through, and the second makes it 2 and fails; with the default 0
  // each one fails.
  let seen = 0;
  const matcher = (url: URL) => url.pathname === path;
  const handler = (route: Route) => (++seen <= passFirst ? route.continue() : fail(route, fault));
  await keepInterception(page);
  await page.route(matcher, handler);
  // The same matcher and handler objects are passed again, as Playwright finds the route to remove
  // by them; other routes on the page stay in force.
  return () => page.unroute(matcher, handler);
}

/** Pictures whose address matches fail to load (404). */
async function failPictures(page: Page, pattern: RegExp): Promise<void> {
  // The pattern is tested against the path alone, so a query string on a picture's address does
  // not affect an anchored match.
  await page.route(
    (url) => pattern.test(url.pathname),
    (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'missing' }),
  );
}

/**
 * Waits for the screen only, not for its details, because some tests here make that very load
 * fail.
 */
async function openEntry(page: Page, id: number): Promise<void> {
  await page.goto(`/entry/${id}`);
  await expect(page.getByTestId('entry-screen')).toBeVisible();
}

const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
const rateButton = (page: Page) => page.locator('ion-button[title="Rate entry"]');
const listButton = (page: Page) => page.locator('ion-button[title="Manage list entries"]');
const rateText = (page: Page) => page.getByTestId('rate-dialog').getByTestId('rate-dialog-text');
/**
 * Builds the accessible name of a star button, whose singular differs: "1 star", but "2 stars".
 */
const stars = (n: number) => (n === 1 ? '1 star' : `${n} stars`);

/** SetRating values the page sent, in order. */
function recordRatings(page: Page): number[] {
  // The array is returned while still empty, and the listener goes on filling it. Recording has to
  // start before the first dismissal, and the array is compared at the end. It holds what was
  // sent, whether or not the backend accepted it.
  const values: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/Rating/SetRating') values.push(Number(url.searchParams.get('value')));
  });
  return values;
}

/** Opens the rate dialog and waits until it has finished opening, so that Escape reaches it. */
async function openRateDialog(page: Page): Promise<void> {
  await rateButton(page).click();
  await overlayOpened(page.getByTestId('rate-dialog'));
}

async function closeRateDialog(page: Page): Promise<void> {
  // Closes only a dialog that has finished opening, so it relies on openRateDialog having been
  // awaited. Waiting until it is hidden lets the next step open it afresh.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('rate-dialog')).toBeHidden();
}

test.describe('rating', () => {
  // Two ways of not knowing the rating share one test body: with hold the request is parked
  // unanswered, without it the request gets a 500.
  for (const { name, hold } of [
    { name: 'still loading', hold: true },
    { name: 'failed', hold: false },
  ]) {
    test(`a dialog closed while the stored rating is ${name} sends nothing; the rating is kept`, async ({
      page,
      backend,
      request,
      seed,
    }) => {
      const book = seed.createBook();
      const demo = await DemoUser.signIn(request, backend);
      await demo.call('POST', '/api/Rating/SetRating', { entryId: book.id, value: 4 });
      await signIn(page, backend);
      const sent = recordRatings(page);
      // A route that is neither continued nor answered keeps its request pending, so the test
      // decides when the rating arrives.
      const held: Route[] = [];
      const ratingPath = (url: URL) => url.pathname === '/api/Rating/GetRating';
      await keepInterception(page);
      // The void operator discards the length that push returns, so the handler gives back nothing
      // when it parks a route.
      await page.route(ratingPath, (route) => (hold ? void held.push(route) : fail(route, '500')));
      await openEntry(page, book.id);
      // Opening the dialog only after the request has been parked makes sure that it is the held
      // load that the dialog shows as loading.
      if (hold) await expect.poll(() => held.length).toBe(1);

      await openRateDialog(page);
      await expect(rateText(page)).toHaveText(
        hold ? 'Loading the current rating…' : 'The current rating could not be loaded.',
      );
      await closeRateDialog(page);
      // A 4 is stored, yet the star stays unlit, since the page has not learned the rating.
      await expect(rateButton(page)).not.toHaveClass(/entry-action--on/);

      // The stored rating arrives (late, or by the dialog's retry); the next dismissal sends it as it is.
      if (hold) for (const route of held) await route.continue();
      // Lifts the fault for the second half: in the failed case Retry can now reach the backend,
      // and in the held case the parked request has already been sent on.
      await page.unroute(ratingPath);
      await openRateDialog(page);
      if (!hold) await page.getByTestId('rate-dialog').getByRole('button', { name: 'Retry' }).click();
      await expect(rateText(page)).toHaveText('Current Rating is 4');
      const last = page.waitForRequest((r) => r.url().includes('/api/Rating/SetRating'));
      await closeRateDialog(page);
      // The comparison below has to include this last dismissal, so its request is awaited first.
      await last;
      // The first dismissal would have come first: only the known rating was ever sent.
      expect(sent).toEqual([4]);
      await expect(rateButton(page)).toHaveClass(/entry-action--on/);
      // Had the first dismissal sent a placeholder such as 0, the stored 4 would have been
      // overwritten; the direct read shows that it survived.
      expect(await demo.rating(book.id)).toBe(4);
    });
  }

  test('a star picked before the stored rating arrives is sent and wins over the late answer', async ({
    page,
    backend,
    request,
    seed,
  }) => {
    const book = seed.createBook();
    const demo = await DemoUser.signIn(request, backend);
    await demo.call('POST', '/api/Rating/SetRating', { entryId: book.id, value: 4 });
    await signIn(page, backend);
    const sent = recordRatings(page);
    const held: Route[] = [];
    await page.route('**/api/Rating/GetRating**', (route) => void held.push(route));
    await openEntry(page, book.id);
    // Makes sure that the load is under way and unanswered before a star is picked, which is the
    // order of events under test.
    await expect.poll(() => held.length).toBe(1);

    await openRateDialog(page);
    await page
      .getByTestId('rate-dialog')
      .getByRole('button', { name: stars(2) })
      .click();
    await expect(rateText(page)).toHaveText('Current Rating is 2');
    const setRating = page.waitForResponse((r) => r.url().includes('/api/Rating/SetRating'));
    await closeRateDialog(page);
    // The save has been answered before the held load is let go, so the load's answer reaches the
    // page last and gets its chance to replace the pick.
    expect((await setRating).ok()).toBe(true);
    for (const route of held) await route.continue();
    await page.waitForResponse((r) => r.url().includes('/api/Rating/GetRating'));

    await openRateDialog(page);
    await expect(rateText(page)).toHaveText('Current Rating is 2');
    expect(sent).toEqual([2]);
    expect(await demo.rating(book.id)).toBe(2);
  });

  // The rows cover both starting points, no rating and an existing one, and each uses a different
  // kind of fault.
  for (const { stored, pick, fault } of [
    { stored: 0, pick: 4, fault: '500' as const },
    { stored: 3, pick: 5, fault: 'abort' as const },
  ]) {
    test(`a failed rating (${fault}) puts the star back at ${stored} and says so`, async ({
      page,
      backend,
      request,
      seed,
    }) => {
      const book = seed.createBook();
      const demo = await DemoUser.signIn(request, backend);
      // A stored value of 0 stands for a book that was never rated, so nothing is sent for it.
      if (stored > 0) await demo.call('POST', '/api/Rating/SetRating', { entryId: book.id, value: stored });
      // The same text is expected before the pick and after the failure, since a rollback has to
      // restore exactly what was shown.
      const shown = stored < 1 ? 'Currently no rating set' : `Current Rating is ${stored}`;
      await signIn(page, backend);
      await failPath(page, '/api/Rating/SetRating', fault);
      await openEntry(page, book.id);

      await openRateDialog(page);
      await expect(rateText(page)).toHaveText(shown);
      await page
        .getByTestId('rate-dialog')
        .getByRole('button', { name: stars(pick) })
        .click();
      // The pick shows at once, while the dialog is open; the request that fails goes out on
      // dismissal.
      await expect(rateText(page)).toHaveText(`Current Rating is ${pick}`);
      await closeRateDialog(page);

      await expect(toast(page, 'Rating not saved.')).toBeVisible();
      // With 3 stored the star must stay lit, and with 0 it must be unlit. Checking after the
      // toast means that the failure has already been handled.
      if (stored > 0) await expect(rateButton(page)).toHaveClass(/entry-action--on/);
      else await expect(rateButton(page)).not.toHaveClass(/entry-action--on/);
      await openRateDialog(page);
      await expect(rateText(page)).toHaveText(shown);
      // This read does not pass through the page's interception, so it confirms that the backend
      // never took the picked value.
      expect(await demo.rating(book.id)).toBe(stored);
    });
  }
});

test.describe('list membership', () => {
  // The row decides the direction: a book that starts outside the list is added by the click, one
  // that starts inside is removed. The path that fails follows from that.
  for (const { name, startsIn, fault } of [
    { name: 'checking', startsIn: false, fault: '500' as const },
    { name: 'clearing', startsIn: true, fault: 'abort' as const },
  ]) {
    test(`a failed ${name} of a list box (${fault}) puts it back and says so`, async ({
      page,
      backend,
      request,
      seed,
    }) => {
      const book = seed.createBook();
      const demo = await DemoUser.signIn(request, backend);
      // The case's name and the book's id keep the label apart from the account's other lists, so
      // that the text filter finds a single box.
      const listName = `Failing list ${name} ${book.id}`;
      const listId = await demo.createList(listName);
      // The list is made in the demo account, which other tests use too, so it is deleted in the
      // finally block even when a check fails.
      try {
        if (startsIn) await demo.call('POST', '/api/List/AddListEntry', { listId, entryId: book.id });
        await signIn(page, backend);
        const path = startsIn ? '/api/List/RemoveListEntry' : '/api/List/AddListEntry';
        await failPath(page, path, fault);
        await openEntry(page, book.id);
        const inLists = async (expected: boolean) => {
          if (expected) await expect(listButton(page)).toHaveClass(/entry-action--on/);
          else await expect(listButton(page)).not.toHaveClass(/entry-action--on/);
        };
        // Waits until the icon shows the starting membership before anything is clicked; the same
        // check after the failure then means a return to this state.
        await inLists(startsIn);

        await listButton(page).click();
        const box = page.getByTestId('list-dialog').locator('ion-checkbox', { hasText: listName });
        const checked = async (expected: boolean) => {
          if (expected) await expect(box).toHaveClass(/checkbox-checked/);
          else await expect(box).not.toHaveClass(/checkbox-checked/);
        };
        await checked(startsIn);
        // The wait is created before the click, as the request may leave the page before the click
        // call has returned.
        const sent = page.waitForRequest((r) => new URL(r.url()).pathname === path);
        await box.click();
        await sent;

        await expect(toast(page, 'List not updated.')).toBeVisible();
        // Has to come after the toast. Straight after the click the box could still look
        // untouched, and the check would pass without a rollback having taken place.
        await checked(startsIn);
        // The backdrop: while a toast is up, Escape is Ionic's to give to the toast.
        await page
          .locator('ion-modal[data-testid="list-dialog"] ion-backdrop')
          .click({ position: { x: 10, y: 10 } });
        await expect(page.getByTestId('list-dialog')).toBeHidden();
        await inLists(startsIn);
        expect((await demo.listIds(book.id)).includes(listId)).toBe(startsIn);
      } finally {
        await demo.call('DELETE', '/api/List/DeleteList', { listId });
      }
    });
  }
});

test.describe('comment votes and replies', () => {
  // The second row starts from an existing up-vote, so its failure has to restore two marks: the
  // down-vote goes out and the up-vote comes back.
  for (const { name, before, tap } of [
    { name: 'a new up-vote', before: 'none', tap: 'Up-vote' },
    { name: 'an up-vote moved to down', before: 'up', tap: 'Down-vote' },
  ] as const) {
    test(`a failed vote (${name}) puts the marks and counts back and says so`, async ({
      page,
      backend,
      request,
      seed,
    }) => {
      const book = seed.createBook();
      const comment = seed.createComment({ entryId: book.id, text: 'Vote on me' });
      const demo = await DemoUser.signIn(request, backend);
      // The up-vote is stored through the API before the page signs in, so the page loads it as
      // existing state and no tap is needed to set it.
      if (before === 'up')
        await demo.call('GET', '/api/Comments/UpvoteComment', {
          commentId: comment.id,
          isClearing: 'false',
          isPositive: 'true',
        });
      await signIn(page, backend);
      const release = await failPath(page, '/api/Comments/UpvoteComment', '500');
      await openEntry(page, book.id);
      const tab = await showTab(page, 'Comments');
      const item = tab.locator(`[data-testid="comment-item"][data-comment-id="${comment.id}"]`);
      // The name carries the count when there is one.
      const up = item.getByRole('button', { name: /^Up-vote( \d+)?$/ });
      const down = item.getByRole('button', { name: /^Down-vote( \d+)?$/ });
      // Reads the attributes and texts once, without retrying, so it may be called only when the
      // buttons are known to have settled.
      const marks = async () => ({
        up: [await up.getAttribute('aria-pressed'), await up.textContent()],
        down: [await down.getAttribute('aria-pressed'), await down.textContent()],
      });
      // Retries until the button reflects the stored vote, so that the snapshot taken next is the
      // true starting state.
      await expect(up).toHaveAttribute('aria-pressed', before === 'up' ? 'true' : 'false');
      const start = await marks();

      const pressed = tap === 'Up-vote' ? up : down;
      await pressed.click();
      await expect(toast(page, 'Vote not saved.')).toBeVisible();
      // Waits for the rollback before the one-time comparison below. In both rows the tapped
      // button started out unpressed.
      await expect(pressed).toHaveAttribute('aria-pressed', 'false');
      expect(await marks()).toEqual(start);

      // The comment takes votes again once the backend answers.
      await release();
      const vote = page.waitForResponse((r) => r.url().includes('/api/Comments/UpvoteComment'));
      // The same button is tapped again after the fault has been lifted, which shows that a failed
      // vote does not leave the comment locked.
      await pressed.click();
      expect((await vote).ok()).toBe(true);
      await expect(pressed).toHaveAttribute('aria-pressed', 'true');
    });
  }

  test('a failed reply keeps its text for the next try and says it was not sent', async ({
    page,
    backend,
    seed,
  }) => {
    const book = seed.createBook();
    const parent = seed.createComment({ entryId: book.id, text: 'Answer me' });
    await signIn(page, backend);
    const release = await failPath(page, '/api/Comments/UpsertComment', '500');
    await openEntry(page, book.id);
    const tab = await showTab(page, 'Comments');
    await tab
      .locator(`[data-testid="comment-item"][data-comment-id="${parent.id}"]`)
      .getByRole('button', { name: 'Replies' })
      .click();
    const sheet = page.getByTestId('comment-replies-sheet');
    const dialog = page.getByRole('dialog', { name: 'Enter comment' });
    await sheet.getByRole('button', { name: 'Add Comment' }).click();
    await dialog.locator('textarea').fill('A reply worth keeping');
    await dialog.getByRole('button', { name: 'Ok' }).click();

    await expect(toast(page, 'Comment not sent. Your text is kept for the next try.')).toBeVisible();
    // The unsent reply must not stay in the list as though it had been saved.
    await expect(sheet.getByTestId('comment-replies').getByTestId('comment-item')).toHaveCount(0);
    await release();
    await sheet.getByRole('button', { name: 'Add Comment' }).click();
    // Opening the dialog a second time has to bring the typed text back. It is sent without
    // retyping, so the reply found below is the kept text.
    await expect(dialog.locator('textarea')).toHaveValue('A reply worth keeping');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(sheet.getByTestId('comment-replies').getByTestId('comment-item')).toContainText(
      'A reply worth keeping',
    );
  });
});

test.describe('tag preference', () => {
  // The rows use different endpoints: loving a tag saves a preference, while choosing none deletes
  // the stored one. Each row therefore starts in the opposite state.
  for (const { name, loved, choice, path } of [
    { name: 'love', loved: false, choice: 'Love this tag', path: '/api/Tag/SaveUserTagSingle' },
    { name: 'no preference', loved: true, choice: 'No Preference', path: '/api/Tag/DeleteUserTagSingle' },
  ]) {
    test(`a failed "${name}" keeps the dialog open, the chips as they were, and says so`, async ({
      page,
      backend,
      request,
      seed,
    }) => {
      // A tag of its own keeps the stored preference of this test away from other tags and tests.
      const tag = seed.createTag({ definition: 'A tag made for this test' });
      const book = seed.createBook({ tags: [tag.id] });
      const demo = await DemoUser.signIn(request, backend);
      // Set before signing in: the app reads the preferences at sign-in.
      if (loved) await demo.call('POST', '/api/Tag/SaveUserTagSingle', { relation: 'Love', tagId: tag.id });
      await signIn(page, backend);
      await failPath(page, path, '500');
      await openEntry(page, book.id);
      const chip = page.locator(`[data-testid="detail-tag"][data-tag-id="${tag.id}"]`);
      const preference = loved ? 'loved' : 'none';
      await expect(chip).toHaveAttribute('data-preference', preference);
      await longPress(page, chip);
      const sheet = page.getByTestId('tag-sheet');
      const sheetChip = sheet.getByTestId('tag-preference-chip');
      const chipText = loved ? 'You love this tag' : 'You have no preference on this tag';
      // The sheet has to show the starting preference first; the same text expected after the
      // failure then proves that nothing changed.
      await expect(sheetChip).toHaveText(chipText);

      await sheetChip.click();
      const dialog = page.getByTestId('tag-preference-dialog');
      await dialog.getByRole('button', { name: choice }).click();
      await expect(toast(page, 'Tag preference not saved.')).toBeVisible();
      // The choice is still visible, so the dialog stayed open and can be tried again. The sheet's
      // chip and the one on the Details tab are checked separately, since both show the
      // preference.
      await expect(dialog.getByRole('button', { name: choice })).toBeVisible();
      await expect(sheetChip).toHaveText(chipText);
      await expect(chip).toHaveAttribute('data-preference', preference);
    });
  }
});

/**
 * One row per part of the screen that loads something. The faulty path, the message and the two
 * functions are all that differ; the shared test below supplies the seeding, the fault and the
 * retry.
 */
interface LoadCase {
  name: string;
  path: string;
  fault: Fault;
  /** Requests that reach the backend before the failing ones (the screen's own load of the record). */
  passFirst?: number;
  message: string;
  /**
   * Brings the part into view and returns its root. The message, the spinner and the Retry button
   * are looked up inside that root, so another part's failure cannot be taken for it.
   */
  open(page: Page, ids: { book: number; tag: number }): Promise<Locator>;
  /** What the retried load shows. */
  loaded(scope: Locator, ids: { book: number; similar: number }): Locator;
}

const kLoadCases: LoadCase[] = [
  {
    name: 'the Details tab',
    path: '/api/Entry/GetDetailedEntryById',
    fault: '500',
    passFirst: 1,
    message: 'Details could not be loaded.',
    // Needs no tap, because the Details tab is the one showing when the screen opens.
    open: async (page) => page.getByTestId('details-tab'),
    loaded: (scope) => scope.getByText('Entry Title', { exact: true }),
  },
  {
    name: 'the Comments tab',
    path: '/api/Comments/GetComments',
    fault: 'abort',
    message: 'Comments could not be loaded.',
    open: (page) => showTab(page, 'Comments'),
    loaded: (scope) => scope.getByTestId('comment-item'),
  },
  {
    name: 'the Similar tab',
    path: '/api/Entry/GetRelatedEntryCovers',
    fault: '500',
    message: 'Similar entries could not be loaded.',
    open: (page) => showTab(page, 'Similar'),
    // Looks for the seeded book that shares the tag, so the retry has to bring the right result
    // and not just any tile.
    loaded: (scope, { similar }) => scope.locator(`[data-testid="entry-cover"][data-entry-id="${similar}"]`),
  },
  ...(['/api/List/GetUserOwnedLists', '/api/List/GetListIdsByEntryId'] as const).map(
    (path, index): LoadCase => ({
      name: `the list dialog (${path.split('/').at(-1)})`,
      path,
      fault: index === 0 ? 'abort' : '500',
      message: 'Lists could not be loaded.',
      // The dialog depends on two loads, the account's lists and the ids of those holding the
      // entry. Either one failing has to lead to the same message, so both rows open it the same
      // way.
      open: async (page) => {
        await listButton(page).click();
        return page.getByTestId('list-dialog');
      },
      loaded: (scope) => scope.locator('ion-checkbox').first(),
    }),
  ),
  {
    name: 'the tag sheet',
    path: '/api/Tag/GetTagDetailById',
    fault: '500',
    message: 'Tag details could not be loaded.',
    open: async (page, { tag }) => {
      // The sheet opens from a long press on the chip in the Details tab, so that tab has to have
      // loaded, although the sheet's own request will fail.
      await longPress(page, page.locator(`[data-testid="detail-tag"][data-tag-id="${tag}"]`));
      return page.getByTestId('tag-sheet');
    },
    loaded: (scope) => scope.getByText('A tag made for this test', { exact: true }),
  },
];

test.describe('failed loads', () => {
  for (const c of kLoadCases) {
    test(`${c.name}: a failed load (${c.fault}) offers Retry, which loads it`, async ({
      page,
      backend,
      seed,
    }) => {
      // One set of data serves all rows: the tag for the sheet, a second book sharing it for the
      // Similar tab, and a comment for the Comments tab.
      const tag = seed.createTag({ definition: 'A tag made for this test' });
      const book = seed.createBook({ tags: [tag.id] });
      const similar = seed.createBook({ tags: [tag.id] });
      seed.createComment({ entryId: book.id, text: 'A comment to load' });
      await signIn(page, backend);
      // A row without passFirst hands over undefined, for which the parameter's default of 0
      // applies, so its first request already fails.
      const release = await failPath(page, c.path, c.fault, { passFirst: c.passFirst });
      await openEntry(page, book.id);
      // Waits until the Details tab has settled either way. The tag's row needs the chip before it
      // can press it, while the Details row never gets a chip and shows its error instead.
      await expect(
        page
          .locator(`[data-testid="detail-tag"][data-tag-id="${tag.id}"]`)
          .or(page.getByTestId('details-tab').getByText('Details could not be loaded.')),
      ).toBeVisible();
      const scope = await c.open(page, { book: book.id, tag: tag.id });

      await expect(scope.getByText(c.message, { exact: true })).toBeVisible();
      await expect(scope.locator('ion-spinner')).toHaveCount(0);
      // The fault is lifted before the tap, otherwise Retry would run into it again.
      await release();
      await scope.getByRole('button', { name: 'Retry' }).click();
      // A locator may match several elements, and waiting for visibility demands a single one, so
      // the first is taken.
      await expect(c.loaded(scope, { book: book.id, similar: similar.id }).first()).toBeVisible();
      await expect(scope.getByText(c.message, { exact: true })).toHaveCount(0);
    });
  }
});

test.describe('empty results', () => {
  for (const { name, create, tab, text, items } of [
    {
      name: 'a video without similar entries',
      create: (seed: BackendSeed) => seed.createVideo(),
      tab: 'Similar' as const,
      text: 'No similar entries',
      items: 'entry-cover',
    },
    {
      name: 'a book without similar entries',
      create: (seed: BackendSeed) => seed.createBook(),
      tab: 'Similar' as const,
      text: 'No similar entries',
      items: 'entry-cover',
    },
    {
      name: 'a book without comments',
      create: (seed: BackendSeed) => seed.createBook(),
      tab: 'Comments' as const,
      text: 'No comments yet',
      items: 'comment-item',
    },
  ]) {
    test(`${name} says so`, async ({ page, backend, seed }) => {
      const entry = create(seed);
      await signIn(page, backend);
      // Listening starts before the entry opens, so an answer is caught even if the tab's data is
      // asked for before the tab is tapped. Failed answers are passed over.
      const answer = page.waitForResponse(
        (r) =>
          r
            .url()
            .includes(tab === 'Similar' ? '/api/Entry/GetRelatedEntryCovers' : '/api/Comments/GetComments') &&
          r.ok(),
      );
      await openEntry(page, entry.id);
      const scope = await showTab(page, tab);
      // Proves that the message stands for a real empty answer: the backend did reply, with no
      // items.
      expect(await (await answer).json()).toEqual([]);
      await expect(scope.getByText(text, { exact: true })).toBeVisible();
      await expect(scope.getByTestId(items)).toHaveCount(0);
      await expect(scope.locator('ion-spinner')).toHaveCount(0);
    });
  }

  test('the first comment takes the place of "No comments yet"; Add Comment stays', async ({
    page,
    backend,
    seed,
  }) => {
    const book = seed.createBook();
    await signIn(page, backend);
    await openEntry(page, book.id);
    const tab = await showTab(page, 'Comments');
    await expect(tab.getByText('No comments yet', { exact: true })).toBeVisible();
    await tab.getByRole('button', { name: 'Add Comment' }).click();
    const dialog = page.getByRole('dialog', { name: 'Enter comment' });
    await dialog.locator('textarea').fill('The very first');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    // The new comment appears without a reload, and the notice of an empty list has to give way to
    // it.
    await expect(tab.getByTestId('comment-item')).toContainText('The very first');
    await expect(tab.getByText('No comments yet', { exact: true })).toHaveCount(0);
  });
});

/**
 * The pattern from failing serves twice, to break the picture and to recognise its 404, so both
 * always concern the same address.
 */
interface PictureCase {
  name: string;
  /** The picture addresses that fail, from the book's id, its similar book's and the comment author's. */
  failing(ids: Ids): RegExp;
  /** Where the failed picture was; it holds that one picture only. */
  open(page: Page, ids: Ids): Promise<Locator>;
}

interface Ids {
  book: number;
  similar: number;
  author: number;
}

const kPictureCases: PictureCase[] = [
  {
    name: 'a cover tile',
    // The path is anchored at both ends, so the other book's cover still loads. The doubled
    // backslash in the template string leaves one in the pattern, which makes the dot literal.
    failing: ({ similar }) => new RegExp(`^/media/entries/${similar}/cover\\.jpg$`),
    open: async (page, { similar }) =>
      (await showTab(page, 'Similar')).locator(`[data-testid="entry-cover"][data-entry-id="${similar}"]`),
  },
  {
    name: 'the detail cover',
    failing: ({ book }) => new RegExp(`^/media/entries/${book}/cover\\.jpg$`),
    open: async (page) => page.getByRole('button', { name: 'Read from page 1' }),
  },
  {
    name: 'a page thumbnail',
    // Left open at the end, so it covers all the page thumbnails of this book.
    failing: ({ book }) => new RegExp(`^/media/entries/${book}/thumbs/`),
    // Page 2 is the first cell of the Thumbs tab, so it is built without scrolling.
    open: async (page) => (await showTab(page, 'Thumbs')).locator('[data-page="2"]'),
  },
  {
    name: 'a comment avatar',
    failing: ({ author }) => new RegExp(`^/media/avatars/${author}\\.png$`),
    open: async (page) => (await showTab(page, 'Comments')).getByTestId('comment-item'),
  },
];

test.describe('pictures that fail to load', () => {
  for (const c of kPictureCases) {
    test(`${c.name} shows a quiet dark box, not a broken picture`, async ({ page, backend, seed }) => {
      const tag = seed.createTag();
      const book = seed.createBook({ tags: [tag.id], pages: 6 });
      const similar = seed.createBook({ tags: [tag.id] });
      const author = seed.createUser({ username: `Picture author ${book.id}` });
      // The book's only comment, so the locator for a comment item finds one element and the
      // avatar inside it is this author's.
      seed.createComment({ entryId: book.id, author: author.id, text: 'With an avatar' });
      const ids = { book: book.id, similar: similar.id, author: author.id };
      await signIn(page, backend);
      const pattern = c.failing(ids);
      // Set up before the entry opens but awaited after the part is shown, since a picture inside
      // a tab may be requested only once that tab is there.
      const failed = page.waitForResponse(
        (r) => pattern.test(new URL(r.url()).pathname) && r.status() === 404,
      );
      await failPictures(page, pattern);
      await openEntry(page, book.id);
      const scope = await c.open(page, ids);
      await failed;

      const box = scope.getByTestId('image-placeholder');
      await expect(box).toBeVisible();
      await expect(box).toHaveCSS('background-color', 'rgb(38, 38, 38)');
      // The img element has to be gone and not just covered by the box, or the browser could still
      // draw its broken-picture sign.
      await expect(scope.locator('img')).toHaveCount(0);
    });
  }
});

test.describe('layout', () => {
  // The landscape phone is the tight case: 16:9 across 844 pixels would be about 475 high, more
  // than the 390 available, so the player has to be narrower than the screen.
  for (const size of [
    { name: 'a phone', width: 390, height: 844 },
    { name: 'a landscape phone', width: 844, height: 390 },
    { name: 'a tablet', width: 820, height: 1180 },
    { name: 'a desktop', width: 1440, height: 900 },
  ]) {
    test(`on ${sizeName(size)} the video player keeps 16:9 inside the header, controls in view`, async ({
      page,
      backend,
      seed,
    }) => {
      const video = seed.createVideo();
      // Set before signing in, so the app is laid out at this size from its first page on.
      await page.setViewportSize({ width: size.width, height: size.height });
      await signIn(page, backend);
      await openEntry(page, video.id);
      const player = page.getByTestId('entry-video');
      await expect(player).toBeVisible();
      // Both boxes are read in one call and so belong to the same layout. The numbers are copied
      // into plain objects to pass from the browser to the test; header stays undefined if the
      // player has no such ancestor.
      const boxes = await player.evaluate((element) => {
        const header = element.closest('.entry-header')?.getBoundingClientRect();
        const own = element.getBoundingClientRect();
        return {
          header: header && { top: header.top, bottom: header.bottom },
          player: { top: own.top, bottom: own.bottom, width: own.width, height: own.height },
        };
      });
      if (!boxes.header) throw new Error('the player is not in the header');
      expect(boxes.player.bottom).toBeLessThanOrEqual(boxes.header.bottom + 0.5);
      expect(boxes.player.top).toBeGreaterThanOrEqual(boxes.header.top);
      // The bottom edge has to lie within the window as well, because that is where a video's
      // controls are drawn.
      expect(boxes.player.bottom).toBeLessThanOrEqual(size.height);
      expect(boxes.player.width / boxes.player.height).toBeCloseTo(16 / 9, 1);
      expect(boxes.player.width).toBeLessThanOrEqual(size.width);
    });
  }

  test('the cover sits at the top of its 200-high box, even when the picture is wider', async ({
    page,
    backend,
    seed,
  }) => {
    const book = seed.createBook();
    await signIn(page, backend);
    // A picture of 3:2 is shorter than the 2:3 box once scaled to its width.
    await page.route(
      (url) => url.pathname === `/media/entries/${book.id}/cover.jpg`,
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'image/svg+xml',
          body: '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"><rect width="300" height="200" fill="#c33"/></svg>',
        }),
    );
    await openEntry(page, book.id);
    const cover = page.getByRole('button', { name: 'Read from page 1' });
    const picture = cover.locator('img');
    // A natural width above 0 means that the picture has been decoded; measured earlier, its box
    // would not yet have its final height.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const [boxOf, pictureOf] = [await cover.boundingBox(), await picture.boundingBox()];
    if (!boxOf || !pictureOf) throw new Error('not on screen');
    expect(boxOf.height).toBeCloseTo(200, 0);
    // The 300 by 200 picture scaled to the box's width is two thirds as high as it is wide. A box
    // 133 wide gives a picture about 89 high, well short of 200.
    expect(pictureOf.height).toBeCloseTo((boxOf.width * 2) / 3, 0);
    // Equal tops rule out centring, which would push a picture 89 high about 56 pixels down in the
    // box. A precision of 0 allows less than half a pixel of difference.
    expect(pictureOf.y).toBeCloseTo(boxOf.y, 0);
  });

  test('the replies sheet keeps its title bars in place while its replies scroll', async ({
    page,
    backend,
    seed,
  }) => {
    const book = seed.createBook();
    const parent = seed.createComment({ entryId: book.id, text: 'Many answers' });
    // The replies are spaced a minute apart from an hour ago on, so the 25th lies 36 minutes back.
    // No two share a time and none is in the future, which makes their order certain.
    const start = Date.now() - 60 * 60_000;
    const replies = Array.from({ length: 25 }, (_, i) =>
      seed.createComment({
        entryId: book.id,
        replyTo: parent.id,
        text: `Answer ${i + 1}`,
        created: new Date(start + i * 60_000),
      }),
    );
    await signIn(page, backend);
    await openEntry(page, book.id);
    const tab = await showTab(page, 'Comments');
    await tab.getByRole('button', { name: 'Replies 25' }).click();
    const sheet = page.getByTestId('comment-replies-sheet');
    const repliesBar = sheet.getByText('Comment Replies', { exact: true });
    const bars = [sheet.getByText('Comments Details', { exact: true }), repliesBar];
    await expect(repliesBar).toBeInViewport();
    // Measured once the sheet has slid up: the bars stand still between two looks.
    await animationsSettled(page);
    // These resting positions are the reference for the check after scrolling, so they must not be
    // taken while the sheet is still sliding.
    const before = await Promise.all(bars.map((bar) => restingBox(bar)));

    // A duration of 0 jumps to the end without an animation, and evaluate awaits the promise that
    // scrollToBottom returns.
    await sheet
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    // Newest first: the oldest answer is at the end of the list.
    const oldest = sheet.locator(`[data-testid="comment-item"][data-comment-id="${replies[0]?.id}"]`);
    // Proves that the list really scrolled; without that, bars standing still would show nothing.
    await expect(oldest).toBeInViewport();
    for (const [index, bar] of bars.entries()) {
      await expect(bar).toBeInViewport();
      // If no box was measured beforehand, NaN makes the comparison fail instead of letting a
      // made-up position pass.
      expect((await bar.boundingBox())?.y).toBeCloseTo(before[index]?.y ?? Number.NaN, 0);
    }
  });
});

/** The element's box once it has stopped moving (two looks a moment apart agree). */
async function restingBox(locator: Locator) {
  let last = await locator.boundingBox();
  // Looks again about every 100 milliseconds until two looks agree. A sheet seen at y 300, 120, 80
  // and 80 comes to rest on the fourth look.
  await expect
    .poll(
      async () => {
        const now = await locator.boundingBox();
        // An element without a box never counts as resting, and a missing earlier look gives
        // undefined, which equals no number. Two looks that both find nothing therefore do not end
        // the wait.
        const resting = now !== null && now.y === last?.y && now.x === last.x;
        // Replaced only after the comparison, so each look is held against the one just before it.
        last = now;
        return resting;
      },
      { intervals: [100] },
    )
    .toBe(true);
  return last;
}

function sizeName(size: { name: string; width: number; height: number }): string {
  // Puts the size into the test's title, for example "a phone (390x844)". As a function
  // declaration it is hoisted, so the loop above can call it.
  return `${size.name} (${size.width}x${size.height})`;
}
