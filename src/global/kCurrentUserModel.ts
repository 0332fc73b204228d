import { apis } from '@/api/apis';
import { kPlatform } from '@/platform/kPlatform';
import { CurrentUserModel } from './CurrentUserModel';
import { kSetupAccessToken } from './kSetupAccessToken';
import { SessionHeadStart } from './SessionHeadStart';

/** The stored session's first steps, started by `main` before the app renders. */
export const kSessionHeadStart = new SessionHeadStart({
  authApi: apis.auth,
  listApi: apis.list,
  secureStore: kPlatform.secureStore,
  setupAccessToken: kSetupAccessToken,
});

/** The process's one current user model. */
export const kCurrentUserModel = new CurrentUserModel({
  authApi: apis.auth,
  listApi: apis.list,
  secureStore: kPlatform.secureStore,
  credentials: kPlatform.credentials,
  preferences: kPlatform.preferences,
  setupAccessToken: kSetupAccessToken,
  takeEarlySession: (signal) => kSessionHeadStart.take(signal),
});
