import { IonButton, IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { useEffect, useId } from 'react';
import { EntryCoverGenericWidget } from '@/screens/widgets/covers/EntryCoverGenericWidget';
import { useStoredCoverUrl } from '@/screens/widgets/downloads/useStoredCoverUrl';
import type { EntryDownload } from '@/services/downloads/EntryDownloads';
import { kDownloadQueue } from '@/services/downloads/kDownloadQueue';
import { kDownloadSpaceLimit } from '@/services/downloads/kDownloadSpaceLimit';
import { kEntryDownloads } from '@/services/downloads/kEntryDownloads';
import { byteSizeText } from '@/ui/byteSizeText';
import { showConfirm } from '@/ui/dialogs';
import { showToast } from '@/ui/showToast';
import { useNotifier } from '@/ui/useNotifier';
import { DownloadLimitChoice, DownloadQueuePanel, limitText } from './DownloadQueuePanel';
import './ContinueReadingSection.css';

/** Under a tile: the space a whole book takes, or how much of it is kept so far. */
function downloadCaption(download: EntryDownload): string {
  // A complete download shows its size; any other status shows progress, such as "3 of 12 pages".
  if (download.status === 'complete') return byteSizeText(download.bytes);
  return `${download.done} of ${download.total} pages`;
}

async function removeDownload(download: EntryDownload): Promise<void> {
  const title = download.saved?.cover.title ?? '';
  const confirmed = await showConfirm({
    title: 'Remove download?',
    message: `"${title}" will need the network again to be read.`,
  });
  if (!confirmed) return;
  try {
    // A removed book is not downloaded again by the queue.
    kDownloadQueue.cancel(download.entryId);
    await kEntryDownloads.remove(download.entryId);
    // Space freed: a queue stopped at the storage limit goes on.
    kDownloadQueue.roomChanged();
  } catch {
    void showToast('Download not removed.');
  }
}

function DownloadedTile({ download }: { download: EntryDownload }) {
  const cover = download.saved?.cover;
  const { entryId, status } = download;
  const picture = useStoredCoverUrl(entryId);
  // This return has to stay below `useStoredCoverUrl`, since React needs the same hooks to run in
  // each render. It also narrows `cover` for the code below.
  if (cover === undefined) return null;
  const title = cover.title ?? '';
  return (
    <li
      className="continue-reading__tile"
      data-testid="downloaded-tile"
      data-entry-id={entryId}
      data-status={status}
    >
      <div className="continue-reading__cover">
        <EntryCoverGenericWidget entry={cover} pictureUrl={picture} />
      </div>
      <div className="downloaded__foot">
        <p className="continue-reading__caption">{downloadCaption(download)}</p>
        <IonButton
          fill="clear"
          size="small"
          title="Remove download"
          aria-label={`Remove download of ${title}`}
          onClick={() => void removeDownload(download)}
        >
          <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
        </IonButton>
      </div>
    </li>
  );
}

/**
 * The books kept on the device for reading offline, newest first, with the space each takes and the
 * total, the storage limit, and the queue of books still to download. Without downloads or a queue the
 * section is not there at all.
 */
export function DownloadedSection() {
  const listed = useNotifier(kEntryDownloads, (downloads) => downloads.list());
  const totalBytes = useNotifier(kEntryDownloads, (downloads) => downloads.totalBytes);
  const queued = useNotifier(kDownloadQueue, (queue) => queue.state.books.length);
  const limit = useNotifier(kDownloadSpaceLimit, (value) => value.bytes);
  const titleId = useId();

  useEffect(() => {
    void kEntryDownloads.load();
    // Read at once, so a queue a reload cut short goes on as soon as My Stuff opens.
    void kDownloadQueue.load();
  }, []);

  const downloads = listed.filter((download) => download.saved !== undefined);
  if (downloads.length === 0 && queued === 0) return null;
  return (
    <section className="continue-reading" aria-labelledby={titleId} data-testid="downloaded">
      <div className="continue-reading__header">
        <h2 id={titleId} className="list-header">
          Downloaded
        </h2>
        <span className="downloaded__total" data-testid="downloaded-total">
          {byteSizeText(totalBytes)} used{limit === undefined ? '' : ` of ${limitText(limit)}`}
        </span>
      </div>
      <DownloadLimitChoice />
      <DownloadQueuePanel />
      <ul className="continue-reading__tiles">
        {downloads.map((download) => (
          <DownloadedTile key={download.entryId} download={download} />
        ))}
      </ul>
    </section>
  );
}
