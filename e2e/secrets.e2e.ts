import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, devices, type Page } from '@playwright/test';
import { kChromiumFlags } from '../scripts/ensure-chromium.mjs';
import { expect, signIn, test } from './fixtures';
import { type SignInAnswer, scanProfile, tokenParts } from './profileScan';
import { sealedRecords } from './secureStoreRecords';

interface Stored {
  where: string;
  text: string;
}

/**
 * Everything the origin keeps: localStorage, sessionStorage, every IndexedDB database and store,
 * Cache Storage (addresses, headers and bodies) and cookies. Binary values are read as UTF-8, as
 * Latin-1 and as Base64, so a secret kept as bytes or encoded is still found.
 */
async function storedItems(page: Page, context: BrowserContext): Promise<Stored[]> {
  const inPage = await page.evaluate(async () => {
    const items: { where: string; text: string }[] = [];
    const binary = (bytes: Uint8Array) => {
      let latin1 = '';
      for (const byte of bytes) latin1 += String.fromCharCode(byte);
      return [new TextDecoder().decode(bytes), latin1, btoa(latin1)].join('\n');
    };
    const show = (value: unknown, depth = 0): string => {
      if (depth > 8) return '';
      if (value === null || value === undefined) return String(value);
      if (typeof value === 'string') return value;
      if (typeof value !== 'object') return String(value);
      if (value instanceof ArrayBuffer) return binary(new Uint8Array(value));
      if (ArrayBuffer.isView(value))
        return binary(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (value instanceof CryptoKey)
        return `[CryptoKey ${value.algorithm.name} extractable=${value.extractable}]`;
      if (value instanceof Blob) return `[Blob ${value.size}]`;
      return Object.entries(value)
        .map(([key, item]) => `${key}=${show(item, depth + 1)}`)
        .join('\n');
    };
    for (const [name, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        items.push({ where: `${name} ${key}`, text: `${key}=${storage.getItem(key)}` });
      }
    }
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      const db = await request(indexedDB.open(info.name));
      for (const storeName of [...db.objectStoreNames]) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        keys.forEach((key, i) => {
          items.push({ where: `IndexedDB ${info.name}/${storeName}/${String(key)}`, text: show(values[i]) });
        });
      }
      db.close();
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const cached of await cache.keys()) {
        const response = await cache.match(cached);
        const headers =
          response === undefined ? '' : [...response.headers].map((h) => h.join(': ')).join('\n');
        const body = response === undefined ? '' : binary(new Uint8Array(await response.arrayBuffer()));
        items.push({
          where: `Cache Storage ${cacheName} ${cached.url}`,
          text: `${cached.url}\n${headers}\n${body}`,
        });
      }
    }
    items.push({ where: 'document.cookie', text: document.cookie });
    return items;
  });
  const cookies = (await context.cookies()).map((cookie) => ({
    where: `cookie ${cookie.name}`,
    text: `${cookie.name}=${cookie.value}`,
  }));
  return [...inPage, ...cookies];
}

/** The stored items in which any of the secrets appears as it is, or any part of a token. */
function hits(items: Stored[], secrets: Record<string, string>): string[] {
  const needles = Object.entries(secrets).flatMap(([name, secret]) => [
    [name, secret] as const,
    // A token's payload or signature alone would give it away too.
    ...secret
      .split('.')
      .filter((part) => part.length >= 16 && part !== secret)
      .map((part) => [`part of ${name}`, part] as const),
  ]);
  return items.flatMap((item) =>
    needles.filter(([, needle]) => item.text.includes(needle)).map(([name]) => `${name} in ${item.where}`),
  );
}

/** The names of the records in the web secure store; their values are sealed. */
const secureNames = (items: Stored[]) =>
  items
    .filter((item) => item.where.startsWith('IndexedDB quorvel-secure-store/records/'))
    .map((item) => item.where.split('/').pop())
    .sort();

test.describe('secrets at rest', () => {
  test('no token or password in plain text after sign-in; no token at all after logout', async ({
    page,
    context,
    backend,
    pageErrors,
  }) => {
    const answer = page.waitForResponse((response) =>
      response.url().includes('/api/Auth/CreateTokenByCredentials'),
    );
    await signIn(page, backend);
    const tokens = (await (await answer).json()) as SignInAnswer;
    const secrets = {
      'access token': tokens.accessToken,
      'refresh token': tokens.refreshToken,
      password: backend.demoPassword,
    };
    expect(tokens.accessToken.split('.')).toHaveLength(3);

    // The session is kept (a reload resumes it), so the secrets are stored, only never readable.
    await page.reload();
    await expect(page.getByTestId('books-screen')).toBeVisible();
    const afterSignIn = await storedItems(page, context);
    // On the web the password is kept by the browser's password manager only, never by the app.
    expect(secureNames(afterSignIn)).toEqual(['JWT_ACCESS', 'JWT_REFRESH']);
    // The one key kept is the base the sealing key is derived from, with the salt file.
    expect(afterSignIn.filter((item) => item.text.includes('CryptoKey')).map((item) => item.text)).toEqual([
      '[CryptoKey HKDF extractable=false]',
    ]);
    expect(hits(afterSignIn, secrets)).toEqual([]);
    // The search finds a secret where one is planted, in clear or as bytes.
    await page.evaluate((password) => {
      sessionStorage.setItem('planted', password);
      const open = indexedDB.open('planted-db', 1);
      open.onupgradeneeded = () =>
        open.result.createObjectStore('s').put(new TextEncoder().encode(password), 'k');
      open.onsuccess = () => open.result.close();
    }, backend.demoPassword);
    await expect
      .poll(async () => hits(await storedItems(page, context), secrets).sort())
      .toEqual(['password in IndexedDB planted-db/s/k', 'password in sessionStorage planted']);
    await page.evaluate(async () => {
      sessionStorage.removeItem('planted');
      await new Promise((resolve) => {
        indexedDB.deleteDatabase('planted-db').onsuccess = resolve;
      });
    });

    await page.goto('/logout');
    const restarted = page.waitForEvent('load');
    await page.getByTestId('logout-screen').getByRole('button', { name: 'Log me out anyway' }).click();
    await restarted;
    await expect(page.getByTestId('login-screen')).toBeVisible();
    const afterLogout = await storedItems(page, context);
    expect(secureNames(afterLogout)).toEqual([]);
    expect(hits(afterLogout, secrets)).toEqual([]);
    // Nothing that looks like a JWT is left anywhere.
    expect(
      afterLogout.filter((item) => /eyJ[A-Za-z0-9_-]{8,}\./.test(item.text)).map((item) => item.where),
    ).toEqual([]);
    console.log(
      `secrets at rest: 0 plain-text hits of 3 secrets in ${afterSignIn.length} stored items after sign-in, ` +
        `0 in ${afterLogout.length} after logout; tokens left after logout: 0`,
    );
    expect(pageErrors).toEqual([]);
  });

  test('secrets an older installation kept in plain preferences move into the secure store, but the password goes', async ({
    page,
    context,
    backend,
    request,
    pageErrors,
  }) => {
    const answer = await request.post('/api/Auth/CreateTokenByCredentials', {
      params: { username: backend.demoUser, password: backend.demoPassword },
    });
    const tokens = (await answer.json()) as SignInAnswer;
    const legacy = {
      JWT_ACCESS: tokens.accessToken,
      JWT_REFRESH: tokens.refreshToken,
      LOGIN_PASS: backend.demoPassword,
      LOGIN_USER: backend.demoUser,
    };
    // Written once, before the app's first start in this browser profile.
    await page.addInitScript((values) => {
      if (sessionStorage.getItem('legacy-written') !== null) return;
      sessionStorage.setItem('legacy-written', '1');
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, legacy);
    await page.goto('/');
    await expect(page.getByTestId('books-screen')).toBeVisible();
    await expect
      .poll(async () => secureNames(await storedItems(page, context)))
      .toEqual(['JWT_ACCESS', 'JWT_REFRESH']);
    const items = await storedItems(page, context);
    expect(items.some((item) => item.where === 'localStorage CapacitorStorage.LOGIN_PASS')).toBe(false);
    expect(
      hits(items, {
        'access token': tokens.accessToken,
        'refresh token': tokens.refreshToken,
        password: backend.demoPassword,
      }),
    ).toEqual([]);
    expect(items.some((item) => item.where === 'localStorage CapacitorStorage.LOGIN_USER')).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  test('on disk: the profile holds no password, and after logout no token nor a sealed one its key opens', async ({
    backend,
  }) => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'quorvel-profile-'));
    const launch = () =>
      chromium.launchPersistentContext(userDataDir, {
        ...devices['Pixel 7'],
        executablePath: process.env.QUORVEL_CHROMIUM ?? '/usr/bin/chromium',
        args: [...kChromiumFlags],
        serviceWorkers: 'block',
        baseURL: backend.url,
      });
    try {
      let context = await launch();
      let page = context.pages()[0] ?? (await context.newPage());
      const answer = page.waitForResponse((response) =>
        response.url().includes('/api/Auth/CreateTokenByCredentials'),
      );
      await page.goto('/');
      const login = page.getByTestId('login-screen');
      const remember = login.getByRole('checkbox', { name: 'Remember my username / password' });
      await expect(login.getByLabel('Username')).toBeEditable();
      await expect(remember).toBeChecked();
      await login.getByLabel('Username').fill(backend.demoUser);
      await login.getByLabel('Password').fill(backend.demoPassword);
      await login.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByTestId('books-screen')).toBeVisible();
      const tokens = (await (await answer).json()) as SignInAnswer;
      const sealed = await sealedRecords(page);
      await context.close();

      const afterSignIn = scanProfile(userDataDir, sealed);
      expect(afterSignIn.files).toBeGreaterThan(0);
      expect(afterSignIn.find(backend.demoPassword)).toEqual([]);
      // Nor sealed: whatever the key on disk opens is a token, never the password.
      expect(afterSignIn.opened.map((record) => record.name).sort()).toEqual(['JWT_ACCESS', 'JWT_REFRESH']);
      expect(sealed.map((record) => record.name).sort()).toEqual(['JWT_ACCESS', 'JWT_REFRESH']);
      // The scan sees what an attacker with the disk sees: the key beside the sealed tokens opens them.
      // Should Chromium's format change so that this fails, the checks after logout would prove nothing.
      expect(afterSignIn.opened).toContainEqual({ name: 'JWT_ACCESS', text: tokens.accessToken });
      // The key is derived with the salt file, which is the one piece that logout can truly erase.
      expect(afterSignIn.salts).toBe(1);

      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/logout');
      const restarted = page.waitForEvent('load');
      await page.getByTestId('logout-screen').getByRole('button', { name: 'Log me out anyway' }).click();
      await restarted;
      await expect(page.getByTestId('login-screen').getByLabel('Username')).toHaveValue(backend.demoUser);
      expect(await sealedRecords(page)).toEqual([]);
      await context.close();

      const afterLogout = scanProfile(userDataDir, sealed);
      const secrets = [backend.demoPassword, tokens.accessToken, tokens.refreshToken, ...tokenParts(tokens)];
      expect(secrets.flatMap((secret) => afterLogout.find(secret))).toEqual([]);
      // Sealed tokens a deleted record left in the database's files must not open with a key found there.
      expect(afterLogout.salts).toBe(0);
      expect(afterLogout.opened).toEqual([]);
      console.log(
        `secrets on disk: ${afterSignIn.files} files scanned after sign-in (password: 0 hits), ` +
          `${afterLogout.files} after logout (password and tokens: 0 hits, sealed tokens opened: 0)`,
      );
    } finally {
      rmSync(userDataDir, { recursive: true, force: true });
    }
  });
});
