import { TagCover } from '@/api/model/TagCover';
import { kCurrentUserModel } from '@/global/kCurrentUserModel';
import { kPlatform } from '@/platform/kPlatform';
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import { readStoredList } from '@/platform/preferences/readStoredList';
import { ChangeNotifier } from '@/ui/ChangeNotifier';
import { ignoreFailure } from '../../common/ignoreFailure';

/**
 * The preferences key of the grid's recent searches: a JSON array, newest first, of
 * `{ account, text }` (a title search) or `{ account, tag: { id, text, type } }` (a tag chosen), `account`
 * being the user name of whoever searched.
 */
export const kRecentSearchesKey = 'RECENT_SEARCHES';

/** Searches kept per account; one more drops the oldest. */
const kRecentSearchesLimit = 10;

/** One search the user ran: titles containing a text, or a tag applied to the grid. */
export type RecentSearch =
  { readonly kind: 'title'; readonly text: string } | { readonly kind: 'tag'; readonly tag: TagCover };

interface StoredSearch {
  readonly account: string;
  readonly search: RecentSearch;
}

/** Whether two searches are the same one: a title text whatever its case, a tag by its id. */
function isSameSearch(a: RecentSearch, b: RecentSearch): boolean {
  if (a.kind === 'title' && b.kind === 'title') return a.text.toLowerCase() === b.text.toLowerCase();
  if (a.kind === 'tag' && b.kind === 'tag') return a.tag.id === b.tag.id;
  return false;
}

/**
 * The list after `search` was run: it goes on top, an earlier run of the same search leaves its place,
 * and beyond `limit` the oldest go.
 */
export function withRecentSearch(
  list: readonly RecentSearch[],
  search: RecentSearch,
  limit = kRecentSearchesLimit,
): RecentSearch[] {
  return [search, ...list.filter((other) => !isSameSearch(other, search))].slice(0, limit);
}

/**
 * The stored searches that can be read, each account's newest first, at most `limit` each and each
 * search once; anything else in the value is skipped, and a value that is no such list reads as empty.
 */
export function parseRecentSearches(stored: string | null, limit = kRecentSearchesLimit): StoredSearch[] {
  const byAccount = new Map<string, RecentSearch[]>();
  for (const value of readStoredList(stored)) {
    const item = readStoredSearch(value);
    if (item === undefined) continue;
    const list = byAccount.get(item.account) ?? [];
    if (list.length < limit && !list.some((other) => isSameSearch(other, item.search)))
      list.push(item.search);
    byAccount.set(item.account, list);
  }
  return [...byAccount].flatMap(([account, list]) => list.map((search) => ({ account, search })));
}

function readStoredSearch(value: unknown): StoredSearch | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { account, text, tag } = value as Record<string, unknown>;
  if (typeof account !== 'string') return undefined;
  if (typeof text === 'string')
    return text.trim() === '' ? undefined : { account, search: { kind: 'title', text } };
  if (typeof tag !== 'object' || tag === null) return undefined;
  try {
    const read = TagCover.fromJson(tag);
    return read.id === undefined ? undefined : { account, search: { kind: 'tag', tag: read } };
  } catch {
    return undefined;
  }
}

function serialise(items: readonly StoredSearch[]): string {
  return JSON.stringify(
    items.map(({ account, search }) =>
      search.kind === 'title' ? { account, text: search.text } : { account, tag: search.tag.toJson() },
    ),
  );
}

/**
 * The last searches of the grid's search field, kept on this device for each account: `items` holds
 * the signed-in account's, newest first, so a second account on a shared device sees only its own.
 * Signing out keeps them. A failed write keeps a new search for this session; a failed clear rejects
 * and keeps the list as it was, so nothing reads as forgotten that is still stored.
 */
export class RecentSearches extends ChangeNotifier {
  /** Every account's searches, each account's newest first. */
  private all: readonly StoredSearch[] = [];
  private shown: { all: readonly StoredSearch[]; account: string | undefined; items: RecentSearch[] } = {
    all: [],
    account: undefined,
    items: [],
  };
  private loading: Promise<void> | undefined;
  /** Writes run one after another, so an older list never lands after a newer one. */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: PreferencesStore,
    private readonly account: () => string | undefined,
  ) {
    super();
  }

  /** The signed-in account's searches, newest first; the same array until they or the account change. */
  get items(): readonly RecentSearch[] {
    const account = this.account();
    if (this.shown.all !== this.all || this.shown.account !== account) {
      this.shown = {
        all: this.all,
        account,
        items: this.all.filter((item) => item.account === account).map((item) => item.search),
      };
    }
    return this.shown.items;
  }

  /** Reads the stored searches once; later calls wait for that same reading. Never fails. */
  load(): Promise<void> {
    this.loading ??= this.store.get(kRecentSearchesKey).then(
      (stored) => this.takeStored(parseRecentSearches(stored)),
      () => this.takeStored([]),
    );
    return this.loading;
  }

  /** Puts the search on top of the signed-in account's list. */
  async record(search: RecentSearch): Promise<void> {
    await this.load();
    const account = this.account();
    if (account === undefined) return;
    const own = withRecentSearch(this.ownOf(account), search).map((item) => ({ account, search: item }));
    this.all = [...own, ...this.all.filter((item) => item.account !== account)];
    this.notifyListeners();
    const text = serialise(this.all);
    // The list is a convenience: a full or forbidden store keeps it for this session only.
    this.enqueue(() => this.store.set(kRecentSearchesKey, text)).catch(
      ignoreFailure('the search is kept for this session only'),
    );
  }

  /** Forgets the signed-in account's searches (other accounts keep theirs). */
  async clear(): Promise<void> {
    await this.load();
    const account = this.account();
    const rest = this.all.filter((item) => item.account !== account);
    const text = serialise(rest);
    await this.enqueue(() =>
      rest.length === 0 ? this.store.remove(kRecentSearchesKey) : this.store.set(kRecentSearchesKey, text),
    );
    this.all = rest;
    this.notifyListeners();
  }

  private ownOf(account: string): RecentSearch[] {
    return this.all.filter((item) => item.account === account).map((item) => item.search);
  }

  private takeStored(stored: readonly StoredSearch[]): void {
    // Recording and clearing wait for this reading, so nothing was kept before it.
    this.all = stored;
    if (stored.length > 0) this.notifyListeners();
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.writing.then(write);
    this.writing = next.catch(ignoreFailure('the caller hears of its write; the queue goes on'));
    return next;
  }
}

/** The process's recent searches, kept in the device's preferences. */
export const kRecentSearches = new RecentSearches(
  kPlatform.preferences,
  () => kCurrentUserModel.user?.username,
);
