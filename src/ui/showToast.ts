import { loadIonicOverlays } from './loadIonicOverlays';

/** How long a toast stays, long enough to read a short sentence. */
const kToastMs = 3000;

/**
 * A short message at the bottom of the screen that closes by itself: what did not happen, and what the
 * app kept. The message is shown as text.
 */
export async function showToast(message: string): Promise<void> {
  const { createToast } = await loadIonicOverlays();
  const toast = await createToast({ message, duration: kToastMs, position: 'bottom' });
  await toast.present();
}
