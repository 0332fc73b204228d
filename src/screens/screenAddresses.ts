import { generatePath, matchPath } from 'react-router-dom';
import { EntryType } from '@/api/model/EntryType';
import { pageRoute } from '@/ui/navigation/pageAddress';
import { kDrawerDestinations, kScreenPath, type QuorvelScreen } from './kDestinations';

/**
 * The address of each top-level screen, by its name; a push adds a page key to it (`/books/<key>`).
 * Made from `kDestinations`, as are the routes.
 */
export const kScreenAddress = Object.fromEntries(
  kDrawerDestinations.map((row) => [row.screen, row.path]),
) as Readonly<Record<QuorvelScreen, string>>;

/** The browse screen for books or videos. */
export function entryScreenAddress(entryType: EntryType): string {
  return entryType === EntryType.video_ ? kScreenAddress.VideoScreen : kScreenAddress.BookScreen;
}

/**
 * The top-level screen a page address belongs to (`/books`, `/books/<page key>`), or undefined for the
 * pages that are no drawer destination (an entry, the reader, the login screen).
 */
export function quorvelScreenAt(pathname: string): QuorvelScreen | undefined {
  const first = `/${pathname.split('/')[1] ?? ''}`;
  return kDrawerDestinations.find((row) => row.path === first)?.screen;
}

/**
 * An id or a page number as an address writes it: digits only, not 0. At most 15 digits, so that every
 * accepted text is a whole number that a double holds exactly.
 */
export function parseAddressNumber(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return undefined;
  const value = Number(text);
  return value > 0 ? value : undefined;
}

/** The query naming the entry screen's tab (`?tab=comments`); none for the first tab. */
export function entryTabQuery(tab: string | undefined): string {
  return tab === undefined ? '' : `?${new URLSearchParams({ tab: tab.toLowerCase() })}`;
}

/** The tab an entry address's query names, in lower case, if any. */
export function entryTabOfQuery(search: string): string | undefined {
  return new URLSearchParams(search).get('tab')?.toLowerCase();
}

/** The entry screen's address, opened on `tab` if given. */
export function entryAddress(entryId: number, { tab }: { tab?: string } = {}): string {
  return generatePath(kScreenPath.EntryScreen, { id: String(entryId) }) + entryTabQuery(tab);
}

/** The reader's address for an entry, opened at `page` (counted from 1). */
export function readerAddress(entryId: number, page: number): string {
  return generatePath(kScreenPath.ReaderScreen, { id: String(entryId), page: String(page) });
}

/** Where a reader address opens: the book and its page. */
export interface ReaderPlace {
  entryId: number;
  page: number;
}

/**
 * The book and page of a reader address, bare (`/entry/12/read/5`) or pushed (`/entry/12/read/5/<page
 * key>`), matched as the router matches it; undefined for any other address or a bad id or page.
 */
export function parseReaderAddress(pathname: string): ReaderPlace | undefined {
  const pattern = kScreenPath.ReaderScreen;
  const match = matchPath(pattern, pathname) ?? matchPath(pageRoute(pattern), pathname);
  const entryId = parseAddressNumber(match?.params.id);
  const page = parseAddressNumber(match?.params.page);
  return entryId === undefined || page === undefined ? undefined : { entryId, page };
}
