import { IonActionSheet } from '@ionic/react';
import type { EntryCover } from '@/api/model/EntryCover';
import { useReadMarks } from './useReadMarks';

/**
 * The menu of a book's cover tile, opened by a long press, a right click or the menu keys: marking the
 * book read or unread. It is made when asked for and gone once it has closed.
 */
export function EntryCoverMenuSheet({ entry, onClosed }: { entry: EntryCover; onClosed: () => void }) {
  const mark = useReadMarks();
  return (
    <IonActionSheet
      isOpen
      header={entry.title ?? ''}
      cssClass="entry-cover-menu"
      buttons={[
        { text: 'Mark as read', handler: () => void mark(entry, true) },
        { text: 'Mark as unread', handler: () => void mark(entry, false) },
        { text: 'Cancel', role: 'cancel' },
      ]}
      onDidDismiss={onClosed}
    />
  );
}
