import type { AppControl } from './AppControl';

/** The fake for tests: counts close requests. */
export class RecordingAppControl implements AppControl {
  closeRequests = 0;

  async close(): Promise<boolean> {
    this.closeRequests++;
    return true;
  }

  routeBackAction(): void {}
}
