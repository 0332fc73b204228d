/*
 * Checks which tasks FairQueue starts, holds back or refuses, and in what order. Tests fill a
 * queue with gated tasks that keep their slots until released, read its counts or catch a refusal,
 * then release them all and compare the results or the shared log of starts. No timers are
 * involved: run takes a slot or a place in line synchronously, so the order of the calls decides
 * the outcome.
 */
import { describe, expect, it } from 'vitest';
import { FairQueue, QueueFullError } from './FairQueue';

/** A task that runs until released, recording when it started. */
function gated(log: string[], name: string) {
  let release = () => {};
  const done = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    task: async () => {
      log.push(name);
      await done;
      return name;
    },
    // A gate may open before its task has started: the task then logs its name and finishes as
    // soon as it gets a slot, so releasing everything at once still shows the queue's own order.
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
    // Readable without awaiting: two tasks took the slots and two the places during the calls
    // above.
    expect([queue.running, queue.waiting]).toEqual([2, 2]);
    const refused = await queue.run('late', async () => 'never').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(QueueFullError);
    expect((refused as QueueFullError).retryAfterSeconds).toBe(2);
    for (const t of tasks) t.release();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd']);
    // run gives up its slot in a finally block, before its promise settles, so the counts are
    // already down here.
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });

  it('gives each owner at most its share, running and waiting together', async () => {
    const queue = new FairQueue(limits);
    const log: string[] = [];
    const mine = [1, 2, 3].map((i) => gated(log, `a${i}`));
    const running = mine.map((t) => queue.run('a', t.task));
    // One task runs and two wait, which is the whole share of 3; the refusal comes although only 2
    // of the 4 waiting places are taken.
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
    // When first ends, a1 gets the slot and owner a moves behind b with a2 and a3 left, so b1
    // comes next.
    expect(log).toEqual(['first', 'a1', 'b1', 'a2', 'a3']);
  });

  it('frees the slot of a task that fails', async () => {
    const queue = new FairQueue(limits);
    await expect(queue.run('a', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
    expect(await queue.run('a', async () => 'fine')).toBe('fine');
  });
});

describe('FairQueue with room for more owners than places', () => {
  // The six places are taken by a flood from `flooders` owners; then one more task arrives.
  const cases: [label: string, flooders: number, late: string, waitingOwners: number, admitted: boolean][] = [
    ['an owner with nothing waiting still waits', 3, 'quiet', 4, true],
    ['a flooding owner does not', 3, 'f0', 4, false],
    ['nor does a quiet owner once that many owners wait', 4, 'quiet', 4, false],
    ['nor without room for owners', 3, 'quiet', 0, false],
  ];

  it.each(cases)('%s', async (_label, flooders, late, waitingOwners, admitted) => {
    const queue = new FairQueue({
      running: 1,
      waiting: 6,
      perOwner: 10,
      retryAfterSeconds: 1,
      waitingOwners,
    });
    const log: string[] = [];
    // Task 0 takes the only slot and tasks 1 to 6 fill the six places: 3 flooders wait with two
    // tasks each, 4 flooders with two, two, one and one. No owner gets near perOwner, so only the
    // places and waitingOwners decide.
    const tasks = Array.from({ length: 7 }, (_, i) =>
      gated(log, i === 0 ? 'first' : `f${(i - 1) % flooders}`),
    );
    const runs = tasks.map((t, i) => queue.run(i === 0 ? 'first' : `f${(i - 1) % flooders}`, t.task));
    expect([queue.running, queue.waiting]).toEqual([1, 6]);
    const lateTask = gated(log, 'late');
    const lateRun = queue.run(late, lateTask.task);
    expect(queue.waiting).toBe(admitted ? 7 : 6);
    for (const t of [...tasks, lateTask]) t.release();
    await Promise.all(runs);
    if (admitted) expect(await lateRun).toBe('late');
    else await expect(lateRun).rejects.toBeInstanceOf(QueueFullError);
  });

  it('serves the late owner after one task of each owner waiting, however many the flood has', async () => {
    const queue = new FairQueue({
      running: 1,
      waiting: 12,
      perOwner: 10,
      retryAfterSeconds: 1,
      waitingOwners: 4,
    });
    const log: string[] = [];
    const first = gated(log, 'first');
    const runs = [queue.run('first', first.task)];
    const flood = Array.from({ length: 12 }, (_, i) => gated(log, `f${i % 3}`));
    runs.push(...flood.map((t, i) => queue.run(`f${i % 3}`, t.task)));
    const quiet = gated(log, 'quiet');
    runs.push(queue.run('quiet', quiet.task));
    for (const t of [first, ...flood, quiet]) t.release();
    await Promise.all(runs);
    // Each flooder has 4 tasks waiting, yet quiet is fourth in the turn order and starts after one
    // task from each of the other three.
    expect(log.slice(0, 5)).toEqual(['first', 'f0', 'f1', 'f2', 'quiet']);
  });
});
