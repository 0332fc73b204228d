/*
 * Renders the reader's top row from the props alone: it holds no state and passes each button's
 * click straight to the parent's callback. The icons are hidden from screen readers, so each
 * button gets its name from its aria-label.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack, settingsSharp } from 'ionicons/icons';

export interface ReaderTopBarProps {
  title: string;
  /**
   * Receives the click event as an argument, which this signature ignores.
   */
  onBack: () => void;
  onSettings: () => void;
}

/** Back, the title in one line, and the options button. */
export function ReaderTopBar({ title, onBack, onSettings }: ReaderTopBarProps) {
  return (
    <div className="reader-top__row">
      <button type="button" className="reader-icon-button" aria-label="Back" title="Back" onClick={onBack}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <div className="reader-top__gap" />
      <div className="reader-top__title">{title}</div>
      <div className="reader-top__flex" />
      <button
        type="button"
        className="reader-icon-button reader-icon-button--gear"
        aria-label="Reader settings"
        title="Reader settings"
        onClick={onSettings}
      >
        <IonIcon icon={settingsSharp} aria-hidden="true" />
      </button>
    </div>
  );
}
