import type { AnalyticsClient } from '@/platform/analytics/AnalyticsClient';
import { createAnalyticsClient } from '@/platform/analytics/createAnalyticsClient';
import { RecordingAnalytics } from '@/platform/analytics/RecordingAnalytics';

declare global {
  interface Window {
    /** Present in test builds: what the app reported, in order. */
    __quorvelAnalytics?: RecordingAnalytics;
  }
}

function createAnalytics(): AnalyticsClient {
  const client = createAnalyticsClient({
    QUORVEL_ANALYTICS: import.meta.env.QUORVEL_ANALYTICS,
    QUORVEL_FIREBASE_CONFIG: import.meta.env.QUORVEL_FIREBASE_CONFIG,
  });
  if (client instanceof RecordingAnalytics && typeof window !== 'undefined')
    window.__quorvelAnalytics = client;
  return client;
}

/** The one analytics client of the process. */
export const kFirebaseAnalytics: AnalyticsClient = createAnalytics();
