import type { BrowserContext, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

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

interface SignInAnswer {
  accessToken: string;
  refreshToken: string;
}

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
    expect(secureNames(afterSignIn)).toEqual(['JWT_ACCESS', 'JWT_REFRESH', 'LOGIN_PASS']);
    expect(afterSignIn.filter((item) => item.text.includes('CryptoKey')).map((item) => item.text)).toEqual([
      '[CryptoKey AES-GCM extractable=false]',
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
    expect(secureNames(afterLogout)).toEqual(['LOGIN_PASS']);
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

  test('secrets an older installation kept in plain preferences move into the secure store', async ({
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
    const items = await storedItems(page, context);
    expect(secureNames(items)).toEqual(['JWT_ACCESS', 'JWT_REFRESH', 'LOGIN_PASS']);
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
});
