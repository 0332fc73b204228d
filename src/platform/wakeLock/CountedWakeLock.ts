import { ignoreFailure } from '../../../common/ignoreFailure';
import type { WakeLock, WakeLockSwitch } from './WakeLock';

/**
 * Counts holders over a platform switch. The switch's failures are dropped: a screen that cannot be kept
 * awake still works, it only dims.
 */
export class CountedWakeLock implements WakeLock {
  private holders = 0;
  // Switch calls run one after another, so a quick off-then-on never lands in the wrong order.
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly platformSwitch: WakeLockSwitch) {}

  get isWanted(): boolean {
    return this.holders > 0;
  }

  acquire(): () => void {
    this.holders++;
    if (this.holders === 1) this.enqueue(() => this.platformSwitch.on());
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders--;
      if (this.holders === 0) this.enqueue(() => this.platformSwitch.off());
    };
  }

  /** Completes when every switch call asked for so far has run. */
  settled(): Promise<void> {
    return this.queue;
  }

  private enqueue(call: () => Promise<void>): void {
    this.queue = this.queue.then(call).catch(ignoreFailure('a lock that failed only lets the screen dim'));
  }
}
