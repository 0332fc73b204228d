/** The reader's screen address for an entry, opened at `page` (counted from 1). */
export function readerAddress(entryId: number, page: number): string {
  return `/entry/${entryId}/read/${page}`;
}
