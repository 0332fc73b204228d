/*
 * Drives PeriodicTick on vitest's fake clock, which makes a tick's exact millisecond checkable
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PeriodicTick } from './PeriodicTick';

describe('PeriodicTick', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fires every period from the first period on, and a second start keeps one timer', () => {
    const action = vi.fn();
    const tick = new PeriodicTick(2000, action);
    tick.start();
    tick.start();
    vi.advanceTimersByTime(1999);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    // Ticks fall at 2000, 4000 and 6000 ms, so one timer gives 3 calls; a second timer would give
    // 6.
    vi.advanceTimersByTime(4000);
    expect(action).toHaveBeenCalledTimes(3);
    tick.stop();
  });

  it('keeps ticking after the action throws or rejects', async () => {
    let runs = 0;
    const tick = new PeriodicTick(2000, () => {
      runs++;
      if (runs === 1) throw new Error('boom');
      if (runs === 2) return Promise.reject(new Error('later'));
      return undefined;
    });
    tick.start();
    // The async variant lets promise callbacks run between ticks, so the second run's rejection
    // settles before the third tick.
    await vi.advanceTimersByTimeAsync(6000);
    expect(runs).toBe(3);
    tick.stop();
  });
});
