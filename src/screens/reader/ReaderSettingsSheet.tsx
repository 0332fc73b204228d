import { IonIcon, IonItem, IonList, IonModal, IonToggle } from '@ionic/react';
import {
  arrowBack,
  book,
  bookmark,
  bookmarks,
  fingerPrint,
  handLeft,
  push,
  reorderFour,
  scan,
} from 'ionicons/icons';
import { type Ref, useImperativeHandle, useState } from 'react';
import type {
  AnyReaderOption,
  EntryBookReaderSettings,
  PageBackground,
  PageFit,
  ReaderChoices,
} from './EntryBookReaderSettings';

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
  /** "For this book only": the book keeps its reading and page options for itself. */
  bookOnly: boolean;
  onBookOnlyChange: (on: boolean) => void;
}

const kRows: ReadonlyArray<{ title: string; option: AnyReaderOption; icon: string }> = [
  // Ionicons' nearest to Material's vertical align top, text direction right to left, touch, full screen.
  { title: 'Use vertical scrolling', option: 'useVerticalScroll', icon: push },
  { title: 'Use right to left scrolling', option: 'useRightToLeft', icon: arrowBack },
  { title: 'Use smooth scrolling', option: 'useSmoothScroll', icon: handLeft },
  { title: 'Use stretched pages', option: 'useStretchedPages', icon: scan },
  { title: 'Tap to turn pages', option: 'useTapToTurn', icon: fingerPrint },
  { title: 'Show page number', option: 'showPageNumber', icon: bookmark },
  { title: 'Two pages side by side', option: 'useTwoPages', icon: book },
  { title: 'Long strip', option: 'useLongStrip', icon: reorderFour },
];

type ChoiceGroup<K extends keyof ReaderChoices> = {
  title: string;
  choices: ReadonlyArray<{ label: string; value: ReaderChoices[K] }>;
};

const kFitGroup: ChoiceGroup<'pageFit'> = {
  title: 'Page fitting',
  choices: [
    { label: 'Fit screen', value: 'screen' },
    { label: 'Fit width', value: 'width' },
    { label: 'Fit height', value: 'height' },
    { label: 'Original size', value: 'original' },
  ] satisfies ReadonlyArray<{ label: string; value: PageFit }>,
};

const kBackgroundGroup: ChoiceGroup<'pageBackground'> = {
  title: 'Page background',
  choices: [
    { label: 'Black', value: 'black' },
    { label: 'Grey', value: 'grey' },
    { label: 'White', value: 'white' },
  ] satisfies ReadonlyArray<{ label: string; value: PageBackground }>,
};

/** One button per value, the chosen one pressed; a press hands up the options with that value. */
function ChoiceRow<K extends keyof ReaderChoices>({
  group,
  value,
  onChoose,
}: {
  group: ChoiceGroup<K>;
  value: ReaderChoices[K];
  onChoose: (value: ReaderChoices[K]) => void;
}) {
  return (
    <fieldset className="reader-sheet__choices">
      <legend className="reader-sheet__choices-title">{group.title}</legend>
      <div className="reader-sheet__choice-buttons">
        {group.choices.map((choice) => (
          <button
            key={choice.value}
            type="button"
            className="reader-sheet__choice"
            aria-pressed={choice.value === value}
            onClick={() => onChoose(choice.value)}
          >
            {choice.label}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

/**
 * A bottom sheet as high as its content with a switch per option. Each flip hands the
 * reader a new options object; the reader takes them up at its own next rebuild.
 */
export function ReaderSettingsSheet({
  ref,
  settings,
  onChange,
  onClosed,
  bookOnly,
  onBookOnlyChange,
}: ReaderSettingsSheetProps) {
  const fit = settings.pageFit ?? 'screen';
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
                // Stretching is a way of fitting the screen; the other fits size the page themselves.
                disabled={option === 'useStretchedPages' && fit !== 'screen'}
                justify="space-between"
                onIonChange={(event) => onChange(settings.with(option, event.detail.checked))}
              >
                {title}
              </IonToggle>
            </IonItem>
          ))}
        </IonList>
        <div className="reader-sheet__more">
          <ChoiceRow
            group={kFitGroup}
            value={fit}
            onChoose={(next) => onChange(settings.with('pageFit', next))}
          />
          <ChoiceRow
            group={kBackgroundGroup}
            value={settings.pageBackground ?? 'black'}
            onChoose={(next) => onChange(settings.with('pageBackground', next))}
          />
          <IonList lines="none" className="reader-sheet__list reader-sheet__list--book">
            <IonItem className="reader-sheet__row">
              <IonIcon slot="start" icon={bookmarks} aria-hidden="true" />
              <IonToggle
                checked={bookOnly}
                justify="space-between"
                onIonChange={(event) => onBookOnlyChange(event.detail.checked)}
              >
                For this book only
              </IonToggle>
            </IonItem>
          </IonList>
          <p className="reader-sheet__note">
            Keeps the direction, layout, fitting and background for this book.
          </p>
        </div>
      </div>
    </IonModal>
  );
}
