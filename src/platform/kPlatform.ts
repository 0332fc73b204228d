import { Capacitor } from '@capacitor/core';
import type { AppControl } from './appControl/AppControl';
import { NativeAppControl } from './appControl/NativeAppControl';
import { WebAppControl } from './appControl/WebAppControl';
import type { CredentialStore } from './credentials/CredentialStore';
import { NativeCredentialStore } from './credentials/NativeCredentialStore';
import { WebCredentialStore } from './credentials/WebCredentialStore';
import { NativePreferences } from './preferences/NativePreferences';
import type { PreferencesStore } from './preferences/PreferencesStore';
import { WebPreferences } from './preferences/WebPreferences';
import { MemorySecureStore } from './secureStore/MemorySecureStore';
import { NativeSecureStore } from './secureStore/NativeSecureStore';
import type { SecureStore } from './secureStore/SecureStore';
import { WebSecureStore } from './secureStore/WebSecureStore';
import { NativeUrlLauncher } from './urlLauncher/NativeUrlLauncher';
import type { UrlLauncher } from './urlLauncher/UrlLauncher';
import { WebUrlLauncher } from './urlLauncher/WebUrlLauncher';

export interface Platform {
  secureStore: SecureStore;
  credentials: CredentialStore;
  preferences: PreferencesStore;
  urlLauncher: UrlLauncher;
  appControl: AppControl;
}

function choosePlatform(): Platform {
  if (Capacitor.isNativePlatform()) {
    return {
      secureStore: new NativeSecureStore(),
      credentials: new NativeCredentialStore(),
      preferences: new NativePreferences(),
      urlLauncher: new NativeUrlLauncher(),
      appControl: new NativeAppControl(),
    };
  }
  return {
    // Without Web Crypto (an insecure origin) secrets stay in memory rather than in clear on disk.
    secureStore: WebSecureStore.isSupported() ? new WebSecureStore() : new MemorySecureStore(),
    // The password only in the browser's password manager: page storage sits on disk beside its key.
    credentials: new WebCredentialStore(),
    preferences: new WebPreferences(),
    urlLauncher: new WebUrlLauncher(),
    appControl: new WebAppControl(),
  };
}

/** The platform services of this process, chosen once at start (Capacitor app or web page). */
export const kPlatform: Platform = choosePlatform();
