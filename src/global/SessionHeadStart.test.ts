/*
 * Runs SessionHeadStart and CurrentUserModel together over one real ApiClient, with the transport
 * and the stores replaced in memory, so that the requests of both land in one ordered record.
 * `setup` seeds the secure store, gives both the same token setter and hands the model
 * `headStart.take` as its early session. Each test calls `start()` before `tryLoadFromCache()`,
 * then judges the outcome by the recorded requests, the model's state or what is left in the
 * store.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/api/ApiClient';
import { AuthApi } from '@/api/AuthApi';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/api/HttpTransport';
import { ListApi } from '@/api/ListApi';
import { type FakeAnswer, RecordingTransport } from '@/api/testing/RecordingTransport';
import { MemoryPreferences } from '@/platform/preferences/MemoryPreferences';
import { MemorySecureStore } from '@/platform/secureStore/MemorySecureStore';
import { CurrentUserModel, kAccessTokenKey, kRefreshTokenKey } from './CurrentUserModel';
import { SessionHeadStart } from './SessionHeadStart';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * The third part is a fixed text, not a real signature: the client reads the payload without
 * verifying it.
 */
const jwt = (payload: object) => `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(payload))}.sig`;
const kAccess = jwt({ sub: '7', exp: 1_900_000_000 });
const json = (value: unknown, status = 200): FakeAnswer => ({ status, body: JSON.stringify(value) });
const kUser = { id: 7, username: 'reader', type: 'Local', role: 'User', avatar: 'http://x/a.png' };
const kSources = [{ id: 3, name: 'Everything', count: 9, username: 'reader', type: 'InternalSystem' }];

/** Records every request; each is answered by `answer(path)`, or held until aborted when that yields nothing. */
class ScriptedTransport implements HttpTransport {
  readonly sent: { path: string; authorization: string | undefined; aborted: () => boolean }[] = [];
  constructor(private readonly answer: (path: string) => FakeAnswer | undefined) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    this.sent.push({
      path,
      authorization: request.headers.Authorization,
      // A function, because the signal aborts after the request was recorded; a plain boolean
      // would stay false.
      aborted: () => request.signal?.aborted === true,
    });
    const answer = this.answer(path);
    if (answer !== undefined) return new RecordingTransport(answer).send(request);
    // A held request settles only through its signal, with the abort's reason, so the abort has to
    // come after the send.
    return new Promise((_resolve, reject) =>
      request.signal?.addEventListener('abort', () => reject(request.signal?.reason), { once: true }),
    );
  }
}

/** A store whose writes fail, as a full or blocked IndexedDB does. */
class ReadOnlySecureStore extends MemorySecureStore {
  /**
   * Reads still work, so the stored session is found and only writing it back fails.
   */
  override async set(): Promise<void> {
    throw new Error('the store is read-only');
  }
}

function setup({
  access = kAccess,
  refresh = 'refresh-token',
  answer = (path: string): FakeAnswer | undefined =>
    path === '/api/Auth/WhoAmI' ? json(kUser) : json(kSources),
  secureStore = new MemorySecureStore(),
}: {
  /**
   * Null leaves the key out of the store, while leaving the option out takes the default token.
   */
  access?: string | null;
  refresh?: string | null;
  answer?: (path: string) => FakeAnswer | undefined;
  secureStore?: MemorySecureStore;
} = {}) {
  const transport = new ScriptedTransport(answer);
  const client = new ApiClient('http://backend.test', transport);
  // Seeding goes past `set()`, so that even ReadOnlySecureStore can start with a session.
  if (access !== null) secureStore.values.set(kAccessTokenKey, access);
  if (refresh !== null) secureStore.values.set(kRefreshTokenKey, refresh);
  // The empty token that `clearToken` passes gives an empty header value instead of a bare "Bearer
  // ".
  const setupAccessToken = (token: string) =>
    client.addDefaultHeader('Authorization', token.length >= 4 ? `Bearer ${token}` : '');
  const authApi = new AuthApi(client);
  const listApi = new ListApi(client);
  const headStart = new SessionHeadStart({ authApi, listApi, secureStore, setupAccessToken });
  const model = new CurrentUserModel({
    authApi,
    listApi,
    secureStore,
    preferences: new MemoryPreferences(),
    setupAccessToken,
    // Passing the signal on is what lets an aborted resume reach requests that the head start
    // sent.
    takeEarlySession: (signal) => headStart.take(signal),
  });
  return { transport, secureStore, headStart, model };
}

const paths = (t: ReturnType<typeof setup>) => t.transport.sent.map((request) => request.path);

describe('the session head start', () => {
  it('asks for WhoAmI and the sources with the stored token before the resume, which sends nothing more', async () => {
    const t = setup();
    t.headStart.start();
    // `start()` is not awaited; once `hasSession()` resolves, both requests are on record.
    await expect(t.headStart.hasSession()).resolves.toBe(true);
    expect(t.transport.sent.map(({ path, authorization }) => [path, authorization])).toEqual([
      ['/api/Auth/WhoAmI', `Bearer ${kAccess}`],
      ['/api/List/GetPotentialSources', `Bearer ${kAccess}`],
    ]);
    await expect(t.model.tryLoadFromCache()).resolves.toBe(true);
    expect(t.model.user?.username).toBe('reader');
    expect(t.model.sources.map((source) => source.id)).toEqual([3]);
    expect(t.model.token).toBe(kAccess);
    // Still two, since the model awaited the early promises in place of calling the backend
    // itself.
    expect(paths(t)).toHaveLength(2);
  });

  it.each([
    { case: 'nothing stored', access: null, refresh: null },
    { case: 'a refresh token of 3 characters', access: kAccess, refresh: 'abc' },
    { case: 'an access token without "exp"', access: jwt({ sub: '7' }), refresh: 'refresh-token' },
    { case: 'an unreadable access token', access: 'not-a-token', refresh: 'refresh-token' },
  ])('sends nothing for $case, and the resume decides as without it', async ({ access, refresh }) => {
    const t = setup({ access, refresh });
    t.headStart.start();
    await expect(t.headStart.hasSession()).resolves.toBe(false);
    expect(paths(t)).toEqual([]);
    // The first two cases resolve to false at the refresh token's length check, where 3 characters
    // are still too few; the last two reject for want of a usable "exp". Both count as not
    // resumed.
    const resumed = await t.model.tryLoadFromCache().catch(() => 'failed');
    expect(resumed === true).toBe(false);
  });

  it('a WhoAmI refused by the backend ends the session and forgets the stored tokens', async () => {
    const t = setup({ answer: (path) => (path === '/api/Auth/WhoAmI' ? json({}, 401) : json(kSources)) });
    t.headStart.start();
    await expect(t.model.tryLoadFromCache()).resolves.toBe(false);
    expect(t.model.user).toBeUndefined();
    // The resume waits for its token write before `clearToken`, otherwise a late write could put
    // the tokens back.
    expect(t.secureStore.values.has(kAccessTokenKey)).toBe(false);
    expect(t.secureStore.values.has(kRefreshTokenKey)).toBe(false);
  });

  it('the caller giving up cancels the requests it sent and keeps the stored session', async () => {
    const t = setup({ answer: () => undefined });
    t.headStart.start();
    // Waits until both requests are out, so that there is something to cancel.
    await t.headStart.hasSession();
    const controller = new AbortController();
    const check = t.model.tryLoadFromCache({ signal: controller.signal });
    // The abort comes in the same turn as the call, before the model has adopted a token, so the
    // resume rejects without reaching `clearToken`.
    controller.abort(new Error('gave up'));
    await expect(check).rejects.toThrow('gave up');
    expect(t.transport.sent.map((request) => request.aborted())).toEqual([true, true]);
    expect(t.secureStore.values.get(kAccessTokenKey)).toBe(kAccess);
  });

  it('a store that cannot write the tokens back fails the resume even though WhoAmI answered', async () => {
    const t = setup({ secureStore: new ReadOnlySecureStore() });
    t.headStart.start();
    await expect(t.model.tryLoadFromCache()).rejects.toThrow('read-only');
    // WhoAmI had already set `user`; the failed write takes it back, because a present `user`
    // means signed in.
    expect(t.model.user).toBeUndefined();
  });

  it('is taken once: a second resume reads the store and asks again', async () => {
    const t = setup();
    t.headStart.start();
    await expect(t.model.tryLoadFromCache()).resolves.toBe(true);
    await expect(t.model.tryLoadFromCache()).resolves.toBe(true);
    // The first pair comes from the head start. The second comes from the model, which finds no
    // early session, reads the store and asks for the sources only after WhoAmI has answered.
    expect(paths(t)).toEqual([
      '/api/Auth/WhoAmI',
      '/api/List/GetPotentialSources',
      '/api/Auth/WhoAmI',
      '/api/List/GetPotentialSources',
    ]);
  });
});
