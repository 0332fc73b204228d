import { type ClipboardEvent, type KeyboardEvent, useId, useRef } from 'react';
import { iconMask } from '../../common/iconMask';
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

// Keys that move on or modify; they never start a new password.
const kKeysKeepingPassword = new Set(['Enter', 'Tab', 'Shift', 'Meta', 'Alt', 'Control']);

// Fields focused so that the user goes on with text typed elsewhere (the login form index.html drew):
// that text is the user's own, so their first key does not empty them.
const goingOn = new WeakSet<HTMLInputElement>();

/** Focuses `input` for typing to go on where the user was, without emptying a hidden field. */
export function focusToGoOnTyping(input: HTMLInputElement): void {
  goingOn.add(input);
  try {
    input.focus({ preventScroll: true });
  } finally {
    goingOn.delete(input);
  }
}

/**
 * A labelled one-line text field in a white outlined box (Material's outlined field: the label floats
 * into a gap in the top border), with autocorrection off. A plain input drawn by CSS alone: the box
 * never measures anything, so showing it costs no layout pass of its own. A hidden field with text is
 * emptied by the first key typed after it gains focus, so a remembered password is replaced, not
 * appended to.
 */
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
  const id = useId();
  // Whether this focus has already had its first key (which may have emptied the hidden field).
  const keyed = useRef(false);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!obscure || kKeysKeepingPassword.has(event.key)) return;
    if (!keyed.current && value.length > 0) onChange('');
    keyed.current = true;
  };
  const floating = value.length > 0 ? ' custom-text-field--filled' : '';
  return (
    <div className={`custom-text-field${floating}`}>
      <input
        id={id}
        className="custom-text-field__input"
        placeholder={hint}
        value={value}
        type={obscure ? 'password' : 'text'}
        inputMode="text"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        autoComplete={autocomplete}
        name={name}
        enterKeyHint={enterkeyhint}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
        onFocus={(event) => {
          keyed.current = goingOn.has(event.currentTarget);
        }}
        onCopy={obscure ? refuseClipboard : undefined}
        onCut={obscure ? refuseClipboard : undefined}
      />
      <span className="custom-text-field__icon" style={{ maskImage: iconMask(icon) }} aria-hidden="true" />
      <label className="custom-text-field__label" htmlFor={id}>
        {label}
      </label>
      <fieldset className="custom-text-field__outline" aria-hidden="true">
        <legend>
          <span>{label}</span>
        </legend>
      </fieldset>
    </div>
  );
}
