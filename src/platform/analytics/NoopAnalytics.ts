import type { AnalyticsClient } from './AnalyticsClient';

/** Used when no analytics service is configured for the build. */
export class NoopAnalytics implements AnalyticsClient {
  setCurrentScreen(): void {}
  setUserProperty(): void {}
  setUserId(): void {}
  logEvent(): void {}
}
