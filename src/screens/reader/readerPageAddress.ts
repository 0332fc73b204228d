import { kScreenPath } from '@/screens/kDestinations';
import { parseReaderAddress } from '@/screens/screenAddresses';

/** Where the page stands among the segments of a reader address. */
const kPageSegment = kScreenPath.ReaderScreen.split('/').indexOf(':page');

/**
 * The reader's address with `page` (counted from 1) in place of the one it holds:
 * `/entry/12/read/5/lx3k1` → `/entry/12/read/9/lx3k1`. An address without a reader page stays as it is.
 */
export function readerPageAddress(pathname: string, page: number): string {
  if (parseReaderAddress(pathname) === undefined) return pathname;
  const segments = pathname.split('/');
  segments[kPageSegment] = String(page);
  return segments.join('/');
}
