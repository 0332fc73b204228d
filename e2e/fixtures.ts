import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, test as base, expect, type Locator, type Page } from '@playwright/test';
import type { AnalyticsCall } from '../common/AnalyticsCall';
import { loadSettings } from '../server/settings';
import { type RunningServer, startServer } from '../server/startServer';
import { type BackendSeed, backendSeed } from './backendSeed';

export interface Backend {
  url: string;
  demoUser: string;
  demoPassword: string;
  /** A second account that can sign in, for a device two people share. */
  secondUser: string;
  secondPassword: string;
}

/** One report of the page's Content-Security-Policy: what was blocked, by which directive. */
export interface CspViolation {
  directive: string;
  blocked: string;
  source: string;
}

/** A reference backend started for a test worker, and how to stop it. */
export interface TestBackend {
  backend: Backend;
  server: RunningServer;
  /** Closes the backend and removes its database. */
  stop(): Promise<void>;
}

/**
 * Starts the reference backend on a free port of 127.0.0.1, with a fresh database (in a temporary folder
 * named after `name`) and the test build of the app. `env` adds to the settings or replaces them: a
 * smaller catalogue, pictures that answer late.
 */
export async function startTestBackend(name: string, env: Record<string, string> = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), `quorvel-${name}-`));
  const settings = loadSettings({
    ...process.env,
    QUORVEL_PORT: '0',
    QUORVEL_HOST: '127.0.0.1',
    QUORVEL_DATA_DIR: dataDir,
    // A run may point at its own build, so parallel runs don't rebuild under each other.
    QUORVEL_STATIC_DIR: process.env.QUORVEL_E2E_STATIC_DIR ?? join(process.cwd(), 'dist-test'),
    QUORVEL_BOOKS: process.env.QUORVEL_BOOKS ?? '400',
    QUORVEL_VIDEOS: process.env.QUORVEL_VIDEOS ?? '60',
    ...env,
  });
  const server = await startServer(settings);
  return {
    backend: {
      url: server.url,
      demoUser: settings.demoUser,
      demoPassword: settings.demoPassword,
      secondUser: settings.secondUser,
      secondPassword: settings.secondPassword,
    },
    server,
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The seeding helper of each backend this file started (suites that start their own have none). */
const seeds = new WeakMap<Backend, BackendSeed>();

/**
 * Each worker runs its own reference backend on a free port, with a fresh database and the test build
 * of the app; every test's page talks to it.
 */
export const test = base.extend<
  { pageErrors: string[]; cspViolations: CspViolation[]; seed: BackendSeed },
  { backend: Backend }
>({
  backend: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the destructuring pattern.
    async ({}, use) => {
      const { backend, server, stop } = await startTestBackend('e2e');
      seeds.set(backend, backendSeed(server.db, server.url));
      await use(backend);
      await stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  // Rows made to measure in the worker's database (see backendSeed.ts). They last for the test: its
  // teardown deletes them, so the worker's later tests see the seeded catalogue as it was.
  seed: async ({ backend }, use) => {
    const seed = seeds.get(backend);
    if (seed === undefined)
      throw new Error('The seed fixture needs the shared backend; this suite starts its own');
    await use(seed);
    seed.removeCreated();
  },
  // Uncaught errors and unhandled rejections of the page; tests assert it stays empty.
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(errors);
  },
  // Every page of every test counts the policy's violation reports; any left at the end fails the test.
  // A test that provokes some on purpose takes them out of the list.
  cspViolations: [
    async ({ context }, use) => {
      const violations: CspViolation[] = [];
      await context.exposeBinding('__quorvelCspViolation', (_source, violation: CspViolation) => {
        violations.push(violation);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __quorvelCspViolation?: (v: CspViolation) => void })
            .__quorvelCspViolation;
          report?.({
            directive: event.effectiveDirective,
            blocked: event.blockedURI,
            source: `${event.sourceFile}:${event.lineNumber}`,
          });
        });
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The page of the stack that is on screen, by its test id (pages below stay in the DOM, hidden). */
export function topScreen(page: Page, testId: string): Locator {
  return page.getByTestId(testId).and(page.locator(':not(.ion-page-hidden)'));
}

/**
 * Types `text` into an alert's field. A busy page can give the alert its starting text just after the
 * field was cleared, so the typing is checked and done again until the field holds exactly `text`.
 */
export async function fillAlertField(dialog: Locator, text: string): Promise<void> {
  const input = dialog.locator('input');
  await expect(async () => {
    await input.fill(text);
    await expect(input).toHaveValue(text, { timeout: 1000 });
  }).toPass();
}

/** What the app reported to analytics so far (the test build records every call). */
export async function analyticsCalls(page: Page): Promise<AnalyticsCall[]> {
  return page.evaluate(() => window.__quorvelAnalytics?.calls ?? []);
}

/** The login screen's fields and buttons. */
export function loginForm(page: Page) {
  const screen = page.getByTestId('login-screen');
  return {
    screen,
    username: screen.getByLabel('Username'),
    password: screen.getByLabel('Password'),
    remember: screen.getByRole('checkbox', { name: 'Remember my username / password' }),
    login: screen.getByRole('button', { name: 'Login' }),
    spinner: screen.locator('ion-button.login-splash-button ion-spinner'),
  };
}

/**
 * Signs in through the login screen, as a user would, and waits for the book browse screen. Later
 * browser tests start from here.
 */
export async function signIn(
  page: Page,
  backend: Backend,
  user: { username: string; password: string } = {
    username: backend.demoUser,
    password: backend.demoPassword,
  },
): Promise<void> {
  await page.goto('/');
  const form = loginForm(page);
  await expect(form.username).toBeEditable();
  await form.username.fill(user.username);
  await form.password.fill(user.password);
  await form.login.click();
  await expect(page.getByTestId('books-screen')).toBeVisible();
}

/** Opens a screen by its row in the drawer of the screen on top (`from`), and gives it once it shows. */
export async function openFromDrawer(
  page: Page,
  row: string,
  testId: string,
  from = 'books-screen',
): Promise<Locator> {
  await topScreen(page, from).getByRole('button', { name: 'Open navigation menu' }).click();
  await page.locator('ion-menu.show-menu').getByRole('button', { name: row }).click();
  const screen = topScreen(page, testId);
  await expect(screen).toBeVisible();
  return screen;
}

/** Opens My Stuff from the drawer of the screen on top (`from`). */
export function openMyStuff(page: Page, from = 'books-screen'): Promise<Locator> {
  return openFromDrawer(page, 'My Stuff', 'stuff-screen', from);
}

/** Opens My Stuff from its address, and gives it once it shows. */
export async function gotoStuff(page: Page): Promise<Locator> {
  await page.goto('/stuff');
  const stuff = topScreen(page, 'stuff-screen');
  await expect(stuff).toBeVisible();
  return stuff;
}

/** Opens the entry from its address and waits until the screen knows the user's position in it. */
export async function openEntryAt(page: Page, id: number, position: number): Promise<Locator> {
  await page.goto(`/entry/${id}`);
  const screen = topScreen(page, 'entry-screen');
  await expect(screen).toHaveAttribute('data-entry-id', String(id));
  await expect(page.getByTestId('read-button')).toHaveAttribute('data-page', String(position));
  return screen;
}

/** Plays Ionic's part of Android's back button: the registered handler of highest priority runs. */
export async function pressSystemBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    void handlers[0]?.handler(() => {});
  });
}

/**
 * Waits until an Ionic overlay (modal, alert, popover, sheet) has finished opening: shown, and its
 * opening animation over. Until then Escape and the back action have no presented overlay to close.
 */
export async function overlayOpened(overlay: Locator): Promise<void> {
  await expect(overlay).toBeVisible();
  await overlay.page().evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => Number.isFinite(animation.effect?.getTiming().iterations ?? 1));
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

const kDeviceOfflineKey = '__quorvelTestDeviceOffline';
const patchedContexts = new WeakSet<BrowserContext>();

const kInterceptionKept = new WeakSet<Page>();

/**
 * A route that matches nothing, kept for the page's life. Without it, removing a test's last route
 * switches the browser's request interception off, and a request the page sends at that moment (a
 * chunk fetched as a held request fails) can be left paused for good. Call it before routes that a
 * test removes again.
 */
export async function keepInterception(page: Page): Promise<void> {
  if (kInterceptionKept.has(page)) return;
  kInterceptionKept.add(page);
  await page.route(
    () => false,
    (route) => route.fallback(),
  );
}

/**
 * Takes the device off the network (`offline`) or puts it back, as a user's phone does. Playwright's
 * emulation fails the requests, but Chromium gives a page loaded after it (a reload, an address) a
 * `navigator.onLine` of true; so the device's state is kept on the page's origin and read by every
 * document of the context, and the browser's `online` / `offline` events are sent on each change.
 */
export async function setDeviceOffline(page: Page, offline: boolean): Promise<void> {
  const context = page.context();
  if (!patchedContexts.has(context)) {
    patchedContexts.add(context);
    await context.addInitScript((key) => {
      const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get(this: Navigator) {
          try {
            if (localStorage.getItem(key) === '1') return false;
          } catch {
            // No storage on this document (an error page): the browser's own answer.
          }
          return real?.get?.call(this) ?? true;
        },
      });
    }, kDeviceOfflineKey);
  }
  await page.evaluate(
    ({ key, offline }) => {
      if (offline) localStorage.setItem(key, '1');
      else localStorage.removeItem(key);
    },
    { key: kDeviceOfflineKey, offline },
  );
  await context.setOffline(offline);
  await page.evaluate((offline) => window.dispatchEvent(new Event(offline ? 'offline' : 'online')), offline);
}
