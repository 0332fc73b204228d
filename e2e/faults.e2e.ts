import { mkdirSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page, Route } from '@playwright/test';
import { longPress } from './a11yAudit';
import { DemoUser } from './demoUser';
import { EntryBackend, type EntryCoverJson } from './entryBackend';
import { showTab } from './entryHelpers';
import { type Backend, expect, fillAlertField, keepInterception, signIn, test, topScreen } from './fixtures';

// The fault matrix: every backend operation a screen uses, answered in each of the ways a network and a
// backend fail, one test per operation (they run side by side), one cell per fault within it.

type Fault = '500' | '401' | 'hang' | 'abort' | 'malformed' | 'wrong type' | 'unknown enum' | 'empty body';

/** What an operation's answer is read as, which decides the faults that apply to it. */
type ResultKind = 'model' | 'model with enum' | 'int' | 'bool' | 'string';

/**
 * The position of a fault in its list is the cell number that the scenarios receive, so a 401 is
 * cell 1 everywhere and a wrong type, where it applies, is cell 5. Adding or moving a fault shifts
 * the names, pages and ratings derived from that number, and a longer list can outrun data
 * prepared in a fixed amount, such as the eight lists of the DeleteList scenario.
 */
const kFaultsFor: Record<ResultKind, Fault[]> = {
  model: ['500', '401', 'hang', 'abort', 'malformed', 'wrong type', 'empty body'],
  'model with enum': ['500', '401', 'hang', 'abort', 'malformed', 'wrong type', 'unknown enum', 'empty body'],
  int: ['500', '401', 'hang', 'abort', 'malformed', 'wrong type', 'empty body'],
  // A boolean is read from any JSON value (true only for true), so a wrong type is a defined "false".
  bool: ['500', '401', 'hang', 'abort', 'malformed', 'wrong type', 'empty body'],
  // A text answer is taken as it comes: only failures of the exchange itself apply.
  string: ['500', '401', 'hang', 'abort'],
};

/**
 * Field names, at any depth of an answer, whose text counts as an enumeration value. A field named
 * here is passed over when it holds something other than a string.
 */
const kEnumKeys = new Set(['entryType', 'filledOpinion', 'type', 'role', 'roleType']);

/** The same answer with one field of the wrong JSON type (for a list: its first element). */
function withWrongType(value: unknown): unknown {
  // An empty list gets a stray text, so even an answer without elements is spoiled. Otherwise only
  // the first element changes: [{ id: 5 }, { id: 6 }] becomes [{ id: 'x' }, { id: 6 }].
  if (Array.isArray(value)) return value.length === 0 ? ['x'] : [withWrongType(value[0]), ...value.slice(1)];
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    // The kinds are tried in this order across the whole object, so a number is preferred wherever
    // it stands: { title: 'A', id: 5 } turns into { title: 'A', id: 'x' } although the title comes
    // first. Nested objects are not entered.
    for (const kind of ['number', 'string', 'boolean'] as const) {
      const key = Object.keys(record).find((k) => typeof record[k] === kind);
      if (key !== undefined)
        return { ...record, [key]: kind === 'number' ? 'x' : kind === 'string' ? 7 : 'yes' };
    }
    // An object with no number, string or boolean among its own fields, an empty one for instance,
    // is replaced as a whole by a text.
    return 'x';
  }
  // Bare values: 3 becomes 'x', true becomes 'yes', and both a text and null become 7. The result
  // is thus a defined value for whatever JSON came in, which is why a wrong type counts as applied
  // on any answer.
  return typeof value === 'number' ? 'x' : typeof value === 'boolean' ? 'yes' : 7;
}

/** The same answer with its first enumeration field holding a text no enumeration has; undefined if none. */
function withUnknownEnum(value: unknown): unknown {
  // Searches the elements in order and changes only the first one that has an enumeration field
  // somewhere inside. The undefined result is the signal to go on searching, so it must not be
  // mistaken for a changed value.
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const changed = withUnknownEnum(value[i]);
      if (changed !== undefined) return [...value.slice(0, i), changed, ...value.slice(i + 1)];
    }
    return undefined;
  }
  if (value === null || typeof value !== 'object') return undefined;
  const record = value as Record<string, unknown>;
  // Depth first, in the order of the keys: in { tags: [{ type: 'Tag' }], entryType: 'Book' } the
  // type inside the tags is replaced and entryType stays, because tags comes earlier. Every level
  // on the way is copied, so the parsed original remains intact.
  for (const [key, item] of Object.entries(record)) {
    if (kEnumKeys.has(key) && typeof item === 'string') return { ...record, [key]: 'NoSuchValue' };
    const changed = withUnknownEnum(item);
    if (changed !== undefined) return { ...record, [key]: changed };
  }
  return undefined;
}

/** One operation answered with one fault while installed; `end` removes it and fails what it held. */
class FaultRoute {
  /**
   * Requests seen so far. It is raised before the answer is given, so a held request counts too,
   * and the test can tell that the operation was called at all.
   */
  hits = 0;
  /** Answers given so far (a held request has none yet). */
  answered = 0;
  /** For the mutating faults: whether an answer could be changed at all. */
  mutated = false;
  /**
   * Requests that were neither answered nor failed; the page keeps waiting for them until end()
   * aborts them.
   */
  private readonly held: Route[] = [];
  /**
   * The exact path is compared, so the query string does not matter and an operation whose name
   * merely starts the same way is left alone. Matcher and handler are kept as fields because
   * unroute finds a route by the same function objects that were passed to route.
   */
  private readonly matcher = (url: URL) => url.pathname === this.path;
  private readonly handler = (route: Route) => this.answer(route);

  constructor(
    private readonly page: Page,
    private readonly path: string,
    private readonly fault: Fault,
  ) {}

  /**
   * Must be awaited before the scenario triggers anything, or the first request could slip past to
   * the backend.
   */
  async install(): Promise<void> {
    await this.page.route(this.matcher, this.handler);
  }

  /**
   * The two counters are raised on either side of the response: between them a request has arrived
   * but its answer is still being prepared. With a hang the response step returns without
   * answering, so the second counter stays at 0.
   */
  private async answer(route: Route): Promise<void> {
    this.hits++;
    await this.respond(route);
    if (this.fault !== 'hang') this.answered++;
  }

  private async respond(route: Route): Promise<void> {
    const json = 'application/json; charset=utf-8';
    switch (this.fault) {
      case '500':
        return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal error' });
      case '401':
        return route.fulfill({
          status: 401,
          contentType: 'text/plain',
          headers: { 'WWW-Authenticate': 'Bearer' },
          body: 'Unauthorized',
        });
      case 'hang':
        // Returning without fulfilling, aborting or continuing the route leaves the request open.
        this.held.push(route);
        return;
      case 'abort':
        return route.abort('connectionreset');
      case 'malformed':
        // The status is 200 and the type is JSON, so the failure only shows when the body, cut off
        // in the middle of a text, is parsed.
        return route.fulfill({ status: 200, contentType: json, body: '{"data":[{"id":1,"title":"cut' });
      case 'empty body':
        return route.fulfill({ status: 200, contentType: json, body: '' });
      // The two faults that alter a real answer. Unlike the others, they let the request reach the
      // backend first, so a change has really been made there by the time the page sees the
      // spoiled reply.
      default: {
        const response = await route.fetch();
        const original: unknown = JSON.parse(await response.text());
        const changed = this.fault === 'wrong type' ? withWrongType(original) : withUnknownEnum(original);
        // Stays true once one answer could be altered, so a later answer without a suitable field
        // does not undo it. If nothing could be altered, the original goes through and the test
        // stops at its check of this flag.
        this.mutated ||= changed !== undefined;
        // Passing the fetched response keeps its status and headers; only the content type and the
        // body are replaced.
        return route.fulfill({ response, contentType: json, body: JSON.stringify(changed ?? original) });
      }
    }
  }

  /** The fault ends: later requests reach the backend, and a held request finally fails. */
  async end(): Promise<void> {
    // Failed before the handler goes, or the held requests would go on to the backend.
    for (const route of this.held.splice(0)) await route.abort('timedout').catch(() => undefined);
    // Takes away exactly this route; with it gone, the recovery steps talk to the real backend.
    await this.page.unroute(this.matcher, this.handler);
  }
}

// ---------------------------------------------------------------------------------------------------
// What the scenarios share.

interface Ctx {
  /**
   * The fault is installed on this page only. The two clients below send their requests outside
   * it.
   */
  page: Page;
  backend: Backend;
  /**
   * Used to read what the backend holds. Its requests do not pass through the page's routes, so it
   * sees the true state even while the operation it reads is being spoiled for the page.
   */
  api: EntryBackend;
  /**
   * Used to put the backend into a starting state, also in the middle of a cell: the SetRating
   * scenario sends the very operation under fault through it and still gets it carried out.
   */
  calls: DemoUser;
  /** A book with comments (replies among them) and tags, of at least 20 pages. */
  book: EntryCoverJson;
}

/** The screen on top is there and shows something, text or a progress indicator: never a blank page. */
async function expectNotBlank(page: Page): Promise<void> {
  await expect(page.locator('.ion-page:not(.ion-page-hidden)').first()).toBeVisible();
  // Hidden text does not show up in innerText, and a spinner that is not rendered has no client
  // rectangles, so neither can pass for content.
  const shown = await page.evaluate(
    () =>
      // biome-ignore lint/performance/useDomNodeTextContent: what shows, not what the DOM holds
      document.body.innerText.trim().length > 0 ||
      [...document.querySelectorAll('ion-spinner')].some((spinner) => spinner.getClientRects().length > 0),
  );
  // Read once and not polled, so it has to come after a check that has already waited for the
  // screen to settle.
  expect(shown, 'text or a progress indicator on screen').toBe(true);
}

/**
 * Waits until the details are drawn, so that a scenario about another operation of this screen
 * starts from a loaded entry.
 */
async function openEntry(page: Page, id: number): Promise<void> {
  await page.goto(`/entry/${id}`);
  await expect(page.getByTestId('details-tab').getByText('Entry Title')).toBeVisible();
}

/**
 * The attribute is compared in full: 'Loading' does not match a spinner labelled 'Loading entry'.
 * The scope keeps a spinner in another part of the screen from counting.
 */
const spinner = (scope: Page | Locator, label: string) => scope.locator(`ion-spinner[aria-label="${label}"]`);

async function clearSignIn(page: Page): Promise<void> {
  // On a page of the origin that runs no app, so that nothing holds the database open or writes the
  // session back while it is removed.
  await page.goto('/favicon.svg');
  const outcome = await page.evaluate(async () => {
    localStorage.clear();
    sessionStorage.clear();
    return new Promise<string>((resolve) => {
      const request = indexedDB.deleteDatabase('quorvel-secure-store');
      request.onsuccess = () => resolve('deleted');
      request.onerror = () => resolve('failed');
      request.onblocked = () => resolve('blocked');
    });
  });
  expect(outcome, 'the stored session was removed').toBe('deleted');
}

/** Only the backend's refusal ends a stored session; any other failure gives no verdict on the token. */
function endsStoredSession(fault: Fault): boolean {
  return fault === '401';
}

/**
 * Sends the form without waiting for an outcome, so it serves both the cells where the login must
 * fail and the recoveries where it must succeed.
 */
async function pressLogin(page: Page, backend: Backend): Promise<void> {
  const login = page.getByTestId('login-screen');
  await expect(login.getByLabel('Username')).toBeEditable();
  await login.getByLabel('Username').fill(backend.demoUser);
  await login.getByLabel('Password').fill(backend.demoPassword);
  await login.getByRole('button', { name: 'Login' }).click();
}

/**
 * Returns only after a list row is visible, so it needs a user with at least one list and a
 * working GetUserOwnedLists. The scenario that breaks that operation opens the address directly
 * instead.
 */
async function stuffScreen(page: Page): Promise<Locator> {
  await page.goto('/stuff');
  const stuff = topScreen(page, 'stuff-screen');
  await expect(stuff.getByTestId('list-row').first()).toBeVisible();
  return stuff;
}

/**
 * Checks the title before typing, so the text cannot land in a different dialog, and waits until
 * the alert has left the page, so the next step is not caught by it.
 */
async function nameDialog(page: Page, title: string, text: string): Promise<void> {
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText(title, { exact: true })).toBeVisible();
  await fillAlertField(dialog, text);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);
}

async function confirmYes(page: Page): Promise<void> {
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * The accessible names of the rating buttons, which are matched exactly and therefore need the
 * singular for 1.
 */
const stars = (n: number) => (n === 1 ? '1 star' : `${n} stars`);

/**
 * The exact match keeps 'Fault 1' from also finding a longer name that contains it. The inner
 * locator is built from the page because a filter looks for it inside each row; one built from the
 * screen would demand the whole screen within the row.
 */
const listRow = (stuff: Locator, name: string) =>
  stuff.getByTestId('list-row').filter({ has: stuff.page().getByText(name, { exact: true }) });

/**
 * Finds the tag by its id rather than by its text, and returns the sheet once it is visible,
 * though its content may still be loading or have failed.
 */
async function openTagSheet(page: Page, tagId: number): Promise<Locator> {
  await longPress(page, page.locator(`[data-testid="detail-tag"][data-tag-id="${tagId}"]`));
  const sheet = page.getByTestId('tag-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Presses the choice and does not wait for the dialog to close, because after a failed save the
 * dialog is expected to stay.
 */
async function choosePreference(page: Page, sheet: Locator, choice: string): Promise<void> {
  await sheet.getByTestId('tag-preference-chip').click();
  await page.getByTestId('tag-preference-dialog').getByRole('button', { name: choice }).click();
}

/** Closes whatever dialog or sheet is still up, so the next cell starts on the screen itself. */
async function closeOverlays(page: Page): Promise<void> {
  // At most three overlays are dismissed, one per Escape. It returns as soon as none is up and
  // does not itself fail if one remains after the third.
  for (let i = 0; i < 3; i++) {
    // Ionic leaves dismissed overlays that are still in the page marked with overlay-hidden, so
    // these are not counted.
    if ((await page.locator('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)').count()) === 0)
      return;
    await page.keyboard.press('Escape');
    // Gives the overlay time to finish closing, or the next round would still count it and send an
    // Escape too many.
    await page.waitForTimeout(300);
  }
}

/** The toast a failed change shows, while it is up. */
const toastSaying = (page: Page, text: string) =>
  page.locator('ion-toast:not(.overlay-hidden)').getByText(text, { exact: true });

/** Waits until no such toast is up any more, so that the one a cell sees is its own. */
async function noToast(page: Page, text: string): Promise<void> {
  // Called before a change is made: the toast of the previous cell has the same text and would
  // otherwise be taken for the new failure.
  await expect(toastSaying(page, text)).toHaveCount(0);
}

/** One change the user made in a cell: the toast its failure shows, and where its value can be read. */
interface WriteCell {
  /**
   * The full text of the toast, matched exactly.
   */
  toast: string;
  /**
   * Given in the same form that shown() and stored() return, be it a flag, a number or a name,
   * because all of them are compared directly. It must differ from the chosen value, or a failure
   * could not be told from a success.
   */
  before: unknown;
  chosen: unknown;
  /** The screen shows the chosen value while the request is out (else only once it is confirmed). */
  atOnce: boolean;
  /** The value as the screen shows it now. */
  shown(): Promise<unknown>;
  /** The value as the backend holds it. */
  stored(): Promise<unknown>;
  /** What else the failure must keep for the user (the typed text, the open dialog). */
  kept?(): Promise<void>;
}

/**
 * Compares by JSON text, which is enough for the flags, numbers and names used here.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * What a failed change leaves. While its request is held: the chosen value if the screen shows changes
 * at once, else the previous one, and no toast yet. A wrong-typed answer comes after the backend made
 * the change: the screen shows it done, or takes it back and says so. Any other fault: the toast says
 * it, the screen shows the previous value and the backend still holds it.
 */
async function expectWriteFailed(page: Page, fault: Fault, cell: WriteCell): Promise<void> {
  // The locator is evaluated anew at each use, so the same constant serves for waiting and for
  // counting later.
  const toast = toastSaying(page, cell.toast);
  // While the request is out there is nothing to say yet. What happens when it fails is checked by
  // expectHeldWriteFailed after the route has ended.
  if (fault === 'hang') {
    await expect.poll(cell.shown).toEqual(cell.atOnce ? cell.chosen : cell.before);
    await expect(toast).toHaveCount(0);
    return;
  }
  if (fault === 'wrong type') {
    expect(await cell.stored(), 'the backend made the change').toEqual(cell.chosen);
    // Takes one reading of the screen per round and judges it against both values. For a rating
    // changed from 2 to 5, a 5 passes, a 2 passes only while the toast is up, and a 2 without a
    // toast counts as unsaid and is polled again.
    await expect
      .poll(async () => {
        const shown = await cell.shown();
        if (same(shown, cell.chosen)) return 'shown done';
        return same(shown, cell.before) && (await toast.count()) > 0 ? 'taken back, and said so' : 'unsaid';
      })
      .not.toBe('unsaid');
    // The user's input only has to survive if the app reported a failure; if it took the change as
    // done, the dialog may rightly be closed.
    if ((await toast.count()) > 0) await cell.kept?.();
    return;
  }
  // The toast is looked for first, as it goes away by itself while the later checks wait. The kept
  // check comes last because it may act on the page: for a comment it opens the dialog again.
  await expect(toast.first()).toBeVisible();
  await expect.poll(cell.shown).toEqual(cell.before);
  expect(await cell.stored(), 'the backend kept the previous value').toEqual(cell.before);
  await cell.kept?.();
}

/**
 * Every toast the page showed, in order, kept by an observer from the page's start: a toast stays for
 * three seconds, which a busy machine can spend on the step that ends a held request.
 */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: HTMLElement[] = [];
    (window as unknown as { __quorvelToasts: HTMLElement[] }).__quorvelToasts = shown;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') shown.push(node);
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The messages of the toasts shown, read now: a toast element gets its message as it is set up. */
function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as { __quorvelToasts?: HTMLElement[] }).__quorvelToasts ?? []).map((toast) =>
      String((toast as HTMLElement & { message?: unknown }).message ?? ''),
    ),
  );
}

/** The held request of a change fails at last: now the toast says so and the previous value is back. */
async function expectHeldWriteFailed(page: Page, cell: WriteCell): Promise<void> {
  await expect.poll(() => toastsShown(page)).toContain(cell.toast);
  await expect.poll(cell.shown).toEqual(cell.before);
  await cell.kept?.();
}

/** A scenario for a change: `change` makes it in the cell and says how to read it back. */
function writeScenario(spec: {
  /**
   * The description of one change. The result is an ordinary scenario whose failure checks are
   * filled in from what change() returns.
   */
  path: string;
  kind: ResultKind;
  prepare?(ctx: Ctx): Promise<void>;
  /**
   * Must return right after the user's action, without waiting for its outcome, because a held
   * request gets none during the failing step.
   */
  change(ctx: Ctx, cell: number): Promise<WriteCell>;
  /**
   * Is not told which fault came before, so it has to cope with a change that went through as well
   * as with one that did not.
   */
  recover(ctx: Ctx, cell: number): Promise<void>;
}): Scenario {
  // The change made in the running cell, shared by the steps below. The trigger has to run before
  // either failure check.
  let current: WriteCell | undefined;
  const made = () => {
    if (current === undefined) throw new Error(`${spec.path}: no change was made`);
    return current;
  };
  return {
    path: spec.path,
    kind: spec.kind,
    ...(spec.prepare ? { prepare: spec.prepare } : {}),
    async trigger(ctx, cell) {
      // Cleared first, so that if the change throws, no later check can work with the cell before
      // it.
      current = undefined;
      current = await spec.change(ctx, cell);
    },
    // Both checks fetch the current change when they are called, not when the scenario is built,
    // since at that time none exists yet.
    failed: ({ page }, fault) => expectWriteFailed(page, fault, made()),
    failedLate: ({ page }) => expectHeldWriteFailed(page, made()),
    recover: spec.recover,
  };
}

/** The position of an entry kept on the device for the user until the backend has it. */
async function keptPosition(page: Page, user: string, entryId: number): Promise<number | undefined> {
  // The stored text maps users to entries to pages: with {"demo":{"12":4}}, user demo and entry 12
  // give 4. A missing key, user or entry gives undefined, meaning that nothing is waiting to be
  // sent.
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.TRACKER_PENDING'));
  const kept = JSON.parse(text ?? '{}') as Record<string, Record<string, number>>;
  return kept[user]?.[String(entryId)];
}

/**
 * Reads the state once without waiting for a change, so callers that expect one have to poll it. A
 * box without a class attribute counts as not ticked.
 */
const isChecked = async (box: Locator) =>
  /\bcheckbox-checked\b/.test((await box.getAttribute('class')) ?? '');

/** One operation of a screen: how to reach it, what its failure looks like, what works again after. */
interface Scenario {
  /**
   * The exact path of the operation. It also serves as test title and as the name of the result
   * file, so two scenarios must not share one: the second would overwrite the first one's tally,
   * and the count of files would stay short.
   */
  path: string;
  /**
   * Picks the list of faults, and with it how many cells the scenario has to provide data for.
   */
  kind: ResultKind;
  /** Signed in (the default), or signed out for the login itself. */
  signedOut?: boolean;
  /**
   * Runs once, before the sign-in and before any fault is installed, so whatever it creates must
   * last for all the cells.
   */
  prepare?(ctx: Ctx): Promise<void>;
  /**
   * Runs with the fault in place and must lead to at least one request for the path, or the cell
   * fails.
   */
  trigger(ctx: Ctx, cell: number): Promise<void>;
  /**
   * Runs while the fault is still in place; for a hang that means while the request is open.
   */
  failed(ctx: Ctx, fault: Fault, cell: number): Promise<void>;
  /** What the user sees once a held request finally fails. */
  failedLate?(ctx: Ctx, cell: number): Promise<void>;
  /**
   * Runs after the fault is gone and shows that the user can go on. What it leaves on the page and
   * in the backend is where the next cell begins.
   */
  recover(ctx: Ctx, cell: number, fault: Fault): Promise<void>;
}

const kScenarios: Scenario[] = [
  {
    path: '/api/Auth/CreateTokenByCredentials',
    kind: 'model',
    signedOut: true,
    async trigger({ page, backend }) {
      await clearSignIn(page);
      await page.goto('/');
      await pressLogin(page, backend);
    },
    async failed({ page }, fault) {
      // The form stays as it was; a request that ended says so, one still held keeps its spinner.
      await expect(page.getByTestId('login-screen').getByLabel('Username')).toBeVisible();
      await expect(page.getByTestId('books-screen')).toHaveCount(0);
      if (fault !== 'hang') {
        const dialog = page.getByRole('alertdialog');
        await expect(dialog.getByRole('heading', { name: 'Failed to login' })).toBeVisible();
        await dialog.getByRole('button', { name: 'OK' }).click();
        await expect(dialog).toHaveCount(0);
      }
    },
    async failedLate({ page }) {
      // The held request fails at last: said so, and the form is free again.
      const dialog = page.getByRole('alertdialog');
      await expect(dialog.getByText(/Could not reach the server/)).toBeVisible();
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toHaveCount(0);
    },
    async recover({ page, backend }) {
      await pressLogin(page, backend);
      await expect(page.getByTestId('books-screen')).toBeVisible();
    },
  },
  ...(['/api/Auth/WhoAmI', '/api/List/GetPotentialSources'] as const).map(
    (path): Scenario => ({
      path,
      kind: 'model with enum',
      async trigger({ page }) {
        // A start with a stored session verifies it.
        await page.goto('/');
      },
      async failed({ page }, fault) {
        // A check still waiting shows the login form, busy, until it ends.
        if (endsStoredSession(fault) || fault === 'hang') {
          await expect(page.getByTestId('login-screen').getByLabel('Username')).toBeVisible();
          await expect(page.getByTestId('books-screen')).toHaveCount(0);
          return;
        }
        // No verdict on the session: it goes on offline, as the account it last verified.
        await expect(topScreen(page, 'stuff-screen')).toBeVisible();
        await expect(page.getByTestId('offline-notice')).toHaveText(/The server cannot be reached/);
      },
      async recover({ page, backend }, _cell, fault) {
        if (endsStoredSession(fault)) {
          // A verification still on its way when its request failed: let it finish first.
          await page.waitForLoadState('networkidle');
          await pressLogin(page, backend);
          await expect(page.getByTestId('books-screen')).toBeVisible();
          return;
        }
        // A held check that failed at last starts offline too; then the app asks again by itself and
        // goes on online.
        await expect(topScreen(page, 'stuff-screen')).toBeVisible();
        await expect(page.getByTestId('offline-notice')).toBeHidden({ timeout: 20_000 });
        await page.goto('/books');
        await expect(topScreen(page, 'books-screen').getByTestId('entry-cover').first()).toBeVisible();
      },
    }),
  ),
  {
    path: '/api/Entry/GetEntryCovers',
    kind: 'model with enum',
    async trigger({ page }) {
      await page.goto('/books');
    },
    async failed({ page }, fault) {
      const end = topScreen(page, 'books-screen').getByTestId('pagewise-end-tile');
      if (fault === 'hang') await expect(spinner(end, 'Loading')).toBeVisible();
      else await expect(end.getByRole('button', { name: 'Retry' })).toBeVisible();
    },
    async recover({ page }) {
      const screen = topScreen(page, 'books-screen');
      await screen.getByTestId('pagewise-end-tile').getByRole('button', { name: 'Retry' }).click();
      await expect(screen.getByTestId('entry-cover').first()).toBeVisible();
    },
  },
  {
    path: '/api/Entry/GetDetailedEntryById',
    kind: 'model with enum',
    async trigger({ page, book }) {
      await page.goto(`/entry/${book.id}`);
    },
    async failed({ page }, fault) {
      if (fault === 'hang') await expect(spinner(page, 'Loading entry')).toBeVisible();
      else await expect(page.getByText('This entry could not be loaded.')).toBeVisible();
    },
    async recover({ page }) {
      await page.getByTestId('entry-screen').getByRole('button', { name: 'Retry' }).click();
      await expect(page.getByTestId('details-tab').getByText('Entry Title')).toBeVisible();
    },
  },
  {
    path: '/api/Entry/GetRelatedEntryCovers',
    kind: 'model with enum',
    async trigger({ page, book }) {
      await openEntry(page, book.id);
      await showTab(page, 'Similar');
    },
    async failed({ page }, fault) {
      const tab = page.getByTestId('similar-tab');
      if (fault === 'hang') await expect(spinner(tab, 'Loading similar entries')).toBeVisible();
      else await expect(tab.getByText('Similar entries could not be loaded.', { exact: true })).toBeVisible();
    },
    async recover({ page }, _cell, fault) {
      const tab = page.getByTestId('similar-tab');
      if (fault === 'hang') {
        await page.reload();
        await showTab(page, 'Similar');
      } else {
        await tab.getByRole('button', { name: 'Retry', exact: true }).click();
      }
      await expect(tab.getByTestId('entry-cover').first()).toBeVisible();
    },
  },
  {
    path: '/api/Entry/GetEntryPageTemplateUrl',
    kind: 'string',
    async trigger({ page, book }) {
      await openEntry(page, book.id);
    },
    async failed({ page }) {
      await expect(page.getByTestId('read-button')).toHaveAttribute('aria-disabled', 'true');
    },
    async recover({ page }) {
      await page.reload();
      await expect(page.getByTestId('read-button')).toHaveAttribute('aria-disabled', 'false');
    },
  },
  {
    path: '/api/Entry/GetEntryCoverWebUrl',
    kind: 'string',
    async prepare({ page }) {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.addInitScript(() => {
        Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      });
    },
    async trigger({ page, book }) {
      await openEntry(page, book.id);
      await page.getByRole('button', { name: 'Share entry' }).click();
    },
    async failed({ page }) {
      await expect(page.getByTestId('details-tab')).toBeVisible();
      await expect(page.locator('ion-toast', { hasText: 'Address copied' })).toHaveCount(0);
    },
    async recover({ page }) {
      await page.getByRole('button', { name: 'Share entry' }).click();
      await expect(page.locator('ion-toast', { hasText: 'Address copied to the clipboard' })).toBeVisible();
    },
  },
  {
    path: '/api/Tag/GetTagDetailById',
    kind: 'model with enum',
    async trigger({ page, book, api }) {
      await openEntry(page, book.id);
      const tag = (await api.details(book.id)).tags[0];
      await openTagSheet(page, tag?.id ?? 0);
    },
    async failed({ page }, fault) {
      const sheet = page.getByTestId('tag-sheet');
      if (fault === 'hang') await expect(spinner(sheet, 'Loading tag')).toBeVisible();
      else await expect(sheet.getByText('Tag details could not be loaded.', { exact: true })).toBeVisible();
      await expect(sheet.getByRole('button', { name: 'Close' })).toBeVisible();
    },
    async recover({ page, book, api }, _cell, fault) {
      const sheet = page.getByTestId('tag-sheet');
      if (fault === 'hang') {
        await sheet.getByRole('button', { name: 'Close' }).click();
        await expect(sheet).toBeHidden();
        const tag = (await api.details(book.id)).tags[0];
        await openTagSheet(page, tag?.id ?? 0);
      } else {
        await sheet.getByRole('button', { name: 'Retry', exact: true }).click();
      }
      await expect(sheet.getByTestId('tag-preference-chip')).toBeVisible();
      await sheet.getByRole('button', { name: 'Close' }).click();
      await expect(sheet).toBeHidden();
    },
  },
  {
    path: '/api/Tag/GetRelevantTagCovers',
    kind: 'model with enum',
    async trigger({ page }) {
      await page.goto('/books');
      const screen = topScreen(page, 'books-screen');
      await screen.getByRole('button', { name: 'Open filter screen' }).click();
      const filter = screen.getByTestId('entry-filter-screen');
      await expect(filter).toBeInViewport({ ratio: 0.99 });
      await filter.getByRole('heading', { name: 'Tags Included (Tap to add)' }).click();
      await page.getByRole('searchbox', { name: 'Search' }).fill('com');
    },
    async failed({ page }) {
      await expect(page.getByTestId('tag-search')).toBeVisible();
      await expect(page.getByRole('searchbox', { name: 'Search' })).toHaveValue('com');
    },
    async recover({ page }) {
      const answer = page.waitForResponse((r) => r.url().includes('/api/Tag/GetRelevantTagCovers') && r.ok());
      // The same query again, after a shorter one that sends nothing.
      await page.getByRole('searchbox', { name: 'Search' }).fill('co');
      await page.getByRole('searchbox', { name: 'Search' }).fill('com');
      const tags = (await (await answer).json()) as { text: string }[];
      await expect(
        page
          .getByTestId('tag-search')
          .getByText(tags[0]?.text ?? '-', { exact: true })
          .first(),
      ).toBeVisible();
    },
  },
  {
    path: '/api/Tag/GetAllDefinableTagsAsync',
    kind: 'model with enum',
    async trigger({ page }) {
      await page.goto('/definitions');
    },
    async failed({ page }, fault) {
      const screen = topScreen(page, 'definitions-screen');
      if (fault === 'hang') await expect(spinner(screen, 'Loading')).toBeVisible();
      else await expect(screen.getByText('Definitions could not be loaded.', { exact: true })).toBeVisible();
    },
    async recover({ page }, _cell, fault) {
      const screen = topScreen(page, 'definitions-screen');
      if (fault === 'hang') await page.reload();
      else await screen.getByRole('button', { name: 'Retry', exact: true }).click();
      await expect(page.getByTestId('definition-row').first()).toBeVisible();
    },
  },
  {
    path: '/api/Tag/GetUserTags',
    kind: 'model with enum',
    async trigger({ page }) {
      await stuffScreen(page);
    },
    async failed({ page }, fault) {
      const stuff = topScreen(page, 'stuff-screen');
      await expect(stuff.getByRole('heading', { name: 'My Loved Tags' })).toBeVisible();
      await expect(stuff.getByTestId('loved-tag-row')).toHaveCount(0);
      if (fault === 'hang') {
        await expect(
          stuff.getByRole('progressbar', { name: 'Loading loved tags', exact: true }),
        ).toBeVisible();
      } else {
        await expect(stuff.getByText('Loved tags could not be loaded.', { exact: true })).toBeVisible();
        await expect(stuff.getByText('Hated tags could not be loaded.', { exact: true })).toBeVisible();
      }
    },
    async recover({ page }, _cell, fault) {
      const stuff = topScreen(page, 'stuff-screen');
      if (fault === 'hang') {
        await page.reload();
      } else {
        await stuff.getByTestId('loved-failed').getByRole('button', { name: 'Retry', exact: true }).click();
        await stuff.getByTestId('hated-failed').getByRole('button', { name: 'Retry', exact: true }).click();
      }
      await expect(topScreen(page, 'stuff-screen').getByTestId('loved-tag-row').first()).toBeVisible();
      await expect(topScreen(page, 'stuff-screen').getByTestId('hated-tag-row').first()).toBeVisible();
    },
  },
  {
    path: '/api/List/GetUserOwnedLists',
    kind: 'model with enum',
    async trigger({ page }) {
      await page.goto('/stuff');
    },
    async failed({ page }, fault) {
      const stuff = topScreen(page, 'stuff-screen');
      await expect(stuff.getByRole('heading', { name: 'My Lists' })).toBeVisible();
      await expect(stuff.getByTestId('list-row')).toHaveCount(0);
      if (fault === 'hang')
        await expect(stuff.getByRole('progressbar', { name: 'Loading lists', exact: true })).toBeVisible();
      else await expect(stuff.getByText('Lists could not be loaded.', { exact: true })).toBeVisible();
    },
    async recover({ page }, _cell, fault) {
      const stuff = topScreen(page, 'stuff-screen');
      if (fault === 'hang') await page.reload();
      else
        await stuff.getByTestId('lists-failed').getByRole('button', { name: 'Retry', exact: true }).click();
      await expect(topScreen(page, 'stuff-screen').getByTestId('list-row').first()).toBeVisible();
    },
  },
  writeScenario({
    path: '/api/List/CreateList',
    kind: 'bool',
    async change({ page, api }, cell) {
      const name = `Fault ${cell}`;
      await noToast(page, 'List not created.');
      const stuff = await stuffScreen(page);
      await stuff.getByRole('button', { name: 'Open menu' }).click();
      await page.locator('ion-popover').getByRole('button', { name: 'Add List' }).click();
      await nameDialog(page, 'Enter List Name', name);
      return {
        toast: 'List not created.',
        before: false,
        chosen: true,
        atOnce: false,
        shown: async () => (await listRow(stuff, name).count()) > 0,
        stored: async () => (await api.ownLists()).some((list) => list.name === name),
      };
    },
    async recover({ page }, cell) {
      const stuff = topScreen(page, 'stuff-screen');
      await stuff.getByRole('button', { name: 'Open menu' }).click();
      await page.locator('ion-popover').getByRole('button', { name: 'Add List' }).click();
      await nameDialog(page, 'Enter List Name', `Made ${cell}`);
      await expect(listRow(stuff, `Made ${cell}`)).toBeVisible();
    },
  }),
  writeScenario({
    path: '/api/List/RenameList',
    kind: 'bool',
    async prepare({ calls }) {
      await calls.send('POST', '/api/List/CreateList', { name: 'Rename me 0' });
    },
    async change({ page, api, calls }, cell) {
      const [before, chosen] = [`Rename me ${cell}`, `Renamed ${cell}`];
      const listId = await calls.listId(before);
      await noToast(page, 'List not renamed.');
      const stuff = await stuffScreen(page);
      await listRow(stuff, before).getByRole('button', { name: 'Rename list' }).click();
      await nameDialog(page, 'Edit List Name', chosen);
      return {
        toast: 'List not renamed.',
        before,
        chosen,
        atOnce: false,
        shown: async () =>
          (await listRow(stuff, chosen).count()) > 0
            ? chosen
            : (await listRow(stuff, before).count()) > 0
              ? before
              : 'no row',
        stored: async () => (await api.ownLists()).find((list) => list.id === listId)?.name,
      };
    },
    async recover({ page }, cell) {
      const stuff = await stuffScreen(page);
      // Renamed already when the wrong-typed answer came after the rename went through.
      const row = listRow(stuff, `Rename me ${cell}`).or(listRow(stuff, `Renamed ${cell}`));
      await row.getByRole('button', { name: 'Rename list' }).click();
      await nameDialog(page, 'Edit List Name', `Rename me ${cell + 1}`);
      await expect(listRow(stuff, `Rename me ${cell + 1}`)).toBeVisible();
    },
  }),
  writeScenario({
    path: '/api/List/DeleteList',
    kind: 'bool',
    async prepare({ calls }) {
      for (let i = 0; i < 8; i++) {
        await calls.send('POST', '/api/List/CreateList', { name: `Doomed ${i}` });
        await calls.send('POST', '/api/List/CreateList', { name: `Spare ${i}` });
      }
    },
    async change({ page, api }, cell) {
      const name = `Doomed ${cell}`;
      await noToast(page, 'List not deleted.');
      const stuff = await stuffScreen(page);
      await listRow(stuff, name).getByRole('button', { name: 'Delete list' }).click();
      await confirmYes(page);
      return {
        toast: 'List not deleted.',
        before: true,
        chosen: false,
        atOnce: false,
        shown: async () => (await listRow(stuff, name).count()) > 0,
        stored: async () => (await api.ownLists()).some((list) => list.name === name),
      };
    },
    async recover({ page }, cell) {
      const stuff = topScreen(page, 'stuff-screen');
      await listRow(stuff, `Spare ${cell}`).getByRole('button', { name: 'Delete list' }).click();
      await confirmYes(page);
      await expect(listRow(stuff, `Spare ${cell}`)).toHaveCount(0);
    },
  }),
  ...(['/api/List/AddListEntry', '/api/List/RemoveListEntry'] as const).map((path): Scenario => {
    const adding = path.endsWith('AddListEntry');
    const other = adding ? '/api/List/RemoveListEntry' : '/api/List/AddListEntry';
    const name = adding ? 'Fault adds' : 'Fault removes';
    const box = (page: Page) =>
      page
        .getByTestId('list-dialog')
        .locator('ion-checkbox')
        .filter({ hasText: new RegExp(`^${name}$`) });
    const holds = async ({ api, calls, book }: Ctx) =>
      (await api.get<number[]>('/api/List/GetListIdsByEntryId', { entryId: book.id })).includes(
        await calls.listId(name),
      );
    return writeScenario({
      path,
      kind: 'bool',
      async prepare({ calls }) {
        await calls.send('POST', '/api/List/CreateList', { name });
      },
      async change(ctx) {
        const { page, book, calls } = ctx;
        await calls.send(adding ? 'DELETE' : 'POST', other, {
          listId: await calls.listId(name),
          entryId: book.id,
        });
        await noToast(page, 'List not updated.');
        await openEntry(page, book.id);
        await page.getByRole('button', { name: 'Manage list entries' }).click();
        if (adding) await expect(box(page)).not.toHaveClass(/checkbox-checked/);
        else await expect(box(page)).toHaveClass(/checkbox-checked/);
        await box(page).click();
        return {
          toast: 'List not updated.',
          before: !adding,
          chosen: adding,
          atOnce: true,
          shown: () => isChecked(box(page)),
          stored: () => holds(ctx),
        };
      },
      async recover(ctx) {
        const { page } = ctx;
        const answered = (op: string) =>
          page.waitForResponse((r) => new URL(r.url()).pathname === op && r.ok());
        // Ticked already when the wrong-typed answer came after the change went through: the other way
        // first, then the wanted way, each answered before the next.
        if ((await isChecked(box(page))) === adding) await Promise.all([answered(other), box(page).click()]);
        await Promise.all([answered(path), box(page).click()]);
        await expect.poll(() => holds(ctx)).toBe(adding);
        await closeOverlays(page);
      },
    });
  }),
  {
    path: '/api/List/GetListIdsByEntryId',
    kind: 'model',
    async prepare({ calls, book }) {
      await calls.send('POST', '/api/List/CreateList', { name: 'Holds the book' });
      await calls.send('POST', '/api/List/AddListEntry', {
        listId: await calls.listId('Holds the book'),
        entryId: book.id,
      });
    },
    async trigger({ page, book }) {
      await openEntry(page, book.id);
    },
    async failed({ page }) {
      await expect(page.locator('ion-button[title="Manage list entries"]')).not.toHaveClass(
        /entry-action--on/,
      );
    },
    async recover({ page }) {
      await page.reload();
      await expect(page.locator('ion-button[title="Manage list entries"]')).toHaveClass(/entry-action--on/);
    },
  },
  {
    path: '/api/Comments/GetComments',
    kind: 'model with enum',
    async trigger({ page, book }) {
      await openEntry(page, book.id);
      await showTab(page, 'Comments');
    },
    async failed({ page }, fault) {
      const tab = page.getByTestId('comments-tab');
      if (fault === 'hang') await expect(spinner(tab, 'Loading comments')).toBeVisible();
      else await expect(tab.getByText('Comments could not be loaded.', { exact: true })).toBeVisible();
    },
    async recover({ page }, _cell, fault) {
      const tab = page.getByTestId('comments-tab');
      if (fault === 'hang') {
        await page.reload();
        await showTab(page, 'Comments');
      } else {
        await tab.getByRole('button', { name: 'Retry', exact: true }).click();
      }
      await expect(tab.getByTestId('comment-item').first()).toBeVisible();
    },
  },
  writeScenario({
    path: '/api/Comments/UpsertComment',
    kind: 'int',
    async change({ page, book, api }, cell) {
      const text = `Fault comment ${cell}`;
      const toast = 'Comment not sent. Your text is kept for the next try.';
      await noToast(page, toast);
      await openEntry(page, book.id);
      const tab = await showTab(page, 'Comments');
      await tab.getByRole('button', { name: 'Add Comment' }).click();
      const dialog = page.getByRole('dialog', { name: 'Enter comment' });
      await dialog.locator('textarea').fill(text);
      await dialog.getByRole('button', { name: 'Ok' }).click();
      return {
        toast,
        before: false,
        chosen: true,
        atOnce: false,
        shown: async () =>
          (await tab
            .getByTestId('comment-item')
            .filter({ has: page.getByText(text, { exact: true }) })
            .count()) > 0,
        stored: async () =>
          (await api.get<{ content: string }[]>('/api/Comments/GetComments', { entryId: book.id })).some(
            (comment) => comment.content === text,
          ),
        // The next comment dialog starts from the text that was not sent.
        async kept() {
          await tab.getByRole('button', { name: 'Add Comment' }).click();
          await expect(dialog.locator('textarea')).toHaveValue(text);
        },
      };
    },
    async recover({ page }, cell) {
      const tab = page.getByTestId('comments-tab');
      const dialog = page.getByRole('dialog', { name: 'Enter comment' });
      if (!(await dialog.isVisible())) await tab.getByRole('button', { name: 'Add Comment' }).click();
      await dialog.locator('textarea').fill(`Sent comment ${cell}`);
      await dialog.getByRole('button', { name: 'Ok' }).click();
      await expect(tab.getByTestId('comment-item').first()).toContainText(`Sent comment ${cell}`);
    },
  }),
  writeScenario({
    path: '/api/Comments/UpvoteComment',
    kind: 'bool',
    async change({ page, book, api }) {
      await noToast(page, 'Vote not saved.');
      await openEntry(page, book.id);
      const tab = await showTab(page, 'Comments');
      const item = tab.getByTestId('comment-item').first();
      const id = Number(await item.getAttribute('data-comment-id'));
      const up = item.locator('button[title="Up-vote"]');
      const pressed = async () => (await up.getAttribute('aria-pressed')) === 'true';
      const before = await pressed();
      await up.click();
      return {
        toast: 'Vote not saved.',
        before,
        chosen: !before,
        atOnce: true,
        shown: pressed,
        stored: async () =>
          (
            await api.get<{ id: number; userHasUpvoted: boolean }[]>('/api/Comments/GetComments', {
              entryId: book.id,
            })
          ).find((comment) => comment.id === id)?.userHasUpvoted === true,
      };
    },
    async recover({ page, book, api }) {
      await page.reload();
      const tab = await showTab(page, 'Comments');
      const item = tab.getByTestId('comment-item').first();
      const id = Number(await item.getAttribute('data-comment-id'));
      const voted = async () =>
        (
          await api.get<{ id: number; userHasDownvoted: boolean }[]>('/api/Comments/GetComments', {
            entryId: book.id,
          })
        ).find((c) => c.id === id)?.userHasDownvoted;
      const before = await voted();
      await item.locator('button[title="Down-vote"]').click();
      await expect.poll(voted).toBe(!before);
    },
  }),
  {
    path: '/api/Tracker/UpdateTracker',
    kind: 'model',
    async trigger({ page, book }, cell) {
      await page.goto(`/entry/${book.id}/read/${2 * cell + 1}`);
      const counter = page.getByTestId('reader-counter');
      await expect(counter).toHaveText(`Current Page ${2 * cell + 1}/${book.duration}`);
      // The turn sends its position as it starts; a refusal may end the session before it arrives.
      const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/Tracker/UpdateTracker');
      await page.keyboard.press('ArrowRight');
      await sent;
    },
    async failed({ page, book, api, backend }, fault, cell) {
      // The position waits on the device for the next try. A refused token ends the session: the user
      // is told and signs in again; otherwise no word of it (the reader does not wait for the report).
      await expect.poll(() => keptPosition(page, backend.demoUser, book.id)).toBe(2 * cell + 2);
      if (fault === '401') {
        await expect(page.locator('ion-toast', { hasText: 'Your session has ended.' })).toBeVisible();
        await expect(page.getByTestId('login-screen').getByLabel('Username')).toBeVisible();
      } else {
        await expect(page.getByTestId('reader-counter')).toHaveText(
          `Current Page ${2 * cell + 2}/${book.duration}`,
        );
      }
      if (fault !== 'wrong type') expect(await api.position(book.id)).not.toBe(2 * cell + 2);
    },
    async recover({ page, book, api, backend }, cell, fault) {
      if (fault === '401') {
        // Signed in again: the reader opens at the page turned to, and the kept position goes.
        await pressLogin(page, backend);
        await expect(page.getByTestId('reader-counter')).toHaveText(
          `Current Page ${2 * cell + 2}/${book.duration}`,
        );
        await expect.poll(() => api.position(book.id), { timeout: 10_000 }).toBe(2 * cell + 2);
        await expect.poll(() => keptPosition(page, backend.demoUser, book.id)).toBeUndefined();
        return;
      }
      // A later tick sends the page again (after repeated failures up to eight ticks apart).
      await expect.poll(() => api.position(book.id), { timeout: 20_000 }).toBe(2 * cell + 2);
      await expect.poll(() => keptPosition(page, backend.demoUser, book.id)).toBeUndefined();
    },
  },
  {
    path: '/api/Tracker/GetTrackers',
    kind: 'model',
    async trigger({ page }) {
      await page.goto('/books');
      await expect(topScreen(page, 'books-screen').getByTestId('entry-cover').first()).toBeVisible();
    },
    async failed({ page }) {
      // Two ticks: the positions stay unknown while every request fails.
      await page.waitForTimeout(2_500);
      await expect(topScreen(page, 'books-screen').getByTestId('entry-cover').first()).toHaveAttribute(
        'data-progress',
        'unknown',
      );
    },
    async recover({ page }) {
      await expect(topScreen(page, 'books-screen').getByTestId('entry-cover').first()).not.toHaveAttribute(
        'data-progress',
        'unknown',
        { timeout: 10_000 },
      );
    },
  },
  {
    path: '/api/Rating/GetRating',
    kind: 'int',
    async prepare({ calls, book }) {
      await calls.send('POST', '/api/Rating/SetRating', { entryId: book.id, value: 4 });
    },
    async trigger({ page, book }) {
      await openEntry(page, book.id);
    },
    async failed({ page }) {
      await expect(page.locator('ion-button[title="Rate entry"]')).not.toHaveClass(/entry-action--on/);
    },
    async recover({ page, calls, book }) {
      await calls.send('POST', '/api/Rating/SetRating', { entryId: book.id, value: 4 });
      await page.reload();
      await expect(page.locator('ion-button[title="Rate entry"]')).toHaveClass(/entry-action--on/);
    },
  },
  writeScenario({
    path: '/api/Rating/SetRating',
    kind: 'int',
    async change({ page, book, api, calls }, cell) {
      await calls.send('POST', '/api/Rating/SetRating', { entryId: book.id, value: 2 });
      await noToast(page, 'Rating not saved.');
      await openEntry(page, book.id);
      const rate = page.locator('ion-button[title="Rate entry"]');
      const dialog = page.getByTestId('rate-dialog');
      const text = dialog.getByTestId('rate-dialog-text');
      await rate.click();
      await expect(text).toHaveText('Current Rating is 2');
      const chosen = 3 + (cell % 3);
      await dialog.getByRole('button', { name: stars(chosen), exact: true }).click();
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      return {
        toast: 'Rating not saved.',
        before: 2,
        chosen,
        atOnce: true,
        // Read in the dialog, which is left open for the next try.
        async shown() {
          if (!(await dialog.isVisible())) await rate.click();
          return Number(/(\d+)$/.exec((await text.textContent()) ?? '')?.[1] ?? 0);
        },
        stored: () => api.get<number>('/api/Rating/GetRating', { entryId: book.id }),
      };
    },
    async recover({ page, book, api }, cell) {
      const dialog = page.getByTestId('rate-dialog');
      if (!(await dialog.isVisible())) await page.locator('ion-button[title="Rate entry"]').click();
      // Escape closes the topmost overlay, which is the toast while it is up (and that ignores it).
      await noToast(page, 'Rating not saved.');
      const chosen = 3 + (cell % 3);
      const value = chosen === 5 ? 1 : chosen + 1;
      await dialog.getByRole('button', { name: stars(value), exact: true }).click();
      await page.keyboard.press('Escape');
      await expect.poll(() => api.get<number>('/api/Rating/GetRating', { entryId: book.id })).toBe(value);
    },
  }),
  ...(['/api/Tag/SaveUserTagSingle', '/api/Tag/DeleteUserTagSingle'] as const).map((path): Scenario => {
    const saving = path.endsWith('SaveUserTagSingle');
    const [loved, none] = ['You love this tag', 'You have no preference on this tag'];
    const choice = saving ? 'Love this tag' : 'No Preference';
    const tagOf = async (ctx: Ctx) => (await ctx.api.details(ctx.book.id)).tags.at(-1)?.id ?? 0;
    return writeScenario({
      path,
      kind: 'bool',
      async change(ctx) {
        const { page, api, calls } = ctx;
        const tagId = await tagOf(ctx);
        // Saving starts from no preference, deleting from a loved tag.
        if (saving) await calls.send('POST', '/api/Tag/DeleteUserTagSingle', { tagId });
        else await calls.send('POST', '/api/Tag/SaveUserTagSingle', { relation: 'Love', tagId });
        await noToast(page, 'Tag preference not saved.');
        await openEntry(page, ctx.book.id);
        const sheet = await openTagSheet(page, tagId);
        const chip = sheet.getByTestId('tag-preference-chip');
        await expect(chip).toHaveText(saving ? none : loved);
        await choosePreference(page, sheet, choice);
        return {
          toast: 'Tag preference not saved.',
          before: saving ? none : loved,
          chosen: saving ? loved : none,
          atOnce: false,
          shown: async () => (await chip.innerText()).trim(),
          stored: async () =>
            (
              await api.get<{ id: number }[]>('/api/Tag/GetUserTags', { relation: 'Love', accountId: 0 })
            ).some((tag) => tag.id === tagId)
              ? loved
              : none,
          // The choice stays open for another try.
          async kept() {
            await expect(page.getByTestId('tag-preference-dialog')).toBeVisible();
          },
        };
      },
      async recover({ page }) {
        const sheet = page.getByTestId('tag-sheet');
        const dialog = page.getByTestId('tag-preference-dialog');
        // After an answer the app took as done, the dialog may still be on its way out: a click in it
        // then finds nothing, and the choice is made through the chip again.
        await expect(async () => {
          if (!(await dialog.isVisible()))
            await sheet.getByTestId('tag-preference-chip').click({ timeout: 5_000 });
          await dialog.getByRole('button', { name: choice }).click({ timeout: 5_000 });
        }).toPass({ timeout: 60_000 });
        await expect(dialog).toBeHidden();
        await expect(sheet.getByTestId('tag-preference-chip')).toHaveText(saving ? loved : none);
        await sheet.getByRole('button', { name: 'Close' }).click();
      },
    });
  }),
  writeScenario({
    path: '/api/Tag/SaveCurrentUserTags',
    kind: 'bool',
    async prepare({ calls, api }) {
      // Enough hated tags for one removal per cell.
      const tags = await api.get<{ id: number }[]>('/api/Tag/GetRelevantTagCovers', {
        type: 'Tag',
        term: 'a',
      });
      const ids = tags.slice(0, 20).map((tag) => String(tag.id));
      const query = new URLSearchParams([['relation', 'Hate'], ...ids.map((id) => ['ids', id])]);
      await calls.send('POST', `/api/Tag/SaveCurrentUserTags?${query}`, {});
    },
    async change({ page, api }) {
      await noToast(page, 'Tags not saved.');
      const stuff = await stuffScreen(page);
      const first = stuff.getByTestId('hated-tag-row').first();
      await expect(first).toBeVisible();
      const victim = (await first.locator('.stuff-row__title').innerText()).trim();
      const row = stuff.getByTestId('hated-tag-row').filter({ has: page.getByText(victim, { exact: true }) });
      await first.getByRole('button', { name: 'Remove tag' }).click();
      await confirmYes(page);
      return {
        toast: 'Tags not saved.',
        before: true,
        chosen: false,
        atOnce: false,
        shown: async () => (await row.count()) > 0,
        stored: async () =>
          (
            await api.get<{ text: string }[]>('/api/Tag/GetUserTags', { relation: 'Hate', accountId: 0 })
          ).some((tag) => tag.text === victim),
      };
    },
    async recover({ page }) {
      let stuff = await stuffScreen(page);
      const rows = stuff.getByTestId('hated-tag-row');
      await expect(rows.first()).toBeVisible();
      const before = await rows.count();
      await rows.first().getByRole('button', { name: 'Remove tag' }).click();
      await confirmYes(page);
      await expect(rows).toHaveCount(before - 1);
      await page.reload();
      stuff = topScreen(page, 'stuff-screen');
      await expect(stuff.getByTestId('hated-tag-row')).toHaveCount(before - 1);
    },
  }),
];

// ---------------------------------------------------------------------------------------------------
// The figure: each test writes its cells; whichever worker finishes last adds them up and prints.

const kResults = join(tmpdir(), `quorvel-fault-matrix-${process.ppid}`);

/**
 * One file per operation, '/api/List/CreateList' giving '_api_List_CreateList.json'. Writing it
 * again replaces the earlier tally, so an operation that runs twice is not added twice.
 */
function record(path: string, tried: number, passed: number): void {
  mkdirSync(kResults, { recursive: true });
  writeFileSync(join(kResults, `${path.replaceAll('/', '_')}.json`), JSON.stringify({ tried, passed }));
}

// Runs in each worker as it finishes its tests, so it has to find out whether the others are done
// and whether the total has been printed.
test.afterAll(() => {
  let files: string[];
  try {
    // The filter leaves out the marker file 'printed', which lies in the same directory and would
    // spoil the count.
    files = readdirSync(kResults).filter((file) => file.endsWith('.json'));
  } catch {
    // No directory: either nothing was recorded or another worker has already printed the total
    // and cleaned up.
    return;
  }
  // Some operations have no tally yet, because they are still running or were not selected, so no
  // total is given.
  if (files.length < kScenarios.length) return;
  try {
    // Creating the file in exclusive mode works for one worker only; for a second one it fails, as
    // it does if the directory is already gone. This keeps the total from appearing twice.
    openSync(join(kResults, 'printed'), 'wx');
  } catch {
    return; // another worker printed it
  }
  let tried = 0;
  let passed = 0;
  for (const file of files) {
    const cells = JSON.parse(readFileSync(join(kResults, file), 'utf8')) as { tried: number; passed: number };
    tried += cells.tried;
    passed += cells.passed;
  }
  console.log(`fault matrix: ${passed} of ${tried} cells passed (${kScenarios.length} operations)`);
  // Takes the marker away too, so nothing is left behind for a later run.
  rmSync(kResults, { recursive: true, force: true });
});

/**
 * Holds the promise and not the finished book, so a second caller shares a search that is still
 * under way. A failed search is kept as well and is not repeated in this process.
 */
const kBooks = new Map<string, Promise<EntryCoverJson>>();

/** The oldest book with replies among its comments, tags and at least 20 pages; found once per backend. */
function matrixBook(api: EntryBackend, backend: Backend): Promise<EntryCoverJson> {
  let book = kBooks.get(backend.url);
  if (book === undefined) {
    book = findMatrixBook(api);
    kBooks.set(backend.url, book);
  }
  return book;
}

async function findMatrixBook(api: EntryBackend): Promise<EntryCoverJson> {
  // Goes through the candidates in the order given, with two requests per book at most, and stops
  // at the first that fits.
  for (const book of await api.covers({ EntryType: 'Book', SortOption: 'Oldest', DurationMinimum: 20 })) {
    const comments = await api.get<{ parent: number }[]>('/api/Comments/GetComments', { entryId: book.id });
    // A parent other than 0 marks a reply. Books without one are skipped before their details are
    // asked for.
    if (!comments.some((c) => c.parent !== 0)) continue;
    if ((await api.details(book.id)).tags.length > 0) return book;
  }
  throw new Error('no book of 20 pages with replies and tags');
}

test.describe('fault matrix', () => {
  for (const scenario of kScenarios) {
    const faults = kFaultsFor[scenario.kind];
    test(`${scenario.path}: ${faults.join(', ')}`, async ({ page, backend, request, pageErrors }) => {
      test.setTimeout(30_000 + faults.length * 20_000);
      const api = await EntryBackend.signIn(request, backend);
      const ctx: Ctx = {
        page,
        backend,
        api,
        calls: await DemoUser.signIn(request, backend),
        book: await matrixBook(api, backend),
      };
      await scenario.prepare?.(ctx);
      await keepInterception(page);
      await recordToasts(page);
      if (!scenario.signedOut) await signIn(page, backend);
      let passed = 0;
      try {
        for (const [cell, fault] of faults.entries()) {
          const route = new FaultRoute(page, scenario.path, fault);
          await route.install();
          await test.step(`${fault}: fails`, async () => {
            await scenario.trigger(ctx, cell);
            await expect.poll(() => route.hits, { message: 'the operation was called' }).toBeGreaterThan(0);
            if (fault === 'unknown enum' || fault === 'wrong type') {
              await expect.poll(() => route.answered).toBeGreaterThan(0);
              expect(route.mutated, 'the answer had a field to spoil').toBe(true);
            }
            await scenario.failed(ctx, fault, cell);
            await expectNotBlank(page);
            expect(pageErrors).toEqual([]);
          });
          await route.end();
          if (fault === 'hang' && scenario.failedLate) {
            const late = scenario.failedLate;
            await test.step('hang: fails at last', async () => {
              await late(ctx, cell);
              expect(pageErrors).toEqual([]);
            });
          }
          await test.step(`${fault}: works again`, async () => {
            await scenario.recover(ctx, cell, fault);
            await expectNotBlank(page);
            expect(pageErrors).toEqual([]);
          });
          passed++;
        }
      } finally {
        record(scenario.path, faults.length, passed);
      }
    });
  }
});
