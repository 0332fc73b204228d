import { Capacitor } from '@capacitor/core';
import { CacheOfflineStore } from './CacheOfflineStore';
import { MemoryOfflineStore } from './MemoryOfflineStore';
import { NativeOfflineStore } from './NativeOfflineStore';
import type { OfflineStore } from './OfflineStore';

/** The offline store of this process, chosen once at start; without Cache Storage, downloads last a page's life. */
export const kOfflineStore: OfflineStore = Capacitor.isNativePlatform()
  ? new NativeOfflineStore()
  : CacheOfflineStore.isSupported()
    ? new CacheOfflineStore()
    : new MemoryOfflineStore();
