import { kEntryDownloads } from '@/services/downloads/kEntryDownloads';
import { useLoad } from '@/ui/useLoad';
import { useEntryDownload } from './useEntryDownload';

/** The address of the cover the device keeps of a downloaded entry; undefined for any other. */
export function useStoredCoverUrl(entryId: number | undefined): string | undefined {
  const status = useEntryDownload(entryId)?.status;
  // Read again as the download goes on: the cover is among the first files it keeps.
  const picture = useLoad(
    entryId !== undefined && status !== undefined
      ? () => kEntryDownloads.coverUrl(entryId).catch(() => undefined)
      : null,
    [entryId, status],
  );
  return picture.value;
}
