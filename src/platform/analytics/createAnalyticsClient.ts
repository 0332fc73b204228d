import type { AnalyticsClient } from './AnalyticsClient';
import { FirebaseAnalytics } from './FirebaseAnalytics';
import { NoopAnalytics } from './NoopAnalytics';
import { RecordingAnalytics } from './RecordingAnalytics';

export interface AnalyticsBuildSettings {
  /** "record" builds the recording client of the browser tests. */
  QUORVEL_ANALYTICS?: string;
  /** Firebase's web configuration as JSON; unset means no analytics service. */
  QUORVEL_FIREBASE_CONFIG?: string;
}

/** Picks the analytics client from the build settings: recording, Firebase, or nothing. */
export function createAnalyticsClient(settings: AnalyticsBuildSettings): AnalyticsClient {
  if (settings.QUORVEL_ANALYTICS === 'record') return new RecordingAnalytics();
  const config = parseFirebaseConfig(settings.QUORVEL_FIREBASE_CONFIG);
  if (!config) return new NoopAnalytics();
  return new FirebaseAnalytics(() =>
    import('./loadFirebaseAnalytics').then(({ loadFirebaseAnalytics }) => loadFirebaseAnalytics(config)),
  );
}

/** A JSON object with at least an app id; anything else means analytics stay off. */
export function parseFirebaseConfig(text: string | undefined): Record<string, string> | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const config: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry === 'string') config[key] = entry;
  }
  return typeof config.appId === 'string' && config.appId.length > 0 ? config : undefined;
}
