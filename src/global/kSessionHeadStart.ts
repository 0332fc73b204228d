import { apis } from '@/api/apis';
import { kPlatform } from '@/platform/kPlatform';
import { kSetupAccessToken } from './kSetupAccessToken';
import { SessionHeadStart } from './SessionHeadStart';

/**
 * The stored session's first steps, started by the boot script (or by `main`, when that did not run)
 * before the app renders. One module of its own, so that both entries of the build share the one object.
 */
export const kSessionHeadStart = new SessionHeadStart({
  authApi: apis.auth,
  listApi: apis.list,
  secureStore: kPlatform.secureStore,
  setupAccessToken: kSetupAccessToken,
});
