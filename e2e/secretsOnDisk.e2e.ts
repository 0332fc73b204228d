import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type APIRequestContext,
  type BrowserContext,
  chromium,
  devices,
  type Page,
  type Route,
} from '@playwright/test';
import { findChromium, kChromiumFlags } from '../scripts/ensure-chromium.mjs';
import { type Backend, expect, loginForm, test } from './fixtures';
import { type SignInAnswer, scanProfile, tokenParts } from './profileScan';
import { type Sealed, sealedRecords } from './secureStoreRecords';

// The web secure store as a thief with the closed profile's directory finds it: after a profile of the
// previous format is upgraded, and after a logout stopped by killing the browser at each of its steps.

/** A browser on its own profile directory, removed with `remove()`. */
function profile(backend: Backend) {
  const userDataDir = mkdtempSync(join(tmpdir(), 'quorvel-profile-'));
  return {
    userDataDir,
    launch: (): Promise<BrowserContext> =>
      chromium.launchPersistentContext(userDataDir, {
        ...devices['Pixel 7'],
        executablePath: findChromium(),
        args: [...kChromiumFlags],
        serviceWorkers: 'block',
        baseURL: backend.url,
      }),
    remove: () => rmSync(userDataDir, { recursive: true, force: true }),
  };
}

async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

/** What the secure store's database holds, read without ever creating it (which would leave it empty). */
function storeState(page: Page): Promise<{ names: string[]; key: string | undefined } | undefined> {
  return page.evaluate(
    () =>
      new Promise<{ names: string[]; key: string | undefined } | undefined>((resolve, reject) => {
        const open = indexedDB.open('quorvel-secure-store', 1);
        // No database yet: the creation is called off.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(undefined);
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction(['keys', 'records'], 'readonly');
          const key = transaction.objectStore('keys').get('main');
          const names = transaction.objectStore('records').getAllKeys();
          transaction.oncomplete = () => {
            db.close();
            resolve({
              names: names.result.map(String).sort(),
              key: (key.result as CryptoKey | undefined)?.algorithm.name,
            });
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
  );
}

/**
 * Writes the store as the version before the salt did: one AES-GCM key that seals directly, the tokens
 * and the password sealed under it; the login name in the plain preferences. Yields the sealed values.
 */
function writePreviousFormat(
  page: Page,
  values: Record<string, string>,
  username: string,
): Promise<Sealed[]> {
  return page.evaluate(
    async ({ values, username }) => {
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const sealed: { name: string; iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }[] = [];
      for (const [name, value] of Object.entries(values)) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
          key,
          new TextEncoder().encode(value),
        );
        sealed.push({ name, iv, data });
      }
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('quorvel-secure-store', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('keys');
          open.result.createObjectStore('records');
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const transaction = db.transaction(['keys', 'records'], 'readwrite');
      transaction.objectStore('keys').put(key, 'main');
      for (const { name, iv, data } of sealed) transaction.objectStore('records').put({ iv, data }, name);
      await new Promise((resolve, reject) => {
        transaction.oncomplete = resolve;
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
      localStorage.setItem('CapacitorStorage.LOGIN_USER', username);
      localStorage.setItem('CapacitorStorage.LOGIN_REMEMBER', 'true');
      return sealed.map(({ name, iv, data }) => ({ name, iv: [...iv], data: [...new Uint8Array(data)] }));
    },
    { values, username },
  );
}

async function signInFor(backend: Backend, request: APIRequestContext): Promise<SignInAnswer> {
  const answer = await request.post('/api/Auth/CreateTokenByCredentials', {
    params: { username: backend.demoUser, password: backend.demoPassword },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as SignInAnswer;
}

/** Logs out from the logout screen; resolves once the app has started again at the login form. */
async function logOut(page: Page): Promise<void> {
  await page.goto('/logout');
  const restarted = page.waitForEvent('load');
  await page.getByTestId('logout-screen').getByRole('button', { name: 'Log me out anyway' }).click();
  await restarted;
  await expect(loginForm(page).username).toBeEditable();
}

/** Every text of the session, and each piece of its tokens, in any encoding, in the profile's files. */
function secretsInClear(userDataDir: string, backend: Backend, tokens: SignInAnswer): string[] {
  const secrets = [backend.demoPassword, tokens.accessToken, tokens.refreshToken, ...tokenParts(tokens)];
  const scan = scanProfile(userDataDir, []);
  return secrets.flatMap((secret) => scan.find(secret));
}

const opened = (userDataDir: string, sealed: Sealed[], salted = true) =>
  scanProfile(userDataDir, sealed, { salted })
    .opened.map((record) => record.name)
    .sort();

test.describe('secrets on disk', () => {
  test('a profile of the previous format is sealed again at start under a salted key; its password is not kept', async ({
    backend,
  }) => {
    test.setTimeout(90_000);
    const { userDataDir, launch, remove } = profile(backend);
    try {
      let context = await launch();
      let page = await firstPage(context);
      const tokens = await signInFor(backend, context.request);
      // A page of the app's origin that runs none of the app, to write the store as it was.
      await context.route(
        (url) => url.pathname === '/profile-of-the-previous-version',
        (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>setup</title>' }),
      );
      await page.goto('/profile-of-the-previous-version');
      const previous = await writePreviousFormat(
        page,
        {
          JWT_ACCESS: tokens.accessToken,
          JWT_REFRESH: tokens.refreshToken,
          LOGIN_PASS: backend.demoPassword,
        },
        backend.demoUser,
      );
      await context.close();
      // The scan sees what the previous format exposed: its key alone opens all three, the password too.
      expect(opened(userDataDir, previous, false)).toEqual(['JWT_ACCESS', 'JWT_REFRESH', 'LOGIN_PASS']);

      context = await launch();
      page = await firstPage(context);
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(String(error)));
      await page.goto('/');
      await expect(page.getByTestId('books-screen')).toBeVisible();
      await expect
        .poll(() => storeState(page))
        .toEqual({ names: ['JWT_ACCESS', 'JWT_REFRESH'], key: 'HKDF' });
      const current = await sealedRecords(page);
      await context.close();

      expect(secretsInClear(userDataDir, backend, tokens)).toEqual([]);
      // What the store holds now needs the salt file, which logout removes first: the database files
      // alone open none of it; with the salt the session's tokens open, and the password is not there.
      expect(opened(userDataDir, current, false)).toEqual([]);
      expect(opened(userDataDir, current)).toEqual(['JWT_ACCESS', 'JWT_REFRESH']);
      expect(scanProfile(userDataDir, []).salts).toBe(1);
      // The old key and what it sealed were deleted with their database, but Chromium keeps deleted
      // entries in the database's table files until it compacts them, which no page can ask for; what
      // a disk reader still opens of them is reported, not hidden.
      const leftovers = opened(userDataDir, previous, false);
      console.log(
        `previous format on disk after the upgrade: still opens ${leftovers.join(', ') || 'nothing'}`,
      );

      // And the upgraded profile logs out as a new one does: nothing left that opens.
      context = await launch();
      page = await firstPage(context);
      await logOut(page);
      await context.close();
      expect(opened(userDataDir, current)).toEqual([]);
      expect(scanProfile(userDataDir, []).salts).toBe(0);
      expect(pageErrors).toEqual([]);
    } finally {
      remove();
    }
  });

  test('a browser killed after each step of logout leaves nothing that opens, and the next start finishes the logout', async ({
    backend,
  }) => {
    test.setTimeout(240_000);
    const seenSteps: string[][] = [];
    // Step by step: the browser is killed once the logout's `killAt`-th write has reached the disk, until
    // a logout ends with fewer writes than that.
    for (let killAt = 1; ; killAt++) {
      const { userDataDir, launch, remove } = profile(backend);
      try {
        let context = await launch();
        let page = await firstPage(context);
        const pageErrors: string[] = [];
        const answer = page.waitForResponse((response) =>
          response.url().includes('/api/Auth/CreateTokenByCredentials'),
        );
        await page.goto('/');
        const form = loginForm(page);
        await expect(form.username).toBeEditable();
        await form.username.fill(backend.demoUser);
        await form.password.fill(backend.demoPassword);
        await form.login.click();
        await expect(page.getByTestId('books-screen')).toBeVisible();
        const tokens = (await (await answer).json()) as SignInAnswer;
        const sealed = await sealedRecords(page);
        expect(sealed.map((record) => record.name).sort()).toEqual(['JWT_ACCESS', 'JWT_REFRESH']);
        // Closed once, so that the profile on disk holds the whole session (Chromium writes localStorage
        // to disk a while after a change, and a kill loses what it had not written yet).
        await context.close();
        context = await launch();
        page = await firstPage(context);

        const steps: string[] = [];
        let reachKillPoint = () => {};
        const killPoint = new Promise<void>((resolve) => {
          reachKillPoint = resolve;
        });
        await context.route('**/logout-step-written**', (route: Route) => {
          steps.push(new URL(route.request().url()).searchParams.get('what') ?? '');
          // The page waits on this answer: at the kill point it never comes.
          if (steps.length === killAt) reachKillPoint();
          else return route.fulfill({ status: 204 });
        });
        await context.addInitScript(holdAfterEachWrite);
        await page.goto('/logout');
        const button = page.getByTestId('logout-screen').getByRole('button', { name: 'Log me out anyway' });
        await expect(button).toBeEnabled();
        // The resume seals the tokens again: those seals are on disk too.
        sealed.push(...(await sealedRecords(page)));
        // Armed by the click itself, so that only the logout's own writes are held.
        await page.evaluate(() => {
          document.addEventListener(
            'click',
            () => {
              (window as { quorvelHoldWrites?: boolean }).quorvelHoldWrites = true;
            },
            { capture: true, once: true },
          );
        });
        const restarted = page.waitForEvent('load');
        // A killed page never loads again, nor answers the click.
        restarted.catch(() => {});
        button.click().catch(() => {});
        const ended = await Promise.race([killPoint.then(() => 'killed'), restarted.then(() => 'done')]);
        seenSteps.push([...steps]);
        if (ended === 'killed') {
          const closed = new Promise((resolve) => context.once('close', resolve));
          killBrowser(userDataDir);
          await closed;
        } else {
          await expect(loginForm(page).username).toBeEditable();
          await context.close();
        }

        // What the killed browser left: no secret in clear, no sealed token that the files open.
        expect(secretsInClear(userDataDir, backend, tokens)).toEqual([]);
        expect(opened(userDataDir, sealed), `killed after ${steps.join(', ')}`).toEqual([]);

        // The next start shows the login form and clears what the logout left.
        context = await launch();
        page = await firstPage(context);
        page.on('pageerror', (error) => pageErrors.push(String(error)));
        await page.goto('/');
        await expect(loginForm(page).username).toHaveValue(backend.demoUser);
        expect(await storeState(page).then((state) => state?.names ?? [])).toEqual([]);
        const left = await page.evaluate(() =>
          ['JWT_ACCESS', 'JWT_REFRESH', 'LAST_USER'].filter(
            (key) => localStorage.getItem(`CapacitorStorage.${key}`) !== null,
          ),
        );
        expect(left).toEqual([]);
        await context.close();
        expect(opened(userDataDir, sealed)).toEqual([]);
        expect(pageErrors).toEqual([]);
        if (ended === 'done') break;
      } finally {
        remove();
      }
    }
    // The kill points the loop went through: at least the salt and the values.
    const all = seenSteps.at(-1) ?? [];
    console.log(`logout killed after each of its ${all.length} writes: ${all.join('; ')}`);
    expect(all.length).toBeGreaterThanOrEqual(2);
  });
});

/**
 * Runs in every document of the profile: while `window.quorvelHoldWrites` is set, each storage write
 * (the salt file removed, a database deleted or written, a preference removed or set), once it is done,
 * holds the page on a synchronous request until the test answers it, so the test can kill the browser
 * exactly there.
 */
function holdAfterEachWrite(): void {
  const hold = (what: string) => {
    if (!(window as { quorvelHoldWrites?: boolean }).quorvelHoldWrites) return;
    const request = new XMLHttpRequest();
    request.open('GET', `/logout-step-written?what=${encodeURIComponent(what)}`, false);
    try {
      request.send();
    } catch {
      // The browser is going away.
    }
  };
  const removeEntry = FileSystemDirectoryHandle.prototype.removeEntry;
  FileSystemDirectoryHandle.prototype.removeEntry = async function (
    this: FileSystemDirectoryHandle,
    ...args: Parameters<FileSystemDirectoryHandle['removeEntry']>
  ) {
    await removeEntry.apply(this, args);
    hold(`file ${args[0]} removed`);
  };
  const deleteDatabase = IDBFactory.prototype.deleteDatabase;
  IDBFactory.prototype.deleteDatabase = function (this: IDBFactory, name: string) {
    const request = deleteDatabase.call(this, name);
    // Before the page's own handler, which is set once this call has returned.
    request.addEventListener('success', () => hold(`database ${name} deleted`));
    return request;
  };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    const made = transaction.apply(this, args);
    if (args[1] === 'readwrite')
      made.addEventListener('complete', () => hold(`${this.name} ${String(args[0])} written`));
    return made;
  };
  for (const method of ['removeItem', 'setItem'] as const) {
    const original = Storage.prototype[method] as (this: Storage, ...args: string[]) => void;
    Storage.prototype[method] = function (this: Storage, ...args: string[]) {
      original.apply(this, args);
      if (this === localStorage) hold(`localStorage ${method} ${args[0]}`);
    };
  }
}

/** Kills (SIGKILL) the browser running on `userDataDir` and every process it started. */
function killBrowser(userDataDir: string): void {
  const processes = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        return [{ pid: Number(pid), parent, args }];
      } catch {
        return [];
      }
    });
  const browser = processes.filter(
    ({ args }) =>
      args.includes(`--user-data-dir=${userDataDir}`) && !args.some((arg) => arg.startsWith('--type=')),
  );
  expect(browser).toHaveLength(1);
  const doomed = new Set(browser.map(({ pid }) => pid));
  for (let grew = true; grew; ) {
    grew = false;
    for (const { pid, parent } of processes)
      if (doomed.has(parent) && !doomed.has(pid)) {
        doomed.add(pid);
        grew = true;
      }
  }
  for (const pid of doomed) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone already with its parent.
    }
  }
}
