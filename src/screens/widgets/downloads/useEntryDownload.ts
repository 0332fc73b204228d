import { useEffect } from 'react';
import type { EntryDownload } from '@/services/downloads/EntryDownloads';
import { kEntryDownloads } from '@/services/downloads/kEntryDownloads';
import { useNotifier } from '@/ui/useNotifier';

/** The entry's download as it goes, redrawn at each change; undefined when nothing of it is stored. */
export function useEntryDownload(entryId: number | undefined): EntryDownload | undefined {
  useEffect(() => {
    void kEntryDownloads.load();
  }, []);
  return useNotifier(kEntryDownloads, (downloads) =>
    entryId === undefined ? undefined : downloads.get(entryId),
  );
}
