import { ApiException } from '@/api/ApiException';
import { apis } from '@/api/apis';
import type { TrackerApi } from '@/api/TrackerApi';
import { kCurrentUserModel } from '@/global/kCurrentUserModel';
import { kPlatform } from '@/platform/kPlatform';
import { ChangeNotifier } from '@/ui/ChangeNotifier';
import { ignoreFailure } from '../../common/ignoreFailure';
import { KeptTrackerPositions } from './KeptTrackerPositions';

/** Ids per `getTrackers` request. */
const kTrackerBatchSize = 36;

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

/** Ticks between two sends of an undelivered position: 1 after the first failure, then 2, 4, at most 8. */
const kTrackerRetryMaxTicks = 8;

/** A refusal that sending again cannot change: the entry is gone, or the session is no longer valid. */
function isPermanentRefusal(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.code >= 400 &&
    error.code < 500 &&
    !isSessionRefusal(error) &&
    error.code !== 408 &&
    error.code !== 429
  );
}

/** The token refused (expired, revoked): the position is fine, the session is not. */
function isSessionRefusal(error: unknown): boolean {
  return error instanceof ApiException && (error.code === 401 || error.code === 403);
}

/**
 * The positions one user pushed that the backend may not hold yet, and the state of their sending. A
 * send carries the token of the user signed in, so each user has a queue of its own: one user's
 * positions are never sent while another is signed in.
 */
class DeliveryQueue {
  /** Per entry, the latest position not known to be delivered. */
  readonly unsent = new Map<number, number>();
  /** The latest position pushed (or taken from the kept ones) per entry, against which answers are judged. */
  readonly latest = new Map<number, number>();
  /** Entries with a send on its way; a tick does not send them a second time. */
  readonly sending = new Set<number>();
  /** Entries whose last send failed: how often in a row, and the tick from which they are sent again. */
  readonly retry = new Map<number, { failures: number; dueTick: number }>();
  keptRead = false;

  constructor(readonly user: string | undefined) {}
}

export interface EntryTrackerOptions {
  /** Longest wait for one run's answers. */
  runTimeoutMs?: number;
  /** The name of the user signed in; undefined while nobody is. */
  currentUser?: () => string | undefined;
  /** Where undelivered positions outlive the page; without it they live in memory only. */
  kept?: KeptTrackerPositions;
  /**
   * The backend refused the session's token (401 or 403) for a position: the position stays kept for
   * that user, to be sent after their next sign-in, and this is told so that the user can sign in.
   */
  onSessionRefused?: () => void;
}

/**
 * Reading positions of the entries on screen. Subscribing costs no request: it marks the entry pending,
 * and `processTimer` (run by the two-second tick while someone is signed in) asks for all pending entries
 * in batches of 36. `push` records a new position from the reader and sends it to the backend; one that
 * does not arrive is kept on the device and sent again on later ticks until it arrives or is refused.
 */
export class EntryTrackerManager {
  readonly positions = new Map<number, number>();
  readonly pending = new Set<number>();
  readonly subscribers: EntryTrackerSubscriber[] = [];
  busy = false;
  private deliveries: DeliveryQueue;
  private ticks = 0;
  private readonly runTimeoutMs: number;
  private readonly currentUser: () => string | undefined;
  private readonly kept: KeptTrackerPositions | undefined;
  private readonly onSessionRefused: () => void;
  /** The user whose token the backend refused, until they sign in again. */
  private refusedUser: string | undefined;

  constructor(
    private readonly trackerApi: Pick<TrackerApi, 'getTrackers' | 'updateTracker'>,
    options: EntryTrackerOptions = {},
  ) {
    this.runTimeoutMs = options.runTimeoutMs ?? kTrackerRunTimeoutMs;
    this.currentUser = options.currentUser ?? (() => undefined);
    this.kept = options.kept;
    this.onSessionRefused = options.onSessionRefused ?? (() => {});
    this.deliveries = new DeliveryQueue(this.currentUser());
  }

  /**
   * Pushed positions the backend may not hold yet (their send failed, or an older report landed after
   * them), by entry: the latest only, of the user signed in.
   */
  get unsent(): ReadonlyMap<number, number> {
    return this.deliveries.unsent;
  }

  /** A new subscriber for the entry; the caller disposes it when its element goes away. */
  subscribe(entryId: number): EntryTrackerSubscriber {
    const subscriber = new EntryTrackerSubscriber(entryId, this, (s) => this.onDestroyed(s));
    this.onCreated(subscriber);
    return subscriber;
  }

  /**
   * Shows the new position everywhere at once, keeps it on the device, then sends it; a failed send
   * reaches the caller, and the position is sent again on later ticks.
   */
  async push(entryId: number, position: number): Promise<void> {
    this.notify(entryId, position);
    const queue = this.queueOfCurrentUser();
    queue.latest.set(entryId, position);
    queue.unsent.set(entryId, position);
    queue.retry.delete(entryId);
    this.keep(queue, entryId, position);
    // While this send is out, a tick must not send the same position a second time.
    queue.sending.add(entryId);
    try {
      await this.send(queue, entryId, position);
    } finally {
      if (queue.latest.get(entryId) === position) queue.sending.delete(entryId);
    }
  }

  /**
   * The backend handles reports in the order they arrive: once one is answered, it holds that one. Sent
   * with keepalive, so that closing the tab right after a page turn still delivers it.
   */
  private async send(queue: DeliveryQueue, entryId: number, position: number): Promise<void> {
    try {
      await this.trackerApi.updateTracker({ entryId, position }, { keepalive: true });
    } catch (error) {
      this.onSendFailed(queue, entryId, position, error);
      throw error;
    }
    const latest = queue.latest.get(entryId);
    if (latest === position) {
      this.settle(queue, entryId, position);
    } else if (latest !== undefined) {
      // This older report may have replaced the newer one at the backend.
      queue.unsent.set(entryId, latest);
      this.keep(queue, entryId, latest);
    }
  }

  private onSendFailed(queue: DeliveryQueue, entryId: number, position: number, error: unknown): void {
    // A newer position of the entry was pushed meanwhile: its own send decides.
    if (queue.latest.get(entryId) !== position) return;
    if (isSessionRefusal(error)) {
      // Kept on the device (pushes keep what they send): the next sign-in of this user starts a queue of
      // its own (`sessionStarted`), which reads and sends them. Nothing more goes with the refused token.
      this.refusedUser = queue.user;
      if (queue === this.deliveries) this.deliveries = new DeliveryQueue(undefined);
      queue.unsent.clear();
      queue.retry.clear();
      this.onSessionRefused();
      return;
    }
    if (isPermanentRefusal(error)) {
      this.settle(queue, entryId, position);
      return;
    }
    const failures = (queue.retry.get(entryId)?.failures ?? 0) + 1;
    const wait = Math.min(2 ** (failures - 1), kTrackerRetryMaxTicks);
    queue.retry.set(entryId, { failures, dueTick: this.ticks + wait });
  }

  /** The entry's latest position is delivered, or refused for good: nothing more to send. */
  private settle(queue: DeliveryQueue, entryId: number, position: number): void {
    queue.unsent.delete(entryId);
    queue.retry.delete(entryId);
    if (queue.user !== undefined) void this.kept?.forget(queue.user, entryId, position);
  }

  private keep(queue: DeliveryQueue, entryId: number, position: number): void {
    if (queue.user !== undefined) void this.kept?.keep(queue.user, entryId, position);
  }

  /**
   * The queue of the user signed in now; a change of user starts a new one (the old one's sends finish).
   * A user whose token was refused has none until their next sign-in.
   */
  private queueOfCurrentUser(): DeliveryQueue {
    const current = this.currentUser();
    const user = current !== undefined && current === this.refusedUser ? undefined : current;
    if (user !== this.deliveries.user) this.deliveries = new DeliveryQueue(user);
    return this.deliveries;
  }

  /** A sign-in or a resumed session: a user whose token was refused before may send again. */
  sessionStarted(): void {
    this.refusedUser = undefined;
  }

  /** Sends each unsent position whose time has come, one send per entry at a time. */
  private resendUnsent(queue: DeliveryQueue): void {
    for (const [entryId, position] of queue.unsent) {
      if (queue.sending.has(entryId)) continue;
      const retry = queue.retry.get(entryId);
      if (retry !== undefined && retry.dueTick > this.ticks) continue;
      queue.sending.add(entryId);
      this.send(queue, entryId, position)
        .catch(ignoreFailure('an undelivered position stays queued for the next tick'))
        .finally(() => {
          if (queue.latest.get(entryId) === position) queue.sending.delete(entryId);
        });
    }
  }

  /**
   * The positions this user left undelivered on this device (in an earlier page, or a closed tab), read
   * once per sign-in and sent at once; a position pushed since then is newer and wins.
   */
  private readKept(queue: DeliveryQueue): void {
    if (queue.keptRead || queue.user === undefined || this.kept === undefined) return;
    queue.keptRead = true;
    void this.kept.read(queue.user).then((kept) => {
      for (const [entryId, position] of kept) {
        if (queue.latest.has(entryId)) continue;
        queue.latest.set(entryId, position);
        queue.unsent.set(entryId, position);
        if (queue === this.deliveries) this.notify(entryId, position);
      }
      if (queue === this.deliveries) this.resendUnsent(queue);
    });
  }

  /**
   * The connection is back: every undelivered position is sent at once, whatever its wait after
   * earlier failures, one send per entry (the newest position), in the order the entries were read.
   */
  retryNow(): void {
    const queue = this.queueOfCurrentUser();
    for (const retry of queue.retry.values()) retry.dueTick = this.ticks;
    this.readKept(queue);
    this.resendUnsent(queue);
  }

  /**
   * One fetch run over the pending entries, after sending again what earlier pushes could not deliver;
   * never fails (failed ids stay pending for the next run).
   */
  async processTimer(): Promise<void> {
    this.ticks++;
    const queue = this.queueOfCurrentUser();
    this.readKept(queue);
    this.resendUnsent(queue);
    if (this.busy) return;
    this.busy = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const requests = chunkList([...this.pending], kTrackerBatchSize).map((ids) => this.fetchRun(ids));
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
      // A position read here but not delivered yet is newer than the backend's.
      const undelivered = this.deliveries.unsent.get(tracker.entryId);
      this.notify(tracker.entryId, undelivered ?? tracker.position);
      this.pending.delete(tracker.entryId);
    }
  }

  private onCreated(subscriber: EntryTrackerSubscriber): void {
    this.subscribers.push(subscriber);
    const known = this.positions.get(subscriber.entryId);
    if (known !== undefined) subscriber.update(known);
    else this.enqueue(subscriber.entryId);
  }

  private onDestroyed(subscriber: EntryTrackerSubscriber): void {
    const index = this.subscribers.indexOf(subscriber);
    if (index >= 0) this.subscribers.splice(index, 1);
    // `pending` is left alone: an entry whose last subscriber left before its answer is still fetched.
    if (!this.subscribers.some((s) => s.entryId === subscriber.entryId))
      this.positions.delete(subscriber.entryId);
  }

  private enqueue(entryId: number): void {
    this.pending.add(entryId);
  }

  private notify(entryId: number, position: number): void {
    this.positions.set(entryId, position);
    for (const subscriber of [...this.subscribers]) {
      if (subscriber.entryId === entryId) subscriber.update(position);
    }
  }
}

/** Consecutive runs of at most `size` items; an empty list gives none. */
export function chunkList<T>(list: readonly T[], size: number): T[][] {
  if (size < 1) throw new RangeError('Chunk size must be at least 1');
  const chunks: T[][] = [];
  for (let start = 0; start < list.length; start += size) chunks.push(list.slice(start, start + size));
  return chunks;
}

/**
 * The process's one reading-progress tracker. Undelivered positions are kept per user name, so that
 * whoever signs in next on this device sends only their own.
 */
export const kEntryTrackerManager = new EntryTrackerManager(apis.tracker, {
  currentUser: () => kCurrentUserModel.user?.username,
  kept: new KeptTrackerPositions(kPlatform.preferences),
  onSessionRefused: () => void kCurrentUserModel.endRefusedSession(),
});
