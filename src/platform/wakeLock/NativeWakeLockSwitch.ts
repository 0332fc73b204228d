import type { WakeLockSwitch } from './WakeLock';

/** The keep-awake plugin of the Capacitor app; loaded only on a phone. */
export class NativeWakeLockSwitch implements WakeLockSwitch {
  async on(): Promise<void> {
    const { KeepAwake } = await import('@capacitor-community/keep-awake');
    await KeepAwake.keepAwake();
  }

  async off(): Promise<void> {
    const { KeepAwake } = await import('@capacitor-community/keep-awake');
    await KeepAwake.allowSleep();
  }
}
