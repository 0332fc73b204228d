import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSignInQueue } from '../auth/createSignInQueue';
import { verifyPassword } from '../auth/passwordHash';
import { FairQueue } from '../FairQueue';
import { loadSettings } from '../settings';
import { createTestApi, type TestApi, testEnv } from '../testing/testApi';

// The real scrypt, watched: which stored texts each sign-in checks, and how many run at once.
const watch = vi.hoisted(() => ({ running: 0, most: 0, gate: undefined as Promise<void> | undefined }));
vi.mock('../auth/passwordHash', async (importOriginal) => {
  const original = await importOriginal<typeof import('../auth/passwordHash')>();
  return {
    ...original,
    verifyPassword: vi.fn(async (password: string, stored: string) => {
      watch.running++;
      watch.most = Math.max(watch.most, watch.running);
      try {
        await watch.gate;
        return await original.verifyPassword(password, stored);
      } finally {
        watch.running--;
      }
    }),
  };
});

let api: TestApi | undefined;
afterEach(async () => {
  await api?.close();
  api = undefined;
  vi.mocked(verifyPassword).mockClear();
  Object.assign(watch, { running: 0, most: 0, gate: undefined });
});

const signIn = (target: TestApi, username: string, password: string) =>
  target.app.inject({
    method: 'POST',
    url: `/api/Auth/CreateTokenByCredentials?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`,
  });

describe('every refusal costs one password hash', () => {
  it.each([
    ['an unknown name', () => 'nobody-by-this-name'],
    ['an account without a password', (target: TestApi) => passwordless(target)],
    ['a wrong password', () => 'demo'],
  ])('%s is checked against a hash of the same cost as a real one', async (_label, name) => {
    api = await createTestApi();
    const target = api;
    const stored = target.db
      .prepare('SELECT password_hash FROM users WHERE password_hash IS NOT NULL')
      .pluck();
    const realHashes = stored.all() as string[];
    expect((await signIn(target, name(target), 'not-the-password')).json()).toMatchObject({ success: false });
    expect(vi.mocked(verifyPassword)).toHaveBeenCalledTimes(1);
    const checked = vi.mocked(verifyPassword).mock.calls[0]?.[1] ?? '';
    // The same scheme and parameters as the accounts' own hashes: the same work, whoever is named.
    const parameters = (hash: string) => hash.split('$').slice(0, 4).join('$');
    expect(parameters(checked)).toBe(parameters(realHashes[0] ?? ''));
    if (name(target) !== 'demo') expect(realHashes).not.toContain(checked);
  });
});

function passwordless(target: TestApi): string {
  return target.db
    .prepare('SELECT username FROM users WHERE password_hash IS NULL LIMIT 1')
    .pluck()
    .get() as string;
}

describe('parallel sign-ins', () => {
  it('run no more hashes at once than the queue allows, wait their turn, and beyond it get 503', async () => {
    const queue = new FairQueue({ running: 2, waiting: 3, perOwner: 10, retryAfterSeconds: 4 });
    api = await createTestApi({}, { signInQueue: queue });
    const target = api;
    let open = () => {};
    watch.gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const waiting = Array.from({ length: 5 }, () => signIn(target, 'demo', 'demo-password'));
    await vi.waitFor(() => expect([watch.running, queue.waiting]).toEqual([2, 3]));
    const refused = await signIn(target, 'second', 'second-password');
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('4');
    open();
    for (const answer of await Promise.all(waiting)) expect(answer.json()).toMatchObject({ success: true });
    expect(watch.most).toBe(2);
  });

  it('that waited in the queue are checked against refusals counted meanwhile', async () => {
    // Waits are short (the first is a second): a clock that stands still keeps them from running out.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const queue = new FairQueue({ running: 1, waiting: 10, perOwner: 10, retryAfterSeconds: 1 });
      api = await createTestApi({ QUORVEL_LOGIN_LIMIT_ACCOUNT: '3' }, { signInQueue: queue });
      const target = api;
      let open = () => {};
      watch.gate = new Promise<void>((resolve) => {
        open = resolve;
      });
      // All six pass the first look (nothing is counted yet) and queue for the one hash.
      const guesses = Array.from({ length: 6 }, (_, i) => signIn(target, 'demo', `guess-${i}`));
      await vi.waitFor(() => expect([watch.running, queue.waiting]).toEqual([1, 5]));
      open();
      const statuses = (await Promise.all(guesses)).map((answer) => answer.statusCode).sort();
      expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
      expect(vi.mocked(verifyPassword)).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('from one address get a share of the queue; another address still gets a place', async () => {
    api = await createTestApi();
    const target = api;
    let open = () => {};
    watch.gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const answered: number[] = [];
    const from = (remoteAddress: string) =>
      target.app
        .inject({
          method: 'POST',
          url: '/api/Auth/CreateTokenByCredentials?username=demo&password=demo-password',
          remoteAddress,
        })
        .then((answer) => {
          answered.push(answer.statusCode);
          return answer;
        });
    const flood = Array.from({ length: 10 }, () => from('203.0.113.5'));
    // One hashing, seven waiting: the address's share of eight; the last two are turned away.
    await vi.waitFor(() => expect(answered).toEqual([503, 503]));
    const other = from('192.0.2.44');
    open();
    expect((await other).json()).toMatchObject({ success: true });
    expect((await Promise.all(flood)).filter((answer) => answer.statusCode === 200)).toHaveLength(8);
  });
});

describe('a sustained flood of sign-ins from 20 addresses', () => {
  it("leaves the owner's sign-in from another address a place, served after one of each address", async () => {
    // The queue as the app makes it; refusals never hold anybody here, so every flood sign-in hashes.
    const queue = createSignInQueue(loadSettings(testEnv));
    const limits = { QUORVEL_LOGIN_LIMIT_ACCOUNT: '1000000', QUORVEL_LOGIN_LIMIT_ADDRESS: '1000000' };
    api = await createTestApi(limits, { signInQueue: queue });
    const target = api;
    let open = () => {};
    watch.gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const from = (remoteAddress: string, password: string) =>
      target.app.inject({
        method: 'POST',
        url: `/api/Auth/CreateTokenByCredentials?username=demo&password=${password}`,
        remoteAddress,
      });
    let flooding = true;
    let turnedAway = 0;
    // Ten in flight per address; each answered guess is sent again at once while the flood lasts.
    const guess = async (remoteAddress: string): Promise<void> => {
      for (;;) {
        const answer = await from(remoteAddress, 'flood-guess');
        if (answer.statusCode === 503) {
          turnedAway++;
          return;
        }
        if (!flooding) return;
      }
    };
    const flood = Array.from({ length: 200 }, (_, i) => guess(`203.0.113.${(i % 20) + 1}`));
    // Generous bounds: on a busy machine 200 requests take a while to be queued or turned away.
    const settled = { timeout: 15_000 };
    await vi.waitFor(() => expect(turnedAway + queue.running + queue.waiting).toBe(200), settled);

    const hashedBefore = vi.mocked(verifyPassword).mock.calls.length;
    const waitingBefore = queue.waiting;
    let ownerAnswered = false;
    const owner = from('192.0.2.44', 'demo-password').finally(() => {
      ownerAnswered = true;
    });
    await vi.waitFor(() => expect(ownerAnswered || queue.waiting > waitingBefore).toBe(true), settled);
    expect(ownerAnswered, 'the owner was answered (turned away) before any hash ran').toBe(false);
    open();
    expect((await owner).json()).toMatchObject({ success: true });
    flooding = false;
    await Promise.all(flood);
    const hashed = vi.mocked(verifyPassword).mock.calls.map((call) => call[0]);
    const ownTurn = hashed.indexOf('demo-password');
    // One guess of each flooding address (and the one hashing when the owner came) at most.
    expect(ownTurn - hashedBefore).toBeLessThanOrEqual(20);
    expect(hashed.length).toBeGreaterThan(ownTurn + 1);
  });
});
