import { ChangeNotifier } from '@/ui/ChangeNotifier';

/**
 * Supplies one page of items; page index 0 is the first page. `signal` is aborted when the controller
 * no longer wants the answer (a reset or disposal), so the request can be cancelled.
 */
export type PageFuture<T> = (
  pageIndex: number,
  signal: AbortSignal,
) => Promise<readonly T[] | null | undefined>;

export interface PagewiseLoadControllerOptions<T> {
  pageFuture: PageFuture<T>;
  /** The largest page the source delivers. */
  pageSize: number;
}

/** What the grid shows in one cell; see `cellAt`. */
export type PagewiseCell<T> =
  | { kind: 'item'; item: T; index: number }
  | { kind: 'placeholder' }
  | { kind: 'noItemsFound' }
  | { kind: 'retry' }
  | { kind: 'loading' }
  | { kind: 'end' };

/**
 * Keeps the items of an endless grid loaded so far and fetches the next page when the grid builds its
 * end tile. At most one page request is in flight; a reset, the view's detach and disposal abort it and
 * drop its answer, so an old query's items never land in the new listing, nor any in a grid that went.
 */
export class PagewiseLoadController<T> extends ChangeNotifier {
  readonly pageFuture: PageFuture<T>;
  readonly pageSize: number;

  private items: T[] = [];
  private placeholders: null[] = [];
  private pagesLoaded = 0;
  private moreItems = true;
  private lastFailure: { readonly failure: unknown } | null = null;
  private fetching = false;
  /**
   * Set by a page longer than the page size: the listing ends with what it has. Asking for the next
   * page would skip the items of the page that did not fit.
   */
  private stopped = false;
  /** Bumped by every reset, detach and disposal; a request remembers the value it started under. */
  private generation = 0;
  private inFlight: AbortController | null = null;
  private isDisposed = false;

  constructor(options: PagewiseLoadControllerOptions<T>) {
    super();
    this.pageFuture = options.pageFuture;
    this.pageSize = options.pageSize;
  }

  get loadedItems(): readonly T[] {
    return this.items;
  }

  /** Placeholders for the missing rest of a short last page; non-empty means the listing has ended. */
  get appendedItems(): readonly null[] {
    return this.placeholders;
  }

  get numberOfLoadedPages(): number {
    return this.pagesLoaded;
  }

  get hasMoreItems(): boolean {
    return this.moreItems;
  }

  /** The failure of the last fetch, or undefined; see `hasError`. */
  get error(): unknown {
    return this.lastFailure?.failure;
  }

  get hasError(): boolean {
    return this.lastFailure !== null;
  }

  get isFetching(): boolean {
    return this.fetching;
  }

  /** Whether a page longer than the page size ended the listing; only a reset starts it again. */
  get isStopped(): boolean {
    return this.stopped;
  }

  get noItemsFound(): boolean {
    return this.items.length === 0 && !this.moreItems;
  }

  /** Called by the view when it attaches, so a listing always starts from the first page. */
  init(): void {
    this.reset();
  }

  /**
   * Called by the view when it goes: the request in flight is aborted and its answer dropped. The
   * listing is kept until the next `init()`, as StrictMode attaches the same controller again.
   */
  detach(): void {
    this.dropInFlight();
  }

  reset(): void {
    this.dropInFlight();
    this.placeholders = [];
    this.items = [];
    this.pagesLoaded = 0;
    this.moreItems = true;
    this.lastFailure = null;
    this.stopped = false;
    this.notifyListeners();
  }

  retry(): void {
    this.lastFailure = null;
    this.notifyListeners();
  }

  /**
   * Fetches the next page. Rejects only when the page is longer than `pageSize`: nothing of it is added,
   * the listing stops (the listeners are told, so the end tile turns empty) and no further page is
   * fetched until a reset. Every other failure is kept in `error` for the retry button.
   */
  async fetchNewPage(): Promise<void> {
    if (this.fetching || this.stopped || this.isDisposed) return;
    this.fetching = true;
    const generation = this.generation;
    const abort = new AbortController();
    this.inFlight = abort;
    let page: readonly T[] | null | undefined;
    try {
      page = await this.pageFuture(this.pagesLoaded, abort.signal);
    } catch (failure) {
      if (generation !== this.generation) return;
      this.inFlight = null;
      this.lastFailure = { failure };
      this.fetching = false;
      this.notifyListeners();
      return;
    }
    if (generation !== this.generation) return;
    this.inFlight = null;
    this.pagesLoaded++;
    const length = page?.length ?? 0;
    if (length > this.pageSize) {
      this.fetching = false;
      this.stopped = true;
      this.notifyListeners();
      throw new Error(`Page length (${length}) is greater than the maximum size (${this.pageSize})`);
    }
    if (length > 0 && length < this.pageSize) {
      this.placeholders = new Array<null>(this.pageSize - length).fill(null);
    }
    if (length === 0 || !page) {
      this.moreItems = false;
    } else {
      // A new array, so views that compare the list by identity see the change.
      this.items = this.items.concat(page);
    }
    this.fetching = false;
    this.notifyListeners();
  }

  /**
   * What cell `index` shows. The grid asks for cells 0 to `loadedItems.length`; the last of them is the
   * end tile, which falls on a placeholder (an empty box) once a short page has ended the listing.
   */
  cellAt(index: number): PagewiseCell<T> | null {
    const loaded = this.items.length;
    const total = loaded + this.placeholders.length;
    if (index > total || index < 0) return null;
    if (index < total) {
      if (index < loaded) return { kind: 'item', item: this.items[index] as T, index };
      return { kind: 'placeholder' };
    }
    if (this.noItemsFound) return { kind: 'noItemsFound' };
    if (this.lastFailure) return { kind: 'retry' };
    if (this.moreItems && !this.stopped) return { kind: 'loading' };
    return { kind: 'end' };
  }

  /** Drops any answer still on its way and every listener; the controller is unusable afterwards. */
  override dispose(): void {
    this.isDisposed = true;
    this.dropInFlight();
    super.dispose();
  }

  /** Aborts the request in flight; its answer, should it still come, is dropped by its generation. */
  private dropInFlight(): void {
    this.generation++;
    this.inFlight?.abort();
    this.inFlight = null;
    this.fetching = false;
  }
}
