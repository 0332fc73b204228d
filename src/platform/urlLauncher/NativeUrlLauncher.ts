import { isWebAddress } from './isWebAddress';
import type { UrlLauncher } from './UrlLauncher';

/** Hands the address to the system, which opens it in the default browser. */
export class NativeUrlLauncher implements UrlLauncher {
  canOpen(url: string): boolean {
    return isWebAddress(url);
  }

  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
}
