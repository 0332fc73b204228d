/*
 * Builds the shared download queue from the entry downloads, the platform's preferences, the
 * browser's connection state and the storage limit.
 */
import { kPlatform } from '@/platform/kPlatform';
import { DownloadQueue } from './DownloadQueue';
import { kDownloadSpaceLimit } from './kDownloadSpaceLimit';
import { kEntryDownloads } from './kEntryDownloads';

function watchOnline(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  // Removal needs the same onChange that was added; another function would leave both listeners
  // attached.
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

/** The process's one download queue. */
export const kDownloadQueue = new DownloadQueue({
  downloads: kEntryDownloads,
  preferences: kPlatform.preferences,
  isOnline: () => navigator.onLine,
  watchOnline,
  watchLimit: (onChange) => kDownloadSpaceLimit.addListener(onChange),
});
