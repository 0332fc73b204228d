import { Capacitor } from '@capacitor/core';
import { ignoreFailure } from '../../common/ignoreFailure';

/**
 * On a phone, paints the system status bar in the app's dark colour with light icons. Cosmetic only:
 * a failure leaves the system's default bar.
 */
export function setUpNativeChrome(): void {
  if (!Capacitor.isNativePlatform()) return;
  void import('@capacitor/status-bar')
    .then(async ({ StatusBar, Style }) => {
      await StatusBar.setStyle({ style: Style.Dark });
      if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: '#1a1a1a' });
    })
    .catch(ignoreFailure('the system bar keeps its default look'));
}
