import { useEffect } from 'react';
import { ChangeNotifier } from '@/ui/ChangeNotifier';

/** How many shown pages take the swipe from the window's edge for a back swipe of their own. */
class DrawerSwipeHolds extends ChangeNotifier {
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

export const kDrawerSwipeHolds = new DrawerSwipeHolds();

/**
 * While `holding`, a swipe from the edge does not open the drawer: the page shown swipes back by it
 * (the filter page returns to the grid), and both at once would return and open the drawer together.
 */
export function useHoldDrawerSwipe(holding: boolean): void {
  useEffect(() => (holding ? kDrawerSwipeHolds.hold() : undefined), [holding]);
}
