/*
 * Sends SQL, path and malformed text fragments through query parameters, comment bodies and
 * addresses, and passes each answer to expectHandled, which also keeps the tally printed at the
 * end. One server and one database serve all tests. Their order matters: the test of stored text
 * looks for comments that the comment body test posted, so it cannot pass when run alone. Row
 * counts taken before the first fragment are compared at the end of that test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { securedRoutes } from './testing/securedRoutes';
import { createTestApi, type TestApi } from './testing/testApi';

// Fragments aimed at SQL, the query reader, file paths and the JSON writer; each is sent as the value
// of every query parameter of every route, percent-encoded as a client would.
const kFragments = [
  "' OR '1'='1",
  "1' OR 1=1 --",
  '1; DROP TABLE entries; --',
  "'); DELETE FROM lists; --",
  '" OR ""="',
  '1 UNION SELECT username, password_hash, 1, 1, 1 FROM users --',
  "x' UNION SELECT token_hash FROM refresh_tokens --",
  '%',
  '_',
  '\\',
  '*',
  "1' AND (SELECT COUNT(*) FROM users) > 0 --",
  '../../../../etc/passwd',
  '..\\..\\..\\windows\\win.ini',
  '/etc/passwd',
  'file:///etc/passwd',
  '\u0000',
  '1\u0000',
  '-1',
  '0',
  '1e3',
  '0x10',
  ' 1',
  '+1',
  '9999999999999999999',
  'NaN',
  'Infinity',
  'null',
  'true',
  '[]',
  '{}',
  '<script>alert(1)</script>',
  '\u202egnp.exe',
  '𝕏🙂',
  'a'.repeat(5000),
];

// Already encoded: broken escapes and bytes that are no UTF-8, which no encoder would produce.
const kRawValues = [
  '%',
  '%zz',
  '%E0%A4',
  '%ED%A0%80',
  '%FF',
  'a%26b%3Dc',
  '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  '%00',
];

/**
 * Written to one file beside the served folder and to a hidden one inside it, so its text in any
 * answer means a file was served that should not be.
 */
const kMarker = 'do-not-serve-this-file';

let api: TestApi;
let root: string;
let counts: string;
/**
 * A request is added to cells before its checks and to passed after them, so the difference is the
 * number that failed.
 */
const tally = { cells: 0, passed: 0 };

/**
 * Lists and comments are left out because the tests add rows to them. Table names cannot be bound
 * as SQL parameters, so they are put into the text from this fixed list.
 */
const tableCounts = () =>
  JSON.stringify(
    ['users', 'entries', 'tags', 'entry_tags', 'refresh_tokens'].map(
      (table) => (api.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    ),
  );

beforeAll(async () => {
  // A built app in a folder with a file beside it that no address may reach.
  root = mkdtempSync(join(tmpdir(), 'quorvel-injection-'));
  const staticDir = join(root, 'dist');
  mkdirSync(join(staticDir, 'assets'), { recursive: true });
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(staticDir, 'assets', 'app.js'), 'export {};');
  writeFileSync(join(root, 'secret.txt'), kMarker);
  writeFileSync(join(staticDir, '.env'), kMarker);
  // The sign-in route alone gets 90 requests: two parameters, each with 35 fragments, 8 raw values
  // and 2 name variants. With a low limit, later ones could be turned away before their values
  // were looked at.
  api = await createTestApi({
    QUORVEL_STATIC_DIR: staticDir,
    QUORVEL_LOGIN_LIMIT_ACCOUNT: '100000',
    QUORVEL_LOGIN_LIMIT_ADDRESS: '100000',
  });
  // Signing in comes before the count, so a refresh token stored by it is already part of the
  // baseline.
  await api.token();
  counts = tableCounts();
});
afterAll(async () => {
  await api.close();
  rmSync(root, { recursive: true, force: true });
  console.log(
    `injection fragments: ${tally.passed} of ${tally.cells} requests answered without a server failure`,
  );
});

/** Not a server failure, and a 200 answer whose JSON still parses. */
function expectHandled(
  response: { statusCode: number; body: string; headers: Record<string, unknown> },
  what: string,
) {
  tally.cells++;
  // Refusing a fragment with a 4xx status is a valid outcome; only a server failure is not.
  expect(response.statusCode, what).toBeLessThan(500);
  const type = String(response.headers['content-type'] ?? '');
  if (response.statusCode === 200 && type.startsWith('application/json')) {
    expect(() => JSON.parse(response.body), what).not.toThrow();
  }
  // This holds for every status, error answers included.
  expect(response.body, what).not.toContain(kMarker);
  tally.passed++;
}

/** The route's URL with one parameter's value replaced by an already encoded text. */
function withValue(url: string, name: string, encoded: string): string {
  // The query is edited as plain text because URLSearchParams would encode the value again,
  // turning %zz into %25zz. For the sign-in URL, the name password and the value %zz, the result
  // ends in "?username=demo&password=%zz". The URL must already have a query.
  const [path, query = ''] = url.split('?') as [string, string?];
  const parts = query.split('&').map((part) => (part.split('=')[0] === name ? `${name}=${encoded}` : part));
  return `${path}?${parts.join('&')}`;
}

const kSignIn: [method: 'POST', url: string] = [
  'POST',
  '/api/Auth/CreateTokenByCredentials?username=demo&password=x',
];

describe('SQL and path fragments in every text parameter', () => {
  // A route without a query has no parameter to fill and is skipped.
  const routes = [...securedRoutes, kSignIn].filter(([, url]) => url.includes('?'));

  it.each(routes)('%s %s: every parameter, every fragment', async (method, url) => {
    const names = (url.split('?')[1] ?? '').split('&').map((part) => part.split('=')[0] ?? '');
    // encodeURIComponent throws on a lone surrogate, so kFragments may hold only well-formed text;
    // broken bytes belong in kRawValues, which is sent as written.
    const values = [...kFragments.map(encodeURIComponent), ...kRawValues];
    for (const name of names) {
      for (const value of values) {
        const target = withValue(url, name, value);
        // The label is cut because one fragment is 5000 characters long.
        expectHandled(await api.call(method, target), `${method} ${target.slice(0, 200)}`);
      }
      // The same name twice, and a name in another letter case.
      expectHandled(await api.call(method, `${url}&${name}=${values[0]}`), `${method} ${url} twice`);
      expectHandled(
        await api.call(method, withValue(url, name, '1').replace(`${name}=`, `${name.toUpperCase()}=`)),
        url,
      );
    }
  });

  it('the comment body: every fragment as content and in place of the numbers', async () => {
    for (const fragment of kFragments) {
      // Only the first body has valid numbers around the fragment, and it stores the comments the
      // next test looks for. The others put text where a number belongs.
      for (const body of [
        { id: 0, entryId: 2, parentId: 0, content: fragment },
        { id: fragment, entryId: 2, parentId: 0, content: 'x' },
        { id: 0, entryId: fragment, parentId: 0, content: 'x' },
        { id: 0, entryId: 2, parentId: fragment, content: 'x' },
      ]) {
        const response = await api.call('POST', '/api/Comments/UpsertComment', {
          body: JSON.stringify(body),
          headers: { 'content-type': 'application/json-patch+json' },
        });
        expectHandled(response, `UpsertComment ${JSON.stringify(body).slice(0, 120)}`);
      }
    }
    // These are no JSON, JSON that is not an object, and an object with a __proto__ key, which
    // JSON.parse creates as an ordinary own property.
    for (const body of [
      '',
      '{',
      '[]',
      'null',
      '"x"',
      '{"__proto__":{"admin":true},"entryId":2,"content":"x"}',
    ]) {
      const response = await api.call('POST', '/api/Comments/UpsertComment', {
        body,
        headers: { 'content-type': 'application/json-patch+json' },
      });
      expectHandled(response, `UpsertComment body ${body}`);
    }
  });

  it('stores text fragments as they were sent, and the database stays whole', async () => {
    // Only names expected to be stored are kept: not blank and at most 100 characters once
    // trimmed. This drops the 5000-character fragment but keeps the NUL, which trim does not treat
    // as white space.
    const names = kFragments.filter((fragment) => fragment.trim() !== '' && fragment.trim().length <= 100);
    for (const name of names) {
      expectHandled(await api.call('POST', `/api/List/CreateList?name=${encodeURIComponent(name)}`), name);
    }
    const stored = api.db.prepare("SELECT name FROM lists WHERE owner_id = 1 AND type = 'Custom'").all() as {
      name: string;
    }[];
    // List names are expected trimmed, so ' 1' is looked for as '1', whereas the comments below
    // must keep their spaces.
    for (const name of names) expect(stored.map((row) => row.name)).toContain(name.trim());
    const comments = api.db.prepare('SELECT content FROM comments WHERE user_id = 1').all() as {
      content: string;
    }[];
    // Longer contents are not looked for: of the fragments, only the 5000-character one exceeds
    // 2000.
    for (const fragment of kFragments.filter((f) => f.trim() !== '' && f.length <= 2000)) {
      expect(comments.map((row) => row.content)).toContain(fragment);
    }
    // SQLite answers with the single word ok when it finds no damage; simple returns that value
    // instead of a row.
    expect(api.db.pragma('integrity_check', { simple: true })).toBe('ok');
    // Equal counts show that no DROP or DELETE fragment ran against these tables and that no
    // request added a row to them.
    expect(tableCounts()).toBe(counts);
  });
});

describe('path fragments in addresses', () => {
  // Most of these climb with dots, slashes or backslashes, plain or escaped. %252e is escaped
  // twice: decoded once it is still the text %2e, so it climbs only if something decodes it again.
  // Others give ids that are negative, zero-padded or too large, or escapes that cannot be
  // decoded.
  const kPaths = [
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/assets/..\\..\\secret.txt',
    '/.env',
    '/%2eenv',
    '/assets/app.js%00.html',
    '/index.html/..%2f..%2fsecret.txt',
    '/%252e%252e%252fsecret.txt',
    '/entry/..%2f..%2f..%2fsecret.txt',
    '/media/entries/1/pages/..%2f..%2f..%2fsecret.txt',
    '/media/entries/1/pages/1.jpg%2f..%2f..%2fsecret.txt',
    '/media/entries/..%2f1/cover.jpg',
    '/media/entries/1%2f..%2f2/cover.jpg',
    '/media/entries/-1/cover.jpg',
    '/media/entries/01/cover.jpg',
    '/media/entries/99999999999999999999/cover.jpg',
    '/media/entries/1/thumbs/0.png',
    '/media/avatars/..%2f..%2fsecret.txt',
    '/media/avatars/1.png%00',
    '/api/..%2fsecret.txt',
    '/api/Entry/..%2f..%2fsecret.txt',
    '/api/Auth/..%2fAuth%2fWhoAmI',
    '/%00',
    '/%',
    '/%zz',
    `/${'a/'.repeat(500)}`,
    `/${'%2e%2e%2f'.repeat(50)}secret.txt`,
  ];

  it.each(kPaths)('%s: never a failure, never a file outside the app', async (path) => {
    // HEAD is tried as well, since it must resolve the address just as GET does.
    for (const method of ['GET', 'HEAD'] as const) {
      const response = await api.app.inject({ method, url: path });
      expectHandled(response, `${method} ${path}`);
    }
  });
});
