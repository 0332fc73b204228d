/** One analytics call as the recording client keeps it; the browser tests read these back. */
export type AnalyticsCall =
  | { op: 'setCurrentScreen'; screenName: string }
  | { op: 'setUserProperty'; name: string; value: string }
  | { op: 'setUserId'; id: string }
  | { op: 'logEvent'; name: string };
