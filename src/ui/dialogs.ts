import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

export interface AlertOptions {
  title: string;
  /** Shown as plain text (the app keeps Ionic's HTML templates off), whatever it contains. */
  message: string;
  /** The text of the one button that closes the dialog. */
  buttonText?: string;
}

export interface ConfirmOptions extends AlertOptions {
  cancelText?: string;
}

async function presentAndWait(
  options: Parameters<typeof alertController.create>[0],
): Promise<string | undefined> {
  defineCustomElement();
  const alert = await alertController.create(options);
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role;
}

/** A modal dialog with a title, a message and "OK"; completes when the user closes it. */
export async function showAlert({ title, message, buttonText = 'OK' }: AlertOptions): Promise<void> {
  await presentAndWait({ header: title, message, buttons: [{ text: buttonText, role: 'confirm' }] });
}

/**
 * A modal dialog that asks: yields true for the confirm button, false for cancel, the backdrop or the
 * back action.
 */
export async function showConfirm({
  title,
  message,
  buttonText = 'OK',
  cancelText = 'Cancel',
}: ConfirmOptions): Promise<boolean> {
  const role = await presentAndWait({
    header: title,
    message,
    buttons: [
      { text: cancelText, role: 'cancel' },
      { text: buttonText, role: 'confirm' },
    ],
  });
  return role === 'confirm';
}
