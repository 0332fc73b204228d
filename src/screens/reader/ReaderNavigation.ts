import type { PreloadPageController } from '@/screens/widgets/pageView/PreloadPageController';
import { easings } from '@/screens/widgets/pageView/PreloadPageCurve';
import { ChangeNotifier } from '@/ui/ChangeNotifier';
import { goToPageMove, kReaderMoveMs } from './readerMoves';
import type { PageLayout } from './readerSpread';

export interface ReaderNavigationOptions {
  pageController: PreloadPageController;
  /** The layout the page view opens with: one page per item. */
  layout: PageLayout;
  /** The item the page view opens at. */
  startItem: number;
  /** Sends a reading position (the last page read, counted from 1) to the tracker; not awaited. */
  push: (position: number) => void;
}

/**
 * Where the reader is and where it is going: the item (a page, or a spread) it last arrived at and the
 * layout that counts it, the item a turn under way is heading for, the last position pushed, and whether
 * the heads-up display is shown. It turns the page view through its controller; listeners hear of every
 * change.
 */
export class ReaderNavigation extends ChangeNotifier {
  private readonly pageController: PreloadPageController;
  private readonly push: (position: number) => void;
  private layout: PageLayout;
  private spreadLayout = false;
  private anchorItem: number;
  private headingItem: number | null = null;
  private pushedPosition: number | null = null;
  private hudVisible = false;
  // Out of view: the HUD is drawn in place once at the start, then slides out.
  private hudAway = false;

  constructor({ pageController, layout, startItem, push }: ReaderNavigationOptions) {
    super();
    this.pageController = pageController;
    this.layout = layout;
    this.anchorItem = startItem;
    this.push = push;
  }

  /** The item the reader last arrived at (or opened at), counted in the layout of `spread`. */
  get item(): number {
    return this.anchorItem;
  }

  /** Whether `item` counts in the layout of two pages side by side. */
  get spread(): boolean {
    return this.spreadLayout;
  }

  /** The item a turn under way is heading for; null when none is. */
  get heading(): number | null {
    return this.headingItem;
  }

  get hudShown(): boolean {
    return this.hudVisible;
  }

  /** The HUD's bars are slid out of view. */
  get hudOut(): boolean {
    return this.hudAway;
  }

  /** The first page of the current item, where the strip goes for it. */
  get firstPage(): number {
    return this.layout.pagesOf(this.anchorItem)[0] ?? 0;
  }

  /** At the start, once the HUD has been drawn in place: it slides out, unless shown meanwhile. */
  slideHudOut(): void {
    if (this.hudVisible || this.hudAway) return;
    this.hudAway = true;
    this.notifyListeners();
  }

  toggleHud(): void {
    this.hudVisible = !this.hudVisible;
    this.hudAway = !this.hudVisible;
    this.notifyListeners();
  }

  /**
   * The page view moved. When it came to a new item of the layout the reader draws (`spread`), that
   * item becomes the current one and its position is pushed; the pages of it are returned. Otherwise
   * (the same item, or positions that still count in the other layout during a switch) null.
   */
  pageMoved(spread: boolean): readonly number[] | null {
    const page = this.pageController.page;
    if (page === null || spread !== this.spreadLayout) return null;
    const item = Math.round(page);
    if (item === this.anchorItem) return null;
    this.anchorItem = item;
    this.pushItem(item);
    this.notifyListeners();
    return this.layout.pagesOf(item);
  }

  /**
   * The reader draws `layout` now. When two pages side by side came or went, the view keeps the first
   * page in view and pushes nothing, as the reader has not turned a page.
   */
  relayout(layout: PageLayout, spread: boolean): void {
    const previous = this.layout;
    this.layout = layout;
    if (spread === this.spreadLayout) return;
    const item = layout.itemOf(previous.pagesOf(this.anchorItem)[0] ?? 0);
    this.spreadLayout = spread;
    this.anchorItem = item;
    this.headingItem = null;
    // Set before the jump, whose movement then finds the reader already there.
    if (this.pageController.isAttached) this.pageController.jumpToPage(item);
    this.notifyListeners();
  }

  /** To item `index` of the page view: animated when it is near, else at once. */
  goToItem(index: number): void {
    if (!this.pageController.isAttached) return;
    if (goToPageMove(this.anchorItem, index) === 'animate') {
      this.setHeading(index);
      void this.pageController.animateToPage(index, kReaderMoveMs, easings.ease).then(() => {
        if (this.headingItem === index) this.setHeading(null);
      });
    } else {
      this.setHeading(null);
      this.pageController.jumpToPage(index);
    }
  }

  /** To the item showing page `pageIndex` (counted from 0). */
  goToPage(pageIndex: number): void {
    this.goToItem(this.layout.itemOf(pageIndex));
  }

  /**
   * One item on (1) or back (−1) in the reading direction, from where a turn under way is heading, so
   * quick presses or taps add up. The position is pushed as the turn starts, so that closing the tab
   * during the move still delivers it or keeps it.
   */
  turn(by: number): void {
    const last = this.layout.itemCount - 1;
    const from = this.headingItem ?? this.anchorItem;
    const to = Math.min(last, Math.max(0, from + by));
    if (to === from) return;
    this.pushItem(to);
    this.goToItem(to);
  }

  /** The position of `item` (its last page), once per new position; its arrival does not push it again. */
  private pushItem(item: number): void {
    const pages = this.layout.pagesOf(item);
    const position = (pages[pages.length - 1] ?? 0) + 1;
    if (this.pushedPosition === position) return;
    this.pushedPosition = position;
    this.push(position);
  }

  private setHeading(heading: number | null): void {
    if (heading === this.headingItem) return;
    this.headingItem = heading;
    this.notifyListeners();
  }
}
