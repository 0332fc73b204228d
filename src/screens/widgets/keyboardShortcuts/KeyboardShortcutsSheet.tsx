/*
 * Lists the key bindings of the reader and the grid in a modal sheet. The entries are constant
 * display text: nothing here listens for a key, so a binding changed elsewhere must be edited here
 * too. The component walks the sections, then each section's entries, and keeps no state, leaving
 * the parent to open and close it.
 */
import { IonModal } from '@ionic/react';
import './KeyboardShortcutsSheet.css';

/** A key (or keys) and what it does. */
interface Shortcut {
  /**
   * Doubles as the React key of its row, so it must be unique within a section; the description
   * cannot serve, since two reader entries share one.
   */
  keys: string;
  does: string;
}

const kReaderShortcuts: readonly Shortcut[] = [
  { keys: '→ / ←', does: 'Next or previous page, in the reading direction' },
  { keys: 'Space / Shift+Space', does: 'Next or previous page' },
  { keys: 'Page Down / Page Up', does: 'Next or previous page' },
  { keys: 'Home / End', does: 'First or last page' },
  { keys: 'Enter or M', does: 'Show or hide the controls' },
  { keys: 'Tab / Shift+Tab', does: 'Next or previous control, once the controls show' },
  { keys: 'Escape', does: 'Hide the controls, then leave the reader' },
  { keys: '?', does: 'Show these shortcuts' },
];

const kGridShortcuts: readonly Shortcut[] = [
  { keys: 'Tab / Shift+Tab', does: 'Next or previous control or cover' },
  { keys: 'Arrow keys', does: 'Move between covers' },
  { keys: 'Enter or Space', does: 'Open the focused cover' },
  { keys: '/', does: 'Search titles and tags' },
  { keys: '?', does: 'Show these shortcuts' },
];

/**
 * Sections and their rows appear in array order; the heading is also the React key and the
 * accessible name.
 */
const kSections: ReadonlyArray<{ heading: string; shortcuts: readonly Shortcut[] }> = [
  { heading: 'Reader', shortcuts: kReaderShortcuts },
  { heading: 'Grid', shortcuts: kGridShortcuts },
];

export interface KeyboardShortcutsSheetProps {
  /**
   * Controlled by the parent, which should set it to false in `onClosed`; otherwise the next
   * opening brings no change of value for the modal to act on.
   */
  isOpen: boolean;
  /** Runs however the sheet closes (Escape, Back, a tap beside it). */
  onClosed: () => void;
}

/** A bottom sheet that lists the reader's and the grid's keys. */
export function KeyboardShortcutsSheet({ isOpen, onClosed }: KeyboardShortcutsSheetProps) {
  return (
    <IonModal
      isOpen={isOpen}
      className="shortcuts-sheet-modal"
      aria-label="Keyboard shortcuts"
      data-testid="keyboard-shortcuts"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={onClosed}
    >
      <div className="shortcuts-sheet">
        <h2 className="shortcuts-sheet__heading">Keyboard shortcuts</h2>
        {kSections.map(({ heading, shortcuts }) => (
          <section key={heading} aria-label={heading}>
            <h3 className="shortcuts-sheet__section">{heading}</h3>
            <dl className="shortcuts-sheet__list">
              {shortcuts.map(({ keys, does }) => (
                <div key={keys} className="shortcuts-sheet__row">
                  <dt>
                    <kbd>{keys}</kbd>
                  </dt>
                  <dd>{does}</dd>
                </div>
              ))}
            </dl>
          </section>
        ))}
      </div>
    </IonModal>
  );
}
