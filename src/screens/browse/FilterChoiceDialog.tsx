import { IonIcon, IonModal, IonRippleEffect } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import './FilterDialog.css';

export interface FilterChoice<K> {
  key: K;
  label: string;
}

interface FilterChoiceDialogProps<K> {
  isOpen: boolean;
  title: string;
  options: readonly FilterChoice<K>[];
  /** The option in force, marked (the first one with that key, should two share it). */
  chosen?: K;
  onChoose: (key: K) => void;
  /** Called whenever the dialog has closed, by a choice or not. */
  onClose: () => void;
}

/**
 * A simple dialog: a title and one tappable option per row, the one in force marked with a tick;
 * tapping outside or Back chooses nothing.
 */
export function FilterChoiceDialog<K>({
  isOpen,
  title,
  options,
  chosen,
  onChoose,
  onClose,
}: FilterChoiceDialogProps<K>) {
  const chosenIndex = chosen === undefined ? -1 : options.findIndex((option) => option.key === chosen);
  return (
    <IonModal isOpen={isOpen} className="filter-dialog" onDidDismiss={onClose} aria-label={title}>
      <div className="filter-dialog__body" role="dialog" aria-label={title}>
        <h2 className="filter-dialog__title">{title}</h2>
        {options.map((option, index) => {
          const marked = index === chosenIndex;
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: two sources may share a name; order is fixed
              key={index}
              type="button"
              className={`filter-dialog__option ion-activatable${marked ? ' filter-dialog__option--chosen' : ''}`}
              aria-current={marked ? 'true' : undefined}
              onClick={() => {
                onChoose(option.key);
                onClose();
              }}
            >
              <span className="filter-dialog__label">{option.label}</span>
              {marked ? (
                <IonIcon className="filter-dialog__tick" icon={checkmark} aria-hidden="true" />
              ) : null}
              <IonRippleEffect />
            </button>
          );
        })}
      </div>
    </IonModal>
  );
}
