/*
 * Drives CountedWakeLock over WebWakeLockSwitch and a fake page, and once over a bare switch that
 * only logs its calls. Calls made through acquire and release are awaited with settled(). A
 * request started by the visibility listener bypasses that queue, so the tests wait for it with
 * flush().
 */
import { describe, expect, it } from 'vitest';
import { CountedWakeLock } from './CountedWakeLock';
import type { WakeLockSwitch } from './WakeLock';
import { type WakeLockHost, WebWakeLockSwitch } from './WebWakeLockSwitch';

/** A page with a fake Screen Wake Lock API: the browser drops locks when the page hides. */
class FakePage implements WakeLockHost {
  visibilityState: DocumentVisibilityState = 'visible';
  readonly sentinels: { released: boolean; release(): Promise<void> }[] = [];
  failNext = false;
  private readonly listeners = new Set<() => void>();

  readonly wakeLock = {
    request: async (_type: 'screen') => {
      // Refuses a single request: the flag is cleared before the throw, so the next one is
      // granted.
      if (this.failNext) {
        this.failNext = false;
        throw new DOMException('not allowed', 'NotAllowedError');
      }
      const sentinel = {
        released: false,
        release: async () => {
          sentinel.released = true;
        },
      };
      // Sentinels are kept after release, so the array's length counts the locks granted, while
      // `held` counts those still in force.
      this.sentinels.push(sentinel);
      return sentinel as unknown as WakeLockSentinel;
    },
  };

  get held(): number {
    return this.sentinels.filter((s) => !s.released).length;
  }

  addVisibilityListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setVisible(visible: boolean): void {
    // Set before the listeners run, because the switch reads the state inside its listener and
    // asks only when it is 'visible'.
    this.visibilityState = visible ? 'visible' : 'hidden';
    if (!visible) for (const s of this.sentinels) s.released = true;
    for (const listener of this.listeners) listener();
  }
}

/**
 * A timer fires after the promise callbacks already queued, which lets the fake's request settle
 * first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('screen wake lock', () => {
  it('holds one browser lock while any holder asks and lets go with the last one', async () => {
    const page = new FakePage();
    const lock = new CountedWakeLock(new WebWakeLockSwitch(page));
    const releaseVideo = lock.acquire();
    const releaseReader = lock.acquire();
    await lock.settled();
    expect([page.held, page.sentinels.length]).toEqual([1, 1]);
    releaseVideo();
    // The second call must change nothing: counted again, it would take the holders from 1 to 0
    // and drop the reader's lock.
    releaseVideo();
    await lock.settled();
    expect(page.held).toBe(1);
    releaseReader();
    await lock.settled();
    expect([page.held, lock.isWanted]).toEqual([0, false]);
  });

  it('asks again when the page comes back from the background, and not after release', async () => {
    const page = new FakePage();
    const lock = new CountedWakeLock(new WebWakeLockSwitch(page));
    const release = lock.acquire();
    await lock.settled();
    page.setVisible(false);
    expect(page.held).toBe(0);
    page.setVisible(true);
    await flush();
    expect(page.held).toBe(1);
    release();
    await lock.settled();
    page.setVisible(false);
    page.setVisible(true);
    await flush();
    // Two grants in all, the first acquire and the return to the page; off() removed the listener,
    // so the last return adds none.
    expect([page.held, page.sentinels.length]).toEqual([0, 2]);
  });

  it('survives a refused request and gets the lock at the next visibility change', async () => {
    const page = new FakePage();
    page.failNext = true;
    const lock = new CountedWakeLock(new WebWakeLockSwitch(page));
    lock.acquire();
    await lock.settled();
    expect(page.held).toBe(0);
    // The page was visible all along; this only fires the listener, which on() registered before
    // its request failed.
    page.setVisible(true);
    await flush();
    expect(page.held).toBe(1);
  });

  it('keeps the switch calls in order when released and taken again at once', async () => {
    const calls: string[] = [];
    const slow: WakeLockSwitch = {
      on: async () => {
        // Delays the log entry by a timer turn, so without the queue 'off' would be recorded ahead
        // of the first 'on'.
        await flush();
        calls.push('on');
      },
      off: async () => {
        calls.push('off');
      },
    };
    const lock = new CountedWakeLock(slow);
    lock.acquire()();
    lock.acquire();
    await lock.settled();
    expect(calls).toEqual(['on', 'off', 'on']);
  });
});
