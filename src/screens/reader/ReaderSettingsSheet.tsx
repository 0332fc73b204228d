import { IonIcon, IonItem, IonList, IonModal, IonToggle } from '@ionic/react';
import {
  book,
  bookmark,
  expand,
  fingerPrint,
  handLeft,
  reorderFour,
  returnDownBack,
  swapVertical,
} from 'ionicons/icons';
import { type Ref, useImperativeHandle, useState } from 'react';
import type { AnyReaderOption, EntryBookReaderSettings } from './EntryBookReaderSettings';

export interface ReaderSettingsSheetHandle {
  open(): void;
  readonly isOpen: boolean;
}

export interface ReaderSettingsSheetProps {
  ref?: Ref<ReaderSettingsSheetHandle>;
  /** The options the switches show; never changed here. */
  settings: EntryBookReaderSettings;
  /** A flip hands up a new options object with the one option changed. */
  onChange: (next: EntryBookReaderSettings) => void;
  /** Runs however the sheet closes. */
  onClosed: () => void;
}

const kRows: ReadonlyArray<{ title: string; option: AnyReaderOption; icon: string }> = [
  { title: 'Use vertical scrolling', option: 'useVerticalScroll', icon: swapVertical },
  { title: 'Use right to left scrolling', option: 'useRightToLeft', icon: returnDownBack },
  { title: 'Use smooth scrolling', option: 'useSmoothScroll', icon: handLeft },
  { title: 'Use stretched pages', option: 'useStretchedPages', icon: expand },
  { title: 'Tap to turn pages', option: 'useTapToTurn', icon: fingerPrint },
  { title: 'Show page number', option: 'showPageNumber', icon: bookmark },
  { title: 'Two pages side by side', option: 'useTwoPages', icon: book },
  { title: 'Long strip', option: 'useLongStrip', icon: reorderFour },
];

/**
 * A bottom sheet as high as its content with a switch per option. Each flip hands the
 * reader a new options object; the reader takes them up at its own next rebuild.
 */
export function ReaderSettingsSheet({ ref, settings, onChange, onClosed }: ReaderSettingsSheetProps) {
  const [isOpen, setOpen] = useState(false);

  useImperativeHandle(ref, () => ({ open: () => setOpen(true), isOpen }), [isOpen]);

  return (
    <IonModal
      isOpen={isOpen}
      className="reader-sheet-modal"
      aria-label="Scrolling Settings"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={() => {
        setOpen(false);
        onClosed();
      }}
    >
      <div className="reader-sheet" data-testid="reader-settings">
        <div className="reader-sheet__heading">Scrolling Settings</div>
        <IonList lines="none" className="reader-sheet__list">
          {kRows.map(({ title, option, icon }) => (
            <IonItem key={option} className="reader-sheet__row">
              <IonIcon slot="start" icon={icon} aria-hidden="true" />
              <IonToggle
                checked={settings[option] === true}
                justify="space-between"
                onIonChange={(event) => onChange(settings.with(option, event.detail.checked))}
              >
                {title}
              </IonToggle>
            </IonItem>
          ))}
        </IonList>
      </div>
    </IonModal>
  );
}
