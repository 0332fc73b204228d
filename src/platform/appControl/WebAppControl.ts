import type { AppControl } from './AppControl';

export class WebAppControl implements AppControl {
  async close(): Promise<boolean> {
    // Browsers only close windows that a script opened; elsewhere this does nothing.
    window.close();
    return window.closed;
  }

  routeBackAction(): void {}
}
