/**
 * The reader's address with `page` (counted from 1) in place of the one it holds:
 * `/entry/12/read/5/lx3k1` → `/entry/12/read/9/lx3k1`. An address without a reader page stays as it is.
 */
export function readerPageAddress(pathname: string, page: number): string {
  return pathname.replace(/^(\/entry\/\d+\/read\/)\d+(?=\/|$)/, `$1${page}`);
}
