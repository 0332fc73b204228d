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
 * end tile. At most one page request is in flight; an answer to a request started before the latest
 * `reset()` is dropped, so an old query's items never land in the new listing.
 */
export class PagewiseLoadController<T> extends ChangeNotifier {
  readonly pageFuture: PageFuture<T>;
  readonly pageSize: number;

  private _loadedItems: T[] = [];
  private _appendedItems: null[] = [];
  private _numberOfLoadedPages = 0;
  private _hasMoreItems = true;
  private _error: { readonly failure: unknown } | null = null;
  private _isFetching = false;
  /**
   * Set by a page longer than the page size: the listing ends with what it has. Asking for the next
   * page would skip the items of the page that did not fit.
   */
  private _isStopped = false;
  /** Bumped by every reset; a request remembers the value it started under. */
  private generation = 0;
  private inFlight: AbortController | null = null;
  private isDisposed = false;

  constructor(options: PagewiseLoadControllerOptions<T>) {
    super();
    this.pageFuture = options.pageFuture;
    this.pageSize = options.pageSize;
  }

  get loadedItems(): readonly T[] {
    return this._loadedItems;
  }

  /** Placeholders for the missing rest of a short last page; non-empty means the listing has ended. */
  get appendedItems(): readonly null[] {
    return this._appendedItems;
  }

  get numberOfLoadedPages(): number {
    return this._numberOfLoadedPages;
  }

  get hasMoreItems(): boolean {
    return this._hasMoreItems;
  }

  /** The failure of the last fetch, or undefined; see `hasError`. */
  get error(): unknown {
    return this._error?.failure;
  }

  get hasError(): boolean {
    return this._error !== null;
  }

  get isFetching(): boolean {
    return this._isFetching;
  }

  /** Whether a page longer than the page size ended the listing; only a reset starts it again. */
  get isStopped(): boolean {
    return this._isStopped;
  }

  get noItemsFound(): boolean {
    return this._loadedItems.length === 0 && !this._hasMoreItems;
  }

  /** Called by the view when it attaches, so a listing always starts from the first page. */
  init(): void {
    this.reset();
  }

  reset(): void {
    this.generation++;
    this.inFlight?.abort();
    this.inFlight = null;
    this._appendedItems = [];
    this._loadedItems = [];
    this._numberOfLoadedPages = 0;
    this._hasMoreItems = true;
    this._error = null;
    this._isFetching = false;
    this._isStopped = false;
    this.notifyListeners();
  }

  retry(): void {
    this._error = null;
    this.notifyListeners();
  }

  /**
   * Fetches the next page. Rejects only when the page is longer than `pageSize`: nothing of it is added,
   * nobody is told, and no further page is fetched until a reset (the caller redraws from `cellAt`).
   * Every other failure is kept in `error` for the retry button.
   */
  async fetchNewPage(): Promise<void> {
    if (this._isFetching || this._isStopped || this.isDisposed) return;
    this._isFetching = true;
    const generation = this.generation;
    const abort = new AbortController();
    this.inFlight = abort;
    let page: readonly T[] | null | undefined;
    try {
      page = await this.pageFuture(this._numberOfLoadedPages, abort.signal);
    } catch (failure) {
      if (generation !== this.generation || this.isDisposed) return;
      this.inFlight = null;
      this._error = { failure };
      this._isFetching = false;
      this.notifyListeners();
      return;
    }
    if (generation !== this.generation || this.isDisposed) return;
    this.inFlight = null;
    this._numberOfLoadedPages++;
    const length = page?.length ?? 0;
    if (length > this.pageSize) {
      this._isFetching = false;
      this._isStopped = true;
      throw new Error(`Page length (${length}) is greater than the maximum size (${this.pageSize})`);
    }
    if (length > 0 && length < this.pageSize) {
      this._appendedItems = new Array<null>(this.pageSize - length).fill(null);
    }
    if (length === 0 || !page) {
      this._hasMoreItems = false;
    } else {
      // A new array, so views that compare the list by identity see the change.
      this._loadedItems = this._loadedItems.concat(page);
    }
    this._isFetching = false;
    this.notifyListeners();
  }

  /**
   * What cell `index` shows. The grid asks for cells 0 to `loadedItems.length`; the last of them is the
   * end tile, which falls on a placeholder (an empty box) once a short page has ended the listing.
   */
  cellAt(index: number): PagewiseCell<T> | null {
    const loaded = this._loadedItems.length;
    const total = loaded + this._appendedItems.length;
    if (index > total || index < 0) return null;
    if (index < total) {
      if (index < loaded) return { kind: 'item', item: this._loadedItems[index] as T, index };
      return { kind: 'placeholder' };
    }
    if (this.noItemsFound) return { kind: 'noItemsFound' };
    if (this._error) return { kind: 'retry' };
    if (this._hasMoreItems && !this._isStopped) return { kind: 'loading' };
    return { kind: 'end' };
  }

  /** Drops any answer still on its way and every listener; the controller is unusable afterwards. */
  override dispose(): void {
    this.isDisposed = true;
    this.generation++;
    this.inFlight?.abort();
    this.inFlight = null;
    super.dispose();
  }
}
