import { apis } from '@/api/apis';
import { EntryType } from '@/api/model/EntryType';
import type { TagCover } from '@/api/model/TagCover';
import { fetchAllBooks } from '@/services/downloads/fetchAllBooks';
import { kDownloadQueue } from '@/services/downloads/kDownloadQueue';
import { EntryFilterSettings } from '@/services/EntryFilterSettings';
import { showToast } from '@/ui/showToast';

/** Lists and tags whose books are being listed: a second tap meanwhile adds nothing twice. */
const listing = new Set<string>();

/** What the toast says once the books are queued. */
function addedText(found: number, added: number): string {
  if (found === 0) return 'No books to download here.';
  if (added === 0) return 'Every book here is downloaded or queued already.';
  return added === 1 ? '1 book added to the downloads.' : `${added} books added to the downloads.`;
}

async function queueBooks(key: string, filter: EntryFilterSettings): Promise<void> {
  if (listing.has(key)) return;
  listing.add(key);
  let message: string;
  try {
    const books = await fetchAllBooks(apis.entry, filter);
    const added = await kDownloadQueue.add(
      books.map((book) => ({ entryId: book.id ?? 0, title: book.title ?? '' })),
    );
    message = addedText(books.length, added);
  } catch {
    message = 'The books could not be listed. Check the connection and try again.';
  } finally {
    // Listed (or failed): a tap while the toast shows asks again.
    listing.delete(key);
  }
  await showToast(message);
}

/** "Download all" of a list: its books, in the order its grid shows them, into the download queue. */
export function downloadAllOfList(listId: number): Promise<void> {
  const filter = EntryFilterSettings.createDefault(EntryType.book_);
  filter.sourceList = listId;
  return queueBooks(`list-${listId}`, filter);
}

/** "Download all" of a collection: the books that carry its tag, in its grid's order. */
export function downloadAllOfTag(tag: TagCover): Promise<void> {
  const filter = EntryFilterSettings.createDefault(EntryType.book_);
  filter.addTag('tagInclude', tag);
  return queueBooks(`tag-${tag.id}`, filter);
}
