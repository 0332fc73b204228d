/*
 * Checks what the HTTP server answers for static files, app addresses, API calls and media links.
 * A small site is built on disk once, and one server started on it serves most tests; these only
 * read from it, so they do not depend on each other's order. Tests that need other settings start
 * a second server and close it in a finally block, so a failed assertion does not leave it
 * running. The media address tests judge the base address the server chose by the avatar link in
 * the WhoAmI answer.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApi, type TestApi } from '../testing/testApi';

let api: TestApi;
let root: string;

beforeAll(async () => {
  // The served folder is a child of this one, so outside.txt can lie beside it, and removing root
  // at the end takes both away.
  root = mkdtempSync(join(tmpdir(), 'quorvel-static-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quorvel</title>');
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
  // This file lies inside the served folder, so only a rule about the name itself can keep it
  // back; outside.txt tests leaving the folder instead.
  writeFileSync(join(dist, '.env'), 'SECRET=1');
  writeFileSync(join(root, 'outside.txt'), 'not for the web');
  // Each setting is asserted further down: the origin by the CORS tests, the image host by the
  // img-src directive.
  api = await createTestApi({
    QUORVEL_STATIC_DIR: dist,
    QUORVEL_CORS_ORIGINS: 'http://localhost:5173',
    QUORVEL_CSP_IMAGE_HOSTS: 'https://img.example',
  });
});
afterAll(async () => {
  // The server is closed first, so its folder is not removed while it can still read from it.
  await api.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  api.app.inject({ method: 'GET', url, headers });

describe('the built app', () => {
  it('serves files with their type; hashed assets are cached for good, the page is revalidated', async () => {
    const page = await get('/');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // With no-cache a browser may store the page but must ask again before using it, so a new
    // build's asset names are noticed.
    expect(page.headers['cache-control']).toBe('no-cache');
    const script = await get('/assets/app-1a2b.js');
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The max-age is 365 days in seconds (365 × 86400 = 31536000). That suits only a file whose
    // name changes with its content.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(script.body).toBe('console.log(1)');
    // Sending the ETag back must give 304. If the header were missing, String would send the text
    // "undefined" and this check would fail.
    const again = await get('/assets/app-1a2b.js', { 'if-none-match': String(script.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  // App addresses have no file behind them and get index.html with status 200. /Account belongs
  // here, while /Account/Login further down is answered by a page of the server itself.
  it.each(['/entry/12', '/entry/12/read/3', '/books', '/Account'])(
    'answers the page for the app address %s',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<title>Quorvel</title>');
    },
  );

  // API and media addresses must be recognised even with a doubled slash or an escaped letter (%61
  // is "a"), or they would fall through to the page. The others try a hidden file, climbing out
  // through escaped dots, slashes and backslashes, and a NUL (%00) before a harmless extension.
  it.each([
    '/assets/missing.js',
    '/api/Unknown',
    '//api/Auth/WhoAmI',
    '/%61pi/Auth/WhoAmI',
    '/media/unknown',
    '//media/entries/1/cover.jpg',
    '/.env',
    '/..%2foutside.txt',
    '/%2e%2e/outside.txt',
    '/assets/..%2f..%2foutside.txt',
    '/..%5coutside.txt',
    '/index.html%00.js',
  ])('never answers %s with a file or the page', async (url) => {
    const response = await get(url);
    // Either status counts as a refusal; the body checks then show that neither planted text nor
    // the page came with it.
    expect([401, 404]).toContain(response.statusCode);
    expect(response.body).not.toContain('not for the web');
    expect(response.body).not.toContain('SECRET');
    expect(response.body).not.toContain('<title>');
  });

  it('answers HEAD without a body', async () => {
    const response = await api.app.inject({ method: 'HEAD', url: '/entry/5' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('');
  });
});

describe('security headers', () => {
  it('the app gets its Content-Security-Policy, nosniff and a Referrer-Policy', async () => {
    const response = await get('/');
    const policy = String(response.headers['content-security-policy']);
    // Each directive is looked for separately, so their order in the header is free.
    for (const directive of [
      "default-src 'self'",
      "img-src 'self' data: blob: https://img.example",
      "media-src 'self' blob:",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "style-src 'self' 'unsafe-inline'",
      "script-src 'self'",
    ]) {
      expect(policy).toContain(directive);
    }
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('API answers are not cached and may not be framed or run', async () => {
    const response = await api.call('GET', '/api/Auth/WhoAmI');
    expect(response.headers['cache-control']).toBe('no-store');
    // This compares the whole header, unlike the checks on the app's policy, so any directive
    // added for the API has to be added here too.
    expect(response.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('the site pages keep their own stricter policy', async () => {
    // The 'none' default tells this page from the app's page, whose default-src is 'self'.
    const response = await get('/Account/Login');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
  });
});

describe('CORS', () => {
  it('lets a configured origin read answers and preflight', async () => {
    const response = await api.call('GET', '/api/Auth/WhoAmI', {
      headers: { origin: 'http://localhost:5173' },
    });
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // A browser sends this OPTIONS request by itself before a cross-origin call that carries an
    // Authorization header, and makes the call only if the answer lists that header.
    const preflight = await api.app.inject({
      method: 'OPTIONS',
      url: '/api/Entry/GetEntryCovers',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toContain('Authorization');
  });

  it('gives other origins nothing', async () => {
    const response = await api.call('GET', '/api/Auth/WhoAmI', {
      headers: { origin: 'https://evil.example' },
    });
    // Without this header a browser withholds the answer from the calling script; the preflight
    // below is refused outright with 403.
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await api.app.inject({
      method: 'OPTIONS',
      url: '/api/Entry/GetEntryCovers',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    expect(preflight.statusCode).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('media addresses', () => {
  // The base keeps the port as sent, adds none when there was none, and lowers the case of the
  // name.
  it.each([
    ['127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['LOCALHOST:5173', 'http://localhost:5173'],
    ['localhost', 'http://localhost'],
  ])('follow an allowed Host %j', async (host, base) => {
    const response = await api.call('GET', '/api/Auth/WhoAmI', { headers: { host } });
    expect(response.json()).toMatchObject({ avatar: `${base}/media/avatars/1.png` });
  });

  // Allowed names appear here as mere beginnings of longer ones, so comparing prefixes would not
  // do. Others hold characters no host may have, or a port above 65535.
  it.each([
    'evil.example',
    'evil.example:8080',
    'localhost.evil.example',
    '127.0.0.1.evil.example',
    'evil.example/x?',
    'a b',
    '0.0.0.0:8080',
    'localhost:99999',
  ])('never take the Host %j, but our own address', async (host) => {
    const response = await api.call('GET', '/api/Auth/WhoAmI', { headers: { host } });
    // An unknown Host does not make the request fail; only the link falls back to the server's own
    // address.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ avatar: 'http://127.0.0.1:8080/media/avatars/1.png' });
    expect(response.body).not.toContain('evil');
  });

  it('follow the hosts QUORVEL_ALLOWED_HOSTS names, and only those', async () => {
    const other = await createTestApi({ QUORVEL_ALLOWED_HOSTS: 'phone.local' });
    try {
      const phone = await other.call('GET', '/api/Auth/WhoAmI', { headers: { host: 'phone.local:8080' } });
      expect(phone.json()).toMatchObject({ avatar: 'http://phone.local:8080/media/avatars/1.png' });
      // Naming hosts replaces the default list: localhost, followed by the shared server above,
      // now gets the fallback address.
      const local = await other.call('GET', '/api/Auth/WhoAmI', { headers: { host: 'localhost:8080' } });
      expect(local.json()).toMatchObject({ avatar: 'http://127.0.0.1:8080/media/avatars/1.png' });
    } finally {
      await other.close();
    }
  });

  it('use QUORVEL_PUBLIC_URL when it is set, whatever the Host', async () => {
    // The setting ends in a slash, yet the expected link has a single slash before "media".
    const other = await createTestApi({ QUORVEL_PUBLIC_URL: 'https://cdn.example/' });
    try {
      const response = await other.call('GET', '/api/Auth/WhoAmI', { headers: { host: 'localhost:1' } });
      expect(response.json()).toMatchObject({ avatar: 'https://cdn.example/media/avatars/1.png' });
      // Images now come from another origin, so the policy must name it or the browser would block
      // them.
      const page = await other.app.inject({ method: 'GET', url: '/' });
      expect(String(page.headers['content-security-policy'])).toContain(
        "img-src 'self' data: blob: https://cdn.example",
      );
    } finally {
      await other.close();
    }
  });
});

describe('fault injection', () => {
  it('fails, slows or breaks the routes it names, and only those', async () => {
    // A rate of 1 makes the fault certain on every call, so the test does not depend on chance.
    const faulty = await createTestApi({
      QUORVEL_FAULTS: JSON.stringify({
        '/api/Entry/GetEntryCovers': { errorRate: 1, errorStatus: 503 },
        '/api/List/GetPotentialSources': { malformedRate: 1 },
        '/api/Auth/WhoAmI': { latencyMs: 30 },
      }),
    });
    try {
      const failed = await faulty.call('GET', '/api/Entry/GetEntryCovers');
      expect(failed.statusCode).toBe(503);
      expect(failed.body).toBe('Injected fault');
      const broken = await faulty.call('GET', '/api/List/GetPotentialSources');
      expect(broken.statusCode).toBe(200);
      expect(() => JSON.parse(broken.body)).toThrow();
      const started = performance.now();
      expect((await faulty.call('GET', '/api/Auth/WhoAmI')).statusCode).toBe(200);
      // The limit is 25 rather than the configured 30 ms, which leaves room for a timer that fires
      // slightly early.
      expect(performance.now() - started).toBeGreaterThanOrEqual(25);
      // This route has no entry in the settings and must answer normally.
      expect((await faulty.call('GET', '/api/Tag/GetAllDefinableTagsAsync')).statusCode).toBe(200);
    } finally {
      await faulty.close();
    }
  });
});
