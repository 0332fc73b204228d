import { loadIonicOverlays } from './loadIonicOverlays';

const kOkRole = 'ok';

/**
 * The name dialog: a title, a one-line field holding `initialText` with the cursor at its end, "Ok" and
 * "Cancel". Yields the field's text for "Ok" (or the keyboard's Enter); "" for "Cancel", the backdrop or
 * the back action, so an emptied field counts as cancelled too.
 */
export async function showEditTextDialog(title: string, initialText: string): Promise<string> {
  const { createAlert } = await loadIonicOverlays();
  const alert = await createAlert({
    header: title,
    cssClass: 'edit-text-dialog',
    inputs: [
      {
        name: 'text',
        type: 'text',
        value: initialText,
        attributes: { autocorrect: 'on', spellcheck: true, 'aria-label': title, enterkeyhint: 'done' },
      },
    ],
    buttons: [
      { text: 'Ok', role: kOkRole },
      { text: 'Cancel', role: 'cancel' },
    ],
  });
  await alert.present();
  const input = alert.querySelector('input');
  if (input) {
    input.focus();
    input.setSelectionRange(input.value.length, input.value.length);
    input.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      void alert.dismiss({ values: { text: input.value } }, kOkRole);
    });
  }
  const { data, role } = await alert.onDidDismiss<{ values?: { text?: unknown } }>();
  if (role !== kOkRole) return '';
  const text = data?.values?.text;
  return typeof text === 'string' ? text : '';
}
