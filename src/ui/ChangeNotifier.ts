export type Listener = () => void;

/**
 * The base of every observable service: listeners register and are called, in registration order, after
 * the object says it changed. Services stay free of React; screens observe them through `useNotifier`.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  /** Registers a listener; the returned function removes it again (handy as an effect cleanup). */
  addListener(listener: Listener): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /**
   * Calls every listener. A listener that throws neither stops the others nor fails the service's own
   * operation: its error is reported to the global error handler instead.
   */
  protected notifyListeners(): void {
    // A copy, so a listener that removes itself (or another) does not skip anyone in this round.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  /** Releases every listener; later registrations are ignored. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

function reportListenerError(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
}
