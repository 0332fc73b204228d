import { AuthApi } from '@/api/AuthApi';
import { ListApi } from '@/api/ListApi';
import { kPlatform } from '@/platform/kPlatform';
import { CurrentUserModel } from './CurrentUserModel';
import { kSetupAccessToken } from './kSetupAccessToken';

/** The process's one current user model. */
export const _currentUserModel = new CurrentUserModel({
  authApi: new AuthApi(),
  listApi: new ListApi(),
  secureStore: kPlatform.secureStore,
  preferences: kPlatform.preferences,
  setupAccessToken: kSetupAccessToken,
});
