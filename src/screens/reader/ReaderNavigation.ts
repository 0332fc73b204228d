import { easings } from '@/screens/widgets/pageView/easings';
import type { PreloadPageController } from '@/screens/widgets/pageView/PreloadPageController';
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
  /** A turn on from the last item, once the reader has arrived there: the book is over. */
  onPastEnd?: () => void;
}

/** Where the reader is, where it is going, and whether its heads-up display is shown. */
export interface ReaderPlace {
  /** The item (a page, or a spread) the reader last arrived at, or opened at. */
  readonly item: number;
  /** Whether `item` counts in the layout of two pages side by side. */
  readonly spread: boolean;
  /** The item a turn under way is heading for; null when none is. */
  readonly heading: number | null;
  readonly hudShown: boolean;
  /** The HUD's bars are slid out of view: drawn in place once at the start, they slide out. */
  readonly hudOut: boolean;
}

/**
 * The reader's navigation: its place (one object, replaced on every change, which listeners hear of),
 * the layout that counts its items, and the last position pushed. It turns the page view through its
 * controller.
 */
export class ReaderNavigation extends ChangeNotifier {
  private readonly pageController: PreloadPageController;
  private readonly push: (position: number) => void;
  private readonly onPastEnd: () => void;
  private layout: PageLayout;
  private current: ReaderPlace;
  private pushedPosition: number | null = null;

  constructor({ pageController, layout, startItem, push, onPastEnd }: ReaderNavigationOptions) {
    super();
    this.pageController = pageController;
    this.push = push;
    this.onPastEnd = onPastEnd ?? (() => {});
    this.layout = layout;
    this.current = { item: startItem, spread: false, heading: null, hudShown: false, hudOut: false };
  }

  get place(): ReaderPlace {
    return this.current;
  }

  /** The first page of the current item, where the strip goes for it. */
  get firstPage(): number {
    return this.layout.pagesOf(this.current.item)[0] ?? 0;
  }

  /** At the start, once the HUD has been drawn in place: it slides out, unless shown meanwhile. */
  slideHudOut(): void {
    if (!this.current.hudShown) this.update({ hudOut: true });
  }

  toggleHud(): void {
    const hudShown = !this.current.hudShown;
    this.update({ hudShown, hudOut: !hudShown });
  }

  /**
   * The page view moved. When it came to a new item of the layout the reader draws (`spread`), that
   * item becomes the current one and its position is pushed; the pages of it are returned. Otherwise
   * (the same item, or positions that still count in the other layout during a switch) null.
   */
  pageMoved(spread: boolean): readonly number[] | null {
    const page = this.pageController.page;
    if (page === null || spread !== this.current.spread) return null;
    const item = Math.round(page);
    if (item === this.current.item) return null;
    this.pushItem(item);
    this.update({ item });
    return this.layout.pagesOf(item);
  }

  /**
   * The reader draws `layout` now. When two pages side by side came or went, the view keeps the first
   * page in view and pushes nothing, as the reader has not turned a page.
   */
  relayout(layout: PageLayout, spread: boolean): void {
    const previous = this.layout;
    this.layout = layout;
    if (spread === this.current.spread) return;
    const item = layout.itemOf(previous.pagesOf(this.current.item)[0] ?? 0);
    // Set before the jump, whose movement then finds the reader already there.
    this.update({ item, spread, heading: null });
    if (this.pageController.isAttached) this.pageController.jumpToPage(item);
  }

  /**
   * The page view is back after another way of reading left the reader at `item`: it is placed there
   * at once, and nothing is pushed, as that way of reading pushed its own positions.
   */
  resumeAt(item: number): void {
    this.update({ item, heading: null });
    if (this.pageController.isAttached) this.pageController.jumpToPage(item);
  }

  /** To item `index` of the page view: animated when it is near, else at once. */
  goToItem(index: number): void {
    if (!this.pageController.isAttached) return;
    if (goToPageMove(this.current.item, index) === 'animate') {
      this.update({ heading: index });
      void this.pageController.animateToPage(index, kReaderMoveMs, easings.ease).then(() => {
        if (this.current.heading === index) this.update({ heading: null });
      });
    } else {
      this.update({ heading: null });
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
   * during the move still delivers it or keeps it. On from the last item, arrived at, ends the book.
   */
  turn(by: number): void {
    const last = this.layout.itemCount - 1;
    const from = this.current.heading ?? this.current.item;
    const to = Math.min(last, Math.max(0, from + by));
    if (to === from) {
      if (by > 0 && from === last && this.current.heading === null) this.onPastEnd();
      return;
    }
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

  private update(change: Partial<ReaderPlace>): void {
    const next = { ...this.current, ...change };
    const keys = Object.keys(change) as Array<keyof ReaderPlace>;
    if (keys.every((key) => next[key] === this.current[key])) return;
    this.current = next;
    this.notifyListeners();
  }
}
