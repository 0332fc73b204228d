import type { RangeValue } from '@ionic/core/components';
import { IonModal, IonRange } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import './FilterDialog.css';

interface FilterRangeDialogProps {
  isOpen: boolean;
  title: string;
  /** The handles' names for screen readers, by the end they stand at ("Lowest rating"). */
  lowerName: string;
  upperName: string;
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
  lowerName,
  upperName,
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
  // A state, not a ref: the range is drawn only while the dialog is open.
  const [range, setRange] = useState<HTMLIonRangeElement | null>(null);
  // The toolkit's React wrapper hands its own instance to a ref, so the element is found in its box.
  const keepRange = useCallback(
    (box: HTMLDivElement | null) => setRange(box?.querySelector('ion-range') ?? null),
    [],
  );
  useHandleNames(range, lowerName, upperName);
  return (
    <IonModal isOpen={isOpen} className="filter-dialog" onDidDismiss={onClose} aria-label={title}>
      <div className="filter-dialog__body" role="dialog" aria-label={title}>
        <h2 className="filter-dialog__title">{title}</h2>
        <div className="filter-dialog__range" ref={keepRange}>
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

/**
 * Names each handle of a two-handle range by the end it stands at. The toolkit gives both the range's
 * one label; the handles can pass each other, so the names follow the handles' `part` (lower, upper)
 * whenever it changes.
 */
function useHandleNames(element: HTMLIonRangeElement | null, lower: string, upper: string): void {
  useEffect(() => {
    if (!element) return;
    let observer: MutationObserver | undefined;
    let gone = false;
    const name = (root: ShadowRoot) => {
      for (const handle of root.querySelectorAll('.range-knob-handle')) {
        const wanted = handle.part.contains('knob-handle-upper') ? upper : lower;
        if (handle.getAttribute('aria-label') !== wanted) handle.setAttribute('aria-label', wanted);
      }
    };
    // The element may be in the page before the toolkit has defined it; its handles are drawn after,
    // which the observer sees.
    void customElements.whenDefined('ion-range').then(() => {
      const root = element.shadowRoot;
      if (gone || !root) return;
      name(root);
      observer = new MutationObserver(() => name(root));
      observer.observe(root, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['part', 'aria-label'],
      });
    });
    return () => {
      gone = true;
      observer?.disconnect();
    };
  }, [element, lower, upper]);
}
