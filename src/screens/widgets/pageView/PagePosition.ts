/**
 * The pixel/page arithmetic of a page view whose pages are each one viewport long. Pixels are logical:
 * the distance from the first page along the reading direction, whatever the axis or its reversal.
 * Free of the DOM, so the view's rules can be tested on their own.
 */
export class PagePosition {
  readonly initialPage: number;
  readonly keepPage: boolean;
  /** Share of the viewport one page takes; only 1.0 is supported. */
  viewportFraction = 1.0;
  /** Logical scroll offset; null until the first layout placed the view. */
  pixels: number | null = null;
  viewportDimension = 0;
  private itemCount = 0;
  private pageToUseOnStartup: number;

  constructor(initialPage: number, keepPage: boolean, viewportFraction = 1.0) {
    this.initialPage = initialPage;
    this.keepPage = keepPage;
    this.viewportFraction = viewportFraction;
    this.pageToUseOnStartup = initialPage;
  }

  get startupPage(): number {
    return this.pageToUseOnStartup;
  }

  get minScrollExtent(): number {
    return 0;
  }

  get maxScrollExtent(): number {
    return Math.max(0, this.itemCount - 1) * this.viewportDimension;
  }

  setItemCount(count: number): void {
    this.itemCount = Math.max(0, count);
  }

  getPageFromPixels(pixels: number, viewportDimension: number): number {
    return Math.max(0, pixels) / Math.max(1, viewportDimension);
  }

  getPixelsFromPage(page: number): number {
    return page * this.viewportDimension;
  }

  /** The page in view as a fraction; null before the first layout. */
  get page(): number | null {
    if (this.pixels === null) return null;
    const clamped = Math.min(Math.max(this.pixels, this.minScrollExtent), this.maxScrollExtent);
    return this.getPageFromPixels(clamped, this.viewportDimension);
  }

  /** What page storage keeps for this position: the page, so a new viewport size still lands on it. */
  savedPage(): number | null {
    return this.pixels === null ? null : this.getPageFromPixels(this.pixels, this.viewportDimension);
  }

  /** Takes a page kept in page storage as the start-up page, as long as nothing has been laid out yet. */
  restoreScrollOffset(stored: unknown): void {
    if (this.pixels !== null) return;
    if (typeof stored === 'number' && Number.isFinite(stored)) this.pageToUseOnStartup = stored;
  }

  /**
   * Takes a new viewport length and keeps the same page in view. Returns false when the offset had to be
   * corrected (the caller then moves the real scroller to `pixels`).
   */
  applyViewportDimension(viewportDimension: number): boolean {
    const oldDimension = this.viewportDimension;
    const oldPixels = this.pixels;
    this.viewportDimension = viewportDimension;
    const page =
      oldPixels === null || oldDimension === 0
        ? this.pageToUseOnStartup
        : this.getPageFromPixels(oldPixels, oldDimension);
    const newPixels = this.getPixelsFromPage(page);
    if (newPixels === oldPixels) return true;
    this.pixels = newPixels;
    return false;
  }
}
