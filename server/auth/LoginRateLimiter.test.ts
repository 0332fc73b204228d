/*
 * Checks how LoginRateLimiter makes sign-ins wait, by name and address pair and by address alone,
 * with its counts kept in a database. Time is moved by hand: limiters read a shared clock object,
 * so adding to clock.now waits out a hold at once. The first group records refusals with failed
 * and reads the wait with retryAfter; the second uses countAttempt, which counts and answers in
 * one call, and attemptSucceeded, which takes a count back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db/openDatabase';
import { LoginRateLimiter } from './LoginRateLimiter';

const open: Db[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a later test does not close the
  // same database again.
  for (const db of open.splice(0)) db.close();
});

/**
 * The clock counts milliseconds, while waits and windows are in seconds. Names are lowercased into
 * keys, so DeMo and demo share a count. The default perAddress of 100 keeps the address limit out
 * of the tests about pairs.
 */
function limiter(db: Db, clock: { now: number }, perPair = 3, perAddress = 100, windowSeconds = 600) {
  return new LoginRateLimiter(
    db,
    (name) => name.toLowerCase(),
    { perPair, perAddress, windowSeconds },
    () => clock.now,
  );
}

function memory(): Db {
  const db = openDatabase(':memory:');
  open.push(db);
  return db;
}

/** Refuses `times` attempts of the name from the address. */
function fail(target: LoginRateLimiter, name: string, address: string, times: number): void {
  for (let i = 0; i < times; i++) target.failed(name, address);
}

describe('LoginRateLimiter', () => {
  it('holds a name and address pair after its limit, each further refusal twice as long', () => {
    const clock = { now: 1_000_000 };
    const limits = limiter(memory(), clock, 3);
    fail(limits, 'demo', 'A', 2);
    expect(limits.retryAfter('demo', 'A')).toBe(0);
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      limits.failed('DeMo', 'A');
      waits.push(limits.retryAfter('demo', 'A'));
      // Waited out, then refused again.
      clock.now += waits[i]! * 1000;
      // The clock stands exactly at the end of the wait, which already counts as free.
      expect(limits.retryAfter('demo', 'A')).toBe(0);
    }
    expect(waits).toEqual([1, 2, 4, 8]);
  });

  it('never holds the account itself: the same name from another address, or another name, may try', () => {
    const clock = { now: 0 };
    const limits = limiter(memory(), clock, 3);
    fail(limits, 'demo', 'A', 10);
    expect(limits.retryAfter('demo', 'A')).toBeGreaterThan(0);
    expect(limits.retryAfter('demo', 'B')).toBe(0);
    expect(limits.retryAfter('second', 'A')).toBe(0);
  });

  it('holds an address that tries many names, for every name', () => {
    const clock = { now: 0 };
    const limits = limiter(memory(), clock, 100, 5);
    // One refusal per name leaves each pair far below 100, so the wait can come only from the
    // address's limit of 5.
    for (let i = 0; i < 5; i++) limits.failed(`name${i}`, 'A');
    expect(limits.retryAfter('demo', 'A')).toBe(1);
    expect(limits.retryAfter('demo', 'B')).toBe(0);
  });

  it('a success starts its pair afresh, but the address keeps its count', () => {
    const clock = { now: 0 };
    const limits = limiter(memory(), clock, 2, 3);
    fail(limits, 'demo', 'A', 2);
    clock.now += 1000;
    limits.succeeded('demo', 'A');
    expect(limits.retryAfter('demo', 'A')).toBe(0);
    limits.failed('other', 'A');
    // The address kept 2 refusals from demo, and the one for other reaches its limit of 3; demo's
    // own pair is fresh, so this wait is the address's.
    expect(limits.retryAfter('demo', 'A')).toBe(1);
  });

  it('waits no longer than the window, and forgets a window after the last wait ends', () => {
    const clock = { now: 0 };
    const limits = limiter(memory(), clock, 1, 100, 60);
    fail(limits, 'demo', 'A', 20);
    // Doubling from 1 second would reach 64 at the seventh refusal, so the window of 60 caps it.
    expect(limits.retryAfter('demo', 'A')).toBe(60);
    clock.now += 60_000 + 59_000;
    // Waited out but not yet forgotten: the next refusal waits the whole window again.
    limits.failed('demo', 'A');
    expect(limits.retryAfter('demo', 'A')).toBe(60);
    // The second hold ran from 119 s to 179 s; the clock now reads 239 s, exactly one window after
    // its end, so the next refusal starts over at 1 second.
    clock.now += 60_000 + 60_000;
    limits.failed('demo', 'A');
    expect(limits.retryAfter('demo', 'A')).toBe(1);
  });

  it('counts in the database, so every process serving it sees the same refusals', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-limits-'));
    try {
      const [first, second] = [openDatabase(dir), openDatabase(dir)] as [Db, Db];
      open.push(first, second);
      const clock = { now: 0 };
      const one = limiter(first, clock, 4);
      const other = limiter(second, clock, 4);
      fail(one, 'demo', 'A', 2);
      fail(other, 'demo', 'A', 2);
      // Each limiter recorded only 2 refusals itself; it is the shared sum of 4 that reaches the
      // limit.
      expect(one.retryAfter('demo', 'A')).toBe(1);
      expect(other.retryAfter('demo', 'A')).toBe(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('attempts counted before their password is checked', () => {
  // The outcome is both script and expectation: 'right password' makes the test report a success,
  // while 'checked' leaves the attempt counted.
  type Step = [process: 0 | 1, name: string, outcome: 'checked' | 'held' | 'right password'];
  // Two limiters over one database file stand for two worker processes. Every attempt starts before
  // any finishes (the clock stands still), as parallel requests do.
  const cases: [label: string, limits: [perPair: number, perAddress: number], steps: Step[]][] = [
    [
      'a burst on a fresh pair: exactly the limit gets checked, whichever process asks',
      [3, 100],
      [
        [0, 'demo', 'checked'],
        [1, 'demo', 'checked'],
        [0, 'demo', 'checked'],
        [1, 'demo', 'held'],
        [0, 'demo', 'held'],
        [1, 'DEMO', 'held'],
        [0, 'second', 'checked'],
      ],
    ],
    [
      'a right password takes its count back from the address',
      [10, 2],
      [
        [0, 'demo', 'right password'],
        [1, 'other', 'checked'],
        [0, 'third', 'checked'],
        [1, 'fourth', 'held'],
      ],
    ],
    [
      'a right password lifts the wait its own count set on the address',
      [10, 1],
      [
        [0, 'demo', 'right password'],
        [1, 'other', 'checked'],
        [0, 'third', 'held'],
      ],
    ],
  ];

  it.each(cases)('%s', (_label, [perPair, perAddress], steps) => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-limits-'));
    try {
      const clock = { now: 5_000_000 };
      const processes = [openDatabase(dir), openDatabase(dir)].map((db) => {
        open.push(db);
        return limiter(db, clock, perPair, perAddress);
      });
      const seen = steps.map(([index, name, outcome]) => {
        const target = processes[index]!;
        const wait = target.countAttempt(name, 'A');
        // Reported before the next step asks, so with an address limit of 1 the count and wait
        // from demo are gone when other tries; other's own count then holds third.
        if (wait === 0 && outcome === 'right password') target.attemptSucceeded(name, 'A');
        return wait === 0 ? (outcome === 'right password' ? outcome : 'checked') : 'held';
      });
      expect(seen).toEqual(steps.map((step) => step[2]));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('one ended wait lets exactly one attempt through', () => {
    const clock = { now: 0 };
    const db = memory();
    const [one, other] = [limiter(db, clock, 2), limiter(db, clock, 2)] as [
      LoginRateLimiter,
      LoginRateLimiter,
    ];
    // Two counted, the third held by the wait the second set.
    expect([0, 1, 2].map(() => one.countAttempt('demo', 'A'))).toEqual([0, 0, 1]);
    clock.now += 1000;
    const answers = [one, other, one, other].map((target) => target.countAttempt('demo', 'A'));
    // The held attempt was not counted: the one let through is the third and sets a wait of 2
    // seconds, not 4. The three after it are held and do not lengthen that wait.
    expect(answers).toEqual([0, 2, 2, 2]);
  });
});
