import type { CurrentUserModel } from '@/global/CurrentUserModel';
import { kFirebaseAnalytics } from '@/global/kFirebaseAnalytics';
import { kTagPreferenceManager } from '@/services/TagPreferenceManager';

/**
 * What follows every sign-in or resumed session: the user id goes to analytics, and the tag preference
 * cache is refreshed in the background (its failure is dropped; the screens show no preference then).
 */
export function afterSignIn(model: CurrentUserModel): void {
  const username = model.user?.username;
  if (username !== undefined) kFirebaseAnalytics.setUserId(username);
  kTagPreferenceManager.refresh().catch(() => {});
}
