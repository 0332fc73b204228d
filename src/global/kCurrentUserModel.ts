/*
 * Wires the shared user model to its API clients, platform stores and token setup, and re-exports
 * the session head start.
 */
import { apis } from '@/api/apis';
import { kPlatform } from '@/platform/kPlatform';
import { CurrentUserModel } from './CurrentUserModel';
import { kSessionHeadStart } from './kSessionHeadStart';
import { kSetupAccessToken } from './kSetupAccessToken';

export { kSessionHeadStart };

/** The process's one current user model. */
export const kCurrentUserModel = new CurrentUserModel({
  authApi: apis.auth,
  listApi: apis.list,
  secureStore: kPlatform.secureStore,
  credentials: kPlatform.credentials,
  preferences: kPlatform.preferences,
  setupAccessToken: kSetupAccessToken,
  // The arrow keeps `kSessionHeadStart` as `this` inside `take`.
  takeEarlySession: (signal) => kSessionHeadStart.take(signal),
});
