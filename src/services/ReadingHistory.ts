import { EntryCover } from '@/api/model/EntryCover';
import { kPlatform } from '@/platform/kPlatform';
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import { ChangeNotifier } from '@/ui/ChangeNotifier';

/** The preferences key of the history: a JSON array of `{ cover, page, openedAt }`. */
export const kReadingHistoryKey = 'READING_HISTORY';

/** Entries kept; opening one more drops the one opened longest ago. */
export const kReadingHistoryLimit = 300;

/** One entry the user opened on this device. */
export interface ReadingHistoryItem {
  /** What a cover tile needs of the entry. */
  readonly cover: EntryCover;
  /** The last page known to have been read (counted from 1), or -1 while none is known. */
  readonly page: number;
  /** When it was last opened or read, in milliseconds since the epoch. */
  readonly openedAt: number;
}

/**
 * The entries opened on this device, most recent first, one item per entry. It belongs to the device,
 * not to an account: signing out keeps it. A stored value this code cannot read (corrupt, or written by
 * something else) reads as an empty history rather than failing the screens.
 */
export class ReadingHistory extends ChangeNotifier {
  items: readonly ReadingHistoryItem[] = [];
  private loading: Promise<void> | undefined;
  /** Writes run one after another, so an older list never lands after a newer one. */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: PreferencesStore,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** Reads the stored history once; later calls wait for that same reading. Never fails. */
  load(): Promise<void> {
    this.loading ??= this.store.get(kReadingHistoryKey).then(
      (stored) => this.takeStored(parseReadingHistory(stored)),
      () => this.takeStored([]),
    );
    return this.loading;
  }

  /** Puts the entry on top; without a known page it keeps the one remembered for it. */
  async record(cover: EntryCover, page = -1): Promise<void> {
    const entryId = cover.id;
    if (entryId === undefined) return;
    await this.load();
    const earlier = this.items.find((item) => item.cover.id === entryId);
    const item: ReadingHistoryItem = {
      cover,
      page: page >= 0 ? page : (earlier?.page ?? -1),
      openedAt: this.now(),
    };
    this.replace([item, ...this.items.filter((other) => other.cover.id !== entryId)]);
  }

  /** A new reading position of an entry already in the history; one not in it is left out. */
  async updatePage(entryId: number, page: number): Promise<void> {
    if (page < 0) return;
    await this.load();
    const earlier = this.items.find((item) => item.cover.id === entryId);
    if (earlier === undefined || earlier.page === page) return;
    await this.record(earlier.cover, page);
  }

  /** Forgets every entry; a failed removal from the store rejects and keeps the list as it was. */
  async clear(): Promise<void> {
    await this.load();
    await this.enqueue(() => this.store.remove(kReadingHistoryKey));
    this.items = [];
    this.notifyListeners();
  }

  /** Anything recorded while the store was being read stays on top of what it held. */
  private takeStored(stored: readonly ReadingHistoryItem[]): void {
    if (this.items.length === 0) {
      this.items = stored.slice(0, kReadingHistoryLimit);
      if (this.items.length > 0) this.notifyListeners();
      return;
    }
    const recorded = new Set(this.items.map((item) => item.cover.id));
    this.replace([...this.items, ...stored.filter((item) => !recorded.has(item.cover.id))]);
  }

  private replace(items: readonly ReadingHistoryItem[]): void {
    this.items = items.slice(0, kReadingHistoryLimit);
    this.notifyListeners();
    const text = JSON.stringify(
      this.items.map((item) => ({ cover: item.cover.toJson(), page: item.page, openedAt: item.openedAt })),
    );
    // The history is a convenience: a full or forbidden store keeps it for this session only.
    this.enqueue(() => this.store.set(kReadingHistoryKey, text)).catch(() => undefined);
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.writing.then(write);
    this.writing = next.catch(() => undefined);
    return next;
  }
}

/**
 * The stored items that can be read, newest first and one per entry; unreadable items are skipped, and a
 * value that is not such a list reads as empty.
 */
function parseReadingHistory(stored: string | null): ReadingHistoryItem[] {
  if (stored === null) return [];
  let json: unknown;
  try {
    json = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  const read = json
    .map(readItem)
    .filter((item) => item !== undefined)
    .sort((a, b) => b.openedAt - a.openedAt);
  // Newest first, so an entry found twice keeps its latest opening.
  const seen = new Set<number>();
  return read.filter((item) => {
    const id = item.cover.id ?? 0;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

function readItem(value: unknown): ReadingHistoryItem | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { cover, page, openedAt } = value as Record<string, unknown>;
  if (typeof cover !== 'object' || cover === null) return undefined;
  if (typeof page !== 'number' || !Number.isInteger(page) || page < -1) return undefined;
  if (typeof openedAt !== 'number' || !Number.isFinite(openedAt)) return undefined;
  try {
    const read = EntryCover.fromJson(cover);
    return read.id === undefined ? undefined : { cover: read, page, openedAt };
  } catch {
    return undefined;
  }
}

/** The process's one reading history, kept in the device's preferences. */
export const kReadingHistory = new ReadingHistory(kPlatform.preferences);
