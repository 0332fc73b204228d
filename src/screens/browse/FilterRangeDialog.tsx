import type { RangeValue } from '@ionic/core/components';
import { IonModal, IonRange } from '@ionic/react';
import './FilterDialog.css';

interface FilterRangeDialogProps {
  isOpen: boolean;
  title: string;
  min: number;
  max: number;
  lower: number;
  upper: number;
  /** The text under the slider for the current values. */
  text: string;
  /** Both handles, rounded to whole numbers, on every movement. */
  onChange: (lower: number, upper: number) => void;
  onClose: () => void;
}

/**
 * A two-handle range slider with its text. Values are stored as the handles move, so there is no
 * cancel; the dialog closes by tapping outside it or by Back.
 */
export function FilterRangeDialog({
  isOpen,
  title,
  min,
  max,
  lower,
  upper,
  text,
  onChange,
  onClose,
}: FilterRangeDialogProps) {
  const onMove = (value: RangeValue) => {
    if (typeof value === 'number') return;
    onChange(Math.round(value.lower), Math.round(value.upper));
  };
  return (
    <IonModal isOpen={isOpen} className="filter-dialog" onDidDismiss={onClose} aria-label={title}>
      <div className="filter-dialog__body" role="dialog" aria-label={title}>
        <h2 className="filter-dialog__title">{title}</h2>
        <div className="filter-dialog__range">
          <IonRange
            dualKnobs
            min={min}
            max={max}
            step={1}
            value={{ lower, upper }}
            aria-label={title}
            onIonInput={(event) => onMove(event.detail.value)}
            onIonChange={(event) => onMove(event.detail.value)}
          />
        </div>
        <p className="filter-dialog__text" data-testid="filter-range-text">
          {text}
        </p>
      </div>
    </IonModal>
  );
}
