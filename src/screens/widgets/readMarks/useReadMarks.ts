import { useCallback } from 'react';
import type { EntryCover } from '@/api/model/EntryCover';
import { markEntryRead } from '@/services/markEntryRead';
import { showToast } from '@/ui/showToast';

/** What the toast says of each outcome, for read and unread. */
function outcomeText(read: boolean, outcome: 'sent' | 'kept' | 'failed'): string {
  const mark = read ? 'read' : 'unread';
  if (outcome === 'sent') return `Marked as ${mark}.`;
  if (outcome === 'kept') return `Marked as ${mark} on this device; it is sent when the connection is back.`;
  return `Not marked as ${mark}.`;
}

/** Marks an entry read or unread and says in a toast what became of it. */
export function useReadMarks(): (entry: EntryCover, read: boolean) => Promise<void> {
  return useCallback(async (entry: EntryCover, read: boolean) => {
    const outcome = await markEntryRead(entry, read);
    void showToast(outcomeText(read, outcome));
  }, []);
}
