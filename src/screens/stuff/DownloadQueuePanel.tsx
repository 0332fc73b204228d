/*
 * Shows the download queue and the choice of storage limit. The components keep no state of their
 * own: they read the shared queue, limit and download services through `useNotifier`, and their
 * buttons call those services directly. The panel takes the order and state of the books from the
 * queue, while a row looks up its page counts in `kEntryDownloads` by entry id. The two exported
 * components each start the loading of their own service when mounted, so the limit named in the
 * panel's text relies on `DownloadLimitChoice` or another caller having loaded it.
 */
import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useId } from 'react';
import { kDownloadLimitChoices } from '@/services/downloads/DownloadSpaceLimit';
import type { DownloadFailure, EntryDownload } from '@/services/downloads/EntryDownloads';
import { kDownloadQueue } from '@/services/downloads/kDownloadQueue';
import { kDownloadSpaceLimit } from '@/services/downloads/kDownloadSpaceLimit';
import { kEntryDownloads } from '@/services/downloads/kEntryDownloads';
import type { DownloadQueueState, QueuedBook } from '@/services/downloads/reduceDownloadQueue';
import { byteSizeText } from '@/ui/byteSizeText';
import { showToast } from '@/ui/showToast';
import { useNotifier } from '@/ui/useNotifier';
import './DownloadQueuePanel.css';

/**
 * Typed by `DownloadFailure`, so a new kind of failure does not compile until it has a text here.
 */
const kFailureText: Record<DownloadFailure, string> = {
  full: 'Failed: not enough storage space on the device.',
  limit: 'Stopped at the storage limit.',
  network: 'Failed: no connection.',
  refused: 'Failed: a page could not be fetched.',
  tooLarge: 'Failed: the book is larger than the app can keep.',
};

/** What holds the queue, said above it; undefined while it runs. */
function holdText(state: DownloadQueueState, limit: number | undefined): string | undefined {
  // The limit is tested first, so its message wins when the device is offline as well. With a
  // limit of 500e6 bytes it begins "Storage limit of 500 MB reached"; with no limit known the size
  // is left out.
  if (state.limitReached) {
    const size = limit === undefined ? '' : ` of ${limitText(limit)}`;
    return `Storage limit${size} reached: downloads stopped. Raise the limit or remove a download to go on.`;
  }
  if (state.offline) return 'You are offline: downloads paused. They go on when the connection is back.';
  if (state.paused) return 'Downloads paused.';
  return undefined;
}

function bookText(book: QueuedBook, download: EntryDownload | undefined): string {
  // A failed book without a recorded reason reads as a connection failure.
  if (book.state === 'failed') return kFailureText[book.failure ?? 'network'];
  // A total of 0 stands for a page count not known yet, which keeps texts such as "0 of 0 pages"
  // from appearing.
  const total = download?.total ?? 0;
  if (book.state === 'active')
    return total > 0 ? `Downloading ${download?.done ?? 0} of ${total} pages` : 'Preparing the download';
  // Pages kept from an earlier run are mentioned once there is at least one: 3 of 20 gives
  // "Waiting: 3 of 20 pages kept", 0 of 20 just "Waiting".
  return total > 0 && (download?.done ?? 0) > 0
    ? `Waiting: ${download?.done} of ${total} pages kept`
    : 'Waiting';
}

function QueueRow({ book, position }: { book: QueuedBook; position: number }) {
  const download = useNotifier(kEntryDownloads, (downloads) => downloads.get(book.entryId));
  // Also decides the progress bar below: at 0 it is indeterminate and the division is skipped;
  // with 5 of 20 pages done its value is 0.25.
  const total = download?.total ?? 0;
  // `||` rather than `??`, so that an empty title is replaced too, for example by "Book 12".
  const title = book.title || `Book ${book.entryId}`;
  return (
    <li
      className="download-queue__row"
      data-testid="queue-row"
      data-entry-id={book.entryId}
      data-state={book.state}
    >
      <span className="download-queue__position" aria-hidden="true">
        {position}
      </span>
      <div className="download-queue__text">
        <span className="download-queue__title">{title}</span>
        <span className="download-queue__status">{bookText(book, download)}</span>
        {book.state === 'active' ? (
          <IonProgressBar
            value={total > 0 ? (download?.done ?? 0) / total : 0}
            type={total > 0 ? 'determinate' : 'indeterminate'}
            aria-label={`Download progress of ${title}`}
          />
        ) : null}
      </div>
      {book.state === 'failed' ? (
        <IonButton
          className="button-as-written"
          fill="outline"
          size="small"
          onClick={() => kDownloadQueue.retry(book.entryId)}
        >
          Retry
        </IonButton>
      ) : null}
      <IonButton
        fill="clear"
        size="small"
        title="Cancel download"
        aria-label={`Cancel download of ${title}`}
        onClick={() => kDownloadQueue.cancel(book.entryId)}
      >
        <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
      </IonButton>
    </li>
  );
}

/**
 * Keyed by the exact byte count in decimal units (250e6 is 250,000,000). A choice added to
 * `kDownloadLimitChoices` without an entry here is named by `byteSizeText`.
 */
const kChoiceTexts = new Map([
  [250e6, '250 MB'],
  [500e6, '500 MB'],
  [1e9, '1 GB'],
  [2e9, '2 GB'],
]);

/** A limit as the choice names it ("500 MB", "1 GB"); one stored outside the choices by its size. */
export function limitText(bytes: number | undefined): string {
  if (bytes === undefined) return 'No limit';
  return kChoiceTexts.get(bytes) ?? byteSizeText(bytes);
}

/** The storage limit's choice; a stored limit that is not among the choices is offered as it is. */
export function DownloadLimitChoice() {
  const limit = useNotifier(kDownloadSpaceLimit, (value) => value.bytes);
  const id = useId();
  useEffect(() => {
    void kDownloadSpaceLimit.load();
  }, []);
  // A new array, so the push below leaves the shared `kDownloadLimitChoices` untouched. The
  // leading undefined is the "No limit" option.
  const choices = [undefined, ...kDownloadLimitChoices];
  // The select needs an option equal to its value to show it; a stored 750e6, if not among the
  // choices, is added at the end.
  if (limit !== undefined && !kDownloadLimitChoices.includes(limit)) choices.push(limit);
  const choose = (value: string) => {
    // Option values are strings, with '' for no limit. It is tested before the conversion because
    // `Number('')` is 0, which would set a limit of zero bytes.
    const bytes = value === '' ? undefined : Number(value);
    // The select shows the limit held by `kDownloadSpaceLimit`, not the value just picked, so a
    // choice appears once the service reports it.
    kDownloadSpaceLimit.set(bytes).catch(() => void showToast('Storage limit not saved on this device.'));
  };
  return (
    <div className="download-limit">
      <label htmlFor={id}>Storage limit</label>
      <select id={id} value={limit ?? ''} onChange={(event) => choose(event.target.value)}>
        {choices.map((bytes) => (
          <option key={bytes ?? 'none'} value={bytes ?? ''}>
            {limitText(bytes)}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * The books waiting to be downloaded, in order, each with its progress and a cancel, and the queue's
 * pause, resume and cancel of all; what holds it is said above. Nothing while the queue is empty.
 */
/** A text button of the queue's header, drawn as written like the app's other notices' buttons. */
function QueueButton({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <IonButton className="button-as-written" fill="clear" size="small" onClick={onClick}>
      {text}
    </IonButton>
  );
}

export function DownloadQueuePanel() {
  const state = useNotifier(kDownloadQueue, (queue) => queue.state);
  const limit = useNotifier(kDownloadSpaceLimit, (value) => value.bytes);
  useEffect(() => {
    void kDownloadQueue.load();
  }, []);
  // Comes after the hooks, which React needs in the same order on every render. The effect
  // therefore runs with an empty queue too, and a stored queue can still be loaded and appear.
  if (state.books.length === 0) return null;
  const hold = holdText(state, limit);
  const count = state.books.length;
  // The label and the action of the first button test the same condition and must change together;
  // being offline does not turn it into "Resume all". The status paragraph stays in place even
  // when empty, because screen readers announce a change of text inside an existing
  // `role="status"` element. Rows are keyed by entry id, so they keep their identity when a book
  // ahead of them leaves and their position number drops.
  return (
    <div className="download-queue" data-testid="download-queue">
      <div className="download-queue__header">
        <h3 className="download-queue__heading">{count === 1 ? 'Queue: 1 book' : `Queue: ${count} books`}</h3>
        <QueueButton
          text={state.paused || state.limitReached ? 'Resume all' : 'Pause all'}
          onClick={() =>
            state.paused || state.limitReached ? kDownloadQueue.resume() : kDownloadQueue.pause()
          }
        />
        <QueueButton text="Cancel all" onClick={() => kDownloadQueue.cancelAll()} />
      </div>
      <p className="download-queue__hold" role="status" data-testid="download-queue-status">
        {hold ?? ''}
      </p>
      <ol className="download-queue__rows">
        {state.books.map((book, index) => (
          <QueueRow key={book.entryId} book={book} position={index + 1} />
        ))}
      </ol>
    </div>
  );
}
