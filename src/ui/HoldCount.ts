import { ChangeNotifier } from './ChangeNotifier';

/**
 * How many parts of the app hold something back (the drawer's rows, its edge swipe) right now. Each
 * `hold()` gives its own release, which counts once however often it is called.
 */
export class HoldCount extends ChangeNotifier {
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
