import { IonIcon, IonInput } from '@ionic/react';
import type { ClipboardEvent } from 'react';
import './CustomTextField.css';

export interface CustomTextFieldProps {
  /** Shown in the empty field and floating above it once it has focus or text. */
  label: string;
  /** Shown while the field has focus and is empty. */
  hint: string;
  value: string;
  onChange(value: string): void;
  /** The leading icon (an ionicons icon). */
  icon: string;
  /** Hides the typed characters and refuses to copy or cut them. */
  obscure?: boolean;
  autocomplete?: 'username' | 'current-password' | 'off';
}

// A hidden password must not leave the field through the clipboard; paste and select-all stay.
const refuseClipboard = (event: ClipboardEvent) => event.preventDefault();

/** A labelled one-line text field in a white outlined box, with autocorrection off. */
export function CustomTextField({
  label,
  hint,
  value,
  onChange,
  icon,
  obscure = false,
  autocomplete = 'off',
}: CustomTextFieldProps) {
  return (
    <IonInput
      className="custom-text-field"
      fill="outline"
      mode="md"
      labelPlacement="floating"
      label={label}
      placeholder={hint}
      value={value}
      type={obscure ? 'password' : 'text'}
      inputmode="text"
      autocorrect={false}
      autocapitalize="off"
      spellcheck={false}
      autocomplete={autocomplete}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      onCopy={obscure ? refuseClipboard : undefined}
      onCut={obscure ? refuseClipboard : undefined}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
    </IonInput>
  );
}
