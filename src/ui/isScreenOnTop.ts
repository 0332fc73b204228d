/**
 * Whether `page` (a screen's page element) is the one the user sees and types into: in the document,
 * not a page hidden under the top one, and with no dialog or sheet open over the app.
 */
export function isScreenOnTop(page: Element | null): boolean {
  if (!page?.isConnected || page.closest('.ion-page-hidden')) return false;
  const overlays = document.querySelectorAll('ion-modal, ion-alert, ion-popover, ion-action-sheet');
  return [...overlays].every((overlay) => overlay.classList.contains('overlay-hidden'));
}
