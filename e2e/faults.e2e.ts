import { mkdirSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { longPress, topScreen } from './a11yAudit';
import { EntryBackend, type EntryCoverJson } from './entryBackend';
import { type Backend, expect, signIn, test } from './fixtures';

// The fault matrix: every backend operation a screen uses, answered in each of the ways a network and a
// backend fail, one test per operation (they run side by side), one cell per fault within it.

type Fault = '500' | '401' | 'hang' | 'abort' | 'malformed' | 'wrong type' | 'unknown enum' | 'empty body';

/** What an operation's answer is read as, which decides the faults that apply to it. */
type ResultKind = 'model' | 'model with enum' | 'int' | 'bool' | 'string';

const kFaultsFor: Record<ResultKind, Fault[]> = {
  model: ['500', '401', 'hang', 'abort', 'malformed', 'wrong type', 'empty body'],
  'model with enum': ['500', '401', 'hang', 'abort', 'malformed', 'wrong type', 'unknown enum', 'empty body'],
  int: ['500', '401', 'hang', 'abort', 'malformed', 'wrong type', 'empty body'],
  // A boolean is read from any JSON value (true only for true), so a wrong type is a defined "false".
  bool: ['500', '401', 'hang', 'abort', 'malformed', 'wrong type', 'empty body'],
  // A text answer is taken as it comes: only failures of the exchange itself apply.
  string: ['500', '401', 'hang', 'abort'],
};

const kEnumKeys = new Set(['entryType', 'filledOpinion', 'type', 'role', 'roleType']);

/** The same answer with one field of the wrong JSON type (for a list: its first element). */
function withWrongType(value: unknown): unknown {
  if (Array.isArray(value)) return value.length === 0 ? ['x'] : [withWrongType(value[0]), ...value.slice(1)];
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const kind of ['number', 'string', 'boolean'] as const) {
      const key = Object.keys(record).find((k) => typeof record[k] === kind);
      if (key !== undefined)
        return { ...record, [key]: kind === 'number' ? 'x' : kind === 'string' ? 7 : 'yes' };
    }
    return 'x';
  }
  return typeof value === 'number' ? 'x' : typeof value === 'boolean' ? 'yes' : 7;
}

/** The same answer with its first enumeration field holding a text no enumeration has; undefined if none. */
function withUnknownEnum(value: unknown): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const changed = withUnknownEnum(value[i]);
      if (changed !== undefined) return [...value.slice(0, i), changed, ...value.slice(i + 1)];
    }
    return undefined;
  }
  if (value === null || typeof value !== 'object') return undefined;
  const record = value as Record<string, unknown>;
  for (const [key, item] of Object.entries(record)) {
    if (kEnumKeys.has(key) && typeof item === 'string') return { ...record, [key]: 'NoSuchValue' };
    const changed = withUnknownEnum(item);
    if (changed !== undefined) return { ...record, [key]: changed };
  }
  return undefined;
}

/** One operation answered with one fault while installed; `end` removes it and fails what it held. */
class FaultRoute {
  hits = 0;
  /** Answers given so far (a held request has none yet). */
  answered = 0;
  /** For the mutating faults: whether an answer could be changed at all. */
  mutated = false;
  private readonly held: Route[] = [];
  private readonly matcher = (url: URL) => url.pathname === this.path;
  private readonly handler = (route: Route) => this.answer(route);

  constructor(
    private readonly page: Page,
    private readonly path: string,
    private readonly fault: Fault,
  ) {}

  async install(): Promise<void> {
    await this.page.route(this.matcher, this.handler);
  }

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
        this.held.push(route);
        return;
      case 'abort':
        return route.abort('connectionreset');
      case 'malformed':
        return route.fulfill({ status: 200, contentType: json, body: '{"data":[{"id":1,"title":"cut' });
      case 'empty body':
        return route.fulfill({ status: 200, contentType: json, body: '' });
      default: {
        const response = await route.fetch();
        const original: unknown = JSON.parse(await response.text());
        const changed = this.fault === 'wrong type' ? withWrongType(original) : withUnknownEnum(original);
        this.mutated ||= changed !== undefined;
        return route.fulfill({ response, contentType: json, body: JSON.stringify(changed ?? original) });
      }
    }
  }

  /** The fault ends: later requests reach the backend, and a held request finally fails. */
  async end(): Promise<void> {
    // Failed before the handler goes, or the held requests would go on to the backend.
    for (const route of this.held.splice(0)) await route.abort('timedout').catch(() => undefined);
    await this.page.unroute(this.matcher, this.handler);
  }
}

// ---------------------------------------------------------------------------------------------------
// What the scenarios share.

interface Ctx {
  page: Page;
  backend: Backend;
  api: EntryBackend;
  calls: BackendCalls;
  /** A book with comments (replies among them) and tags, of at least 20 pages. */
  book: EntryCoverJson;
}

/** Calls to the backend as the demo user that the read-only EntryBackend does not make. */
class BackendCalls {
  constructor(
    private readonly request: APIRequestContext,
    private readonly token: string,
  ) {}

  static async signIn(request: APIRequestContext, backend: Backend): Promise<BackendCalls> {
    const answer = await request.post('/api/Auth/CreateTokenByCredentials', {
      params: { username: backend.demoUser, password: backend.demoPassword },
    });
    return new BackendCalls(request, ((await answer.json()) as { accessToken: string }).accessToken);
  }

  async send(
    method: 'POST' | 'DELETE',
    path: string,
    params: Record<string, string | number>,
  ): Promise<void> {
    const answer = await this.request.fetch(path, {
      method,
      params,
      headers: { Authorization: `Bearer ${this.token}` },
    });
    if (!answer.ok()) throw new Error(`${path}: ${answer.status()}`);
  }

  async ownList(name: string): Promise<number> {
    const answer = await this.request.get('/api/List/GetUserOwnedLists', {
      headers: { Authorization: `Bearer ${this.token}` },
    });
    const found = ((await answer.json()) as { id: number; name: string }[]).find(
      (list) => list.name === name,
    );
    if (found === undefined) throw new Error(`no list ${name}`);
    return found.id;
  }
}

/** The screen on top is there and shows something, text or a progress indicator: never a blank page. */
async function expectNotBlank(page: Page): Promise<void> {
  await expect(page.locator('.ion-page:not(.ion-page-hidden)').first()).toBeVisible();
  const shown = await page.evaluate(
    () =>
      // biome-ignore lint/performance/useDomNodeTextContent: what shows, not what the DOM holds
      document.body.innerText.trim().length > 0 ||
      [...document.querySelectorAll('ion-spinner')].some((spinner) => spinner.getClientRects().length > 0),
  );
  expect(shown, 'text or a progress indicator on screen').toBe(true);
}

async function openEntry(page: Page, id: number): Promise<void> {
  await page.goto(`/entry/${id}`);
  await expect(page.getByTestId('details-tab').getByText('Entry Title')).toBeVisible();
}

async function showTab(page: Page, name: string): Promise<Locator> {
  await page.locator('ion-segment-button', { hasText: name }).click();
  await expect(page.getByTestId('entry-tab')).toHaveAttribute('data-tab', name);
  return page.getByTestId(`${name.toLowerCase()}-tab`);
}

const spinner = (scope: Page | Locator, label: string) => scope.locator(`ion-spinner[aria-label="${label}"]`);

async function clearSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    localStorage.clear();
    sessionStorage.clear();
    await new Promise((resolve) => {
      const request = indexedDB.deleteDatabase('quorvel-secure-store');
      request.onsuccess = request.onerror = request.onblocked = resolve;
    });
  });
}

async function pressLogin(page: Page, backend: Backend): Promise<void> {
  const login = page.getByTestId('login-screen');
  await expect(login.getByLabel('Username')).toBeEditable();
  await login.getByLabel('Username').fill(backend.demoUser);
  await login.getByLabel('Password').fill(backend.demoPassword);
  await login.getByRole('button', { name: 'Login' }).click();
}

async function stuffScreen(page: Page): Promise<Locator> {
  await page.goto('/stuff');
  const stuff = topScreen(page, 'stuff-screen');
  await expect(stuff.getByTestId('list-row').first()).toBeVisible();
  return stuff;
}

async function nameDialog(page: Page, title: string, text: string): Promise<void> {
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText(title, { exact: true })).toBeVisible();
  await dialog.locator('input').fill(text);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);
}

async function confirmYes(page: Page): Promise<void> {
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(dialog).toHaveCount(0);
}

const stars = (n: number) => (n === 1 ? '1 star' : `${n} stars`);

const listRow = (stuff: Locator, name: string) =>
  stuff.getByTestId('list-row').filter({ has: stuff.page().getByText(name, { exact: true }) });

async function openTagSheet(page: Page, tagId: number): Promise<Locator> {
  await longPress(page, page.locator(`[data-testid="detail-tag"][data-tag-id="${tagId}"]`));
  const sheet = page.getByTestId('tag-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

async function choosePreference(page: Page, sheet: Locator, choice: string): Promise<void> {
  await sheet.getByTestId('tag-preference-chip').click();
  await page.getByTestId('tag-preference-dialog').getByRole('button', { name: choice }).click();
}

/** Closes whatever dialog or sheet is still up, so the next cell starts on the screen itself. */
async function closeOverlays(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    if ((await page.locator('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)').count()) === 0)
      return;
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
}

/** One operation of a screen: how to reach it, what its failure looks like, what works again after. */
interface Scenario {
  path: string;
  kind: ResultKind;
  /** Signed in (the default), or signed out for the login itself. */
  signedOut?: boolean;
  prepare?(ctx: Ctx): Promise<void>;
  trigger(ctx: Ctx, cell: number): Promise<void>;
  failed(ctx: Ctx, fault: Fault, cell: number): Promise<void>;
  recover(ctx: Ctx, cell: number): Promise<void>;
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
    async failed({ page }) {
      // No dialog for a failed request: the form stays as it was.
      await expect(page.getByTestId('login-screen').getByLabel('Username')).toBeVisible();
      await expect(page.getByTestId('books-screen')).toHaveCount(0);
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
      async failed({ page }) {
        await expect(page.getByTestId('login-screen').getByLabel('Username')).toBeVisible();
        await expect(page.getByTestId('books-screen')).toHaveCount(0);
      },
      async recover({ page, backend }) {
        // A verification still on its way when its request failed clears the token: let it finish first.
        await page.waitForLoadState('networkidle');
        await pressLogin(page, backend);
        await expect(page.getByTestId('books-screen')).toBeVisible();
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
    async failed({ page }) {
      await expect(spinner(page.getByTestId('similar-tab'), 'Loading similar entries')).toBeVisible();
    },
    async recover({ page }) {
      await page.reload();
      const tab = await showTab(page, 'Similar');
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
    async failed({ page }) {
      const sheet = page.getByTestId('tag-sheet');
      await expect(spinner(sheet, 'Loading tag')).toBeVisible();
      await expect(sheet.getByRole('button', { name: 'Close' })).toBeVisible();
    },
    async recover({ page, book, api }) {
      await page.getByTestId('tag-sheet').getByRole('button', { name: 'Close' }).click();
      await expect(page.getByTestId('tag-sheet')).toBeHidden();
      const tag = (await api.details(book.id)).tags[0];
      const sheet = await openTagSheet(page, tag?.id ?? 0);
      await expect(sheet.getByTestId('tag-preference-chip')).toBeVisible();
      await sheet.getByRole('button', { name: 'Close' }).click();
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
    async failed({ page }) {
      await expect(spinner(topScreen(page, 'definitions-screen'), 'Loading')).toBeVisible();
    },
    async recover({ page }) {
      await page.reload();
      await expect(page.getByTestId('definition-row').first()).toBeVisible();
    },
  },
  {
    path: '/api/Tag/GetUserTags',
    kind: 'model with enum',
    async trigger({ page }) {
      await stuffScreen(page);
    },
    async failed({ page }) {
      const stuff = topScreen(page, 'stuff-screen');
      await expect(stuff.getByRole('heading', { name: 'My Loved Tags' })).toBeVisible();
      await expect(stuff.getByTestId('loved-tag-row')).toHaveCount(0);
    },
    async recover({ page }) {
      await page.reload();
      await expect(topScreen(page, 'stuff-screen').getByTestId('loved-tag-row').first()).toBeVisible();
    },
  },
  {
    path: '/api/List/GetUserOwnedLists',
    kind: 'model with enum',
    async trigger({ page }) {
      await page.goto('/stuff');
    },
    async failed({ page }) {
      const stuff = topScreen(page, 'stuff-screen');
      await expect(stuff.getByRole('heading', { name: 'My Lists' })).toBeVisible();
      await expect(stuff.getByTestId('list-row')).toHaveCount(0);
    },
    async recover({ page }) {
      await page.reload();
      await expect(topScreen(page, 'stuff-screen').getByTestId('list-row').first()).toBeVisible();
    },
  },
  {
    path: '/api/List/CreateList',
    kind: 'bool',
    async trigger({ page }, cell) {
      const stuff = await stuffScreen(page);
      await stuff.getByRole('button', { name: 'Open menu' }).click();
      await page.locator('ion-popover').getByRole('button', { name: 'Add List' }).click();
      await nameDialog(page, 'Enter List Name', `Fault ${cell}`);
    },
    async failed({ page }) {
      await expect(topScreen(page, 'stuff-screen').getByTestId('list-row').first()).toBeVisible();
    },
    async recover({ page }, cell) {
      const stuff = topScreen(page, 'stuff-screen');
      await stuff.getByRole('button', { name: 'Open menu' }).click();
      await page.locator('ion-popover').getByRole('button', { name: 'Add List' }).click();
      await nameDialog(page, 'Enter List Name', `Made ${cell}`);
      await expect(listRow(stuff, `Made ${cell}`)).toBeVisible();
    },
  },
  {
    path: '/api/List/RenameList',
    kind: 'bool',
    async prepare({ calls }) {
      await calls.send('POST', '/api/List/CreateList', { name: 'Rename me 0' });
    },
    async trigger({ page }, cell) {
      const stuff = await stuffScreen(page);
      await listRow(stuff, `Rename me ${cell}`).getByRole('button', { name: 'Rename list' }).click();
      await nameDialog(page, 'Edit List Name', `Renamed ${cell}`);
    },
    async failed({ page }, fault, cell) {
      const stuff = topScreen(page, 'stuff-screen');
      // The failed rename skips the reload: the row keeps its name (a wrong-typed answer came after the
      // rename was made, so there the reload may show either).
      if (fault !== 'wrong type') await expect(listRow(stuff, `Rename me ${cell}`)).toBeVisible();
      await expect(stuff.getByTestId('list-row').first()).toBeVisible();
    },
    async recover({ page }, cell) {
      const stuff = await stuffScreen(page);
      // Renamed already when the wrong-typed answer came after the rename went through.
      const row = listRow(stuff, `Rename me ${cell}`).or(listRow(stuff, `Renamed ${cell}`));
      await row.getByRole('button', { name: 'Rename list' }).click();
      await nameDialog(page, 'Edit List Name', `Rename me ${cell + 1}`);
      await expect(listRow(stuff, `Rename me ${cell + 1}`)).toBeVisible();
    },
  },
  {
    path: '/api/List/DeleteList',
    kind: 'bool',
    async prepare({ calls }) {
      for (let i = 0; i < 8; i++) {
        await calls.send('POST', '/api/List/CreateList', { name: `Doomed ${i}` });
        await calls.send('POST', '/api/List/CreateList', { name: `Spare ${i}` });
      }
    },
    async trigger({ page }, cell) {
      const stuff = await stuffScreen(page);
      await listRow(stuff, `Doomed ${cell}`).getByRole('button', { name: 'Delete list' }).click();
      await confirmYes(page);
    },
    async failed({ page }, fault, cell) {
      const stuff = topScreen(page, 'stuff-screen');
      if (fault !== 'wrong type') await expect(listRow(stuff, `Doomed ${cell}`)).toBeVisible();
      await expect(stuff.getByTestId('list-row').first()).toBeVisible();
    },
    async recover({ page }, cell) {
      const stuff = topScreen(page, 'stuff-screen');
      await listRow(stuff, `Spare ${cell}`).getByRole('button', { name: 'Delete list' }).click();
      await confirmYes(page);
      await expect(listRow(stuff, `Spare ${cell}`)).toHaveCount(0);
    },
  },
  ...(['/api/List/AddListEntry', '/api/List/RemoveListEntry'] as const).map((path): Scenario => {
    const adding = path.endsWith('AddListEntry');
    const name = adding ? 'Fault adds' : 'Fault removes';
    const box = (page: Page) => page.getByTestId('list-dialog').locator('ion-checkbox', { hasText: name });
    return {
      path,
      kind: 'bool',
      async prepare({ calls }) {
        await calls.send('POST', '/api/List/CreateList', { name });
      },
      async trigger({ page, book, calls }) {
        const listId = await calls.ownList(name);
        await calls.send(
          adding ? 'DELETE' : 'POST',
          adding ? '/api/List/RemoveListEntry' : '/api/List/AddListEntry',
          {
            listId,
            entryId: book.id,
          },
        );
        await openEntry(page, book.id);
        await page.getByRole('button', { name: 'Manage list entries' }).click();
        if (adding) await expect(box(page)).not.toHaveClass(/checkbox-checked/);
        else await expect(box(page)).toHaveClass(/checkbox-checked/);
        await box(page).click();
      },
      async failed({ page }) {
        // The screen keeps what the user chose.
        if (adding) await expect(box(page)).toHaveClass(/checkbox-checked/);
        else await expect(box(page)).not.toHaveClass(/checkbox-checked/);
      },
      async recover({ page, book, api, calls }) {
        // Choosing again sends again: the other way first, then the wanted way, each answered before
        // the next, so the backend sees them in that order.
        const answered = (op: string) => page.waitForResponse((r) => r.url().includes(op) && r.ok());
        const other = adding ? '/api/List/RemoveListEntry' : '/api/List/AddListEntry';
        await Promise.all([answered(other), box(page).click()]);
        await Promise.all([answered(path), box(page).click()]);
        const listId = await calls.ownList(name);
        await expect
          .poll(async () =>
            (await api.get<number[]>('/api/List/GetListIdsByEntryId', { entryId: book.id })).includes(listId),
          )
          .toBe(adding);
        await closeOverlays(page);
      },
    };
  }),
  {
    path: '/api/List/GetListIdsByEntryId',
    kind: 'model',
    async prepare({ calls, book }) {
      await calls.send('POST', '/api/List/CreateList', { name: 'Holds the book' });
      await calls.send('POST', '/api/List/AddListEntry', {
        listId: await calls.ownList('Holds the book'),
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
    async failed({ page }) {
      await expect(spinner(page.getByTestId('comments-tab'), 'Loading comments')).toBeVisible();
    },
    async recover({ page }) {
      await page.reload();
      const tab = await showTab(page, 'Comments');
      await expect(tab.getByTestId('comment-item').first()).toBeVisible();
    },
  },
  {
    path: '/api/Comments/UpsertComment',
    kind: 'int',
    async trigger({ page, book }, cell) {
      await openEntry(page, book.id);
      const tab = await showTab(page, 'Comments');
      await tab.getByRole('button', { name: 'Add Comment' }).click();
      const dialog = page.getByRole('dialog', { name: 'Enter comment' });
      await dialog.locator('textarea').fill(`Fault comment ${cell}`);
      await dialog.getByRole('button', { name: 'Ok' }).click();
    },
    async failed({ page }) {
      await expect(page.getByTestId('comments-tab').getByTestId('comment-item').first()).toBeVisible();
    },
    async recover({ page }, cell) {
      await closeOverlays(page);
      const tab = page.getByTestId('comments-tab');
      await tab.getByRole('button', { name: 'Add Comment' }).click();
      const dialog = page.getByRole('dialog', { name: 'Enter comment' });
      await dialog.locator('textarea').fill(`Sent comment ${cell}`);
      await dialog.getByRole('button', { name: 'Ok' }).click();
      await expect(tab.getByTestId('comment-item').first()).toContainText(`Sent comment ${cell}`);
    },
  },
  {
    path: '/api/Comments/UpvoteComment',
    kind: 'bool',
    async trigger({ page, book }) {
      await openEntry(page, book.id);
      const tab = await showTab(page, 'Comments');
      await tab.getByTestId('comment-item').first().getByRole('button', { name: 'Up-vote' }).click();
    },
    async failed({ page }) {
      await expect(page.getByTestId('comments-tab').getByTestId('comment-item').first()).toBeVisible();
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
      await item.getByRole('button', { name: 'Down-vote' }).click();
      await expect.poll(voted).toBe(!before);
    },
  },
  {
    path: '/api/Tracker/UpdateTracker',
    kind: 'model',
    async trigger({ page, book }, cell) {
      await page.goto(`/entry/${book.id}/read/${2 * cell + 1}`);
      const counter = page.getByTestId('reader-counter');
      await expect(counter).toHaveText(`Current Page ${2 * cell + 1}/${book.duration}`);
      await page.keyboard.press('ArrowRight');
      await expect(counter).toHaveText(`Current Page ${2 * cell + 2}/${book.duration}`);
    },
    async failed({ page }) {
      await expect(page.getByTestId('reader-pages')).toBeVisible();
    },
    async recover({ book, api }, cell) {
      // The next tick sends the page again.
      await expect.poll(() => api.position(book.id), { timeout: 10_000 }).toBe(2 * cell + 2);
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
  {
    path: '/api/Rating/SetRating',
    kind: 'int',
    async trigger({ page, book }, cell) {
      await openEntry(page, book.id);
      await page.locator('ion-button[title="Rate entry"]').click();
      await page
        .getByTestId('rate-dialog')
        .getByRole('button', { name: stars((cell % 5) + 1) })
        .click();
      await page.keyboard.press('Escape');
    },
    async failed({ page }) {
      await expect(page.getByTestId('details-tab')).toBeVisible();
    },
    async recover({ page, book, api }, cell) {
      await closeOverlays(page);
      const value = ((cell + 2) % 5) + 1;
      await page.locator('ion-button[title="Rate entry"]').click();
      await page
        .getByTestId('rate-dialog')
        .getByRole('button', { name: stars(value) })
        .click();
      await page.keyboard.press('Escape');
      await expect.poll(() => api.get<number>('/api/Rating/GetRating', { entryId: book.id })).toBe(value);
    },
  },
  ...(['/api/Tag/SaveUserTagSingle', '/api/Tag/DeleteUserTagSingle'] as const).map((path): Scenario => {
    const saving = path.endsWith('SaveUserTagSingle');
    const tagOf = async (ctx: Ctx) => (await ctx.api.details(ctx.book.id)).tags.at(-1)?.id ?? 0;
    return {
      path,
      kind: 'bool',
      async trigger(ctx) {
        const tagId = await tagOf(ctx);
        // Saving starts from no preference, deleting from a loved tag.
        if (saving) await ctx.calls.send('POST', '/api/Tag/DeleteUserTagSingle', { tagId });
        else await ctx.calls.send('POST', '/api/Tag/SaveUserTagSingle', { relation: 'Love', tagId });
        await openEntry(ctx.page, ctx.book.id);
        const sheet = await openTagSheet(ctx.page, tagId);
        await expect(sheet.getByTestId('tag-preference-chip')).toHaveText(
          saving ? 'You have no preference on this tag' : 'You love this tag',
        );
        await choosePreference(ctx.page, sheet, saving ? 'Love this tag' : 'No Preference');
      },
      async failed({ page }) {
        await expect(page.getByTestId('tag-sheet').getByTestId('tag-preference-chip')).toBeVisible();
      },
      async recover({ page }) {
        if (await page.getByTestId('tag-preference-dialog').isVisible()) {
          await page.keyboard.press('Escape');
          await expect(page.getByTestId('tag-preference-dialog')).toBeHidden();
        }
        const sheet = page.getByTestId('tag-sheet');
        await choosePreference(page, sheet, saving ? 'Love this tag' : 'No Preference');
        await expect(sheet.getByTestId('tag-preference-chip')).toHaveText(
          saving ? 'You love this tag' : 'You have no preference on this tag',
        );
        await sheet.getByRole('button', { name: 'Close' }).click();
      },
    };
  }),
  {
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
    async trigger({ page }) {
      const stuff = await stuffScreen(page);
      const first = stuff.getByTestId('hated-tag-row').first();
      await first.getByRole('button', { name: 'Remove tag' }).click();
      await confirmYes(page);
    },
    async failed({ page }) {
      await expect(topScreen(page, 'stuff-screen').getByTestId('list-row').first()).toBeVisible();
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
  },
];

// ---------------------------------------------------------------------------------------------------
// The figure: each test writes its cells; whichever worker finishes last adds them up and prints.

const kResults = join(tmpdir(), `quorvel-fault-matrix-${process.ppid}`);

function record(path: string, tried: number, passed: number): void {
  mkdirSync(kResults, { recursive: true });
  writeFileSync(join(kResults, `${path.replaceAll('/', '_')}.json`), JSON.stringify({ tried, passed }));
}

test.afterAll(() => {
  let files: string[];
  try {
    files = readdirSync(kResults).filter((file) => file.endsWith('.json'));
  } catch {
    return;
  }
  if (files.length < kScenarios.length) return;
  try {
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
  rmSync(kResults, { recursive: true, force: true });
});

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
  for (const book of await api.covers({ EntryType: 'Book', SortOption: 'Oldest', DurationMinimum: 20 })) {
    const comments = await api.get<{ parent: number }[]>('/api/Comments/GetComments', { entryId: book.id });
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
        calls: await BackendCalls.signIn(request, backend),
        book: await matrixBook(api, backend),
      };
      await scenario.prepare?.(ctx);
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
          await test.step(`${fault}: works again`, async () => {
            await scenario.recover(ctx, cell);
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
