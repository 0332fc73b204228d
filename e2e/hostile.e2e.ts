/*
 * Drives the app in a browser against a backend seeded with script-bearing texts and addresses,
 * and checks that none of them runs or becomes markup. An automatic fixture watches each test's
 * page for payload calls, opened dialogs and payloads served, and fails the test in its teardown
 * if a script ran or a dialog opened. The tests walk the screens and call one shared check on
 * each, which scans the DOM for injected elements and, where asked, requires a payload to be
 * visible as plain text. Counts gather in module state and are printed once the tests are done, so
 * the tests have to share a worker.
 */
import type { Page } from '@playwright/test';
import { kHostileAddresses, kHostileTexts } from '../server/seed/hostileStrings';
import { dismiss, walkTagSheet } from './a11yAudit';
import { EntryBackend, type EntryCoverJson } from './entryBackend';
import { showTab } from './entryHelpers';
import {
  type Backend,
  test as base,
  type CspViolation,
  expect,
  fillAlertField,
  signIn,
  startTestBackend,
  topScreen,
} from './fixtures';

// The demo account's own name is a payload too; it is typed into the login form.
const kHostileUser = '"><img src=x onerror=__xss(91)>';

/**
 * One object per test, filled by listeners while the test runs and read in the fixture's teardown.
 * `executed` and `dialogs` must end empty; `served` is only statistics and never fails a test.
 */
interface Watch {
  /** Payload numbers that ran (__xss calls), and the dialogs that opened (alert, confirm, prompt). */
  executed: number[];
  dialogs: string[];
  /** Payloads the backend served to this page so far. */
  served: Set<string>;
}

/**
 * Lives as long as the worker and is added to by the fixture teardown, the policy filter and the
 * screen check. The two sets count a payload once however many screens carry it; the numbers count
 * each event.
 */
const totals = {
  payloads: new Set<string>(),
  executed: 0,
  dialogs: 0,
  checks: 0,
  blocked: 0,
  literal: new Set<string>(),
};
/**
 * The empty address is left out because any string includes the empty one, so it would count as
 * served with whatever response came first.
 */
const kPayloads = [...kHostileTexts, ...kHostileAddresses.filter((address) => address !== ''), kHostileUser];
// Texts with markup: when one shows up in the page's text, it was rendered as text, not as markup.
const kMarkupTexts = [...kHostileTexts.filter((text) => text.includes('<')), kHostileUser];

/** A backend of its own that serves the hostile catalogue, and a watch on every test's page. */
const test = base.extend<{ watch: Watch }, { backend: Backend }>({
  backend: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the destructuring pattern.
    async ({}, use) => {
      // These values override the defaults in `startTestBackend`, so the catalogue has 200 books
      // in place of 400. This backend is never registered with the shared seeding helper, so a
      // test here that asks for the `seed` fixture gets an error.
      const { backend, stop } = await startTestBackend('hostile', {
        QUORVEL_BOOKS: '200',
        QUORVEL_VIDEOS: '30',
        QUORVEL_HOSTILE: '1',
        QUORVEL_DEMO_USER: kHostileUser,
      });
      await use(backend);
      // Runs when the worker ends, not after each test: what one test writes to the database is
      // still there for the next.
      await stop();
    },
    { scope: 'worker' },
  ],
  watch: [
    async ({ page, context, cspViolations }, use) => {
      const watch: Watch = { executed: [], dialogs: [], served: new Set() };
      // Must run before the page loads anything, as reports that arrive earlier would bypass the
      // filter. `watch` depends on `cspViolations`, so it is torn down first and the violation
      // list is asserted after it, holding only the unexpected reports.
      blockedByPolicy(cspViolations);
      // Exposed before the init script is added, because that script reads the binding as soon as
      // a document starts and keeps the reference.
      await context.exposeBinding('__quorvelXss', (_source, n: number) => {
        watch.executed.push(n);
      });
      // Runs in each new document ahead of the page's own scripts, so even a payload that fires
      // during parsing finds `__xss`. A property defined this way is neither writable nor
      // configurable, so page code can't replace it and hide a call.
      await context.addInitScript(() => {
        const report = (window as unknown as { __quorvelXss: (n: number) => void }).__quorvelXss;
        Object.defineProperty(window, '__xss', { value: (n: number) => report(n) });
      });
      // Once a dialog listener exists, Playwright no longer closes dialogs itself, and an open one
      // blocks the page. It is therefore recorded first and then dismissed; a dismissal that
      // fails, for instance because the page has closed, is ignored.
      page.on('dialog', async (dialog) => {
        watch.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
        await dialog.dismiss().catch(() => undefined);
      });
      page.on('response', async (response) => {
        if (!new URL(response.url()).pathname.startsWith('/api/')) return;
        // A body can be unreadable, as with a redirect or a page that has closed; it then counts
        // as empty text and adds nothing.
        const body = await response.text().catch(() => '');
        for (const payload of kPayloads) {
          // JSON escapes quotes and backslashes, so a raw search can miss a payload. For a text
          // a"b, stringify gives "a\"b", and slicing off the outer quotes leaves a\"b, which is
          // how it stands inside a response.
          if (body.includes(payload) || body.includes(JSON.stringify(payload).slice(1, -1)))
            watch.served.add(payload);
        }
      });
      await use(watch);
      // The totals are added before the assertions, since a failing `expect` throws and the
      // summary would otherwise lose this test's counts.
      for (const payload of watch.served) totals.payloads.add(payload);
      totals.executed += watch.executed.length;
      totals.dialogs += watch.dialogs.length;
      expect(watch.executed, 'payloads that ran').toEqual([]);
      expect(watch.dialogs, 'dialogs that opened').toEqual([]);
    },
    { auto: true },
  ],
});

/** Hostile addresses of other hosts and schemes are the policy's to block: that is it working. */
function blockedByPolicy(violations: CspViolation[]): void {
  // Both halves must hold: a picture or media directive, and a known scheme or the hostile host. A
  // `data` load blocked under `img-src` is expected, while the same one under another directive
  // stays in the list and fails the test.
  const expected = (v: CspViolation) =>
    ['img-src', 'media-src'].includes(v.directive) &&
    (['data', 'javascript', 'vbscript'].includes(v.blocked) || v.blocked.includes('evil.invalid'));
  // The original method is bound before it is shadowed; calling `violations.push` inside the
  // replacement would recurse without end.
  const push = violations.push.bind(violations);
  // Not enumerable, so the list still compares as a plain list.
  Object.defineProperty(violations, 'push', {
    // Expected reports are counted and dropped, the rest reach the real `push`, and its new length
    // is returned as usual. One `img-src` report for `data` thus raises `totals.blocked` by 1 and
    // leaves the list empty.
    value: (...items: CspViolation[]) => {
      totals.blocked += items.filter(expected).length;
      return push(...items.filter((v) => !expected(v)));
    },
  });
}

// One worker runs the file in order, so the summary counts every screen.
test.describe.configure({ mode: 'default' });

// Playwright replaces the worker after a failed test, and module state starts afresh with it. The
// totals then cover only the tests that ran in the worker that prints them.
test.afterAll(() => {
  console.log(
    `hostile data: ${totals.payloads.size} of ${kPayloads.length} payloads served on ${totals.checks} screens, ` +
      `${totals.literal.size} shown as text, ${totals.executed} scripts executed, ${totals.dialogs} dialogs opened, ` +
      `${totals.blocked} hostile loads blocked by the policy`,
  );
});

/**
 * Elements a payload would have made: any on* attribute, an address attribute that names __xss or
 * alert (except the media addresses of the app's own pictures and players, which browsers never run),
 * inline scripts and tags the app itself never uses. Shadow roots included. Texts in attributes such as
 * aria-label are fine: they are text.
 */
async function injected(page: Page): Promise<string[]> {
  // The callback is serialized and run in the browser, so its sets have to be declared inside it,
  // and it can hand back only plain data such as these strings.
  return page.evaluate(() => {
    const found: string[] = [];
    const foreign = new Set([
      'IFRAME',
      'OBJECT',
      'EMBED',
      'BASE',
      'MARQUEE',
      'MATH',
      'DETAILS',
      'NOSCRIPT',
      'X',
      'FRAMESET',
    ]);
    const addresses = new Set([
      'href',
      'xlink:href',
      'src',
      'srcdoc',
      'srcset',
      'action',
      'formaction',
      'data',
      'poster',
      'background',
    ]);
    const mediaAddresses = new Set(['src', 'srcset', 'poster']);
    const media = new Set(['IMG', 'ION-IMG', 'VIDEO', 'SOURCE', 'AUDIO']);
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        const tag = element.tagName;
        if (foreign.has(tag)) found.push(`<${tag.toLowerCase()}>`);
        // A script without an address has an empty `src` property, so it fails the `/assets/` test
        // and is listed, as is one loaded from a different path.
        if (tag === 'SCRIPT' && !(element as HTMLScriptElement).src.includes('/assets/'))
          found.push('inline <script>');
        for (const attribute of element.attributes) {
          // The name alone is enough, whatever the value. An image made from markup with an
          // `onerror` attribute is listed as "img onerror", and so would be an inline handler
          // written by the app itself.
          if (attribute.name.startsWith('on')) found.push(`${tag.toLowerCase()} ${attribute.name}`);
          if (!addresses.has(attribute.name) || !/__xss|alert\(/.test(attribute.value)) continue;
          // The exemption needs both the tag and the attribute to match: a payload in an image's
          // `src` is skipped, but the same value in a link's `href` is reported, cut to 60
          // characters.
          if (media.has(tag) && mediaAddresses.has(attribute.name)) continue;
          found.push(`${tag.toLowerCase()} ${attribute.name}="${attribute.value.slice(0, 60)}"`);
        }
        // `querySelectorAll` stops at shadow boundaries, so the contents of each open shadow root
        // need a visit of their own, nested ones included.
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return found;
  });
}

/** The markup payloads the page shows as their own text. */
async function shownAsText(page: Page): Promise<string[]> {
  // The rendered text on purpose: what the user sees, not what a hidden node holds.
  // biome-ignore lint/performance/useDomNodeTextContent: rendered text is the point here
  const text = await page.evaluate(() => document.body.innerText);
  return kMarkupTexts.filter((payload) => text.includes(payload));
}

/** Checks the screen as it is now: nothing injected; with `literal`, some markup shows as plain text. */
async function check(page: Page, name: string, literal = true): Promise<void> {
  // Waits until the network has gone quiet, so that content arriving late is in the DOM before the
  // scan. Scanning sooner could pass simply because a payload had not been rendered yet.
  await page.waitForLoadState('networkidle');
  totals.checks++;
  expect(await injected(page), `${name}: injected elements`).toEqual([]);
  const shown = await shownAsText(page);
  for (const payload of shown) totals.literal.add(payload);
  // Guards against a check that passes because no hostile data was on screen. Callers give false
  // where a markup payload need not be visible; the scan for injected elements runs either way.
  if (literal) expect(shown.length, `${name}: payload texts shown as text`).toBeGreaterThan(0);
}

const hostileSignIn = (page: Page, backend: Backend) =>
  signIn(page, backend, { username: kHostileUser, password: backend.demoPassword });

/** The oldest book with the most comments, replies among them, and tags. */
async function busyBook(api: EntryBackend): Promise<EntryCoverJson> {
  // Books without a reply (a comment whose `parent` is not 0) are skipped however many comments
  // they have. The comparison is strict, so the earlier book wins a tie: with 3, 5 and 5 comments
  // the second is chosen, which in this sort order is the older one.
  let best: { book: EntryCoverJson; comments: number } | undefined;
  for (const book of await api.covers({ EntryType: 'Book', SortOption: 'Oldest' })) {
    const comments = await api.get<{ parent: number }[]>('/api/Comments/GetComments', { entryId: book.id });
    if (!comments.some((c) => c.parent !== 0)) continue;
    if (best === undefined || comments.length > best.comments) best = { book, comments: comments.length };
  }
  if (best === undefined) throw new Error('no book with replies');
  return best.book;
}

test.describe('hostile data runs nowhere and shows as text', () => {
  test('login, the grids and the drawer', async ({ page, backend }) => {
    await hostileSignIn(page, backend);
    const books = page.getByTestId('books-screen');
    await expect(books.getByTestId('entry-cover').first()).toBeVisible();
    await check(page, 'books grid');
    await books.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
    await check(page, 'drawer');
    await expect(page.locator('ion-menu.show-menu')).toContainText(kHostileUser);
    await page.goto('/videos');
    await expect(page.getByTestId('videos-screen').getByTestId('entry-cover').first()).toBeVisible();
    await check(page, 'videos grid');
  });

  test('the filter page, its dialogs and the tag search', async ({ page, backend }) => {
    await hostileSignIn(page, backend);
    await page.getByTestId('books-screen').getByRole('button', { name: 'Open filter screen' }).click();
    const filter = page.getByTestId('entry-filter-screen');
    await expect(filter).toBeInViewport();
    await check(page, 'filter page', false);
    // Heading to tap, accessible name of the dialog it opens, and whether a payload must be
    // visible there. Each dialog is dismissed before the next row is tapped, as it would otherwise
    // cover the filter page.
    for (const [row, dialog, literal] of [
      ['Source', 'Choose option', true],
      ['Sort By', 'Choose option', false],
      ['Rating', 'Rating', false],
    ] as const) {
      await filter.getByRole('heading', { name: row, exact: true }).click();
      await expect(page.getByRole('dialog', { name: dialog }).first()).toBeVisible();
      await check(page, `filter: ${row} dialog`, literal);
      await dismiss(page, 'ion-modal');
    }
    await filter.getByRole('heading', { name: 'Search Query (Tap to set)' }).click();
    const query = page.getByRole('alertdialog', { name: 'Enter Search Query' });
    await fillAlertField(query, kHostileTexts[0] ?? '');
    await query.getByRole('button', { name: 'Ok' }).click();
    await expect(filter).toContainText(kHostileTexts[0] ?? '');
    await check(page, 'filter: hostile query');

    await filter.getByRole('heading', { name: 'Tags Included (Tap to add)' }).click();
    const search = page.getByTestId('tag-search');
    // Starts listening before the search is typed; an answer that came between the two steps would
    // otherwise be missed. The tag to pick is taken from that answer, so the test doesn't depend
    // on seeded names.
    const answer = page.waitForResponse((r) => r.url().includes('/api/Tag/GetRelevantTagCovers'));
    await page.getByRole('searchbox', { name: 'Search' }).fill('xss');
    const tags = (await (await answer).json()) as Array<{ text: string }>;
    const picked = tags[0];
    if (!picked) throw new Error('no tag matches "xss"');
    await expect(search.getByText(picked.text, { exact: true }).first()).toBeVisible();
    await check(page, 'tag search');
    await search.getByText(picked.text, { exact: true }).first().click();
    await expect(search).toHaveCount(0);
    await filter
      .locator('ion-item.entry-filter__tag')
      .filter({ has: page.getByRole('heading', { name: picked.text, exact: true }) })
      .click();
    await expect(page.getByRole('alertdialog', { name: 'Remove Tag' })).toBeVisible();
    await check(page, 'filter: remove tag dialog');
    await dismiss(page, 'ion-alert');
    await page.getByTestId('books-screen').getByRole('button', { name: 'Back to the grid' }).click();
    // The hostile query and the picked tag are still set here, so the grid may have few entries or
    // none, and no payload text is demanded.
    await check(page, 'grid with the hostile filter', false);
  });

  test('the entry screen, its tabs, dialogs and sheets', async ({ page, backend, request, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const api = await EntryBackend.signIn(request, backend);
    const book = await busyBook(api);
    const votes = async () =>
      (
        await api.get<{ id: number; upvoteCount: number; downvoteCount: number }[]>(
          '/api/Comments/GetComments',
          {
            entryId: 1,
          },
        )
      ).find((c) => c.id === 1);
    // Read before the browser opens any screen, as the baseline for the comparison at the end of
    // the test.
    const votesBefore = await votes();
    await hostileSignIn(page, backend);
    await page.goto(`/entry/${book.id}`);
    await expect(page.getByTestId('details-tab').getByText('Entry Title')).toBeVisible();
    await check(page, 'entry: details');

    await page.getByRole('button', { name: 'Rate entry' }).click();
    await expect(page.getByTestId('rate-dialog')).toBeVisible();
    await check(page, 'entry: rate dialog');
    await dismiss(page, 'ion-modal');
    await page.getByRole('button', { name: 'Manage list entries' }).click();
    await expect(page.getByTestId('list-dialog').locator('ion-checkbox').first()).toBeVisible();
    await check(page, 'entry: list dialog');
    await dismiss(page, 'ion-modal');
    // Hides the Web Share API so that the app can't open a native share sheet, which the test
    // couldn't inspect. It has to follow `goto`, because a new document would bring the API back.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    // A share address that is no web address is refused or copied as text; either way nothing opens.
    await page.getByRole('button', { name: 'Share entry' }).click();
    await check(page, 'entry: share');

    await walkTagSheet(page, check);

    await showTab(page, 'Comments');
    const comments = page.getByTestId('comments-tab');
    await expect(comments.getByTestId('comment-item').first()).toBeVisible();
    await check(page, 'entry: comments');
    await comments.getByRole('button', { name: 'Add Comment' }).click();
    const compose = page.getByRole('dialog', { name: 'Enter comment' });
    await expect(compose.locator('textarea')).toBeFocused();
    await check(page, 'entry: comment dialog', false);
    await dismiss(page, 'ion-modal');
    await comments
      .getByRole('button', { name: /^Replies \d+$/ })
      .first()
      .click();
    await expect(page.getByTestId('comment-replies-sheet').getByText('Comments Details')).toBeVisible();
    await check(page, 'entry: replies sheet');
    await dismiss(page, 'ion-modal');

    await showTab(page, 'Thumbs');
    await expect(
      page.getByTestId('thumbs-tab').getByRole('button', { name: 'Page 2', exact: true }),
    ).toBeVisible();
    await check(page, 'entry: thumbs', false);
    await showTab(page, 'Similar');
    await expect(page.getByTestId('similar-tab').getByTestId('entry-cover').first()).toBeVisible();
    await check(page, 'entry: similar');
    // Pictures pointing at a state-changing address carry no token: nothing changed.
    expect(await votes()).toEqual(votesBefore);
  });

  test('a video entry and the reader with its HUD and settings', async ({ page, backend, request }) => {
    const api = await EntryBackend.signIn(request, backend);
    const video = await api.firstVideo();
    // The minimum length guarantees that page 2, opened further down, exists.
    const [book] = await api.covers({ EntryType: 'Book', DurationMinimum: 5 });
    if (book === undefined) throw new Error('no book of 5 pages');
    await hostileSignIn(page, backend);
    await page.goto(`/entry/${video.id}`);
    await expect(page.getByTestId('entry-video')).toBeVisible();
    await check(page, 'video entry');
    await page.goto(`/entry/${book.id}/read/2`);
    await expect(page.getByTestId('reader-screen')).toBeVisible();
    await check(page, 'reader', false);
    // Above the middle: the page's "could not be loaded" notice takes taps in the middle.
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    // In a viewport of 1280 by 720 this taps at (640, 144).
    await page.mouse.click(width / 2, height * 0.2);
    await expect(page.getByTestId('reader')).toHaveAttribute('data-hud', 'shown');
    await check(page, 'reader: HUD');
    await page.getByRole('button', { name: 'Reader settings' }).click();
    await expect(page.getByTestId('reader-settings')).toBeVisible();
    await check(page, 'reader: settings sheet', false);
  });

  test('My Stuff, its menu, dialogs and a list grid', async ({ page, backend }) => {
    await hostileSignIn(page, backend);
    await page.goto('/stuff');
    const stuff = topScreen(page, 'stuff-screen');
    await expect(stuff.getByTestId('loved-tag-row').first()).toBeVisible();
    await check(page, 'my stuff');
    await stuff.getByRole('button', { name: 'Open menu' }).click();
    await page.locator('ion-popover').getByRole('button', { name: 'Add List' }).click();
    const name = page.getByRole('alertdialog', { name: 'Enter List Name' });
    await fillAlertField(name, kHostileTexts[1] ?? '');
    await name.getByRole('button', { name: 'Ok' }).click();
    // Expects exactly one match, so no other list in this worker's database may contain this text.
    await expect(stuff.getByTestId('list-row').filter({ hasText: kHostileTexts[1] ?? '' })).toHaveCount(1);
    await check(page, 'my stuff: a list named with a payload');
    // The confirmation is only opened, checked and dismissed; the first row is needed again below
    // to open its grid.
    await stuff.getByTestId('list-row').first().getByRole('button', { name: 'Delete list' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Are you sure');
    await check(page, 'my stuff: confirm dialog');
    await dismiss(page, 'ion-alert');
    await stuff.getByTestId('list-row').first().locator('.stuff-row__main').click();
    await expect(topScreen(page, 'books-screen')).toBeVisible();
    await check(page, 'my stuff: list grid', false);
  });

  test('Definitions, About, Chat and Logout', async ({ page, backend }) => {
    await hostileSignIn(page, backend);
    for (const [path, testId, literal] of [
      // Definitions strip markup by design; what is left must still run nothing.
      ['/definitions', 'definitions-screen', false],
      ['/about', 'about-screen', false],
      ['/chat', 'chat-screen', false],
      ['/logout', 'logout-screen', false],
    ] as const) {
      await page.goto(path);
      await expect(topScreen(page, testId)).toBeVisible();
      // The screen can be visible before its rows have loaded, so a row is awaited too; otherwise
      // the check might scan an empty list.
      if (testId === 'definitions-screen')
        await expect(page.getByTestId('definition-row').first()).toBeVisible();
      await check(page, testId, literal);
    }
  });
});
