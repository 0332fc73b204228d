import { isWebAddress } from './isWebAddress';
import type { UrlLauncher } from './UrlLauncher';

/** The fake for tests: remembers what it was asked to open. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  canOpen(url: string): boolean {
    return isWebAddress(url);
  }

  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    this.opened.push(url);
    return true;
  }
}
