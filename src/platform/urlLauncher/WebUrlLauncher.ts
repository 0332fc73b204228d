import { isWebAddress } from './isWebAddress';
import type { UrlLauncher } from './UrlLauncher';

/** A new browser tab that has no handle back to this page (noopener). */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly openWindow: typeof window.open = (...args) => window.open(...args)) {}

  canOpen(url: string): boolean {
    return isWebAddress(url);
  }

  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    // With noopener the browser returns no window handle, so a blocked pop-up cannot be told apart.
    this.openWindow(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
