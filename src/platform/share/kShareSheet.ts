import { Capacitor } from '@capacitor/core';
import { NativeShareSheet } from './NativeShareSheet';
import type { ShareSheet } from './ShareSheet';
import { WebShareSheet } from './WebShareSheet';

/** The share sheet of this process, chosen once at start. */
export const kShareSheet: ShareSheet = Capacitor.isNativePlatform()
  ? new NativeShareSheet()
  : new WebShareSheet();
