/*
 * Checks which access tokens TokenService accepts, first directly against an in-memory database
 * and then through the HTTP API. The direct tests issue a token for a hand-inserted user and
 * verify it repeatedly, so that the first call fills the cache and later calls show when its
 * answer may be used. The API test changes the account's row behind a token already in that cache,
 * which shows that the account is looked up again per request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createUserInsert } from '../db/catalogueWrites';
import { type Db, openDatabase } from '../db/openDatabase';
import { createTestApi, type TestApi } from '../testing/testApi';
import { hashPassword } from './passwordHash';
import { TokenService } from './TokenService';

const secret = new TextEncoder().encode('a secret for the tests of tokens, 32+');

describe('TokenService', () => {
  let db: Db | undefined;
  afterEach(() => db?.close());

  it('answers a checked token from memory up to its expiry and never after it', async () => {
    db = openDatabase(':memory:');
    const clock = { now: Date.UTC(2026, 5, 1, 12) };
    // A lifetime of 60 s is shorter than the cache's five-minute cap, so the token's own expiry
    // decides here.
    const tokens = new TokenService(db, secret, 60, 3600, () => clock.now);
    db.prepare(
      "INSERT INTO users (id, username, account_type, role, name_color, created) VALUES (7, 'x', 'Local', 'User', '#fff', '')",
    ).run();
    const { accessToken } = await tokens.issue({ id: 7, username: 'x' });
    expect(await tokens.verifyAccessToken(accessToken)).toBe(7);
    clock.now += 59_000;
    expect(await tokens.verifyAccessToken(accessToken)).toBe(7);
    // Exactly 60 s after issue: the cache needs the time to be below the expiry, so it drops the
    // entry, and the fresh check refuses the token too.
    clock.now += 1_000;
    expect(await tokens.verifyAccessToken(accessToken)).toBeUndefined();
    // Nor does a refusal stay: the clock turned back, the token is checked again and passes.
    clock.now -= 30_000;
    expect(await tokens.verifyAccessToken(accessToken)).toBe(7);
  });

  it.each([
    ['another signature', (token: string) => `${token.slice(0, -2)}AA`],
    ['another payload', (token: string) => token.replace(/\.[^.]+\./, `.${btoa('{"sub":"7","uid":7}')}.`)],
  ])('refuses a token with %s even after the real one was checked', async (_name, forge) => {
    db = openDatabase(':memory:');
    const tokens = new TokenService(db, secret, 60, 3600);
    db.prepare(
      "INSERT INTO users (id, username, account_type, role, name_color, created) VALUES (7, 'x', 'Local', 'User', '#fff', '')",
    ).run();
    const { accessToken } = await tokens.issue({ id: 7, username: 'x' });
    expect(await tokens.verifyAccessToken(accessToken)).toBe(7);
    // The cache is keyed by a hash of the whole token, so a changed character misses the
    // remembered entry and the signature is checked.
    expect(await tokens.verifyAccessToken(forge(accessToken))).toBeUndefined();
  });
});

describe('a remembered token', () => {
  let api: TestApi | undefined;
  afterEach(async () => {
    await api?.close();
  });

  const whoAmI = (token: string) => api?.call('GET', '/api/Auth/WhoAmI', { token });

  it('stops working the moment its account is banned or deleted, and works again once unbanned', async () => {
    api = await createTestApi();
    const id = createUserInsert(api.db)({
      username: 'short-lived',
      passwordHash: await hashPassword('its password', 10),
      accountType: 'Local',
      role: 'User',
      nameColor: '#123456',
      created: new Date().toISOString(),
    });
    const signIn = await api.call(
      'POST',
      '/api/Auth/CreateTokenByCredentials?username=short-lived&password=its%20password',
      {
        token: '',
      },
    );
    const token = (signIn.json() as { accessToken: string }).accessToken;
    // This first request puts the token in the cache; the 401s below therefore come from the
    // account lookup.
    expect((await whoAmI(token))?.statusCode).toBe(200);

    const setRole = api.db.prepare('UPDATE users SET role = ? WHERE id = ?');
    setRole.run('Banned', id);
    expect((await whoAmI(token))?.statusCode).toBe(401);
    setRole.run('User', id);
    expect((await whoAmI(token))?.json()).toMatchObject({ id, role: 'User' });
    api.db.prepare('DELETE FROM users WHERE id = ?').run(id);
    expect((await whoAmI(token))?.statusCode).toBe(401);
  });
});
