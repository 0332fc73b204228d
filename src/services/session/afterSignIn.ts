import type { CurrentUserModel } from '@/global/CurrentUserModel';
import { kFirebaseAnalytics } from '@/global/kFirebaseAnalytics';
import { kEntryTrackerManager } from '@/services/EntryTrackerManager';
import { kTagPreferenceManager } from '@/services/TagPreferenceManager';
import { ignoreFailure } from '../../../common/ignoreFailure';

/**
 * What follows every sign-in or resumed session: the user id goes to analytics, the tracker may send the
 * positions a refused session left, and the tag preference cache is refreshed in the background (its
 * failure is dropped; the screens show no preference then).
 */
export function afterSignIn(model: CurrentUserModel): void {
  kEntryTrackerManager.sessionStarted();
  const username = model.user?.username;
  if (username !== undefined) kFirebaseAnalytics.setUserId(username);
  kTagPreferenceManager.refresh().catch(ignoreFailure('the tag marks show once a later refresh succeeds'));
}
