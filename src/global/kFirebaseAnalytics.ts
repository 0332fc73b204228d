import type { AnalyticsClient } from '@/platform/analytics/AnalyticsClient';
import { NoopAnalytics } from '@/platform/analytics/NoopAnalytics';
import { RecordingAnalytics } from '@/platform/analytics/RecordingAnalytics';

declare global {
  interface Window {
    /** Present in test builds: what the app reported, in order. */
    __quorvelAnalytics?: RecordingAnalytics;
  }
}

function createAnalytics(): AnalyticsClient {
  if (import.meta.env.QUORVEL_ANALYTICS === 'record') {
    const recorder = new RecordingAnalytics();
    if (typeof window !== 'undefined') window.__quorvelAnalytics = recorder;
    return recorder;
  }
  return new NoopAnalytics();
}

/** The one analytics client of the process. */
export const kFirebaseAnalytics: AnalyticsClient = createAnalytics();
