/*
 * Drives the queue with tasks that finish only when told to, so each test decides when slots are
 * taken and freed. The shared log records the order in which tasks start, while the promises from
 * `run` show how they end.
 */
import { describe, expect, it } from 'vitest';
import { FairQueue, QueueFullError } from './FairQueue';

/** A task that runs until released, recording when it started. */
function gated(log: string[], name: string) {
  let release = () => {};
  // The executor runs synchronously, so `release` is the real resolver before `gated` returns.
  const done = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    task: async () => {
      log.push(name);
      await done;
      return name;
    },
    release: () => release(),
  };
}

const limits = { running: 1, waiting: 4, perOwner: 3, retryAfterSeconds: 2 };

describe('FairQueue', () => {
  it('runs a few at once, lets a bounded number wait, and refuses the rest with a retry time', async () => {
    const queue = new FairQueue({ ...limits, running: 2, waiting: 2, perOwner: 10 });
    const log: string[] = [];
    const tasks = ['a', 'b', 'c', 'd'].map((name) => gated(log, name));
    const results = tasks.map((t, i) => queue.run(`owner${i}`, t.task));
    // `run` does its counting before its first await, so the numbers are right without waiting.
    expect([queue.running, queue.waiting]).toEqual([2, 2]);
    const refused = await queue.run('late', async () => 'never').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(QueueFullError);
    expect((refused as QueueFullError).retryAfterSeconds).toBe(2);
    // Releasing c and d before they start is fine: their promise is already resolved when they
    // reach it.
    for (const t of tasks) t.release();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd']);
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });

  it('gives each owner at most its share, running and waiting together', async () => {
    const queue = new FairQueue(limits);
    const log: string[] = [];
    const mine = [1, 2, 3].map((i) => gated(log, `a${i}`));
    const running = mine.map((t) => queue.run('a', t.task));
    // One task runs and two wait, so the owner holds 3 of 3. The queue still has room, with 2 of 4
    // waiting, so only the share refuses this.
    await expect(queue.run('a', async () => 'x')).rejects.toBeInstanceOf(QueueFullError);
    // Another owner still gets in while the first is at its share.
    const other = gated(log, 'b1');
    const theirs = queue.run('b', other.task);
    for (const t of [...mine, other]) t.release();
    await Promise.all([...running, theirs]);
    // Its share is free again once its tasks are done.
    expect(await queue.run('a', async () => 'again')).toBe('again');
  });

  it('hands free slots to the waiting owners in turn, not in order of arrival', async () => {
    const queue = new FairQueue({ ...limits, waiting: 10, perOwner: 10 });
    const log: string[] = [];
    const first = gated(log, 'first');
    const all = [queue.run('x', first.task)];
    const flood = [1, 2, 3].map((i) => gated(log, `a${i}`));
    all.push(...flood.map((t) => queue.run('a', t.task)));
    const late = gated(log, 'b1');
    all.push(queue.run('b', late.task));
    for (const t of [first, ...flood, late]) t.release();
    await Promise.all(all);
    // After `first`, the turns are a: a1, a2, a3 and b: b1. Taking a1 moves a behind b, so b1
    // comes next, then a2 and a3.
    expect(log).toEqual(['first', 'a1', 'b1', 'a2', 'a3']);
  });

  it('frees the slot of a task that fails', async () => {
    const queue = new FairQueue(limits);
    await expect(queue.run('a', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
    // With a single slot, a failed task that kept it would leave this call waiting forever.
    expect(await queue.run('a', async () => 'fine')).toBe('fine');
  });
});
