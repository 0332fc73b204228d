import { IonModal, IonRippleEffect } from '@ionic/react';
import './FilterDialog.css';

export interface FilterChoice<K> {
  key: K;
  label: string;
}

interface FilterChoiceDialogProps<K> {
  isOpen: boolean;
  title: string;
  options: readonly FilterChoice<K>[];
  onChoose: (key: K) => void;
  /** Called whenever the dialog has closed, by a choice or not. */
  onClose: () => void;
}

/** A simple dialog: a title and one tappable option per row; tapping outside or Back chooses nothing. */
export function FilterChoiceDialog<K>({
  isOpen,
  title,
  options,
  onChoose,
  onClose,
}: FilterChoiceDialogProps<K>) {
  return (
    <IonModal isOpen={isOpen} className="filter-dialog" onDidDismiss={onClose} aria-label={title}>
      <div className="filter-dialog__body" role="dialog" aria-label={title}>
        <h2 className="filter-dialog__title">{title}</h2>
        {options.map((option, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: two sources may share a name; order is fixed
            key={index}
            type="button"
            className="filter-dialog__option ion-activatable"
            onClick={() => {
              onChoose(option.key);
              onClose();
            }}
          >
            {option.label}
            <IonRippleEffect />
          </button>
        ))}
      </div>
    </IonModal>
  );
}
