import { IonButton, IonIcon } from '@ionic/react';
import { close, trash } from 'ionicons/icons';
import { useEffect, useId } from 'react';
import { EntryType } from '@/api/model/EntryType';
import { EntryCoverGenericWidget } from '@/screens/widgets/covers/EntryCoverGenericWidget';
import { useStoredCoverUrl } from '@/screens/widgets/downloads/useStoredCoverUrl';
import { kReadingHistory, type ReadingHistoryItem } from '@/services/ReadingHistory';
import { showConfirm } from '@/ui/dialogs';
import { showToast } from '@/ui/showToast';
import { useNotifier } from '@/ui/useNotifier';
import './ContinueReadingSection.css';

/** Tiles shown; the rest of the history waits for the next openings to push them up. */
const kContinueReadingShown = 10;

/** Under a tile: how far the user got in a book; nothing for a video or an unknown page. */
function continueReadingCaption(item: ReadingHistoryItem): string {
  if (item.page < 1 || item.cover.entryType?.equals(EntryType.book_) !== true) return '';
  const pages = item.cover.duration;
  return pages !== undefined && pages > 0 ? `Page ${item.page} of ${pages}` : `Page ${item.page}`;
}

/** One entry leaves the history (its reading position stays); a failed write says so. */
async function remove(item: ReadingHistoryItem): Promise<void> {
  if (item.cover.id === undefined) return;
  try {
    await kReadingHistory.remove(item.cover.id);
  } catch {
    void showToast('Not removed from Continue Reading.');
  }
}

function ContinueReadingTile({ item }: { item: ReadingHistoryItem }) {
  const caption = continueReadingCaption(item);
  // A downloaded book shows the cover the device keeps, also offline.
  const picture = useStoredCoverUrl(item.cover.id);
  return (
    <li className="continue-reading__tile" data-testid="continue-reading-tile">
      <div className="continue-reading__cover">
        <EntryCoverGenericWidget entry={item.cover} pictureUrl={picture} />
      </div>
      <div className="continue-reading__foot">
        <p className="continue-reading__caption">{caption}</p>
        <IonButton
          fill="clear"
          size="small"
          title="Remove from Continue Reading"
          aria-label="Remove from Continue Reading"
          onClick={() => void remove(item)}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
    </li>
  );
}

/**
 * The entries last opened on this device, newest first, each a cover tile that opens the entry. With an
 * empty history the section is not there at all.
 */
export function ContinueReadingSection() {
  const items = useNotifier(kReadingHistory, (history) => history.items);
  const titleId = useId();

  useEffect(() => {
    void kReadingHistory.load();
  }, []);

  const clear = async () => {
    const confirmed = await showConfirm({
      title: 'Clear history?',
      message: 'The entries you opened on this device will no longer be listed here.',
      buttonText: 'Yes',
      cancelText: 'No',
    });
    if (!confirmed) return;
    try {
      await kReadingHistory.clear();
    } catch {
      void showToast('History not cleared.');
    }
  };

  if (items.length === 0) return null;
  return (
    <section className="continue-reading" aria-labelledby={titleId} data-testid="continue-reading">
      <div className="continue-reading__header">
        <h2 id={titleId} className="list-header">
          Continue Reading
        </h2>
        <IonButton
          fill="clear"
          size="small"
          title="Clear history"
          aria-label="Clear history"
          onClick={() => void clear()}
        >
          <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
        </IonButton>
      </div>
      <ul className="continue-reading__tiles">
        {items.slice(0, kContinueReadingShown).map((item) => (
          <ContinueReadingTile key={item.cover.id} item={item} />
        ))}
      </ul>
    </section>
  );
}
