/*
 * Proves the token guard from both sides: a good token gets past it on each route listed in
 * securedRoutes, and twelve broken credentials are turned away on those same routes. beforeAll
 * takes one good token apart and builds the forged ones from its header, claims and signature.
 * Both tests share one server, so the refusal test also compares row counts from before and after
 * its requests.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { securedRoutes } from '../testing/securedRoutes';
import { createTestApi, type TestApi } from '../testing/testApi';

const secret = 'test-secret-that-is-long-enough-for-hs256!';

function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

describe('every route but sign-in needs a valid bearer token', () => {
  let api: TestApi;
  // The list is filled in beforeAll, so the test loops over it at run time; it.each would read its
  // table while tests are collected, when this is still empty.
  const badTokens: [string, () => Promise<string | undefined>][] = [];

  beforeAll(async () => {
    api = await createTestApi({ QUORVEL_TOKEN_SECRET: secret });
    const good = await api.token();
    const [header, payload, signature] = good.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
    const key = new TextEncoder().encode(secret);
    const now = Math.floor(Date.now() / 1000);
    // Re-signs the good claims with some replaced. The key defaults to the server's own, so a
    // refusal comes from the changed claim and not from the signature. An undefined claim vanishes
    // when the payload becomes JSON, which is how "exp" is left out.
    const signed = (changes: Record<string, unknown>, signingKey = key) =>
      new SignJWT({ ...claims, ...changes }).setProtectedHeader({ alg: 'HS256' }).sign(signingKey);
    badTokens.push(
      ['no Authorization header', async () => undefined],
      ['an empty Authorization header', async () => ''],
      ['a token that is no JWT', async () => 'Bearer not-a-token'],
      [
        'a token with a changed payload',
        async () => `Bearer ${header}.${base64url({ ...claims, sub: '2', uid: 2 })}.${signature}`,
      ],
      [
        'a token with a changed signature',
        async () => `Bearer ${header}.${payload}.${signature.slice(0, -4)}AAAA`,
      ],
      ['an "alg none" token', async () => `Bearer ${base64url({ alg: 'none', typ: 'JWT' })}.${payload}.`],
      ['an expired token', async () => `Bearer ${await signed({ iat: now - 7200, exp: now - 3600 })}`],
      ['a token without "exp"', async () => `Bearer ${await signed({ exp: undefined })}`],
      [
        'a token signed with another secret',
        async () => `Bearer ${await signed({}, new TextEncoder().encode(`${secret}x`))}`,
      ],
      ['a token for another audience', async () => `Bearer ${await signed({ aud: 'someone-else' })}`],
      [
        'a token of an account that does not exist',
        async () => `Bearer ${await signed({ sub: '9999', uid: 9999 })}`,
      ],
      ['a Basic authorization', async () => `Basic ${Buffer.from('demo:demo-password').toString('base64')}`],
    );
  });
  afterAll(async () => {
    await api.close();
  });

  it('a good token opens every route (none answers 401, none fails)', async () => {
    for (const [method, url] of securedRoutes) {
      const response = await api.call(method, url, {
        body: '{"id":0,"entryId":1,"parentId":0,"content":"auth check"}',
        headers: { 'content-type': 'application/json-patch+json' },
      });
      // One body goes to every route, so other 4xx answers are fine here; only a 401 or a server
      // error fails.
      expect(response.statusCode, `${method} ${url}`).not.toBe(401);
      expect(response.statusCode, `${method} ${url}`).toBeLessThan(500);
    }
  });

  it('every route refuses each bad token with 401 and writes nothing', async () => {
    const before = api.db
      .prepare('SELECT (SELECT COUNT(*) FROM lists) + (SELECT COUNT(*) FROM comments) AS n')
      .get();
    for (const [label, make] of badTokens) {
      const authorization = await make();
      for (const [method, url] of securedRoutes) {
        // Calls the app directly because api.call supplies a good token when given none, as the
        // test above relies on. An undefined authorization omits the header, while '' sends it
        // empty.
        const response = await api.app.inject({
          method,
          url,
          headers: {
            ...(authorization === undefined ? {} : { authorization }),
            'content-type': 'application/json-patch+json',
          },
          payload: method === 'POST' ? '{"id":0,"entryId":1,"parentId":0,"content":"sneaky"}' : undefined,
        });
        expect(response.statusCode, `${label}: ${method} ${url}`).toBe(401);
        expect(response.headers['www-authenticate']).toBe('Bearer');
      }
    }
    const after = api.db
      .prepare('SELECT (SELECT COUNT(*) FROM lists) + (SELECT COUNT(*) FROM comments) AS n')
      .get();
    expect(after).toEqual(before);
  });
});
