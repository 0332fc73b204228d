import type { EntryCover } from '@/api/model/EntryCover';
import { kEntryTrackerManager } from './EntryTrackerManager';
import { kReadingHistory } from './ReadingHistory';

/** What became of a read mark. */
export type ReadMarkOutcome = 'sent' | 'kept' | 'failed';

/** The position a mark stands for: the last page for read, the first for unread. */
function readMarkPosition(read: boolean, pageCount: number): number {
  return read ? Math.max(1, pageCount) : 1;
}

/**
 * Marks a book read or unread by pushing the tracker position of its last or first page, so that the
 * mark is shown everywhere at once and delivered like any page turn: `sent` once the backend has it,
 * `kept` when the tracker holds it to send again later, `failed` when the backend refused it for good.
 */
export async function markEntryRead(entry: EntryCover, read: boolean): Promise<ReadMarkOutcome> {
  const entryId = entry.id;
  if (entryId === undefined) return 'failed';
  const position = readMarkPosition(read, entry.duration ?? 0);
  // Continue Reading's caption follows, as it does a page turn (an entry not listed there stays out).
  void kReadingHistory.updatePage(entryId, position);
  try {
    await kEntryTrackerManager.push(entryId, position);
    return 'sent';
  } catch {
    return kEntryTrackerManager.unsent.has(entryId) ? 'kept' : 'failed';
  }
}
