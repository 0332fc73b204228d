import type { AppControl } from './AppControl';

export class NativeAppControl implements AppControl {
  private routed = false;

  async close(): Promise<boolean> {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return true;
  }

  routeBackAction(): void {
    if (this.routed) return;
    this.routed = true;
    // With a listener present, Capacitor stops its own handling and dispatches "backbutton" to the
    // document, which Ionic turns into "ionBackButton" for menus, overlays and the page stack.
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('backButton', () => {}))
      .catch(() => {
        this.routed = false;
      });
  }
}
