import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApi, type TestApi } from '../testing/testApi';

let api: TestApi | undefined;
afterEach(async () => {
  await api?.close();
  api = undefined;
});

function signIn(target: TestApi, username: string, password: string, remoteAddress = '127.0.0.1') {
  return target.app.inject({
    method: 'POST',
    url: `/api/Auth/CreateTokenByCredentials?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`,
    remoteAddress,
  });
}

const payloadOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as Record<string, unknown>;

describe('CreateTokenByCredentials', () => {
  it('answers a TokenResult with an HS256 JWT carrying exp, the user id and name', async () => {
    api = await createTestApi({ QUORVEL_ACCESS_TOKEN_TTL: '600' });
    const response = await signIn(api, 'demo', 'demo-password');
    expect(response.statusCode).toBe(200);
    const result = response.json() as Record<string, unknown>;
    expect(Object.keys(result)).toEqual(['success', 'accessToken', 'refreshToken', 'reason']);
    expect(result).toMatchObject({ success: true, reason: null });
    const token = String(result.accessToken);
    expect(JSON.parse(Buffer.from(token.split('.')[0] ?? '', 'base64url').toString())).toMatchObject({
      alg: 'HS256',
    });
    const claims = payloadOf(token);
    expect(claims).toMatchObject({ sub: '1', uid: 1, name: 'demo' });
    expect(Number(claims.exp) - Number(claims.iat)).toBe(600);

    const refresh = String(result.refreshToken);
    expect(refresh.length).toBeGreaterThanOrEqual(40);
    const stored = api.db.prepare('SELECT token_hash FROM refresh_tokens WHERE user_id = 1').pluck().all();
    expect(stored).toContain(createHash('sha256').update(refresh).digest('hex'));
    expect(stored).not.toContain(refresh);

    const whoAmI = await api.call('GET', '/api/Auth/WhoAmI', { token });
    expect(Object.keys(whoAmI.json() as object)).toEqual(['id', 'username', 'type', 'role', 'avatar']);
    expect(whoAmI.json()).toMatchObject({ id: 1, username: 'demo', type: 'Local', role: 'User' });
  });

  it('takes the user name in any letter case and a password with query characters as sent', async () => {
    const password = 'p&s=w+o#r d%';
    api = await createTestApi({ QUORVEL_DEMO_PASSWORD: password });
    expect((await signIn(api, 'DeMo', password)).json()).toMatchObject({ success: true });
  });

  it.each([
    ['a wrong password', 'demo', 'wrong'],
    ['an unknown account', 'nobody-here', 'demo-password'],
    ['an account that cannot sign in', '', ''],
  ])('refuses %s with the same reason', async (_label, username, password) => {
    api = await createTestApi();
    const name =
      username === ''
        ? (api.db
            .prepare('SELECT username FROM users WHERE password_hash IS NULL LIMIT 1')
            .pluck()
            .get() as string)
        : username;
    const response = await signIn(api, name, password === '' ? 'anything' : password);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      success: false,
      accessToken: null,
      refreshToken: null,
      reason: 'Invalid username or password',
    });
  });

  it('answers 400 without a user name or password', async () => {
    api = await createTestApi();
    const response = await api.app.inject({
      method: 'POST',
      url: '/api/Auth/CreateTokenByCredentials?username=demo',
    });
    expect(response.statusCode).toBe(400);
    expect(response.body).toBe('password is required');
  });

  it('rate limits failed sign-ins per account (429 with Retry-After), even for the right password', async () => {
    api = await createTestApi({ QUORVEL_LOGIN_LIMIT_ACCOUNT: '3', QUORVEL_LOGIN_LIMIT_ADDRESS: '100' });
    for (let attempt = 0; attempt < 3; attempt++) {
      expect((await signIn(api, 'demo', 'guess', `10.0.0.${attempt}`)).json()).toMatchObject({
        success: false,
      });
    }
    const limited = await signIn(api, 'demo', 'demo-password', '10.0.0.9');
    expect(limited.statusCode).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // Another account from the same addresses is not held up.
    expect((await signIn(api, 'second', 'second-password', '10.0.0.1')).json()).toMatchObject({
      success: true,
    });
  });

  it('rate limits sign-ins per address across accounts', async () => {
    api = await createTestApi({ QUORVEL_LOGIN_LIMIT_ACCOUNT: '100', QUORVEL_LOGIN_LIMIT_ADDRESS: '2' });
    expect((await signIn(api, 'someone', 'x', '10.1.1.1')).statusCode).toBe(200);
    expect((await signIn(api, 'someone-else', 'x', '10.1.1.1')).statusCode).toBe(200);
    expect((await signIn(api, 'demo', 'demo-password', '10.1.1.1')).statusCode).toBe(429);
    expect((await signIn(api, 'demo', 'demo-password', '10.1.1.2')).json()).toMatchObject({ success: true });
  });

  it('successful sign-ins do not use up the limit', async () => {
    api = await createTestApi({ QUORVEL_LOGIN_LIMIT_ACCOUNT: '2', QUORVEL_LOGIN_LIMIT_ADDRESS: '2' });
    for (let attempt = 0; attempt < 5; attempt++) {
      expect((await signIn(api, 'demo', 'demo-password')).json()).toMatchObject({ success: true });
    }
  });

  it('never writes the sign-in query string to the log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    api = await createTestApi({ QUORVEL_LOG_LEVEL: 'info' }, { logStream: stream });
    await signIn(api, 'demo', 'demo-password');
    await signIn(api, 'demo', 'a-secret-guess');
    await api.call('GET', '/api/Entry/GetEntryCovers?TextQuery=visible');
    const log = lines.join('');
    expect(log).toContain('/api/Auth/CreateTokenByCredentials?[redacted]');
    expect(log).toContain('TextQuery=visible');
    expect(log).not.toContain('demo-password');
    expect(log).not.toContain('a-secret-guess');
    expect(log).not.toMatch(/eyJ[\w-]+\.eyJ/);
  });
});
