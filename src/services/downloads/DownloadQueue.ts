import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import { ChangeNotifier } from '@/ui/ChangeNotifier';
import type { DownloadFailure, EntryDownloads } from './EntryDownloads';
import {
  type DownloadOutcome,
  type DownloadQueueEvent,
  type DownloadQueueState,
  kEmptyDownloadQueue,
  type QueuedBook,
  reduceDownloadQueue,
  wantedDownload,
} from './reduceDownloadQueue';

/**
 * The preferences key of the queue: `{ books: [{ entryId, title, failed? }], paused }` as JSON, in the
 * queue's order. A book that was downloading is stored as waiting, so after a reload it goes on from the
 * pages it kept.
 */
export const kDownloadQueueKey = 'DOWNLOAD_QUEUE';

export interface DownloadQueueDeps {
  downloads: Pick<EntryDownloads, 'load' | 'get' | 'download' | 'cancel' | 'addListener'>;
  preferences: PreferencesStore;
  /** Whether the device says it has a connection. */
  isOnline: () => boolean;
  /** Calls `onChange` whenever the connection comes or goes; gives the way to stop. */
  watchOnline: (onChange: () => void) => () => void;
  /** Called when the storage limit changes; gives the way to stop. */
  watchLimit?: (onChange: () => void) => () => void;
}

/**
 * Books waiting to be downloaded, one at a time, in the order they were asked for, on top of
 * `EntryDownloads`. The queue can be paused and resumed, a book or all of them cancelled (what a book
 * kept stays, as after any cancel); a failed book waits for a retry while the queue goes on; no
 * connection pauses it until the connection is back, and the storage limit stops it. It is kept on the
 * device, so a reload goes on where it stopped.
 */
export class DownloadQueue extends ChangeNotifier {
  private current: DownloadQueueState = kEmptyDownloadQueue;
  /** The book whose download this queue started and that has not ended yet. */
  private running: number | undefined;
  /** The running book this queue asked to stop (pause, cancel, no connection), as against the user elsewhere. */
  private stopping: number | undefined;
  private loading: Promise<void> | undefined;
  /** Set once the stored queue is read: nothing starts before, since the stored order comes first. */
  private ready = false;
  /** Writes run one after another, so an older queue never lands after a newer one. */
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly deps: DownloadQueueDeps) {
    super();
  }

  get state(): DownloadQueueState {
    return this.current;
  }

  /** Reads the stored queue once and starts it; later calls wait for that same reading. Never fails. */
  load(): Promise<void> {
    this.loading ??= this.start();
    return this.loading;
  }

  /**
   * Queues the books in order, skipping those queued or downloaded already; yields how many were added.
   */
  async add(books: readonly { entryId: number; title: string }[]): Promise<number> {
    await this.load();
    const downloaded = new Set<number>();
    for (const book of books)
      if (this.deps.downloads.get(book.entryId)?.status === 'complete') downloaded.add(book.entryId);
    const before = new Set(this.current.books.map((book) => book.entryId));
    this.dispatch({ type: 'add', books, downloaded });
    return this.current.books.filter((book) => !before.has(book.entryId)).length;
  }

  pause(): void {
    this.dispatch({ type: 'pause' });
  }

  resume(): void {
    this.dispatch({ type: 'resume' });
  }

  /** Takes the book out of the queue, stopping its download if it runs. */
  cancel(entryId: number): void {
    this.dispatch({ type: 'cancel', entryId });
  }

  cancelAll(): void {
    this.dispatch({ type: 'cancelAll' });
  }

  retry(entryId: number): void {
    this.dispatch({ type: 'retry', entryId });
  }

  /** Space was freed (a download removed): a queue stopped at the storage limit tries again. */
  roomChanged(): void {
    this.dispatch({ type: 'roomChanged' });
  }

  private async start(): Promise<void> {
    let stored: QueuedBook[] = [];
    let paused = false;
    try {
      ({ books: stored, paused } = parseStored(await this.deps.preferences.get(kDownloadQueueKey)));
    } catch {
      // An unreadable store: the queue starts empty.
    }
    await this.deps.downloads.load();
    // Anything queued meanwhile comes after what was stored.
    const queued = new Set(stored.map((book) => book.entryId));
    const books = [...stored, ...this.current.books.filter((book) => !queued.has(book.entryId))];
    this.current = { ...this.current, books, paused: paused && books.length > 0 };
    this.deps.watchOnline(() => this.dispatch({ type: this.deps.isOnline() ? 'online' : 'offline' }));
    this.deps.watchLimit?.(() => this.dispatch({ type: 'roomChanged' }));
    this.current = reduceDownloadQueue(this.current, { type: this.deps.isOnline() ? 'online' : 'offline' });
    this.ready = true;
    this.notifyListeners();
    this.reconcile();
  }

  private dispatch(event: DownloadQueueEvent): void {
    const next = reduceDownloadQueue(this.current, event);
    if (next === this.current) return;
    const books = this.current.books;
    const paused = this.current.paused;
    this.current = next;
    if (next.books !== books || next.paused !== paused) this.persist();
    this.notifyListeners();
    this.reconcile();
  }

  /** Starts the book the queue wants, or stops the one running when the queue no longer wants it. */
  private reconcile(): void {
    if (!this.ready) return;
    const wanted = wantedDownload(this.current);
    if (this.running !== undefined) {
      if (this.running !== wanted && this.stopping !== this.running) {
        this.stopping = this.running;
        this.deps.downloads.cancel(this.running);
      }
      return;
    }
    if (wanted === undefined) return;
    // Downloaded meanwhile (from its entry screen): nothing to do but take it off.
    if (this.deps.downloads.get(wanted)?.status === 'complete') {
      this.dispatch({ type: 'ended', entryId: wanted, outcome: 'complete' });
      return;
    }
    this.running = wanted;
    this.dispatch({ type: 'started', entryId: wanted });
    void this.run(wanted);
  }

  private async run(entryId: number): Promise<void> {
    await this.deps.downloads.download(entryId);
    // Started elsewhere before the queue came to it: the queue waits for that download to end.
    await this.notDownloading(entryId);
    this.running = undefined;
    const asked = this.stopping === entryId;
    this.stopping = undefined;
    const outcome = this.outcomeOf(entryId);
    if (!this.deps.isOnline()) this.dispatch({ type: 'offline' });
    // Stopped by the user on the book's own screen, or its download removed: it leaves the queue too.
    if (outcome === 'stopped' && !asked && !this.current.offline) this.dispatch({ type: 'cancel', entryId });
    else this.dispatch({ type: 'ended', entryId, outcome });
    this.reconcile();
  }

  private outcomeOf(entryId: number): DownloadOutcome {
    const download = this.deps.downloads.get(entryId);
    if (download?.status === 'complete') return 'complete';
    if (download?.status === 'failed') return download.failure ?? 'network';
    return 'stopped';
  }

  private notDownloading(entryId: number): Promise<void> {
    const downloads = this.deps.downloads;
    if (downloads.get(entryId)?.status !== 'downloading') return Promise.resolve();
    return new Promise((resolve) => {
      const stop = downloads.addListener(() => {
        if (downloads.get(entryId)?.status === 'downloading') return;
        stop();
        resolve();
      });
    });
  }

  private persist(): void {
    const { books, paused } = this.current;
    const value = JSON.stringify({
      books: books.map((book) =>
        book.state === 'failed'
          ? { entryId: book.entryId, title: book.title, failed: book.failure ?? 'network' }
          : { entryId: book.entryId, title: book.title },
      ),
      paused,
    });
    this.writing = this.writing
      .then(() =>
        books.length === 0
          ? this.deps.preferences.remove(kDownloadQueueKey)
          : this.deps.preferences.set(kDownloadQueueKey, value),
      )
      // Not stored (storage full or forbidden): the queue still runs; a reload would start it empty.
      .catch(() => {});
  }
}

const kFailures: ReadonlySet<string> = new Set<DownloadFailure>([
  'full',
  'limit',
  'network',
  'refused',
  'tooLarge',
]);

/** The stored queue; what this version did not write is left out. */
function parseStored(text: string | null): { books: QueuedBook[]; paused: boolean } {
  if (text === null) return { books: [], paused: false };
  const json = JSON.parse(text) as { books?: unknown; paused?: unknown };
  const books: QueuedBook[] = [];
  const seen = new Set<number>();
  for (const item of Array.isArray(json.books) ? (json.books as unknown[]) : []) {
    if (typeof item !== 'object' || item === null) continue;
    const { entryId, title, failed } = item as Record<string, unknown>;
    if (!Number.isSafeInteger(entryId) || (entryId as number) <= 0 || seen.has(entryId as number)) continue;
    seen.add(entryId as number);
    const base = { entryId: entryId as number, title: typeof title === 'string' ? title : '' };
    books.push(
      typeof failed === 'string' && kFailures.has(failed)
        ? { ...base, state: 'failed', failure: failed as DownloadFailure }
        : { ...base, state: 'waiting' },
    );
  }
  return { books, paused: json.paused === true };
}
