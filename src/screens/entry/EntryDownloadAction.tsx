/*
 * Draws a book's download controls from the EntryDownload record its parent passes in: an icon
 * button, and a status block that counts pages or gives the reason for a stop. Neither component
 * keeps state of its own. Clicks go to kEntryDownloads by entry id, and the display changes once
 * the parent hands down a new record. An undefined record means there is no download to show; a
 * record that is neither running nor complete is treated as stopped and can be resumed.
 */
import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import { closeCircleOutline, cloudDone, cloudDownloadOutline } from 'ionicons/icons';
import type { EntryDownload } from '@/services/downloads/EntryDownloads';
import { kEntryDownloads } from '@/services/downloads/kEntryDownloads';
import { byteSizeText } from '@/ui/byteSizeText';
import { showConfirm } from '@/ui/dialogs';
import { showToast } from '@/ui/showToast';

function actionOf(download: EntryDownload | undefined): { label: string; icon: string; on: boolean } {
  if (download?.status === 'downloading')
    return { label: 'Cancel download', icon: closeCircleOutline, on: true };
  if (download?.status === 'complete') return { label: 'Remove download', icon: cloudDone, on: true };
  // Catches every remaining status, paused or failed alike, so it has to stay below the two checks
  // above.
  if (download !== undefined) return { label: 'Resume download', icon: cloudDownloadOutline, on: false };
  return { label: 'Download for offline reading', icon: cloudDownloadOutline, on: false };
}

/**
 * A rejected removal is caught here because the click handler drops the promise and could not
 * report it.
 */
async function removeDownload(entryId: number): Promise<void> {
  const confirmed = await showConfirm({
    title: 'Remove download?',
    message: 'The book will need the network again to be read.',
  });
  if (!confirmed) return;
  try {
    await kEntryDownloads.remove(entryId);
  } catch {
    void showToast('Download not removed.');
  }
}

/** The header's download action of a book: download, cancel, resume, or remove what is stored. */
export function EntryDownloadAction({
  entryId,
  download,
}: {
  entryId: number;
  download: EntryDownload | undefined;
}) {
  const { label, icon, on } = actionOf(download);
  // Branches on the same statuses as actionOf; change both together, or the label will promise
  // something other than what the click does. Starting and resuming are the same call.
  const act = () => {
    if (download?.status === 'downloading') kEntryDownloads.cancel(entryId);
    else if (download?.status === 'complete') void removeDownload(entryId);
    else void kEntryDownloads.download(entryId);
  };
  return (
    <IonButton
      title={label}
      aria-label={label}
      className={on ? 'entry-action entry-action--on' : 'entry-action'}
      data-testid="entry-download"
      onClick={act}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" style={{ fontSize: 24 }} />
    </IonButton>
  );
}

/**
 * Builds the sentence shown beside Resume. `kept` carries its own leading space, so it can follow
 * a colon or a full stop: 12 of 30 gives "Download paused: 12 of 30 pages kept.", while a total of
 * 0 gives "Download paused: nothing kept yet."
 */
function stoppedText(download: EntryDownload): string {
  // Before the book's record has arrived there are no pages to count.
  const kept = download.total > 0 ? ` ${download.done} of ${download.total} pages kept.` : '';
  if (download.status === 'paused') return `Download paused:${kept || ' nothing kept yet.'}`;
  if (download.failure === 'full') return `Not enough storage space:${kept} Free some space, then resume.`;
  if (download.failure === 'limit')
    return `Storage limit reached:${kept} Raise the limit or remove a download in My Stuff, then resume.`;
  if (download.failure === 'tooLarge')
    return `Download refused: this book is larger than the app can keep.${kept}`;
  if (download.failure === 'refused') return `Download stopped: a page could not be fetched.${kept}`;
  // The fallback for a failure not named above, so a new kind of failure needs its own branch
  // before this line.
  return `Download stopped: no connection.${kept}`;
}

/**
 * Under the header while a download runs or after it stopped: the pages done with a bar and Cancel, or
 * why it stopped with Resume. A finished download says how much space it takes.
 */
export function EntryDownloadStatus({
  entryId,
  download,
}: {
  entryId: number;
  download: EntryDownload | undefined;
}) {
  if (download === undefined) return null;
  if (download.status === 'complete') {
    return (
      <p className="entry-download entry-download--done" data-testid="entry-download-status" role="status">
        Downloaded for offline reading ({byteSizeText(download.bytes)}).
      </p>
    );
  }
  if (download.status === 'downloading') {
    // While this is 0 the bar runs as indeterminate and the division is skipped, since 0 / 0 would
    // give NaN. With 12 of 30 pages done the value is 0.4.
    const total = download.total;
    return (
      <div className="entry-download" data-testid="entry-download-status" role="status">
        <div className="entry-download__line">
          <span>
            {total > 0 ? `Downloading ${download.done} of ${total} pages` : 'Preparing the download'}
          </span>
          <IonButton fill="clear" size="small" onClick={() => kEntryDownloads.cancel(entryId)}>
            Cancel
          </IonButton>
        </div>
        <IonProgressBar
          value={total > 0 ? download.done / total : 0}
          type={total > 0 ? 'determinate' : 'indeterminate'}
          aria-label="Download progress"
        />
      </div>
    );
  }
  return (
    <div className="entry-download entry-download--stopped" data-testid="entry-download-status" role="status">
      <div className="entry-download__line">
        <span>{stoppedText(download)}</span>
        <IonButton fill="outline" size="small" onClick={() => void kEntryDownloads.download(entryId)}>
          Resume
        </IonButton>
      </div>
    </div>
  );
}
