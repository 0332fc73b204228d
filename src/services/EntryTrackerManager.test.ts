/*
 * Checks how tracker positions are fetched, shown and delivered, with the manager driven one tick
 * at a time. Subscribing to an entry of unknown position queues its id, processTimer fetches the
 * queued ids and resends positions that did not get through, and push shows a position before it
 * sends it. The earlier groups answer requests by hand, so a test decides the order in which
 * answers arrive. The delivery group puts the real TrackerApi and ApiClient over a fake transport,
 * with fake timers and a preference store, so that status codes, tick spacing and reloads take
 * part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/api/ApiClient';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/api/HttpTransport';
import type { TrackerCover } from '@/api/model/TrackerCover';
import { TrackerApi } from '@/api/TrackerApi';
import { trackerCover, userCover } from '@/api/testing/fixtures';
import { MemoryPreferences } from '@/platform/preferences/MemoryPreferences';
import { createTrackerTick, kTrackerTickPeriodMs } from './createTrackerTick';
import { chunkList, EntryTrackerManager, kTrackerRunTimeoutMs } from './EntryTrackerManager';
import { KeptTrackerPositions, kTrackerPendingKey } from './KeptTrackerPositions';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A Promise runs its executor synchronously, so both functions are assigned before the return; the
 * `!` marks tell the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A tracker backend whose answers the test gives by hand, one request at a time. */
class FakeTrackerApi {
  readonly gets: { ids: number[]; answer: Deferred<TrackerCover[] | undefined> }[] = [];
  readonly updates: { entryId?: number | null; position?: number | null }[] = [];
  /**
   * Every update returns this same promise, already fulfilled unless a test puts another in its
   * place, so updates need no answer by hand as the gets do.
   */
  updateResult: Promise<TrackerCover | undefined> = Promise.resolve(undefined);

  getTrackers = (args: { entryIds?: readonly number[] | null }) => {
    const answer = deferred<TrackerCover[] | undefined>();
    // The ids are copied, so the record shows what was asked at that moment even if the caller's
    // list changes later.
    this.gets.push({ ids: [...(args.entryIds ?? [])], answer });
    return answer.promise;
  };

  updateTracker = (args: { entryId?: number | null; position?: number | null }) => {
    this.updates.push(args);
    return this.updateResult;
  };

  get(index: number) {
    const request = this.gets[index];
    if (!request) throw new Error(`No request ${index}`);
    return request;
  }
}

function setup() {
  const api = new FakeTrackerApi();
  return { api, manager: new EntryTrackerManager(api) };
}

// Fake timers would otherwise stay on for the next test, and the zero-delay setTimeout that
// flakySetup waits for would never fire.
afterEach(() => vi.useRealTimers());

describe('processTimer', () => {
  it('asks for 37 pending entries in two requests of 36 and 1, then tells every subscriber', async () => {
    const { api, manager } = setup();
    const subscribers = Array.from({ length: 37 }, (_, i) => manager.subscribe(i + 1));
    // Subscribing only queues the id; no request goes out before the next tick.
    expect(api.gets).toHaveLength(0);

    const run = manager.processTimer();
    // Read before anything is awaited: both requests leave within the call itself, the second
    // without waiting for the answer to the first.
    expect(api.gets.map((g) => g.ids.length)).toEqual([36, 1]);
    expect(api.gets.flatMap((g) => g.ids).sort((a, b) => a - b)).toEqual(subscribers.map((s) => s.entryId));

    // Each position is twice its entry id, so an answer handed to the wrong subscriber would show
    // up below.
    for (const { ids, answer } of api.gets)
      answer.resolve(ids.map((id) => trackerCover({ entryId: id, position: id * 2 })));
    await run;

    expect(subscribers.map((s) => s.position)).toEqual(subscribers.map((s) => s.entryId * 2));
    expect(manager.pending.size).toBe(0);
    expect(manager.busy).toBe(false);
  });

  it('sends nothing when nothing is pending', async () => {
    const { api, manager } = setup();
    await manager.processTimer();
    expect(api.gets).toHaveLength(0);
    expect(manager.busy).toBe(false);
  });

  it('asks once for an entry shown twice and gives both subscribers the answer', async () => {
    const { api, manager } = setup();
    const first = manager.subscribe(5);
    const second = manager.subscribe(5);
    const heard = vi.fn();
    second.addListener(heard);

    const run = manager.processTimer();
    expect(api.get(0).ids).toEqual([5]);
    api.get(0).answer.resolve([trackerCover({ entryId: 5, position: 12 })]);
    await run;

    expect([first.position, second.position]).toEqual([12, 12]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('does nothing on a tick while the previous run is unanswered', async () => {
    const { api, manager } = setup();
    manager.subscribe(1);
    const run = manager.processTimer();
    // This call must return at once. If it waited for the first run, the test would hang here,
    // because that run is answered only further down.
    await manager.processTimer();
    expect(api.gets).toHaveLength(1);
    expect(manager.busy).toBe(true);

    api.get(0).answer.resolve([]);
    await run;
    expect(manager.busy).toBe(false);
    // Entry 1 was left out of the answer, so the next run asks again.
    void manager.processTimer();
    expect(api.gets.map((g) => g.ids)).toEqual([[1], [1]]);
  });

  it('keeps the ids of a failed request and of a missing tracker pending, and applies the rest', async () => {
    const { api, manager } = setup();
    const subscribers = Array.from({ length: 40 }, (_, i) => manager.subscribe(i + 1));
    const run = manager.processTimer();
    // The batches hold 36 and 4 ids. The first fails whole and the second is answered for 3 of its
    // 4, so 37 ids stay pending and 3 subscribers get a position.
    const [big, small] = [api.get(0), api.get(1)];
    big.answer.reject(new Error('503'));
    const missing = small.ids[0] ?? -1;
    small.answer.resolve(small.ids.slice(1).map((id) => trackerCover({ entryId: id, position: 3 })));
    // A failed request does not fail the run; its only trace is that its ids stay pending.
    await expect(run).resolves.toBeUndefined();

    expect([...manager.pending].sort((a, b) => a - b)).toEqual([...big.ids, missing].sort((a, b) => a - b));
    // A subscriber reads -1 as long as no position is known for its entry.
    for (const s of subscribers) expect(s.position).toBe(manager.pending.has(s.entryId) ? -1 : 3);
    expect(manager.busy).toBe(false);
  });

  it('gives up waiting for a request that never settles, and still applies its late answer', async () => {
    vi.useFakeTimers();
    const { api, manager } = setup();
    const subscriber = manager.subscribe(9);
    const run = manager.processTimer();
    // Stops one millisecond short of the limit, so that the limit is checked from both sides.
    await vi.advanceTimersByTimeAsync(kTrackerRunTimeoutMs - 1);
    expect(manager.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(manager.busy).toBe(false);

    // Giving up ends only the waiting. The request itself is still open, and its answer updates
    // the subscriber and clears the pending id.
    api.get(0).answer.resolve([trackerCover({ entryId: 9, position: 4 })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(subscriber.position).toBe(4);
    expect(manager.pending.has(9)).toBe(false);
  });

  it('still fetches an entry whose last subscriber left before the answer, but forgets its position', async () => {
    const { api, manager } = setup();
    // The subscriber is gone before any tick, yet its id stays queued.
    manager.subscribe(2).dispose();
    expect(manager.pending.has(2)).toBe(true);
    const run = manager.processTimer();
    expect(api.get(0).ids).toEqual([2]);
    api.get(0).answer.resolve([trackerCover({ entryId: 2, position: 8 })]);
    await run;
    // Stored by the answer: a subscriber arriving now gets it without a request.
    expect(manager.subscribe(2).position).toBe(8);
  });
});

describe('subscribe and dispose', () => {
  it('forgets the position after the last subscriber of an entry goes, and fetches it again', async () => {
    const { api, manager } = setup();
    const first = manager.subscribe(3);
    const second = manager.subscribe(3);
    const run = manager.processTimer();
    api.get(0).answer.resolve([trackerCover({ entryId: 3, position: 6 })]);
    await run;

    first.dispose();
    // The subscriber created inside this expectation has no name here; it is the one still left
    // below, where it is reached through `manager.subscribers`.
    expect(manager.subscribe(3).position).toBe(6);
    second.dispose();
    // A second dispose of the same subscriber must change nothing. Counted twice, it could drop
    // the position while the unnamed subscriber still uses it.
    first.dispose();
    expect(manager.subscribers.map((s) => s.entryId)).toEqual([3]);
    manager.subscribers[0]?.dispose();
    expect(manager.positions.has(3)).toBe(false);

    const fresh = manager.subscribe(3);
    expect(fresh.position).toBe(-1);
    expect(manager.pending.has(3)).toBe(true);
  });

  it('a disposed subscriber hears nothing more', async () => {
    const { manager } = setup();
    const subscriber = manager.subscribe(4);
    const heard = vi.fn();
    subscriber.addListener(heard);
    subscriber.dispose();
    await manager.push(4, 2);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('push', () => {
  it('shows the new position to every subscriber before the backend answers, then sends it', async () => {
    const { api, manager } = setup();
    const shown = [manager.subscribe(7), manager.subscribe(7)];
    const other = manager.subscribe(8);
    const answer = deferred<TrackerCover | undefined>();
    api.updateResult = answer.promise;

    const pushing = manager.push(7, 15);
    // The push has not been awaited yet, so the new position and the request are both in place by
    // the time push returns its promise.
    expect(shown.map((s) => s.position)).toEqual([15, 15]);
    expect(other.position).toBe(-1);
    expect(api.updates).toEqual([{ entryId: 7, position: 15 }]);

    let settled = false;
    void pushing.then(() => {
      settled = true;
    });
    // Gives the promise handlers a turn, so that a push settling without the backend's answer
    // would have set the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    answer.resolve(trackerCover({ entryId: 7, position: 15 }));
    await pushing;
    // A push does not take the entry off the fetch queue: subscribing queued 7, and it stays
    // queued until a fetch answers for it.
    expect(manager.pending.has(7)).toBe(true);
  });

  it('for an entry without subscribers stores the position, which a later subscriber gets at once', async () => {
    const { api, manager } = setup();
    await manager.push(11, 5);
    const subscriber = manager.subscribe(11);
    expect(subscriber.position).toBe(5);
    // Here the position was stored before anyone subscribed, so the id is never queued and the
    // tick has nothing to ask.
    expect(manager.pending.has(11)).toBe(false);
    await manager.processTimer();
    expect(api.gets).toHaveLength(0);
  });

  it('passes a failed send to the caller and keeps the local position', async () => {
    const { api, manager } = setup();
    const subscriber = manager.subscribe(12);
    api.updateResult = Promise.reject(new Error('offline'));
    await expect(manager.push(12, 9)).rejects.toThrow('offline');
    expect(subscriber.position).toBe(9);
    // The failed push makes no second attempt of its own; sending again is left to the ticks.
    expect(api.updates).toHaveLength(1);
  });
});

describe('push when the network fails', () => {
  /** A tracker backend that answers each UpdateTracker by hand. */
  function flakySetup() {
    const { api, manager } = setup();
    const sends: { position: number; answer: Deferred<TrackerCover | undefined> }[] = [];
    // Gives each send an answer of its own, which the shared `updateResult` cannot do, so
    // overlapping sends can end differently and in either order.
    api.updateTracker = (args) => {
      api.updates.push(args);
      const answer = deferred<TrackerCover | undefined>();
      sends.push({ position: args.position ?? -1, answer });
      return answer.promise;
    };
    // The index counts sends in the order they went out, resends included: after two pushes, the
    // first resend is index 2.
    const settle = async (index: number, ok: boolean) => {
      const send = sends[index];
      if (!send) throw new Error(`No send ${index}`);
      if (ok) send.answer.resolve(trackerCover({ entryId: 3, position: send.position }));
      else send.answer.reject(new Error('offline'));
      // Let the answer's handlers run.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { manager, sends, settle };
  }

  it('sends the latest failed position again on the next tick, until one send gets through', async () => {
    const { manager, sends, settle } = flakySetup();
    // The catch turns a failure into a value, so both outcomes can be compared below and no
    // rejection goes unhandled.
    const first = manager.push(3, 19).catch(() => 'failed');
    const second = manager.push(3, 20).catch(() => 'failed');
    await settle(0, true);
    await settle(1, false);
    // Each push reports the fate of its own send; a later resend does not change what its caller
    // was told.
    expect([await first, await second]).toEqual([undefined, 'failed']);

    void manager.processTimer();
    expect(sends.map((s) => s.position)).toEqual([19, 20, 20]);
    // A tick while that send is still out sends nothing more for the entry.
    void manager.processTimer();
    expect(sends).toHaveLength(3);
    await settle(2, false);
    // A second failure in a row waits two ticks.
    void manager.processTimer();
    expect(sends).toHaveLength(3);
    void manager.processTimer();
    // After two failures in a row the first tick passes without a send and the second one sends,
    // which makes four sends in all.
    expect(sends.map((s) => s.position)).toEqual([19, 20, 20, 20]);
    await settle(3, true);
    void manager.processTimer();
    expect(sends).toHaveLength(4);
    expect(manager.unsent.size).toBe(0);
  });

  it('once the connection is back, sends the newest position of each entry at once, in reading order', async () => {
    const { manager, sends, settle } = flakySetup();
    // Indexes 0 to 3 are the four pushes below, which their own loop answers; the tick loop then
    // has to fail only the resends.
    const settled = new Set<number>([0, 1, 2, 3]);
    // Pages read offline: every send fails, and the waits between tries grow.
    for (const [entryId, position] of [
      [3, 1],
      [3, 2],
      [8, 1],
      [3, 3],
    ] as const) {
      const push = manager.push(entryId, position).catch(() => 'failed');
      // The push has already added its send when this runs, so the last index is the one belonging
      // to it.
      await settle(sends.length - 1, false);
      await push;
    }
    // A few ticks while still offline: each resend fails too.
    for (let tick = 0; tick < 3; tick++) {
      void manager.processTimer();
      // The length is read anew on each pass, so sends added while earlier ones are being answered
      // are reached too.
      for (let index = 0; index < sends.length; index++) {
        if (settled.has(index)) continue;
        settled.add(index);
        await settle(index, false);
      }
    }
    const before = sends.length;
    manager.retryNow();
    // These are positions, not entry ids: entry 3 is at position 3 and entry 8 at position 1. Both
    // go out within the call, whatever wait their failures had built up.
    expect(sends.slice(before).map((s) => s.position)).toEqual([3, 1]);
    expect(sends.slice(before).length).toBe(2);
    // A second signal, or a tick, while those sends are out sends nothing more.
    manager.retryNow();
    void manager.processTimer();
    expect(sends.length).toBe(before + 2);
    await settle(before, true);
    await settle(before + 1, true);
    expect(manager.unsent.size).toBe(0);
  });

  it('sends nothing more on a tick while the push itself is still out', async () => {
    const { manager, sends, settle } = flakySetup();
    void manager.push(3, 14);
    void manager.processTimer();
    void manager.processTimer();
    expect(sends.map((s) => s.position)).toEqual([14]);
    await settle(0, true);
    void manager.processTimer();
    expect(sends.map((s) => s.position)).toEqual([14]);
  });

  it('sends the newest again when an older report is answered after it', async () => {
    const { manager, sends, settle } = flakySetup();
    void manager.push(3, 5);
    void manager.push(3, 6);
    await settle(1, true);
    expect(manager.unsent.size).toBe(0);
    // Position 6 is confirmed first and 5 after it, so the backend may have stored 5 last. The
    // next tick therefore sends 6 once more, although nothing was unsent a moment before.
    await settle(0, true);
    void manager.processTimer();
    expect(sends.map((s) => s.position)).toEqual([5, 6, 6]);
  });

  it('resends nothing after a successful push, and keeps a newer push in place of an older failure', async () => {
    const { manager, sends, settle } = flakySetup();
    const old = manager.push(3, 7).catch(() => undefined);
    void manager.push(3, 8);
    // Position 7 fails while 8 is still out. Keeping 7 for a resend would let it arrive after 8
    // and move the entry back.
    await settle(0, false);
    await old;
    await settle(1, true);
    void manager.processTimer();
    expect(sends.map((s) => s.position)).toEqual([7, 8]);
  });
});

describe('delivery that outlives failures, reloads and a change of user', () => {
  /** The backend over a fake transport: answers every UpdateTracker with `answer` (a status or an error). */
  class TrackerTransport implements HttpTransport {
    /**
     * A number is the status to answer with; an Error is thrown, as when the network gives no
     * answer at all. It does not touch GetTrackers, so fetching can work while sending fails.
     */
    answer: number | Error = 200;
    readonly sent: { entryId: number; position: number; keepalive: boolean | undefined }[] = [];
    /** What GetTrackers answers, always successfully; the ids it was asked for. */
    trackers: { entryId: number; position: number }[] = [];
    readonly fetched: number[][] = [];

    async send(request: HttpRequest): Promise<HttpResponse> {
      const url = new URL(request.url);
      const json = { 'content-type': 'application/json' };
      if (url.pathname === '/api/Tracker/GetTrackers') {
        this.fetched.push(url.searchParams.getAll('entryIds').map(Number));
        return { status: 200, headers: json, body: new TextEncoder().encode(JSON.stringify(this.trackers)) };
      }
      // Recorded before the error is thrown, so failed attempts count as sends too.
      this.sent.push({
        entryId: Number(url.searchParams.get('EntryId')),
        position: Number(url.searchParams.get('Position')),
        keepalive: request.keepalive,
      });
      if (this.answer instanceof Error) throw this.answer;
      const ok = this.answer < 400;
      // The body names entry 1 and position 1 whatever was sent, so no test can rest on the values
      // echoed back.
      const body = ok ? '{"entryId":1,"position":1}' : 'refused';
      return {
        status: this.answer,
        headers: { 'content-type': ok ? 'application/json' : 'text/plain' },
        body: new TextEncoder().encode(body),
      };
    }
  }

  /** A tracker on a fresh "device": its store outlives the tracker, as preferences outlive a page. */
  function device(preferences = new MemoryPreferences()) {
    const transport = new TrackerTransport();
    // An object rather than a plain string, so that a test can change the name later and
    // `currentUser` gives the new one.
    const user: { name: string | undefined } = { name: 'ann' };
    const manager = new EntryTrackerManager(new TrackerApi(new ApiClient('http://t.test', transport)), {
      currentUser: () => user.name,
      kept: new KeptTrackerPositions(preferences),
    });
    // Reads the raw stored JSON, user name to entry id to position; nothing stored reads as an
    // empty object.
    const stored = () => JSON.parse(preferences.values.get(kTrackerPendingKey) ?? '{}') as unknown;
    return { transport, user, manager, preferences, stored };
  }

  // Moves the fake clock by nothing, which still lets due timers and waiting promise handlers run.
  const settled = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => vi.useFakeTimers());

  // The gap between tries doubles up to 8 ticks: 1, 2, 4, 8, 8, 8 give ticks 1, 3, 7, 15, 23 and
  // 31. Network errors, 408, 429 and the 5xx answers are tried again; 400 and 404 end the delivery
  // at once.
  it.each([
    { answer: new TypeError('Failed to fetch') as number | Error, resentAt: [1, 3, 7, 15, 23, 31] },
    { answer: 500, resentAt: [1, 3, 7, 15, 23, 31] },
    { answer: 503, resentAt: [1, 3, 7, 15, 23, 31] },
    { answer: 408, resentAt: [1, 3, 7, 15, 23, 31] },
    { answer: 429, resentAt: [1, 3, 7, 15, 23, 31] },
    { answer: 400, resentAt: [] },
    { answer: 404, resentAt: [] },
  ])('after a push answered $answer, sends again at ticks $resentAt', async ({ answer, resentAt }) => {
    const { transport, manager, stored } = device();
    transport.answer = answer;
    const subscriber = manager.subscribe(7);
    await expect(manager.push(7, 15)).rejects.toBeDefined();
    const tick = createTrackerTick({ user: userCover({ username: 'ann' }) }, manager);
    tick.start();
    const sentAt: number[] = [];
    for (let t = 1; t <= 31; t++) {
      // Counting before and after a single period ties each new send to its tick number.
      const before = transport.sent.length;
      await vi.advanceTimersByTimeAsync(kTrackerTickPeriodMs);
      if (transport.sent.length > before) sentAt.push(t);
    }
    tick.stop();
    expect(sentAt).toEqual(resentAt);
    expect(transport.sent.every((s) => s.entryId === 7 && s.position === 15 && s.keepalive)).toBe(true);
    // Refused for good: forgotten on the device too; otherwise kept for the next try.
    expect(stored()).toEqual(resentAt.length === 0 ? {} : { ann: { 7: 15 } });
    // Even a position refused for good stays on screen; only its delivery is dropped.
    expect(subscriber.position).toBe(15);
  });

  it.each([401, 403])(
    'a session refused (%i) keeps the position for the same user, sent after their next sign-in',
    async (status) => {
      const preferences = new MemoryPreferences();
      // The manager that device() builds stays unused. The one under test shares its transport and
      // preferences and adds the callback for a refused session.
      const { transport, stored } = device(preferences);
      let refusals = 0;
      const refusing = new EntryTrackerManager(new TrackerApi(new ApiClient('http://t.test', transport)), {
        currentUser: () => 'ann',
        kept: new KeptTrackerPositions(preferences),
        onSessionRefused: () => refusals++,
      });
      transport.answer = status;
      await expect(refusing.push(7, 15)).rejects.toBeDefined();
      expect(refusals).toBe(1);
      const tick = createTrackerTick({ user: userCover({ username: 'ann' }) }, refusing);
      tick.start();
      // An ordinary failure would have been sent again at ticks 1 and 3, so five silent ticks show
      // that a refused session stops the resends.
      await vi.advanceTimersByTimeAsync(kTrackerTickPeriodMs * 5);
      // Nothing more with the refused token; the position stays on the device.
      expect(transport.sent).toHaveLength(1);
      expect(stored()).toEqual({ ann: { 7: 15 } });

      transport.answer = 200;
      // Lifts the stop, and the kept 15 goes out within the next two ticks, the second send after
      // the refused one.
      refusing.sessionStarted();
      await vi.advanceTimersByTimeAsync(kTrackerTickPeriodMs * 2);
      tick.stop();
      expect(transport.sent.map((s) => s.position)).toEqual([15, 15]);
      await settled();
      expect(stored()).toEqual({});
    },
  );

  it('keeps a pushed position on the device until it is delivered, the newest per entry', async () => {
    const { transport, manager, stored } = device();
    transport.answer = new TypeError('offline');
    // The three pushes overlap, and each rejection is caught because nobody awaits it.
    void manager.push(7, 15).catch(() => undefined);
    void manager.push(7, 16).catch(() => undefined);
    void manager.push(8, 2).catch(() => undefined);
    await settled();
    expect(stored()).toEqual({ ann: { 7: 16, 8: 2 } });

    transport.answer = 200;
    void manager.processTimer();
    await settled();
    // Skips the three failed pushes. One tick then sends a single position per entry, and 15 is
    // not among them.
    expect(transport.sent.slice(3).map((s) => [s.entryId, s.position])).toEqual([
      [7, 16],
      [8, 2],
    ]);
    expect(stored()).toEqual({});
    expect(manager.unsent.size).toBe(0);
  });

  it('after a reload sends the kept positions on the first tick, and shows them over older answers', async () => {
    const first = device();
    first.transport.answer = new TypeError('offline');
    await first.manager.push(7, 15).catch(() => undefined);
    await settled();

    // The page is gone; a new one starts over the same preferences, still offline.
    const { transport, manager, stored } = device(first.preferences);
    transport.answer = new TypeError('still offline');
    void manager.processTimer();
    await settled();
    // Nothing was pushed through this second manager and its transport starts empty, so the 15 can
    // only come from the preferences.
    expect(transport.sent.map((s) => s.position)).toEqual([15]);
    expect(stored()).toEqual({ ann: { 7: 15 } });

    // The backend still holds an older position: the one read here is shown.
    transport.trackers = [{ entryId: 7, position: 3 }];
    const subscriber = manager.subscribe(7);
    expect(subscriber.position).toBe(15);
    subscriber.dispose();
    // The dispose before it removed the last subscriber, so this one queues entry 7 again and the
    // tick really fetches it. The answer says 3, but the undelivered 15 stays shown.
    const fresh = manager.subscribe(7);
    void manager.processTimer();
    await settled();
    expect(transport.fetched).toEqual([[7]]);
    expect(fresh.position).toBe(15);

    transport.answer = 200;
    // The previous tick was the second failed try, so the next one is due only after two ticks.
    for (let i = 0; i < 2; i++) void manager.processTimer();
    await settled();
    expect(transport.sent.map((s) => s.position)).toEqual([15, 15, 15]);
    expect(stored()).toEqual({});
  });

  it('a position pushed before the kept ones are read wins over them', async () => {
    const preferences = new MemoryPreferences();
    // Written straight into the store, as if an earlier page had left both positions there.
    preferences.values.set(kTrackerPendingKey, JSON.stringify({ ann: { 7: 15, 9: 4 } }));
    const { transport, manager, stored } = device(preferences);
    await manager.push(7, 18);
    void manager.processTimer();
    await settled();
    // The push of 18 replaces the kept 15, which is never sent; entry 9 has no newer position, so
    // its 4 goes out on the tick.
    expect(transport.sent.map((s) => [s.entryId, s.position])).toEqual([
      [7, 18],
      [9, 4],
    ]);
    expect(stored()).toEqual({});
  });

  it("sends a user's kept positions only while that user is signed in", async () => {
    const { transport, user, manager, stored } = device();
    transport.answer = new TypeError('offline');
    await manager.push(7, 15).catch(() => undefined);
    await settled();

    // Ann leaves without the position arriving; Bob signs in on the same device.
    user.name = 'bob';
    transport.answer = 200;
    // Ann's failed position would be due at the first of these ticks, but with Bob signed in none
    // of them sends it.
    for (let i = 0; i < 3; i++) void manager.processTimer();
    await settled();
    await manager.push(8, 3);
    await settled();
    expect(transport.sent.map((s) => [s.entryId, s.position])).toEqual([
      [7, 15],
      [8, 3],
    ]);
    expect(stored()).toEqual({ ann: { 7: 15 } });

    // Nobody signed in: nothing is kept for anyone.
    user.name = undefined;
    // This push is still sent and fails, but without a user name there is nobody to store position
    // 4 under.
    transport.answer = new TypeError('offline');
    await manager.push(8, 4).catch(() => undefined);
    await settled();
    expect(stored()).toEqual({ ann: { 7: 15 } });

    user.name = 'ann';
    transport.answer = 200;
    void manager.processTimer();
    await settled();
    // Skips Ann's failed send, Bob's delivery and the push made with nobody signed in. Only Ann's
    // position follows; the 4 for entry 8 is not sent in her name.
    expect(transport.sent.slice(3).map((s) => [s.entryId, s.position])).toEqual([[7, 15]]);
    expect(stored()).toEqual({});
  });
});

describe('chunkList', () => {
  // No items give no runs at all, not one empty run, and 36 items fill one run exactly with no
  // empty run after it. 73 items make 36, 36 and 1.
  it.each([
    { length: 0, size: 36, runs: [] as number[] },
    { length: 36, size: 36, runs: [36] },
    { length: 37, size: 36, runs: [36, 1] },
    { length: 73, size: 36, runs: [36, 36, 1] },
  ])('cuts $length items into runs of $runs', ({ length, size, runs }) => {
    const list = Array.from({ length }, (_, i) => i);
    const chunks = chunkList(list, size);
    expect(chunks.map((c) => c.length)).toEqual(runs);
    // Joined again, the runs must equal the list, so no item is lost, repeated or moved.
    expect(chunks.flat()).toEqual(list);
  });
});
