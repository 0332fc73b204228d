/// <reference types="@capacitor/keyboard" />
/// <reference types="@capacitor/status-bar" />

import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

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
