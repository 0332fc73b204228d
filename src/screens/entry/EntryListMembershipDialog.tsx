import { IonCheckbox } from '@ionic/react';
import type { ListCover } from '@/api/model/ListCover';
import { DetailDialog } from '@/ui/DetailDialog';

export interface EntryListMembershipDialogProps {
  /** The user's lists in the order received; null keeps the dialog closed. */
  lists: readonly ListCover[] | null;
  listIds: readonly number[];
  onToggle: (list: ListCover, checked: boolean) => void;
  onDidDismiss: () => void;
}

/** "List Membership": one check box per personal list, checked where the list holds the entry. */
export function EntryListMembershipDialog({
  lists,
  listIds,
  onToggle,
  onDidDismiss,
}: EntryListMembershipDialogProps) {
  return (
    <DetailDialog
      isOpen={lists !== null}
      title="List Membership"
      onDidDismiss={onDidDismiss}
      testId="list-dialog"
    >
      {(lists ?? []).map((list, index) => (
        <div key={list.id ?? `i${index}`} className="list-dialog__row">
          <IonCheckbox
            labelPlacement="end"
            justify="start"
            checked={list.id !== undefined && listIds.includes(list.id)}
            onIonChange={(event) => onToggle(list, event.detail.checked)}
          >
            {list.name ?? ''}
          </IonCheckbox>
        </div>
      ))}
    </DetailDialog>
  );
}
