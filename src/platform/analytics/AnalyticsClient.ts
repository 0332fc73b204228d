/**
 * The four analytics operations the app makes. Callers never wait on them; implementations must never
 * throw or reject back into the caller.
 */
export interface AnalyticsClient {
  setCurrentScreen(screenName: string): void;
  setUserProperty(name: string, value: string): void;
  setUserId(id: string): void;
  logEvent(name: string): void;
}
