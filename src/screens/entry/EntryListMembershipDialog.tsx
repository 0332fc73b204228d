import { IonButton, IonCheckbox, IonIcon, IonSpinner } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useState } from 'react';
import type { ListCover } from '@/api/model/ListCover';
import { DetailDialog } from '@/ui/DetailDialog';
import { LoadFailed } from '@/ui/LoadFailed';
import { showEditTextDialog } from '@/ui/showEditTextDialog';
import type { Load } from '@/ui/useLoad';
import { useLoad } from '@/ui/useLoad';

export interface EntryListMembershipDialogProps {
  isOpen: boolean;
  /** The user's own lists; called at each opening. */
  loadOwnLists: (signal: AbortSignal) => Promise<ListCover[]>;
  /** The lists holding the entry, as the screen loaded them. */
  membership: Load<readonly number[]>;
  listIds: readonly number[];
  /** Changes when a toggle was taken back: the check boxes are drawn again from `listIds`. */
  revision: number;
  onToggle: (list: ListCover, checked: boolean) => void;
  /**
   * Makes a list of that name holding the entry (`known`: the lists shown); yields the user's lists
   * with it, or null when it was not made.
   */
  onCreateList: (name: string, known: readonly ListCover[]) => Promise<ListCover[] | null>;
  onDidDismiss: () => void;
}

/**
 * "List Membership": one check box per personal list, checked where the list holds the entry, and
 * "New list…", which makes a list with the entry in it.
 */
export function EntryListMembershipDialog({
  isOpen,
  onDidDismiss,
  ...content
}: EntryListMembershipDialogProps) {
  return (
    <DetailDialog isOpen={isOpen} title="List Membership" onDidDismiss={onDidDismiss} testId="list-dialog">
      <ListMembershipRows {...content} />
    </DetailDialog>
  );
}

/** Mounted while the dialog is open, so each opening loads the lists afresh. */
function ListMembershipRows({
  loadOwnLists,
  membership,
  listIds,
  revision,
  onToggle,
  onCreateList,
}: Omit<EntryListMembershipDialogProps, 'isOpen' | 'onDidDismiss'>) {
  const lists = useLoad(loadOwnLists, []);
  // The lists as asked for again after "New list…", with the new one.
  const [withNew, setWithNew] = useState<ListCover[] | null>(null);
  const [creating, setCreating] = useState(false);
  // A check box drawn without knowing the membership would show a list as not holding the entry.
  if (lists.status === 'failed' || membership.status === 'failed') {
    return (
      <LoadFailed
        message="Lists could not be loaded."
        onRetry={() => {
          if (lists.status === 'failed') lists.retry();
          if (membership.status === 'failed') membership.retry();
        }}
      />
    );
  }
  if (lists.status === 'loading' || membership.status === 'loading') {
    return (
      <div className="list-dialog__loading">
        <IonSpinner name="circular" aria-label="Loading lists" />
      </div>
    );
  }
  const shown = withNew ?? lists.value;
  const newList = async () => {
    // The same name dialog as My Stuff's "Add List"; an empty name counts as cancelled.
    const name = await showEditTextDialog('Enter List Name', '');
    if (name === '') return;
    setCreating(true);
    const next = await onCreateList(name, shown);
    setCreating(false);
    if (next) setWithNew(next);
  };
  return (
    <>
      {shown.map((list, index) => (
        <div key={`${list.id ?? `i${index}`} ${revision}`} className="list-dialog__row">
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
      <IonButton fill="clear" className="list-dialog__new" disabled={creating} onClick={() => void newList()}>
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        New list…
      </IonButton>
    </>
  );
}
