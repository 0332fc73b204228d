import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CurrentUserModel } from '@/global/CurrentUserModel';

/** A model whose stored-session check waits until the test settles it or its signal is aborted. */
function holdingModel() {
  const signals: AbortSignal[] = [];
  let answer: (resumed: boolean) => void = () => {};
  const model = {
    user: undefined,
    tryLoadFromCache: vi.fn(({ signal }: { signal: AbortSignal }) => {
      signals.push(signal);
      return new Promise<boolean>((resolve, reject) => {
        answer = resolve;
        signal.addEventListener('abort', () => reject(signal.reason), { once: true });
      });
    }),
  };
  const settle = (resumed: boolean) => answer(resumed);
  return { model: model as unknown as CurrentUserModel, signals, check: model.tryLoadFromCache, settle };
}

describe('resumeSession', () => {
  // The outcome is kept for the life of the page: each case starts from a fresh module.
  let resumeSession: typeof import('./resumeSession').resumeSession;
  let kSessionCheckMs: number;
  beforeEach(async () => {
    vi.useFakeTimers();
    vi.resetModules();
    ({ resumeSession, kSessionCheckMs } = await import('./resumeSession'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives up a check that hangs at the bound: false, requests cancelled, and no second check', async () => {
    const { model, signals, check } = holdingModel();
    let resumed: boolean | undefined;
    void resumeSession(model).then((value) => {
      resumed = value;
    });
    await vi.advanceTimersByTimeAsync(kSessionCheckMs - 1);
    expect(resumed).toBeUndefined();
    expect(signals[0]?.aborted).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    expect(resumed).toBe(false);
    expect(signals[0]?.aborted).toBe(true);
    // The login screen asking after the session gate gets the same answer at once.
    await expect(resumeSession(model)).resolves.toBe(false);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('an answer before the bound is the outcome, and every caller shares the one check', async () => {
    const { model, signals, check, settle } = holdingModel();
    const first = resumeSession(model);
    const second = resumeSession(model);
    await vi.advanceTimersByTimeAsync(kSessionCheckMs / 2);
    settle(false);
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(kSessionCheckMs);
    expect(signals[0]?.aborted).toBe(false);
    expect(check).toHaveBeenCalledTimes(1);
  });
});
