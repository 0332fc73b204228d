import { ChangeNotifier } from '@/ui/ChangeNotifier';
import type { LongStripMove } from './longStripKeys';

/** The mounted long strip, as its controller moves it. */
export interface LongStripScroller {
  toPage(index: number): void;
  toNeighbour(by: 1 | -1): void;
  scrollByScreens(share: number): void;
  toStart(): void;
  toEnd(): void;
}

/**
 * The long strip's page in view (counted from 0) and the means to move the strip. The view reports each
 * page it comes to; a new one is pushed as the reading position (counted from 1), once per change.
 */
export class LongStripController extends ChangeNotifier {
  private page: number;
  private zoomedIn = false;
  private scroller: LongStripScroller | null = null;
  private pushedPosition: number | null = null;
  private readonly push: (position: number) => void;

  constructor(startPage: number, push: (position: number) => void) {
    super();
    this.page = startPage;
    this.push = push;
  }

  get current(): number {
    return this.page;
  }

  get isZoomed(): boolean {
    return this.zoomedIn;
  }

  attach(scroller: LongStripScroller): void {
    this.scroller = scroller;
  }

  detach(scroller: LongStripScroller): void {
    if (this.scroller === scroller) this.scroller = null;
  }

  /** Where a strip about to open starts: the page the paged view was on. Nothing is pushed. */
  place(page: number): void {
    if (page === this.page) return;
    this.page = page;
    this.notifyListeners();
  }

  /** The view came to `page` (counted from 0). */
  arrive(page: number): void {
    if (page === this.page) return;
    this.page = page;
    const position = page + 1;
    if (this.pushedPosition !== position) {
      this.pushedPosition = position;
      this.push(position);
    }
    this.notifyListeners();
  }

  setZoomed(zoomed: boolean): void {
    this.zoomedIn = zoomed;
  }

  goToPage(index: number): void {
    this.scroller?.toPage(index);
  }

  move(move: LongStripMove): void {
    const scroller = this.scroller;
    if (!scroller) return;
    switch (move.kind) {
      case 'scroll':
        scroller.scrollByScreens(move.screens);
        break;
      case 'page':
        scroller.toNeighbour(move.by);
        break;
      case 'start':
        scroller.toStart();
        break;
      case 'end':
        scroller.toEnd();
        break;
    }
  }
}
