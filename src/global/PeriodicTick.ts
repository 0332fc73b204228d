import { ignoreFailure } from '../../common/ignoreFailure';

/**
 * A timer that runs one action at a fixed period for the life of the process. Starting twice keeps the
 * first timer; a failing action (thrown or rejected) never stops the ticks.
 */
export class PeriodicTick {
  private handle: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly periodMs: number,
    private readonly action: () => unknown,
  ) {}

  get running(): boolean {
    return this.handle !== undefined;
  }

  start(): void {
    if (this.handle !== undefined) return;
    this.handle = setInterval(() => this.fire(), this.periodMs);
  }

  /** Only tests stop the tick; the app never does. */
  stop(): void {
    if (this.handle !== undefined) clearInterval(this.handle);
    this.handle = undefined;
  }

  private fire(): void {
    try {
      const result = this.action();
      if (result instanceof Promise) result.catch(ignoreFailure('the next tick runs the action again'));
    } catch {
      // The next tick starts a fresh run.
    }
  }
}
