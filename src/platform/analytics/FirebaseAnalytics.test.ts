/*
 * Checks that analytics calls reach Firebase in order, that no failure gets back to the caller,
 * and that the build settings pick the right client. The Firebase tests hand the client a loader
 * of their own, usually resolving to `fakeApi`, so no real Firebase is loaded. Since the client's
 * methods return nothing to await, those tests call `useAll` and then `flush` before looking at
 * the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAnalyticsClient, parseFirebaseConfig } from './createAnalyticsClient';
import { FirebaseAnalytics, type FirebaseAnalyticsApi } from './FirebaseAnalytics';
import { NoopAnalytics } from './NoopAnalytics';
import { RecordingAnalytics } from './RecordingAnalytics';

function fakeApi(fail = false) {
  const calls: unknown[] = [];
  const call = (name: string) => async (options: object) => {
    // Recorded before the possible failure, so a failing call still leaves its trace.
    calls.push({ [name]: options });
    if (fail) throw new Error(`${name} failed`);
  };
  const api: FirebaseAnalyticsApi = {
    setCurrentScreen: call('setCurrentScreen'),
    setUserProperty: call('setUserProperty'),
    setUserId: call('setUserId'),
    logEvent: call('logEvent'),
  };
  return { api, calls };
}

/**
 * A timer callback runs only after the pending promise callbacks, so the load and the calls
 * chained to it have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function useAll(client: FirebaseAnalytics) {
  client.setCurrentScreen('LoginScreen');
  client.setUserProperty('version', '20200616.1');
  client.setUserId('reader');
  client.logEvent('login_clicked');
}

describe('FirebaseAnalytics', () => {
  it('loads Firebase once, on the first call, and forwards every call in order', async () => {
    const { api, calls } = fakeApi();
    const load = vi.fn(async () => api);
    const client = new FirebaseAnalytics(load);
    // Constructing the client must not load anything; the first call does.
    expect(load).not.toHaveBeenCalled();
    useAll(client);
    await flush();
    // Four calls share one load because the client keeps the promise, not just its result.
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([
      { setCurrentScreen: { screenName: 'LoginScreen' } },
      { setUserProperty: { key: 'version', value: '20200616.1' } },
      { setUserId: { userId: 'reader' } },
      { logEvent: { name: 'login_clicked' } },
    ]);
  });

  it.each([
    ['the loader rejects', () => Promise.reject(new Error('blocked by the browser'))],
    [
      'the loader throws at once',
      () => {
        // Thrown before any promise exists, so a `catch` on the promise could not handle it; the
        // client needs its `try` for this case.
        throw new Error('no module');
      },
    ],
    ['every call fails', async () => fakeApi(true).api],
  ])('never fails its caller when %s', async (_label, load) => {
    // A dropped promise would not make `useAll` throw; it would surface only as this process
    // event, so the test listens for it.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const client = new FirebaseAnalytics(load as () => Promise<FirebaseAnalyticsApi>);
    expect(() => useAll(client)).not.toThrow();
    await flush();
    // Removed before the assertion, so a failing expectation cannot leave the listener behind for
    // other tests.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('createAnalyticsClient', () => {
  // Text that cannot be parsed ends like a missing configuration: analytics stay off and start-up
  // does not fail.
  it.each([
    [{ QUORVEL_ANALYTICS: 'record' }, RecordingAnalytics],
    [{ QUORVEL_FIREBASE_CONFIG: '{"appId":"1:2:web:3","apiKey":"k","projectId":"p"}' }, FirebaseAnalytics],
    [{}, NoopAnalytics],
    [{ QUORVEL_FIREBASE_CONFIG: 'not json' }, NoopAnalytics],
  ])('%j builds %o', (settings, kind) => {
    expect(createAnalyticsClient(settings)).toBeInstanceOf(kind);
  });

  // In the first row `extra` is dropped because its value is a number; the second row has only
  // strings but no `appId`, so the whole configuration is refused.
  it.each([
    ['{"appId":"a","measurementId":"G-1","extra":5}', { appId: 'a', measurementId: 'G-1' }],
    ['{"apiKey":"k"}', undefined],
    ['[1,2]', undefined],
    ['null', undefined],
    ['', undefined],
  ])('reads the configuration %s as %j', (text, config) => {
    expect(parseFirebaseConfig(text)).toEqual(config);
  });
});
