import { ChangeNotifier } from '@/ui/ChangeNotifier';
import type { Curve } from './easings';
import { PagePosition } from './PagePosition';

/** A mounted page view as its controller sees it: its position and the means to move it. */
export interface PageScrollable {
  readonly position: PagePosition;
  jumpTo(pixels: number): void;
  /** Resolves when the animation ends, also when the user interrupts it. */
  animateTo(pixels: number, durationMs: number, curve: Curve): Promise<void>;
}

export interface PreloadPageControllerOptions {
  initialPage?: number;
  keepPage?: boolean;
  viewportFraction?: number;
}

/**
 * Drives one `PreloadPageView`: reports its page and turns it, with or without animation. Listeners hear
 * of every movement of the attached view's position.
 */
export class PreloadPageController extends ChangeNotifier {
  readonly initialPage: number;
  readonly keepPage: boolean;
  readonly viewportFraction: number;
  private readonly scrollables: PageScrollable[] = [];

  constructor({
    initialPage = 0,
    keepPage = true,
    viewportFraction = 1.0,
  }: PreloadPageControllerOptions = {}) {
    super();
    this.initialPage = initialPage;
    this.keepPage = keepPage;
    this.viewportFraction = viewportFraction;
  }

  /** True while a view is attached. */
  get isAttached(): boolean {
    return this.scrollables.length > 0;
  }

  /** The page in view, as a fraction; null while no view is attached or before its first layout. */
  get page(): number | null {
    if (this.scrollables.length === 0) return null;
    return this.single('page').position.page;
  }

  /** A new position for a view; one replacing an older position (new axis, new physics) keeps its page. */
  createScrollPosition(oldPosition?: PagePosition | null): PagePosition {
    const position = new PagePosition(this.initialPage, this.keepPage, this.viewportFraction);
    if (oldPosition) position.restoreScrollOffset(oldPosition.savedPage());
    return position;
  }

  attach(scrollable: PageScrollable): void {
    if (!this.scrollables.includes(scrollable)) this.scrollables.push(scrollable);
    scrollable.position.viewportFraction = this.viewportFraction;
  }

  detach(scrollable: PageScrollable): void {
    const at = this.scrollables.indexOf(scrollable);
    if (at >= 0) this.scrollables.splice(at, 1);
  }

  jumpToPage(page: number): void {
    for (const scrollable of this.clients('jumpToPage')) {
      scrollable.jumpTo(scrollable.position.getPixelsFromPage(page));
    }
  }

  animateToPage(page: number, durationMs: number, curve: Curve): Promise<void> {
    const runs = this.clients('animateToPage').map((scrollable) =>
      scrollable.animateTo(scrollable.position.getPixelsFromPage(page), durationMs, curve),
    );
    return Promise.all(runs).then(() => undefined);
  }

  /** Called by the attached view on every movement of its position. */
  override notifyListeners(): void {
    super.notifyListeners();
  }

  private clients(operation: string): PageScrollable[] {
    if (this.scrollables.length === 0) {
      throw new Error(`PreloadPageController.${operation}: no page view is attached`);
    }
    return [...this.scrollables];
  }

  private single(operation: string): PageScrollable {
    const [only, ...others] = this.scrollables;
    if (!only || others.length > 0) {
      throw new Error(
        `PreloadPageController.${operation}: attached to ${this.scrollables.length} page views`,
      );
    }
    return only;
  }
}

let sharedDefault: PreloadPageController | null = null;

/** The controller of views built without one; lives as long as the process. */
export function createDefaultPageController(): PreloadPageController {
  sharedDefault ??= new PreloadPageController();
  return sharedDefault;
}
