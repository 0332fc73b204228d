/**
 * Gives an open Ionic modal's dialog box its accessible name. Ionic copies `aria-label` from the modal
 * element only once, when the element is first set up, so a modal made before its title is known (one
 * element for every request) names itself here, from `ionModalWillPresent` on.
 */
export function nameModalDialog(modal: HTMLIonModalElement | null, name: string): void {
  modal?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', name);
}
