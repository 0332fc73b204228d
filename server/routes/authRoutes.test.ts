/*
 * Tests sign-in end to end against a fresh server per test: the answer and its tokens, the
 * refusals, the limits on repeated failures, and what reaches the log. Requests go through signIn,
 * which can pose as any client address, or are injected by hand where the exact spelling of the
 * URL matters. The limit tests freeze the date, and the log tests capture the server's output in
 * memory and search it.
 */
import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApi, type TestApi } from '../testing/testApi';

/**
 * Cleared after each test, so that a test failing before it creates its server does not close the
 * previous one again.
 */
let api: TestApi | undefined;
afterEach(async () => {
  await api?.close();
  api = undefined;
});

/**
 * Both values are percent-encoded into the query. The address matters because failures are counted
 * per client address, and it defaults to loopback where a test does not care.
 */
function signIn(target: TestApi, username: string, password: string, remoteAddress = '127.0.0.1') {
  return target.app.inject({
    method: 'POST',
    url: `/api/Auth/CreateTokenByCredentials?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`,
    remoteAddress,
  });
}

/**
 * Decodes the middle part of a JWT without checking the signature, which is enough to look at the
 * claims.
 */
const payloadOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as Record<string, unknown>;

describe('CreateTokenByCredentials', () => {
  it('answers a TokenResult with an HS256 JWT carrying exp, the user id and name', async () => {
    api = await createTestApi({ QUORVEL_ACCESS_TOKEN_TTL: '600' });
    const response = await signIn(api, 'demo', 'demo-password');
    expect(response.statusCode).toBe(200);
    const result = response.json() as Record<string, unknown>;
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(result)).toEqual(['success', 'accessToken', 'refreshToken', 'reason']);
    expect(result).toMatchObject({ success: true, reason: null });
    const token = String(result.accessToken);
    expect(JSON.parse(Buffer.from(token.split('.')[0] ?? '', 'base64url').toString())).toMatchObject({
      alg: 'HS256',
    });
    const claims = payloadOf(token);
    expect(claims).toMatchObject({ sub: '1', uid: 1, name: 'demo' });
    // The lifetime setting is in seconds: with 600, exp lies exactly 600 after iat.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(600);

    const refresh = String(result.refreshToken);
    expect(refresh.length).toBeGreaterThanOrEqual(40);
    // The table holds the SHA-256 hex digest of the refresh token and not the token itself, so a
    // copy of the table does not yield usable tokens.
    const stored = api.db.prepare('SELECT token_hash FROM refresh_tokens WHERE user_id = 1').pluck().all();
    expect(stored).toContain(createHash('sha256').update(refresh).digest('hex'));
    expect(stored).not.toContain(refresh);

    const whoAmI = await api.call('GET', '/api/Auth/WhoAmI', { token });
    expect(Object.keys(whoAmI.json() as object)).toEqual(['id', 'username', 'type', 'role', 'avatar']);
    expect(whoAmI.json()).toMatchObject({ id: 1, username: 'demo', type: 'Local', role: 'User' });
  });

  it('takes the user name in any letter case and a password with query characters as sent', async () => {
    // Unencoded, "&" would end the parameter, "#" would start a fragment and "+" would be read as
    // a space; the sign-in succeeds only if each character survives the trip.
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
    // An empty name in the table stands for an account without a password hash. It has to be
    // looked up here, since the table is built before any database exists.
    const name =
      username === ''
        ? (api.db
            .prepare('SELECT username FROM users WHERE password_hash IS NULL LIMIT 1')
            .pluck()
            .get() as string)
        : username;
    const response = await signIn(api, name, password === '' ? 'anything' : password);
    // A refusal is a normal answer with status 200; clients must read "success", not the status.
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

  it('refuses a banned account the right password with the same reason, and refuses its tokens', async () => {
    api = await createTestApi();
    // Issued before the ban and shown to work first, so the later 401 can only come from the
    // change of role.
    const token = await api.token('second');
    expect((await api.call('GET', '/api/Auth/WhoAmI', { token })).statusCode).toBe(200);
    api.db.prepare("UPDATE users SET role = 'Banned' WHERE id = 2").run();
    expect((await signIn(api, 'second', 'second-password')).json()).toEqual({
      success: false,
      accessToken: null,
      refreshToken: null,
      reason: 'Invalid username or password',
    });
    const refused = await api.call('GET', '/api/Auth/WhoAmI', { token });
    expect(refused.statusCode).toBe(401);
    expect(refused.body).not.toContain('second');
  });
});

describe('sign-in limits under attack', () => {
  // Waits are short (the first is a second): a clock that stands still keeps them from running out.
  beforeEach(() => {
    // Only Date is replaced. Real timers keep running, so the server's asynchronous work still
    // completes while the limiter's clock stands still.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-06-01T12:00:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const attacker = '203.0.113.66';
  const owner = '192.0.2.10';

  it('wrong passwords from one address hold that address for the name, never the owner elsewhere', async () => {
    // The address limit is set far out of reach, so that only the limit on the pair of name and
    // address can trigger.
    api = await createTestApi({ QUORVEL_LOGIN_LIMIT_ACCOUNT: '3', QUORVEL_LOGIN_LIMIT_ADDRESS: '100' });
    for (let attempt = 0; attempt < 3; attempt++) {
      expect((await signIn(api, 'demo', `guess-${attempt}`, attacker)).json()).toMatchObject({
        success: false,
      });
    }
    // The password is right, yet the answer is 429: the wait is checked before the password is.
    const held = await signIn(api, 'demo', 'demo-password', attacker);
    expect(held.statusCode).toBe(429);
    expect(held.headers['retry-after']).toBe('1');
    // The owner, from their own address, signs in; so does the attacker's own other account.
    expect((await signIn(api, 'DEMO', 'demo-password', owner)).json()).toMatchObject({ success: true });
    expect((await signIn(api, 'second', 'second-password', attacker)).json()).toMatchObject({
      success: true,
    });
    // Each refusal past the limit makes the pair wait longer.
    vi.setSystemTime(Date.now() + 1000);
    // One second later the first wait has run out, so this guess is checked and refused in the
    // normal way. That failure sets a new wait of 2 seconds, which the next attempt meets.
    expect((await signIn(api, 'demo', 'guess-3', attacker)).json()).toMatchObject({ success: false });
    expect((await signIn(api, 'demo', 'guess-4', attacker)).headers['retry-after']).toBe('2');
  });

  it('an address that tries many names is held for every name, other addresses are not', async () => {
    // The reverse setup: the name limit is out of reach and the address limit is 2. Two failures
    // on two different names use it up, so "demo" is held from that address without a single
    // failure of its own.
    api = await createTestApi({ QUORVEL_LOGIN_LIMIT_ACCOUNT: '100', QUORVEL_LOGIN_LIMIT_ADDRESS: '2' });
    expect((await signIn(api, 'someone', 'x', attacker)).statusCode).toBe(200);
    expect((await signIn(api, 'someone-else', 'x', attacker)).statusCode).toBe(200);
    const held = await signIn(api, 'demo', 'demo-password', attacker);
    expect(held.statusCode).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    expect((await signIn(api, 'demo', 'demo-password', owner)).json()).toMatchObject({ success: true });
  });

  it('successful sign-ins do not use up the limit', async () => {
    // Five sign-ins against limits of 2: if successes counted as attempts, the third would be
    // held.
    api = await createTestApi({ QUORVEL_LOGIN_LIMIT_ACCOUNT: '2', QUORVEL_LOGIN_LIMIT_ADDRESS: '2' });
    for (let attempt = 0; attempt < 5; attempt++) {
      expect((await signIn(api, 'demo', 'demo-password')).json()).toMatchObject({ success: true });
    }
  });
});

describe('the log', () => {
  let lines: string[];
  const kSecret = 'hunter2-is-my-secret';

  // Starts a server whose log lines land in the array. The level must be "info", or the request
  // lines and successful sign-ins that the tests look for would not be written. Calling done lets
  // the stream pass on the next chunk.
  async function logged(): Promise<TestApi> {
    lines = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    return createTestApi({ QUORVEL_LOG_LEVEL: 'info' }, { logStream: stream });
  }

  // Every spelling the router (or a careless check) may read as the sign-in route. Its whole query is
  // confidential: a password typed into the name field is a password too.
  it.each([
    '/api/Auth/CreateTokenByCredentials?',
    '/api/%41uth/CreateTokenByCredentials?',
    '/api/auth/createtokenbycredentials?',
    '/%61pi/Auth/CreateTokenByCredentials?',
    '/api/%2541uth/CreateTokenByCredentials?',
    '//api//Auth/CreateTokenByCredentials?',
    '/api/Auth/CreateTokenByCredentials/?',
    '/api/Auth%2FCreateTokenByCredentials?',
    '/api/Auth/CreateTokenByCredentials;v=1?',
    '/api/Auth/CreateTokenByCredentials%3F',
    '/api/%zz/Auth?',
  ])('never holds the credentials sent to POST %s', async (start) => {
    api = await logged();
    // The secret is sent once as the name and once as the password. With the "%3F" spelling there
    // is no real query at all, so the credentials are part of the path and must be hidden there
    // too.
    await api.app.inject({ method: 'POST', url: `${start}username=${kSecret}` });
    await api.app.inject({ method: 'POST', url: `${start}username=demo&password=${kSecret}` });
    const log = lines.join('');
    // Shows that both requests were logged; without this, an empty log would pass the check below.
    expect(log.match(/incoming request/g)).toHaveLength(2);
    // Searches for the start of the secret only, so a shortened copy is caught as well.
    expect(log).not.toContain('hunter2');
  });

  it('never holds a parameter named as a secret, on any route', async () => {
    api = await logged();
    await api.call('GET', `/api/Entry/GetEntryCovers?TextQuery=shown&Password=${kSecret}`);
    await api.app.inject({ method: 'GET', url: `/media/entries/1/cover.jpg?access_token=${kSecret}` });
    const log = lines.join('');
    // One secret parameter hides the whole query, including the harmless TextQuery beside it.
    // "Password" is recognised despite its capital letter.
    expect(log).toContain('/api/Entry/GetEntryCovers?[redacted]');
    expect(log).not.toContain('hunter2');
  });

  it('keeps ordinary queries, and no token', async () => {
    api = await logged();
    await signIn(api, 'demo', 'demo-password');
    await api.call('GET', '/api/Entry/GetEntryCovers?TextQuery=visible');
    const log = lines.join('');
    expect(log).toContain('/api/Auth/CreateTokenByCredentials?[redacted]');
    expect(log).toContain('TextQuery=visible');
    expect(log).not.toContain('demo-password');
    // The header and payload of a JWT are JSON objects, and their opening brace and quote encode
    // to "eyJ", so this pattern finds any such token.
    expect(log).not.toMatch(/eyJ[\w-]+\.eyJ/);
  });

  it('records each sign-in as an event: who, from where, how it went', async () => {
    api = await logged();
    await signIn(api, 'demo', 'demo-password', '192.0.2.10');
    await signIn(api, 'demo', kSecret, '192.0.2.11');
    await signIn(api, kSecret, 'x', '192.0.2.12');
    // Each captured chunk must be one complete JSON line for this parsing to work.
    const events = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.event === 'sign-in')
      .map(({ outcome, userId, account, address }) => ({ outcome, userId, account, address }));
    // A known account is logged by id even when the password was wrong. The third attempt has the
    // secret typed as its name, which matches no account, so only a 22-character keyed hash of it
    // appears.
    expect(events).toEqual([
      { outcome: 'success', userId: 1, account: undefined, address: '192.0.2.10' },
      { outcome: 'refused', userId: 1, account: undefined, address: '192.0.2.11' },
      {
        outcome: 'refused',
        userId: undefined,
        account: expect.stringMatching(/^[\w-]{22}$/),
        address: '192.0.2.12',
      },
    ]);
    expect(lines.join('')).not.toContain(kSecret);
  });
});
