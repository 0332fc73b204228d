import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useState } from 'react';
import type { EntryCover } from '@/api/model/EntryCover';
import { useReadMarks } from '@/screens/widgets/readMarks/useReadMarks';

/** The title bar's menu of a book: marking it read or unread. */
export function EntryReadMarksMenu({ entry }: { entry: EntryCover }) {
  const mark = useReadMarks();
  // The click that opened the menu, which places it; the popover exists only while open, so that the
  // page holds no second menu beside another screen's.
  const [opener, setOpener] = useState<MouseEvent | null>(null);
  return (
    <>
      <IonButton
        title="More actions"
        aria-label="More actions"
        aria-haspopup="menu"
        onClick={(event) => setOpener(event.nativeEvent)}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
      {/* A dialog role, so that the modal flag Ionic sets on the popover is valid. */}
      {opener ? (
        <IonPopover
          isOpen
          event={opener}
          onDidDismiss={() => setOpener(null)}
          dismissOnSelect
          side="bottom"
          alignment="end"
          htmlAttributes={{ role: 'dialog', 'aria-label': 'Entry menu' }}
        >
          <IonList lines="none" aria-label="Entry menu">
            <IonItem button detail={false} onClick={() => void mark(entry, true)}>
              <IonLabel>Mark as read</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => void mark(entry, false)}>
              <IonLabel>Mark as unread</IonLabel>
            </IonItem>
          </IonList>
        </IonPopover>
      ) : null}
    </>
  );
}
