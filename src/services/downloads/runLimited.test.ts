/*
 * Checks the order, the limit, and the failure and abort handling of `runLimited` with work that
 * ends only on command. A test starts a run, lets the pending promise steps go through with
 * `settle`, then ends chosen items through `release` and looks at what has started since.
 */
import { describe, expect, it } from 'vitest';
import { runLimited } from './runLimited';

/** Work whose items each wait for the test to let them finish, recording how many run at once. */
function heldWork() {
  const started: number[] = [];
  const release = new Map<number, (error?: Error) => void>();
  let running = 0;
  let most = 0;
  const work = (item: number) =>
    new Promise<void>((resolve, reject) => {
      started.push(item);
      running++;
      most = Math.max(most, running);
      // The count drops before the promise settles, so the item a lane takes next is not counted
      // on top of this one.
      release.set(item, (error) => {
        running--;
        if (error) reject(error);
        else resolve();
      });
    });
  return { work, started, release, most: () => most };
}

/**
 * A zero timeout runs after the queued promise callbacks, so by then a freed lane has taken its
 * next item.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('runLimited', () => {
  it('runs the items in order, never more than the limit at once', async () => {
    const held = heldWork();
    const done = runLimited([1, 2, 3, 4, 5], 2, held.work);
    await settle();
    expect(held.started).toEqual([1, 2]);
    // Ending 2 while 1 still runs frees one of the two lanes, which takes 3.
    held.release.get(2)?.();
    await settle();
    expect(held.started).toEqual([1, 2, 3]);
    for (const item of [1, 3, 4, 5]) {
      held.release.get(item)?.();
      await settle();
    }
    await done;
    expect(held.started).toEqual([1, 2, 3, 4, 5]);
    expect(held.most()).toBe(2);
  });

  it('starts nothing after a failure, lets the running ones end, then throws the first failure', async () => {
    const held = heldWork();
    const done = runLimited([1, 2, 3, 4], 2, held.work);
    const outcome = done.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    await settle();
    held.release.get(1)?.(new Error('first'));
    await settle();
    // The failure of 1 is already recorded, so this later one is not kept. The run settles only
    // now, with both items ended.
    held.release.get(2)?.(new Error('second'));
    expect(await outcome).toBe('first');
    expect(held.started).toEqual([1, 2]);
  });

  it('an abort stops the next items and rejects with the reason', async () => {
    const held = heldWork();
    const controller = new AbortController();
    const done = runLimited([1, 2, 3], 1, held.work, controller.signal);
    await settle();
    // The running item is not told of the abort: its lane reads the signal once 1 has ended,
    // before it would take 2.
    controller.abort(new Error('stopped'));
    held.release.get(1)?.();
    await expect(done).rejects.toThrow('stopped');
    expect(held.started).toEqual([1]);
  });
});
