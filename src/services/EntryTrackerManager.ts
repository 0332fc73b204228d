import { apis } from '@/api/apis';
import type { TrackerApi } from '@/api/TrackerApi';
import { ChangeNotifier } from '@/ui/ChangeNotifier';

/** Ids per `getTrackers` request. */
export const kTrackerBatchSize = 36;

/**
 * Longest wait for one run's answers. A request that never settles would otherwise keep the tracker busy
 * for good; after this the next tick may start a new run (late answers are still applied).
 */
export const kTrackerRunTimeoutMs = 30_000;

/** One screen element's view of an entry's reading position: 1-based, -1 while not yet known. */
export class EntryTrackerSubscriber extends ChangeNotifier {
  position = -1;
  private released = false;

  constructor(
    readonly entryId: number,
    readonly manager: EntryTrackerManager,
    private readonly onDispose: (subscriber: EntryTrackerSubscriber) => void,
  ) {
    super();
  }

  /** Sets the position and tells the observers; only the tracker calls this. */
  update(position: number): void {
    this.position = position;
    this.notifyListeners();
  }

  /** Unregisters from the tracker, then releases the observers. A second call does nothing. */
  override dispose(): void {
    if (this.released) return;
    this.released = true;
    this.onDispose(this);
    super.dispose();
  }
}

/**
 * Reading positions of the entries on screen. Subscribing costs no request: it marks the entry pending,
 * and `processTimer` (run by the two-second tick while someone is signed in) asks for all pending entries
 * in batches of 36. `push` records a new position from the reader and sends it to the backend.
 */
export class EntryTrackerManager {
  readonly positions = new Map<number, number>();
  readonly pending = new Set<number>();
  readonly subscribers: EntryTrackerSubscriber[] = [];
  busy = false;
  /**
   * Pushed positions the backend may not hold yet (their send failed, or an older report landed after
   * them), by entry: the latest only. Each tick sends them again, so a lost report of the last page read
   * does not leave the backend behind.
   */
  readonly unsent = new Map<number, number>();
  /** The latest position pushed per entry, against which every answer is judged. */
  private readonly latestPushed = new Map<number, number>();
  private readonly resending = new Set<number>();

  constructor(
    private readonly trackerApi: Pick<TrackerApi, 'getTrackers' | 'updateTracker'>,
    private readonly runTimeoutMs = kTrackerRunTimeoutMs,
  ) {}

  /** A new subscriber for the entry; the caller disposes it when its element goes away. */
  subscribe(entryId: number): EntryTrackerSubscriber {
    const subscriber = new EntryTrackerSubscriber(entryId, this, (s) => this._onDestroyed(s));
    this._onCreated(subscriber);
    return subscriber;
  }

  /**
   * Shows the new position everywhere at once, then sends it; a failed send reaches the caller, and the
   * position is sent again on the next tick.
   */
  async push(entryId: number, position: number): Promise<void> {
    this._notify(entryId, position);
    this.latestPushed.set(entryId, position);
    this.unsent.set(entryId, position);
    // While this send is out, a tick must not send the same position a second time.
    this.resending.add(entryId);
    try {
      await this.send(entryId, position);
    } finally {
      if (this.latestPushed.get(entryId) === position) this.resending.delete(entryId);
    }
  }

  /** The backend handles reports in the order they arrive: once one is answered, it holds that one. */
  private async send(entryId: number, position: number): Promise<void> {
    await this.trackerApi.updateTracker({ entryId, position });
    const latest = this.latestPushed.get(entryId);
    if (latest === position) this.unsent.delete(entryId);
    else if (latest !== undefined) this.unsent.set(entryId, latest);
  }

  /** Sends each unsent position once more, one send per entry at a time; failures wait for the next tick. */
  private resendUnsent(): void {
    for (const [entryId, position] of this.unsent) {
      if (this.resending.has(entryId)) continue;
      this.resending.add(entryId);
      this.send(entryId, position)
        .catch(() => undefined)
        .finally(() => this.resending.delete(entryId));
    }
  }

  /**
   * One fetch run over the pending entries, after sending again what earlier pushes could not deliver;
   * never fails (failed ids stay pending for the next run).
   */
  async processTimer(): Promise<void> {
    this.resendUnsent();
    if (this.busy) return;
    this.busy = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const requests = _chunkList([...this.pending], kTrackerBatchSize).map((ids) => this.fetchRun(ids));
      if (requests.length === 0) return;
      const timeout = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, this.runTimeoutMs);
      });
      await Promise.race([Promise.allSettled(requests), timeout]);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      this.busy = false;
    }
  }

  private async fetchRun(ids: number[]): Promise<void> {
    const trackers = (await this.trackerApi.getTrackers({ entryIds: ids })) ?? [];
    for (const tracker of trackers) {
      // A record without both numbers says nothing; its entry stays pending.
      if (tracker.entryId === undefined || tracker.position === undefined) continue;
      this._notify(tracker.entryId, tracker.position);
      this.pending.delete(tracker.entryId);
    }
  }

  private _onCreated(subscriber: EntryTrackerSubscriber): void {
    this.subscribers.push(subscriber);
    const known = this.positions.get(subscriber.entryId);
    if (known !== undefined) subscriber.update(known);
    else this._enqueue(subscriber.entryId);
  }

  private _onDestroyed(subscriber: EntryTrackerSubscriber): void {
    const index = this.subscribers.indexOf(subscriber);
    if (index >= 0) this.subscribers.splice(index, 1);
    // `pending` is left alone: an entry whose last subscriber left before its answer is still fetched.
    if (!this.subscribers.some((s) => s.entryId === subscriber.entryId))
      this.positions.delete(subscriber.entryId);
  }

  private _enqueue(entryId: number): void {
    this.pending.add(entryId);
  }

  private _notify(entryId: number, position: number): void {
    this.positions.set(entryId, position);
    for (const subscriber of [...this.subscribers]) {
      if (subscriber.entryId === entryId) subscriber.update(position);
    }
  }
}

/** Consecutive runs of at most `size` items; an empty list gives none. */
export function _chunkList<T>(list: readonly T[], size: number): T[][] {
  if (size < 1) throw new RangeError('Chunk size must be at least 1');
  const chunks: T[][] = [];
  for (let start = 0; start < list.length; start += size) chunks.push(list.slice(start, start + size));
  return chunks;
}

/** The process's one reading-progress tracker. */
export const kEntryTrackerManager = new EntryTrackerManager(apis.tracker);
