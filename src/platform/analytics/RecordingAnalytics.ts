import type { AnalyticsCall } from '../../../common/AnalyticsCall';
import type { AnalyticsClient } from './AnalyticsClient';

/** Keeps every call in order, so tests can read what the app reported. */
export class RecordingAnalytics implements AnalyticsClient {
  readonly calls: AnalyticsCall[] = [];

  setCurrentScreen(screenName: string): void {
    this.calls.push({ op: 'setCurrentScreen', screenName });
  }

  setUserProperty(name: string, value: string): void {
    this.calls.push({ op: 'setUserProperty', name, value });
  }

  setUserId(id: string): void {
    this.calls.push({ op: 'setUserId', id });
  }

  logEvent(name: string): void {
    this.calls.push({ op: 'logEvent', name });
  }
}
