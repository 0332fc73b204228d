/** What a caller may add to any operation. */
export interface RequestOptions {
  /** Cancels the request (and drops its answer). */
  readonly signal?: AbortSignal;
  /** Lets the request outlive the page: it is still delivered when the tab closes right after. */
  readonly keepalive?: boolean;
}
