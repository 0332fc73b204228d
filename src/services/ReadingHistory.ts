import { EntryCover } from '@/api/model/EntryCover';
import { kCurrentUserModel } from '@/global/kCurrentUserModel';
import { kPlatform } from '@/platform/kPlatform';
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import { readStoredList } from '@/platform/preferences/readStoredList';
import { ChangeNotifier } from '@/ui/ChangeNotifier';
import { ignoreFailure } from '../../common/ignoreFailure';

/**
 * The preferences key of the history: a JSON array of `{ cover, page, openedAt, account }`, `account`
 * being the user name of whoever read it (absent in what versions before accounts wrote).
 */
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
  /** The user name of the account that read it; undefined only for an item of an older version. */
  readonly account?: string | undefined;
}

/** Where the history learns whose it is. */
export interface ReadingHistoryAccounts {
  /** The signed-in account's user name. */
  current(): string | undefined;
  /** The account last signed in on the device, which items of an older version belong to. */
  last(): Promise<string | undefined>;
}

const kNoAccounts: ReadingHistoryAccounts = { current: () => undefined, last: async () => undefined };

/**
 * The entries opened on this device, most recent first, one item per entry and account. It is kept on
 * the device, not by the backend, and signing out keeps it; but each item belongs to the account that
 * read it, and `items` holds only the signed-in account's, so a second account on a shared device sees
 * its own. A stored value this code cannot read (corrupt, or written by something else) reads as an
 * empty history rather than failing the screens.
 */
export class ReadingHistory extends ChangeNotifier {
  /** Every account's items, newest first. */
  private all: readonly ReadingHistoryItem[] = [];
  private shown: {
    all: readonly ReadingHistoryItem[];
    account: string | undefined;
    items: ReadingHistoryItem[];
  } = { all: [], account: undefined, items: [] };
  private loading: Promise<void> | undefined;
  /** Writes run one after another, so an older list never lands after a newer one. */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: PreferencesStore,
    private readonly now: () => number = Date.now,
    private readonly accounts: ReadingHistoryAccounts = kNoAccounts,
  ) {
    super();
  }

  /** The signed-in account's items, newest first; the same array until they or the account change. */
  get items(): readonly ReadingHistoryItem[] {
    const account = this.accounts.current();
    if (this.shown.all !== this.all || this.shown.account !== account) {
      this.shown = { all: this.all, account, items: this.all.filter((item) => ownedBy(item, account)) };
    }
    return this.shown.items;
  }

  /** Reads the stored history once; later calls wait for that same reading. Never fails. */
  load(): Promise<void> {
    this.loading ??= this.readStored().then(
      (stored) => this.takeStored(stored),
      () => this.takeStored([]),
    );
    return this.loading;
  }

  /** Puts the entry on top; without a known page it keeps the one remembered for it. */
  async record(cover: EntryCover, page = -1): Promise<void> {
    const entryId = cover.id;
    if (entryId === undefined) return;
    await this.load();
    const account = this.accounts.current();
    const earlier = this.all.find((item) => item.cover.id === entryId && ownedBy(item, account));
    const item: ReadingHistoryItem = {
      cover,
      page: page >= 0 ? page : (earlier?.page ?? -1),
      openedAt: this.now(),
      account,
    };
    this.replace([item, ...this.all.filter((other) => other !== earlier)]);
  }

  /** A new reading position of an entry already in the account's history; one not in it is left out. */
  async updatePage(entryId: number, page: number): Promise<void> {
    if (page < 0) return;
    await this.load();
    const earlier = this.items.find((item) => item.cover.id === entryId);
    if (earlier === undefined || earlier.page === page) return;
    await this.record(earlier.cover, page);
  }

  /**
   * Takes one entry out of the signed-in account's history (its reading position stays, with the
   * tracker); a failed write to the store rejects and keeps the list as it was.
   */
  async remove(entryId: number): Promise<void> {
    await this.load();
    const account = this.accounts.current();
    const rest = this.all.filter((item) => item.cover.id !== entryId || !ownedBy(item, account));
    if (rest.length === this.all.length) return;
    const text = serialise(rest);
    await this.enqueue(() =>
      rest.length === 0 ? this.store.remove(kReadingHistoryKey) : this.store.set(kReadingHistoryKey, text),
    );
    this.all = rest;
    this.notifyListeners();
  }

  /**
   * Forgets every entry of the signed-in account (other accounts keep theirs); a failed write to the
   * store rejects and keeps the list as it was.
   */
  async clear(): Promise<void> {
    await this.load();
    const account = this.accounts.current();
    const rest = this.all.filter((item) => !ownedBy(item, account));
    const text = serialise(rest);
    await this.enqueue(() =>
      rest.length === 0 ? this.store.remove(kReadingHistoryKey) : this.store.set(kReadingHistoryKey, text),
    );
    this.all = rest;
    this.notifyListeners();
  }

  /** The stored items; those of an older version go to the account last signed in, if one is known. */
  private async readStored(): Promise<ReadingHistoryItem[]> {
    const stored = parseReadingHistory(await this.store.get(kReadingHistoryKey));
    if (stored.every((item) => item.account !== undefined)) return stored;
    let owner: string | undefined;
    try {
      owner = (await this.accounts.last()) ?? this.accounts.current();
    } catch {
      owner = this.accounts.current();
    }
    return stored.map((item) => (item.account === undefined ? { ...item, account: owner } : item));
  }

  /** Anything recorded while the store was being read stays on top of what it held. */
  private takeStored(stored: readonly ReadingHistoryItem[]): void {
    if (this.all.length === 0) {
      this.all = stored.slice(0, kReadingHistoryLimit);
      if (this.all.length > 0) this.notifyListeners();
      return;
    }
    const recorded = new Set(this.all.map((item) => `${item.account}\u0000${item.cover.id}`));
    this.replace([
      ...this.all,
      ...stored.filter((item) => !recorded.has(`${item.account}\u0000${item.cover.id}`)),
    ]);
  }

  private replace(items: readonly ReadingHistoryItem[]): void {
    this.all = items.slice(0, kReadingHistoryLimit);
    this.notifyListeners();
    const text = serialise(this.all);
    // The history is a convenience: a full or forbidden store keeps it for this session only.
    this.enqueue(() => this.store.set(kReadingHistoryKey, text)).catch(
      ignoreFailure('the history is kept for this session only'),
    );
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.writing.then(write);
    this.writing = next.catch(ignoreFailure('the caller hears of its write; the queue goes on'));
    return next;
  }
}

/** An item of an older version whose owner is not known is shown to whoever is signed in. */
function ownedBy(item: ReadingHistoryItem, account: string | undefined): boolean {
  return item.account === undefined || item.account === account;
}

function serialise(items: readonly ReadingHistoryItem[]): string {
  return JSON.stringify(
    items.map((item) => ({
      cover: item.cover.toJson(),
      page: item.page,
      openedAt: item.openedAt,
      ...(item.account === undefined ? {} : { account: item.account }),
    })),
  );
}

/**
 * The stored items that can be read, newest first and one per entry; unreadable items are skipped, and a
 * value that is not such a list reads as empty.
 */
function parseReadingHistory(stored: string | null): ReadingHistoryItem[] {
  const read = readStoredList(stored)
    .map(readItem)
    .filter((item) => item !== undefined)
    .sort((a, b) => b.openedAt - a.openedAt);
  // Newest first, so an entry found twice for one account keeps its latest opening.
  const seen = new Set<string>();
  return read.filter((item) => {
    const key = `${item.account}\u0000${item.cover.id ?? 0}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function readItem(value: unknown): ReadingHistoryItem | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { cover, page, openedAt, account } = value as Record<string, unknown>;
  if (typeof cover !== 'object' || cover === null) return undefined;
  if (account !== undefined && typeof account !== 'string') return undefined;
  if (typeof page !== 'number' || !Number.isInteger(page) || page < -1) return undefined;
  if (typeof openedAt !== 'number' || !Number.isFinite(openedAt)) return undefined;
  try {
    const read = EntryCover.fromJson(cover);
    return read.id === undefined ? undefined : { cover: read, page, openedAt, account };
  } catch {
    return undefined;
  }
}

/** The process's one reading history, kept in the device's preferences. */
export const kReadingHistory = new ReadingHistory(kPlatform.preferences, Date.now, {
  current: () => kCurrentUserModel.user?.username,
  last: () => kCurrentUserModel.lastAccountName(),
});
