import type { EntryApi } from '@/api/EntryApi';
import type { EntryCover } from '@/api/model/EntryCover';
import { EntryType } from '@/api/model/EntryType';
import type { EntryFilterSettings } from '@/services/EntryFilterSettings';
import { coverPageArgs } from '@/services/entryCoverPage';

/** Grid pages read at most for one "Download all": a list or collection far larger is cut there. */
const kMostPages = 100;

/**
 * Every book the filter's grid shows (a list as its source, a collection tag included), in the grid's
 * order, read page by page as the grid reads them.
 */
export async function fetchAllBooks(
  entryApi: Pick<EntryApi, 'getEntryCovers'>,
  filter: EntryFilterSettings,
  signal?: AbortSignal,
): Promise<EntryCover[]> {
  const books: EntryCover[] = [];
  const seen = new Set<number>();
  for (let pageIndex = 0; pageIndex < kMostPages; pageIndex++) {
    const args = coverPageArgs(EntryType.book_, filter, pageIndex);
    const answer = await entryApi.getEntryCovers(args, { signal });
    const covers = answer?.data ?? [];
    for (const cover of covers) {
      // Only books are downloaded, and each once, whatever the pages repeat.
      if (cover.id === undefined || seen.has(cover.id) || cover.entryType?.value !== EntryType.book_.value)
        continue;
      seen.add(cover.id);
      books.push(cover);
    }
    if (covers.length < (args.pageSize ?? 0)) break;
    if (answer?.pageCount !== undefined && pageIndex + 1 >= answer.pageCount) break;
  }
  return books;
}
