/*
 * Drives a real `CurrentUserModel` and real API classes over a fake network and memory stores,
 * through resuming, signing in, going offline, reconnecting and remembering the login form. A test
 * queues answers in the order the model will ask, calls the model, then reads back the requests,
 * header values, stores and notifications. The shared `t` is built anew before each test; tests
 * that need another network or password keeper build their own with `setup`. Two outcomes are kept
 * apart throughout: a backend that refuses, which ends a session, and one that gives no usable
 * answer, which leaves a stored session in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/api/ApiClient';
import { AuthApi } from '@/api/AuthApi';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/api/HttpTransport';
import { ListApi } from '@/api/ListApi';
import { type FakeAnswer, RecordingTransport } from '@/api/testing/RecordingTransport';
import { MemoryCredentialStore } from '@/platform/credentials/MemoryCredentialStore';
import { MemoryPreferences } from '@/platform/preferences/MemoryPreferences';
import { MemorySecureStore } from '@/platform/secureStore/MemorySecureStore';
import { CurrentUserModel } from './CurrentUserModel';
import { LoginPageModel } from './LoginPageModel';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * The signature is the fixed text `sig`, so these tokens serve code that reads the payload and
 * does not verify it.
 */
const jwt = (payload: object) => `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(payload))}.sig`;

/**
 * In seconds, as `exp` is defined; the model's expiry is a `Date`, so the sign-in test compares it
 * with this value times 1000.
 */
const kExp = 1_900_000_000;
/**
 * `sub` is the text "7" and `kUser.id` is the number 7. The offline tests rely on this pair naming
 * the same account, so change both together.
 */
const kAccess = jwt({ sub: '7', exp: kExp });
/**
 * Strings are serialised too: `json('expired', 401)` has a body with quotation marks around the
 * word, unlike the answers written out as plain objects.
 */
const json = (value: unknown, status = 200): FakeAnswer => ({ status, body: JSON.stringify(value) });
const kUser = { id: 7, username: 'reader', type: 'Local', role: 'User', avatar: 'http://x/a.png' };
const kSources = [{ id: 3, name: 'Everything', count: 9, username: 'reader', type: 'InternalSystem' }];
/**
 * The defaults describe an accepted login; a test passes its own `access` to see how the model
 * takes an unusual token.
 */
const loginOk = (access = kAccess, refresh = 'refresh-token') =>
  json({ success: true, accessToken: access, refreshToken: refresh, reason: null });

/** Answers the first requests with `answers`, then holds each later one until it is aborted. */
class HoldingTransport implements HttpTransport {
  /**
   * Filled before an answer is looked for, so a held request shows up here while it is still
   * pending.
   */
  readonly paths: string[] = [];
  private readonly answers: FakeAnswer[];
  constructor(...answers: FakeAnswer[]) {
    this.answers = answers;
  }
  /**
   * With one answer queued, the first request is answered and the second hangs, which lets a test
   * choose the step at which the check gets stuck.
   */
  send(request: HttpRequest): Promise<HttpResponse> {
    this.paths.push(new URL(request.url).pathname);
    const answer = this.answers.shift();
    // A throwaway recording transport does the conversion from a queued answer to a response, so
    // both fakes answer alike.
    if (answer !== undefined) return new RecordingTransport(answer).send(request);
    // The promise has no way to resolve: it settles when the request's signal aborts, with the
    // signal's own reason, which for a plain `abort()` is an `AbortError`. A request sent without
    // a signal would stay pending.
    return new Promise((_resolve, reject) =>
      request.signal?.addEventListener('abort', () => reject(request.signal?.reason), { once: true }),
    );
  }
}

/** The model with memory stores; the password keeper is the native one unless `credentials` says. */
function setup(network?: HttpTransport, credentials = new MemoryCredentialStore(true)) {
  // The fallback is a 500, so a request the test did not expect shows up as a failure. When
  // `network` is given, the client does not use this transport and its list of requests stays
  // empty.
  const transport = new RecordingTransport({ status: 500, body: 'no answer queued' });
  const client = new ApiClient('http://backend.test', network ?? transport);
  const secureStore = new MemorySecureStore();
  const preferences = new MemoryPreferences();
  const headerValues: string[] = [];
  const model = new CurrentUserModel({
    authApi: new AuthApi(client),
    listApi: new ListApi(client),
    secureStore,
    credentials,
    preferences,
    // Notes the raw token before building the header, so a test can tell a cleared token (an empty
    // string) from one that was never set. Tokens shorter than four characters give an empty
    // header value.
    setupAccessToken(token) {
      headerValues.push(token);
      client.addDefaultHeader('Authorization', token.length >= 4 ? `Bearer ${token}` : '');
    },
  });
  let notifications = 0;
  model.addListener(() => notifications++);
  return {
    transport,
    secureStore,
    credentials,
    preferences,
    model,
    headerValues,
    // A function rather than the number: the object would otherwise hold the count as it was when
    // `setup` returned, which is 0.
    notifications: () => notifications,
  };
}

type Setup = ReturnType<typeof setup>;
let t: Setup;
beforeEach(() => {
  t = setup();
});

/**
 * Reads `t` at the time of the call, so it follows a test that replaces `t` halfway.
 */
const paths = () => t.transport.requests.map((r) => new URL(r.url).pathname);

describe('tryLoadFromCache', () => {
  // The empty list of header values matters as much as the result: a start without a session must
  // not even set an empty header.
  it('yields false without any request or header change when nothing is stored', async () => {
    await expect(t.model.tryLoadFromCache()).resolves.toBe(false);
    expect(t.transport.requests).toEqual([]);
    expect(t.headerValues).toEqual([]);
  });

  // The two rows sit on either side of the limit: three characters count as no token, four as one.
  it.each([
    { refresh: 'abc', resumed: false, requests: [] as string[] },
    { refresh: 'abcd', resumed: true, requests: ['/api/Auth/WhoAmI', '/api/List/GetPotentialSources'] },
  ])(
    'a stored refresh token of $refresh.length characters resumes: $resumed',
    async ({ refresh, resumed, requests }) => {
      await t.secureStore.set('JWT_ACCESS', kAccess);
      await t.secureStore.set('JWT_REFRESH', refresh);
      // Queued for both rows, though the row with the short token must leave them unused; the list
      // of paths below proves that.
      t.transport.answer(json(kUser), json(kSources));
      await expect(t.model.tryLoadFromCache()).resolves.toBe(resumed);
      expect(paths()).toEqual(requests);
      if (resumed) {
        expect(t.transport.requests[0]?.headers.Authorization).toBe(`Bearer ${kAccess}`);
        expect(t.model.user?.username).toBe('reader');
        expect(t.model.sources.map((s) => s.name)).toEqual(['Everything']);
      } else {
        expect(t.model.token).toBe('');
      }
    },
  );

  // An unreadable token rejects instead of yielding false. The caller can so tell it from having
  // no session, and the stored value is not erased.
  it('fails on a stored access token it cannot read and leaves the stored tokens alone', async () => {
    await t.secureStore.set('JWT_ACCESS', 'not-a-jwt');
    await t.secureStore.set('JWT_REFRESH', 'refresh-token');
    await expect(t.model.tryLoadFromCache()).rejects.toThrow('invalid token');
    expect(t.secureStore.values.get('JWT_ACCESS')).toBe('not-a-jwt');
    expect(t.transport.requests).toEqual([]);
  });

  // Each row is a state in which a logout could have been cut short. A start must treat it as
  // signed out and clear the rest, or the remains would stay on the device.
  it.each([
    { left: 'the access token alone', secrets: { JWT_ACCESS: kAccess }, lastUser: false },
    { left: 'the refresh token alone', secrets: { JWT_REFRESH: 'refresh-token' }, lastUser: true },
    { left: 'the last account alone', secrets: {}, lastUser: true },
  ])('finishes a logout that stopped with $left left: no session, nothing left, no failure', async (row) => {
    for (const [key, value] of Object.entries(row.secrets)) await t.secureStore.set(key, value);
    if (row.lastUser) await t.preferences.set('LAST_USER', JSON.stringify(kUser));
    await t.preferences.set('LOGIN_USER', 'reader');
    await expect(t.model.tryLoadFromCache()).resolves.toBe(false);
    expect(t.transport.requests).toEqual([]);
    // The check covers the row with the access token alone as well, so half a pair of tokens is
    // not kept for later.
    expect(t.secureStore.values.size).toBe(0);
    // What the login form remembers is not the session's, and stays.
    expect(Object.fromEntries(t.preferences.values)).toEqual({ LOGIN_USER: 'reader' });
    expect(t.model.user).toBeUndefined();
  });

  // Here the secrets are in the plain preferences alone. They must be used, written to the secure
  // store and removed from the plain one; afterwards the secure store holds exactly these three
  // entries.
  it('moves secrets of an earlier installation out of the plain store and resumes with them', async () => {
    await t.preferences.set('JWT_ACCESS', kAccess);
    await t.preferences.set('JWT_REFRESH', 'legacy-refresh');
    await t.preferences.set('LOGIN_PASS', 'old password');
    await t.preferences.set('LOGIN_USER', 'reader');
    t.transport.answer(json(kUser), json(kSources));

    await expect(t.model.tryLoadFromCache()).resolves.toBe(true);
    const form = await t.model.getLoginPageModel();

    // `remember` is true although no `LOGIN_REMEMBER` was stored: a missing choice counts as yes.
    expect(form).toEqual(new LoginPageModel('reader', 'old password', true));
    expect(t.transport.requests[0]?.headers.Authorization).toBe(`Bearer ${kAccess}`);
    for (const key of ['JWT_ACCESS', 'JWT_REFRESH', 'LOGIN_PASS'])
      expect(t.preferences.values.has(key)).toBe(false);
    expect(Object.fromEntries(t.secureStore.values)).toEqual({
      JWT_ACCESS: kAccess,
      JWT_REFRESH: 'legacy-refresh',
      LOGIN_PASS: 'old password',
    });
  });

  // The number of queued answers picks the request that hangs: none holds the first one, a single
  // account answer lets that pass and holds the sources request.
  it.each([
    { held: '/api/Auth/WhoAmI', answers: [] },
    { held: '/api/List/GetPotentialSources', answers: [json(kUser)] },
  ])(
    'a check given up while $held hangs rejects, cancels it and keeps the stored session',
    async ({ held, answers }) => {
      const network = new HoldingTransport(...answers);
      t = setup(network);
      await t.secureStore.set('JWT_ACCESS', kAccess);
      await t.secureStore.set('JWT_REFRESH', 'refresh-token');
      const controller = new AbortController();
      const check = t.model.tryLoadFromCache({ signal: controller.signal });
      // Aborting must wait until the request is really out; any earlier, the test would not cover
      // the cancelling of a request in flight.
      await expect.poll(() => network.paths.at(-1)).toBe(held);
      controller.abort();

      await expect(check).rejects.toMatchObject({ name: 'AbortError' });
      // In the second row the account had already been answered, yet it must not show: a check
      // that was given up leaves no half-loaded user.
      expect(t.model.user).toBeUndefined();
      expect(t.secureStore.values.get('JWT_ACCESS')).toBe(kAccess);
      expect(t.secureStore.values.get('JWT_REFRESH')).toBe('refresh-token');
      // One value and no empty string after it: giving up the check does not clear the token the
      // way a refusal does.
      expect(t.headerValues).toEqual([kAccess]);
    },
  );

  // Both stores hold a refresh token here. The secure one wins, and the plain copy goes, so that
  // it cannot come back as a value later.
  it('prefers the secure value and drops a plain copy when it writes the secret again', async () => {
    await t.secureStore.set('JWT_ACCESS', kAccess);
    await t.secureStore.set('JWT_REFRESH', 'secure-refresh');
    await t.preferences.set('JWT_REFRESH', 'stale-plain');
    t.transport.answer(json(kUser), json(kSources));
    await expect(t.model.tryLoadFromCache()).resolves.toBe(true);
    expect(t.secureStore.values.get('JWT_REFRESH')).toBe('secure-refresh');
    expect(t.preferences.values.has('JWT_REFRESH')).toBe(false);
  });
});

describe('a stored session without a connection', () => {
  /** A network whose requests get no answer at all, as fetch fails offline. */
  const unreachable: HttpTransport = {
    // A rejected `TypeError` is what `fetch` gives when there is no connection; there is no status
    // to judge by.
    send: () => Promise.reject(new TypeError('Failed to fetch')),
  };

  // Takes a whole `Setup`, not just its model, because it writes to two stores: the tokens to the
  // secure one, the account to the preferences. Without `lastUser` the session has tokens but no
  // account to go on with.
  async function storeSession(model: Setup, lastUser: object | undefined) {
    await model.secureStore.set('JWT_ACCESS', kAccess);
    await model.secureStore.set('JWT_REFRESH', 'refresh-token');
    if (lastUser) await model.preferences.set('LAST_USER', JSON.stringify(lastUser));
  }

  // Going on offline needs both a stored account and a match with the token: `sub` "7" fits id 7,
  // so the row with id 8 must not resume.
  it.each([
    { name: 'goes on offline as the account it last verified', lastUser: kUser, resumed: true },
    { name: 'is no session without a last account', lastUser: undefined, resumed: false },
    {
      name: "is no session when the last account is not the token's",
      lastUser: { ...kUser, id: 8 },
      resumed: false,
    },
  ])('$name', async ({ lastUser, resumed }) => {
    const offline = setup(unreachable);
    await storeSession(offline, lastUser);
    await expect(offline.model.tryLoadFromCache()).resolves.toBe(resumed);
    // No row can verify anything, so a session that resumes here is an offline one, and `resumed`
    // serves for both checks.
    expect(offline.model.offline).toBe(resumed);
    expect(offline.model.user?.username).toBe(resumed ? 'reader' : undefined);
    // No answer says nothing about the token: it stays for the next start either way.
    expect(await offline.secureStore.get('JWT_ACCESS')).toBe(kAccess);
    expect(await offline.secureStore.get('JWT_REFRESH')).toBe('refresh-token');
  });

  // Whatever the device says of its connection: only the backend's refusal ends a stored session.
  it.each([
    { name: 'a refused connection', answer: new TypeError('Failed to fetch'), kept: true },
    { name: 'a timeout', answer: new DOMException('timed out', 'TimeoutError'), kept: true },
    { name: 'a 503', answer: { status: 503, body: 'restarting' }, kept: true },
    { name: 'a 500', answer: { status: 500, body: 'oops' }, kept: true },
    {
      name: "a captive portal's page",
      answer: { status: 200, body: '<html><body>Sign in to the Wi-Fi</body></html>' },
      kept: true,
    },
    { name: 'an empty answer', answer: { status: 200, body: '' }, kept: true },
    { name: 'a 401', answer: { status: 401, body: 'expired' }, kept: false },
    { name: 'a 403', answer: { status: 403, body: 'banned' }, kept: false },
  ] satisfies Array<{ name: string; answer: FakeAnswer | Error; kept: boolean }>)(
    'a stored session checked against $name is kept: $kept',
    async ({ answer, kept }) => {
      const check = setup();
      await storeSession(check, kUser);
      // One answer is enough: none of the rows passes the account request, so the sources are not
      // needed.
      check.transport.answer(answer);
      await expect(check.model.tryLoadFromCache()).resolves.toBe(kept);
      // A status of 200 does not make a session online: the portal page and the empty body hold no
      // account, so they count as no answer. Of the eight rows, just 401 and 403 end the session.
      expect(check.model.offline).toBe(kept);
      expect(check.model.user?.username).toBe(kept ? 'reader' : undefined);
      expect(await check.secureStore.get('JWT_ACCESS')).toBe(kept ? kAccess : null);
    },
  );

  // The account request succeeds first, so this shows that a 401 is taken as a refusal at the
  // second step as well, with the tokens removed.
  it('a refusal of the sources request ends the session too', async () => {
    await storeSession(t, kUser);
    t.transport.answer(json(kUser), { status: 401, body: 'expired' });
    await expect(t.model.tryLoadFromCache()).resolves.toBe(false);
    expect(await t.secureStore.get('JWT_ACCESS')).toBeNull();
  });

  // Two halves of one rule: a refusal removes the last account, so that it cannot be used offline
  // later, and a successful check writes it, even where none was stored before.
  it('a refusal by the backend is no offline session, and a verified one keeps its account for later', async () => {
    await storeSession(t, kUser);
    t.transport.answer({ status: 401, body: 'expired' });
    await expect(t.model.tryLoadFromCache()).resolves.toBe(false);
    expect(t.model.offline).toBe(false);
    expect(await t.preferences.get('LAST_USER')).toBeNull();

    const fresh = setup();
    await storeSession(fresh, undefined);
    fresh.transport.answer(json(kUser), json(kSources));
    await expect(fresh.model.tryLoadFromCache()).resolves.toBe(true);
    // The fallback text `null` parses to null, so a missing account fails the comparison instead
    // of breaking the parsing. Further fields in the stored account are allowed.
    expect(JSON.parse((await fresh.preferences.get('LAST_USER')) ?? 'null')).toMatchObject({
      id: 7,
      username: 'reader',
    });
  });

  // The three rows are the three results of `reconnect`. A 503 comes from a server that was
  // reached, yet it says nothing about the token, so the session stays offline and keeps its user.
  it.each([
    {
      name: 'verified: online, with the sources',
      answers: [json(kUser), json(kSources)],
      outcome: 'online',
      user: 'reader',
    },
    {
      name: 'the token refused: signed out and cleared',
      answers: [{ status: 401, body: '' }],
      outcome: 'refused',
      user: undefined,
    },
    {
      name: 'a backend still restarting (503): still offline, as the same account',
      answers: [{ status: 503, body: '' }],
      outcome: 'offline',
      user: 'reader',
    },
  ])('reconnect, $name', async ({ answers, outcome, user }) => {
    // Read anew by `send` on each request, so changing it in the middle of the test brings the
    // network back for the same model.
    let reachable = false;
    const recording = new RecordingTransport({ status: 500, body: 'no answer queued' });
    const network: HttpTransport = {
      send: (request) =>
        reachable ? recording.send(request) : Promise.reject(new TypeError('Failed to fetch')),
    };
    const offline = setup(network);
    await storeSession(offline, kUser);
    // Puts the model into its offline session first, as `reconnect` starts from there in this
    // test.
    await offline.model.tryLoadFromCache();
    // A first attempt with the network still down must resolve to 'offline', not reject, and leave
    // the session as it was.
    await expect(offline.model.reconnect()).resolves.toBe('offline');
    expect(offline.model.offline).toBe(true);

    reachable = true;
    // The requests made so far were rejected before they reached `recording`, so the answers
    // queued here go to the second `reconnect` alone.
    recording.answer(...answers);
    await expect(offline.model.reconnect()).resolves.toBe(outcome);
    expect(offline.model.offline).toBe(outcome === 'offline');
    expect(offline.model.user?.username).toBe(user);
    if (outcome === 'online') expect(offline.model.sources.map((s) => s.name)).toEqual(['Everything']);
    // The stored token goes in the refused case and stays in the other two, so a later start can
    // try it again.
    expect(await offline.secureStore.get('JWT_ACCESS')).toBe(outcome === 'refused' ? null : kAccess);
  });

  // The stored account has the same id as the new token, so the match alone would allow an offline
  // session. What rules it out is that this token comes from a sign-in whose check has not
  // succeeded yet.
  it('a fresh sign-in whose check gets no answer does not go on as the last account', async () => {
    const offline = setup({
      // Lets the sign-in itself through and fails what follows, which is the moment between
      // receiving a token and verifying it.
      send: (request) =>
        request.url.includes('CreateTokenByCredentials')
          ? new RecordingTransport(loginOk()).send(request)
          : Promise.reject(new TypeError('Failed to fetch')),
    });
    await offline.preferences.set('LAST_USER', JSON.stringify(kUser));
    await expect(offline.model.tryLogin('reader', 'secret')).resolves.toBe(false);
    expect(offline.model.offline).toBe(false);
    expect(offline.model.user).toBeUndefined();
  });
});

describe('tryLogin', () => {
  // The order of the three requests is part of the contract: the token must be adopted before the
  // account request, which already carries it.
  it('adopts, stores and verifies the token of an accepted login', async () => {
    t.transport.answer(loginOk(), json(kUser), json(kSources));
    await expect(t.model.tryLogin('reader', 'secret')).resolves.toBe(true);

    expect(paths()).toEqual([
      '/api/Auth/CreateTokenByCredentials',
      '/api/Auth/WhoAmI',
      '/api/List/GetPotentialSources',
    ]);
    // The first request of a fresh start carries no Authorization header at all.
    expect(t.transport.requests[0]?.headers).not.toHaveProperty('Authorization');
    expect(t.transport.requests[1]?.headers.Authorization).toBe(`Bearer ${kAccess}`);
    expect(t.model.token).toBe(kAccess);
    // 1_900_000_000 seconds become 1_900_000_000_000 milliseconds.
    expect(t.model.tokenExpiry?.getTime()).toBe(kExp * 1000);
    expect(t.model.user?.id).toBe(7);
    expect(t.secureStore.values.get('JWT_ACCESS')).toBe(kAccess);
    expect(t.secureStore.values.get('JWT_REFRESH')).toBe('refresh-token');
    // No secret in the plain store: only the account, for a start without a connection.
    expect([...t.preferences.values.keys()]).toEqual(['LAST_USER']);
    // A lower bound, so further notifications do not break the test.
    expect(t.notifications()).toBeGreaterThanOrEqual(3);
  });

  // Unescaped, `&` and `#` would cut the value short, `+` would be read as a space and `%` could
  // start an escape. Reading it back through `searchParams` decodes it once, so the text must come
  // out unchanged.
  it('sends the password exactly as typed', async () => {
    const password = 'a&b=c+d#e%f g';
    t.transport.answer(json({ success: false, reason: 'Wrong password' }));
    await t.model.tryLogin('reader', password);
    const query = new URL(t.transport.last.url).searchParams;
    expect(query.get('password')).toBe(password);
    expect(query.get('username')).toBe('reader');
  });

  it.each([
    { answer: { success: false, reason: 'Wrong password' }, reason: 'Wrong password' },
    { answer: { success: false }, reason: undefined },
  ])('a refused login yields false and keeps the reason $reason', async ({ answer, reason }) => {
    // Planted so that the second row proves something: a refusal without a reason must replace the
    // old text with undefined, not leave it standing.
    t.model.lastLoginError = 'from an earlier attempt';
    t.transport.answer(json(answer));
    await expect(t.model.tryLogin('reader', 'wrong')).resolves.toBe(false);
    expect(t.model.lastLoginError).toBe(reason);
    // The login request alone: after a refusal there is no token to check, and the header is not
    // touched.
    expect(t.transport.requests).toHaveLength(1);
    expect(t.headerValues).toEqual([]);
  });

  // The login was accepted in all three rows and the check after it fails. Unlike a stored
  // session, a new one is dropped even for a 500 or a lost connection, and the result is false,
  // not a rejection.
  it.each([
    { label: 'whoAmI answers 401', answers: [json('expired', 401)] },
    { label: 'the sources request fails', answers: [json(kUser), json('boom', 500)] },
    { label: 'whoAmI cannot be reached', answers: [new TypeError('Failed to fetch')] },
  ])('when $label it yields false and clears the token and its stored keys', async ({ answers }) => {
    t.transport.answer(loginOk(), ...answers);
    await expect(t.model.tryLogin('reader', 'secret')).resolves.toBe(false);
    expect(t.model.user).toBeUndefined();
    expect(t.model.token).toBe('');
    expect(t.model.tokenExpiry).toBeUndefined();
    expect(t.secureStore.values.has('JWT_ACCESS')).toBe(false);
    expect(t.secureStore.values.has('JWT_REFRESH')).toBe(false);
    // The last header value must be the empty one; otherwise later requests would still carry the
    // token that was just dropped.
    expect(t.headerValues.at(-1)).toBe('');
  });

  // The token is read before it is stored or used: the single request is the login itself, so
  // neither the account request nor a write to the secure store came before the failure.
  it('fails instead of yielding when the access token has no "exp", storing nothing', async () => {
    t.transport.answer(loginOk(jwt({ sub: '7' })));
    await expect(t.model.tryLogin('reader', 'secret')).rejects.toThrow();
    expect(t.secureStore.values.size).toBe(0);
    expect(t.transport.requests).toHaveLength(1);
  });

  // These are failures, not refusals, so the call rejects and gives no reason to show. An answer
  // without `success` belongs here, even though it carries a `reason`.
  it.each([
    { label: 'an error status', answer: json('down', 503) },
    { label: 'an answer without success', answer: json({ reason: 'odd' }) },
    { label: 'no connection', answer: new TypeError('Failed to fetch') },
  ])('fails on $label, leaving lastLoginError absent', async ({ answer }) => {
    t.transport.answer(answer);
    await expect(t.model.tryLogin('reader', 'secret')).rejects.toThrow();
    expect(t.model.lastLoginError).toBeUndefined();
  });

  it("a refused sign-in with 429 fails with the answer's Retry-After", async () => {
    t.transport.answer({ status: 429, body: 'Too many sign-ins', headers: { 'Retry-After': '120' } });
    // The header was sent as `Retry-After` and is found on the error in lower case, so code that
    // reads it must use the lower-case name.
    await expect(t.model.tryLogin('reader', 'secret')).rejects.toMatchObject({
      code: 429,
      message: 'Too many sign-ins',
      headers: { 'retry-after': '120' },
    });
    expect(t.model.lastLoginError).toBeUndefined();
  });
});

describe('clearToken and refreshSources', () => {
  // The user stays after the token is gone, so `user` being set does not by itself mean that there
  // is a session.
  it('clearToken keeps the user but forgets the token and sets the empty header', async () => {
    t.transport.answer(loginOk(), json(kUser), json(kSources));
    await t.model.tryLogin('reader', 'secret');
    await t.model.clearToken();
    expect(t.model.user?.username).toBe('reader');
    expect(t.model.token).toBe('');
    expect(t.secureStore.values.size).toBe(0);
    expect(t.headerValues.at(-1)).toBe('');
  });

  it('a failing refreshSources keeps the old sources, notifies nobody and reaches the caller', async () => {
    t.transport.answer(json(kSources));
    await t.model.refreshSources();
    // Taken after the successful refresh, so that its notifications are not counted against the
    // failing one.
    const before = t.notifications();
    t.transport.answer(json('boom', 500));
    await expect(t.model.refreshSources()).rejects.toMatchObject({ code: 500 });
    expect(t.model.sources).toHaveLength(1);
    expect(t.notifications()).toBe(before);
  });
});

describe('the remembered login form', () => {
  it('starts with empty fields and remember on', async () => {
    await expect(t.model.getLoginPageModel()).resolves.toEqual(new LoginPageModel('', '', true));
  });

  // With `remember` off the fields are stored as empty text, not left out, so values remembered
  // earlier are overwritten.
  it.each([
    { remember: true, stored: new LoginPageModel('reader', 'p4ss', true) },
    { remember: false, stored: new LoginPageModel('', '', false) },
  ])('remember $remember stores and reads back $stored', async ({ remember, stored }) => {
    const form = new LoginPageModel('reader', 'p4ss', remember);
    await t.model.setLoginPageModel(form);
    await expect(t.model.getLoginPageModel()).resolves.toEqual(stored);
    // The password is a secret: only the secure store holds it, also when it is the empty text.
    expect(t.secureStore.values.get('LOGIN_PASS')).toBe(stored.password);
    expect(t.preferences.values.has('LOGIN_PASS')).toBe(false);
    expect(t.preferences.values.get('LOGIN_USER')).toBe(stored.username);
    // Preferences hold text, so the choice is stored as 'true' or 'false'.
    expect(t.preferences.values.get('LOGIN_REMEMBER')).toBe(String(remember));
  });
});

describe('the remembered password on the web', () => {
  const kPassword = 'p4ss-w0rd-9x';
  // Runs after the outer `beforeEach` and replaces its `t`. The `false` stands for a password
  // keeper that is not the native one, so the app must not keep the password itself.
  beforeEach(() => {
    t = setup(undefined, new MemoryCredentialStore(false));
  });

  /** Every value of the app's own stores, the sealed and the plain one. */
  const storedValues = () => [...t.secureStore.values.values(), ...t.preferences.values.values()];

  // `handedOver` maps user names to passwords, as the password manager should hold them after the
  // sign-in; an empty object means that nothing was offered to it.
  it.each([
    { remember: true, handedOver: { reader: kPassword } },
    { remember: false, handedOver: {} },
  ])(
    'remember $remember: no store of the app gets the password, through sign-in and logout',
    async ({ remember, handedOver }) => {
      t.transport.answer(loginOk(), json(kUser), json(kSources));
      // The form is stored before the sign-in, so the password is known before it is proved right.
      // It must stay out of the stores even then.
      await t.model.setLoginPageModel(new LoginPageModel('reader', kPassword, remember));
      await expect(t.model.tryLogin('reader', kPassword)).resolves.toBe(true);
      expect(storedValues()).not.toContain(kPassword);
      expect(t.secureStore.values.has('LOGIN_PASS')).toBe(false);
      expect(t.preferences.values.has('LOGIN_PASS')).toBe(false);
      // Only the browser's password manager holds it, and only when asked to remember.
      expect(Object.fromEntries(t.credentials.saved)).toEqual(handedOver);

      await t.model.clearToken();
      expect(storedValues()).not.toContain(kPassword);
      // A logout also turns off silent access. Otherwise the next login form would be filled with
      // the password again without anyone asking.
      expect(t.credentials.silentAccess).toBe(false);
    },
  );

  // The form asked to remember, but a password the backend refused is not worth keeping: the
  // handover depends on the sign-in succeeding.
  it('a refused sign-in hands nothing to the password manager', async () => {
    t.transport.answer(json({ success: false, reason: 'No' }));
    await t.model.setLoginPageModel(new LoginPageModel('reader', kPassword, true));
    await expect(t.model.tryLogin('reader', kPassword)).resolves.toBe(false);
    expect(t.credentials.saved.size).toBe(0);
    expect(storedValues()).not.toContain(kPassword);
  });

  // The password appears when it is saved and silent access is on; if either is missing, the field
  // is empty while the user name and the choice stay.
  it.each([
    { case: 'the password manager gives it', saved: true, silent: true, password: kPassword },
    { case: 'access is not silent after a logout', saved: true, silent: false, password: '' },
    { case: 'the password manager has none', saved: false, silent: true, password: '' },
  ])('the remembered form has the password when $case', async ({ saved, silent, password }) => {
    await t.model.setLoginPageModel(new LoginPageModel('reader', kPassword, true));
    if (saved) await t.credentials.store('reader', kPassword);
    t.credentials.silentAccess = silent;
    await expect(t.model.getLoginPageModel()).resolves.toEqual(new LoginPageModel('reader', password, true));
  });

  // The rows take the `Setup` as a parameter because the table is built before any `beforeEach`
  // has run, when `t` is not assigned yet.
  it.each([
    { where: 'sealed in the secure store', plant: (s: Setup) => s.secureStore.set('LOGIN_PASS', kPassword) },
    { where: 'in the plain store', plant: (s: Setup) => s.preferences.set('LOGIN_PASS', kPassword) },
  ])(
    'a password an older version left $where is removed at start; the user name stays',
    async ({ plant }) => {
      await plant(t);
      await t.preferences.set('LOGIN_USER', 'reader');
      await t.preferences.set('LOGIN_REMEMBER', 'true');
      await t.model.removeStoredPassword();
      expect(storedValues()).not.toContain(kPassword);
      // The login form, too, drops it and never shows it.
      await plant(t);
      // The password was planted a second time because `removeStoredPassword` had already taken
      // the first one away. Reading the form must therefore remove it by itself, from either
      // store.
      await expect(t.model.getLoginPageModel()).resolves.toEqual(new LoginPageModel('reader', '', true));
      expect(storedValues()).not.toContain(kPassword);
      expect(t.preferences.values.get('LOGIN_USER')).toBe('reader');
    },
  );

  // Goes back to the native password keeper, which this group's `beforeEach` had replaced. The
  // same calls that remove the password on the web must leave it alone here.
  it('the native app keeps the password in its secure store, also at start and after logout', async () => {
    t = setup();
    await t.model.setLoginPageModel(new LoginPageModel('reader', kPassword, true));
    await t.model.removeStoredPassword();
    await t.model.clearToken();
    expect(t.secureStore.values.get('LOGIN_PASS')).toBe(kPassword);
    await expect(t.model.getLoginPageModel()).resolves.toEqual(new LoginPageModel('reader', kPassword, true));
    // The native app keeps the password in one place, so nothing is handed to the password manager
    // as well.
    expect(t.credentials.saved.size).toBe(0);
  });
});
