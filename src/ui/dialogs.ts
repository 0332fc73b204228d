import type { AlertOptions as IonicAlertOptions } from '@ionic/core/components';
import { loadIonicOverlays } from './loadIonicOverlays';

export interface AlertOptions {
  title: string;
  /** Shown as plain text (the app keeps Ionic's HTML templates off), whatever it contains. */
  message: string;
  /** The button that closes the dialog: the alert's only one, "OK" unless given; a confirmation's "Yes". */
  buttonText?: string;
}

export interface ConfirmOptions extends AlertOptions {
  /** The button that answers no; "No" unless given. */
  cancelText?: string;
}

async function presentAndWait(options: IonicAlertOptions): Promise<string | undefined> {
  const { createAlert } = await loadIonicOverlays();
  const alert = await createAlert(options);
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role;
}

/** A modal dialog with a title, a message and "OK"; completes when the user closes it. */
export async function showAlert({ title, message, buttonText = 'OK' }: AlertOptions): Promise<void> {
  await presentAndWait({ header: title, message, buttons: [{ text: buttonText, role: 'confirm' }] });
}

/**
 * A modal dialog that asks, with "Yes" and then "No" (in that order for every caller, as the app's
 * other dialogs put their confirming button first): yields true for "Yes", false for "No", the backdrop
 * or the back action.
 */
export async function showConfirm({
  title,
  message,
  buttonText = 'Yes',
  cancelText = 'No',
}: ConfirmOptions): Promise<boolean> {
  const role = await presentAndWait({
    header: title,
    message,
    buttons: [
      { text: buttonText, role: 'confirm' },
      { text: cancelText, role: 'cancel' },
    ],
  });
  return role === 'confirm';
}
