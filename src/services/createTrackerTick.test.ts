/*
 * Runs the tracker tick on a fake clock, with a plain object as the user model and a run that
 * always rejects. The user is changed between ticks, which shows that the model is read at each
 * tick and not once at creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserCover } from '@/api/model/UserCover';
import { userCover } from '@/api/testing/fixtures';
import { createTrackerTick } from './createTrackerTick';

describe('createTrackerTick', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts a tracker run every two seconds only while a user is signed in', async () => {
    const model: { user: UserCover | undefined } = { user: undefined };
    const processTimer = vi.fn(() => Promise.reject(new Error('backend down')));
    const tick = createTrackerTick(model, { processTimer });
    tick.start();

    await vi.advanceTimersByTimeAsync(4000);
    expect(processTimer).not.toHaveBeenCalled();

    model.user = userCover({ id: 1, username: 'reader' });
    // The sign-in falls at 4000 ms, right after a tick, so the next one is due at 6000 ms: nothing
    // at 5999, one run a millisecond later, then two more at 8000 and 10000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(processTimer).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(processTimer).toHaveBeenCalledTimes(1);
    // A failed run does not stop the tick.
    await vi.advanceTimersByTimeAsync(4000);
    expect(processTimer).toHaveBeenCalledTimes(3);

    model.user = undefined;
    await vi.advanceTimersByTimeAsync(6000);
    expect(processTimer).toHaveBeenCalledTimes(3);
    tick.stop();
  });
});
