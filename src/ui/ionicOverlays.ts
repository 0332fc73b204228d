import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/**
 * Ionic's alert and toast, in a module of their own: the dialogs and toasts fetch it when they first
 * open, so their code (the alert alone is one of Ionic's largest components) is not part of the start.
 */
export function createAlert(
  options: Parameters<typeof alertController.create>[0],
): Promise<HTMLIonAlertElement> {
  defineAlert();
  return alertController.create(options);
}

export function createToast(
  options: Parameters<typeof toastController.create>[0],
): Promise<HTMLIonToastElement> {
  defineToast();
  return toastController.create(options);
}
