import { ignoreFailure } from '../../../common/ignoreFailure';
import type { AnalyticsClient } from './AnalyticsClient';

/** The part of @capacitor-firebase/analytics the app calls. */
export interface FirebaseAnalyticsApi {
  setCurrentScreen(options: { screenName: string }): Promise<void>;
  setUserProperty(options: { key: string; value: string }): Promise<void>;
  setUserId(options: { userId: string }): Promise<void>;
  logEvent(options: { name: string }): Promise<void>;
}

/**
 * Firebase Analytics, loaded on the first call so that Firebase stays out of the first download. Every
 * call is fire-and-forget: a failed load or a failed call is dropped and never reaches the caller.
 */
export class FirebaseAnalytics implements AnalyticsClient {
  private api: Promise<FirebaseAnalyticsApi> | undefined;

  constructor(private readonly load: () => Promise<FirebaseAnalyticsApi>) {}

  private send(call: (api: FirebaseAnalyticsApi) => Promise<void>): void {
    try {
      this.api ??= this.load();
      this.api.then(call).catch(ignoreFailure('analytics never stands in the way of the app'));
    } catch {
      // A loader that throws at once is as good as one that rejects.
    }
  }

  setCurrentScreen(screenName: string): void {
    this.send((api) => api.setCurrentScreen({ screenName }));
  }

  setUserProperty(name: string, value: string): void {
    this.send((api) => api.setUserProperty({ key: name, value }));
  }

  setUserId(id: string): void {
    this.send((api) => api.setUserId({ userId: id }));
  }

  logEvent(name: string): void {
    this.send((api) => api.logEvent({ name }));
  }
}
