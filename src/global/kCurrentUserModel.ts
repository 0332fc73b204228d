import { apis } from '@/api/apis';
import { kPlatform } from '@/platform/kPlatform';
import { CurrentUserModel } from './CurrentUserModel';
import { kSetupAccessToken } from './kSetupAccessToken';

/** The process's one current user model. */
export const kCurrentUserModel = new CurrentUserModel({
  authApi: apis.auth,
  listApi: apis.list,
  secureStore: kPlatform.secureStore,
  preferences: kPlatform.preferences,
  setupAccessToken: kSetupAccessToken,
});
