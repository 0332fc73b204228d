import { showToast } from './showToast';

/** How a change sent to the backend ended: its answer, or why it did not happen. */
export type ChangeResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/** One change the user makes that the backend must store. */
export interface Change<T> {
  send(): Promise<T>;
  /** Shows the change at once, before the backend confirms it. */
  apply?(): void;
  /** Takes back what `apply` showed, when the send failed. */
  rollback?(): void;
  /** Told to the user in a toast when the send failed: what did not happen. */
  failureMessage?: string;
}

/**
 * The one way a user's change reaches the backend: shown at once and rolled back on failure (with
 * `apply` and `rollback`), or shown only once confirmed (the caller acts on an `ok` result). It never
 * rejects: the caller decides what the user sees of a failure.
 */
export async function sendChange<T>(change: Change<T>): Promise<ChangeResult<T>> {
  change.apply?.();
  try {
    return { ok: true, value: await change.send() };
  } catch (error) {
    change.rollback?.();
    if (change.failureMessage !== undefined) void showToast(change.failureMessage);
    return { ok: false, error };
  }
}
