import { useEffect } from 'react';
import { HoldCount } from '@/ui/HoldCount';

/** How many screens ask the overlay drawer to wait with building its rows. */
export const kDrawerBuildHolds = new HoldCount();

/**
 * While `holding`, the drawer (out of sight as an overlay) leaves its rows unbuilt, so that a screen's
 * first frames draw only what it opened for. Reaching for the drawer builds them at once all the same,
 * and the permanent side panel, being in sight, never waits.
 */
export function useHoldDrawerBuild(holding: boolean): void {
  useEffect(() => (holding ? kDrawerBuildHolds.hold() : undefined), [holding]);
}
