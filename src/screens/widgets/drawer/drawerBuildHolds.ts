import { useEffect } from 'react';
import { ChangeNotifier } from '@/ui/ChangeNotifier';

/** How many screens ask the overlay drawer to wait with building its rows. */
class DrawerBuildHolds extends ChangeNotifier {
  count = 0;

  hold(): () => void {
    this.count++;
    this.notifyListeners();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.count--;
      this.notifyListeners();
    };
  }
}

export const kDrawerBuildHolds = new DrawerBuildHolds();

/**
 * While `holding`, the drawer (out of sight as an overlay) leaves its rows unbuilt, so that a screen's
 * first frames draw only what it opened for. Reaching for the drawer builds them at once all the same,
 * and the permanent side panel, being in sight, never waits.
 */
export function useHoldDrawerBuild(holding: boolean): void {
  useEffect(() => (holding ? kDrawerBuildHolds.hold() : undefined), [holding]);
}
