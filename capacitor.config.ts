/// <reference types="@capacitor/keyboard" />
/// <reference types="@capacitor/status-bar" />

import type { KeyboardResize } from '@capacitor/keyboard';

// The part of Capacitor's configuration this app sets. Capacitor's command line, which owns the full
// type, needs Node.js 22 or later and is run on demand by `npm run cap` (scripts/cap.mjs) instead of
// being installed, so the project installs cleanly on every Node.js line it supports.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
  ios?: { contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always'; backgroundColor?: string };
  server?: { androidScheme?: string; cleartext?: boolean; url?: string };
  plugins?: Record<string, Record<string, unknown>>;
}

// Development only: CAP_SERVER_URL points the native shell at a dev server for live reload. A release
// build never sets it, so the shell loads the files it carries.
const devServerUrl = process.env.CAP_SERVER_URL;

const config: CapacitorConfig = {
  appId: 'com.quorvel.reader',
  appName: 'Quorvel',
  webDir: 'dist',
  backgroundColor: '#1a1a1a',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    contentInset: 'never',
    backgroundColor: '#1a1a1a',
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
    ...(devServerUrl ? { url: devServerUrl } : {}),
  },
  plugins: {
    Keyboard: {
      // The web view shrinks above the keyboard, so the login fields stay visible.
      resize: 'native' as KeyboardResize,
      resizeOnFullScreen: true,
    },
    StatusBar: {
      style: 'DARK',
      backgroundColor: '#1a1a1a',
      overlaysWebView: false,
    },
    FirebaseAnalytics: {},
  },
};

export default config;
