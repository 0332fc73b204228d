import type { FirebaseOptions } from 'firebase/app';
import type { FirebaseAnalyticsApi } from './FirebaseAnalytics';

/**
 * Starts Firebase with the build's web configuration (the native SDKs read their own configuration
 * files) and yields the analytics plugin.
 */
export async function loadFirebaseAnalytics(config: FirebaseOptions): Promise<FirebaseAnalyticsApi> {
  const [{ Capacitor }, { FirebaseAnalytics }] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor-firebase/analytics'),
  ]);
  if (!Capacitor.isNativePlatform()) {
    const { getApps, initializeApp } = await import('firebase/app');
    if (getApps().length === 0) initializeApp(config);
  }
  return FirebaseAnalytics;
}
