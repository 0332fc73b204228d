import type { CurrentUserModel } from '@/global/CurrentUserModel';
import { PeriodicTick } from '@/global/PeriodicTick';
import type { EntryTrackerManager } from '@/services/EntryTrackerManager';

export const kTrackerTickPeriodMs = 2000;

/**
 * The tick that drives the reading-progress tracker: it starts a run without waiting for it, and only
 * while a user is signed in, whatever screen is shown.
 */
export function createTrackerTick(
  model: Pick<CurrentUserModel, 'user'>,
  tracker: Pick<EntryTrackerManager, 'processTimer'>,
): PeriodicTick {
  return new PeriodicTick(kTrackerTickPeriodMs, () => {
    // Returned, not awaited: the tick catches a failed run and starts the next one on time.
    return model.user !== undefined ? tracker.processTimer() : undefined;
  });
}
