import { useEffect } from 'react';
import { HoldCount } from '@/ui/HoldCount';

/** How many shown pages take the swipe from the window's edge for a back swipe of their own. */
export const kDrawerSwipeHolds = new HoldCount();

/**
 * While `holding`, a swipe from the edge does not open the drawer: the page shown swipes back by it
 * (the filter page returns to the grid), and both at once would return and open the drawer together.
 */
export function useHoldDrawerSwipe(holding: boolean): void {
  useEffect(() => (holding ? kDrawerSwipeHolds.hold() : undefined), [holding]);
}
