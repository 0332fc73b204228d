import { Capacitor } from '@capacitor/core';
import { CountedWakeLock } from './CountedWakeLock';
import { NativeWakeLockSwitch } from './NativeWakeLockSwitch';
import { WebWakeLockSwitch } from './WebWakeLockSwitch';

/** The one screen wake lock of the process. */
export const kWakeLock = new CountedWakeLock(
  Capacitor.isNativePlatform() ? new NativeWakeLockSwitch() : new WebWakeLockSwitch(),
);
