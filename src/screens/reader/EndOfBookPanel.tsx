import { IonButton, IonModal, IonSpinner } from '@ionic/react';
import { useRef } from 'react';
import type { EntryCover } from '@/api/model/EntryCover';
import { useEntryTrackerPosition } from '@/screens/widgets/covers/useEntryTrackerPosition';
import { kCollectionVolumes } from '@/services/CollectionVolumes';
import { useLoad } from '@/ui/useLoad';
import './EndOfBookPanel.css';

/** Where the panel leaves to once it has closed. */
export type EndOfBookChoice = { kind: 'next'; entry: EntryCover; page: number } | { kind: 'entry' };

export interface EndOfBookPanelProps {
  /** The book just finished. */
  entry: EntryCover;
  isOpen: boolean;
  /** The panel closed: with the user's choice, or none (Escape, Back, a tap beside it). */
  onClosed: (choice: EndOfBookChoice | null) => void;
}

/** Where a volume opens: at the page its reader left off, or at its start when unread or finished. */
function startPageOf(position: number, pageCount: number): number {
  return position > 1 && position < pageCount ? position : 1;
}

function NextVolumeButton({ next, onChoose }: { next: EntryCover; onChoose: (page: number) => void }) {
  const position = useEntryTrackerPosition(next.id);
  const page = startPageOf(position, next.duration ?? 0);
  return (
    // The page is on a plain element: the toolkit's button takes later attribute changes as properties.
    <div data-testid="end-panel-next" data-page={page}>
      <IonButton className="button-as-written end-panel__next" expand="block" onClick={() => onChoose(page)}>
        {`Next: ${next.title ?? ''}`}
      </IonButton>
      {page > 1 ? <p className="end-panel__note">{`Continues at page ${page}`}</p> : null}
    </div>
  );
}

/**
 * The sheet at the end of a book: the next volume of its collection, if there is one, and the way back to
 * the entry. The collection is looked up when the sheet first opens; a failed lookup says so quietly and
 * offers Retry, and Back stays there whatever the lookup does.
 */
export function EndOfBookPanel({ entry, isOpen, onClosed }: EndOfBookPanelProps) {
  const entryId = entry.id;
  const choice = useRef<EndOfBookChoice | null>(null);
  const modal = useRef<HTMLIonModalElement>(null);
  const volumes = useLoad(
    isOpen && entryId !== undefined ? (signal) => kCollectionVolumes.lookUp(entryId, signal) : null,
    [entryId, isOpen],
    { keepValue: true },
  );
  // The choice is carried out once the sheet is gone, so that no overlay is left over the next page.
  const choose = (made: EndOfBookChoice) => {
    choice.current = made;
    void modal.current?.dismiss(undefined, 'choice');
  };
  const next = volumes.value?.next;

  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="end-panel-modal"
      aria-label="End of the book"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={() => {
        const made = choice.current;
        choice.current = null;
        onClosed(made);
      }}
    >
      <div className="reader-sheet end-panel" data-testid="end-panel" data-status={volumes.status}>
        <div className="reader-sheet__heading">End of the book</div>
        <p className="end-panel__title">{entry.title ?? ''}</p>
        {volumes.status === 'loading' && volumes.value === undefined ? (
          <div className="end-panel__wait">
            <IonSpinner name="circular" aria-label="Looking for the next volume" />
          </div>
        ) : null}
        {volumes.status === 'failed' ? (
          <div className="end-panel__failed" data-testid="end-panel-failed">
            <p className="end-panel__note">The next volume could not be looked up.</p>
            <IonButton className="button-as-written" fill="clear" size="small" onClick={volumes.retry}>
              Retry
            </IonButton>
          </div>
        ) : null}
        {next ? (
          <NextVolumeButton next={next} onChoose={(page) => choose({ kind: 'next', entry: next, page })} />
        ) : volumes.status === 'ready' && volumes.value.collectionTagId !== undefined ? (
          <p className="end-panel__note">This is the last volume of its collection.</p>
        ) : null}
        <IonButton
          className="button-as-written"
          expand="block"
          fill="outline"
          data-testid="end-panel-back"
          onClick={() => choose({ kind: 'entry' })}
        >
          Back to the entry
        </IonButton>
      </div>
    </IonModal>
  );
}
