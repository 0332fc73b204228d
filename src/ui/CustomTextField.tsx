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
  /** The field's name in its form, which password managers also read. */
  name?: string;
  /** What the keyboard's Enter key says ("go" in a sign-in form, whose Enter submits it). */
  enterkeyhint?: 'done' | 'go' | 'next' | 'search' | 'send';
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
  name,
  enterkeyhint,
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
      name={name}
      enterkeyhint={enterkeyhint}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      onCopy={obscure ? refuseClipboard : undefined}
      onCut={obscure ? refuseClipboard : undefined}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
    </IonInput>
  );
}
