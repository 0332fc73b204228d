/*
 * Builds the shared downloads from the offline store, the entry API, the picture fetch and the
 * storage limit.
 */
import { apis } from '@/api/apis';
import { kOfflineStore } from '@/platform/offlineStore/kOfflineStore';
import { EntryDownloads } from './EntryDownloads';
import { fetchOfflineFile } from './fetchOfflineFile';
import { kDownloadSpaceLimit } from './kDownloadSpaceLimit';

/** The process's one set of downloads. */
export const kEntryDownloads = new EntryDownloads({
  store: kOfflineStore,
  // A getter, so apis.entry is looked up at each use instead of once when this module loads.
  get entryApi() {
    return apis.entry;
  },
  fetchFile: fetchOfflineFile,
  spaceLimit: () => kDownloadSpaceLimit.current(),
});
