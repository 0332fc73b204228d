import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { type BackEntry, noteRouterEntry, pushBackEntry } from './backEntries';

/** Ionic's overlays with the events that open and close them; toasts and loading screens hold no Back. */
const kOverlayEvents = [
  ['ionModalWillPresent', 'ionModalDidDismiss'],
  ['ionAlertWillPresent', 'ionAlertDidDismiss'],
  ['ionPopoverWillPresent', 'ionPopoverDidDismiss'],
  ['ionActionSheetWillPresent', 'ionActionSheetDidDismiss'],
] as const;

interface DismissableOverlay extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface ClosableMenu extends HTMLElement {
  close(animated?: boolean): Promise<boolean>;
}

/** The overlays the toolkit's Escape looks at, in the order it presents them. */
const kPresentableOverlays = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-toast';

/**
 * The dialog a toast lies over, if the overlay presented last is a toast. The toolkit's Escape and
 * Android's back action close the overlay presented last, and a toast counts (it has no backdrop to
 * dismiss), so while one shows they would close nothing, or Back would leave the page. A toast never
 * holds them: the dialog under it closes, as it would without the toast.
 */
function dialogUnderToast(): DismissableOverlay | undefined {
  const presented = [...document.querySelectorAll<DismissableOverlay>(kPresentableOverlays)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  if (presented.at(-1)?.tagName !== 'ION-TOAST') return undefined;
  const under = presented.filter((overlay) => overlay.tagName !== 'ION-TOAST').at(-1);
  return under?.backdropDismiss === false ? undefined : under;
}

function escapePastToast(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  void dialogUnderToast()?.dismiss(undefined, 'backdrop');
}

/** Android's back action, at the rank of the toolkit's own for overlays. */
function backPastToast(event: Event): void {
  const under = dialogUnderToast();
  if (!under) return;
  (event as CustomEvent<BackButtonEventDetail>).detail.register(100, () => {
    void under.dismiss(undefined, 'backdrop');
  });
}

interface BackButtonEventDetail {
  register(priority: number, handler: () => void): void;
}

/**
 * The browser's Back closes the top overlay (dialog, sheet, popover menu, the tag search, the drawer
 * over the page) exactly as Escape does, with the backdrop's role, so what its dismissal does (sending a
 * picked rating, keeping a draft) happens the same way; one Back closes one overlay.
 */
export function OverlayBackEntries() {
  const { key } = useLocation();
  // biome-ignore lint/correctness/useExhaustiveDependencies: each entry the router shows is noted
  useEffect(() => noteRouterEntry(), [key]);
  useEffect(() => {
    const entries = new Map<HTMLElement, BackEntry>();
    const opened = (element: HTMLElement, onBack: () => void) => {
      if (entries.has(element)) return;
      entries.set(element, pushBackEntry(onBack));
    };
    const closed = (element: HTMLElement) => {
      entries.get(element)?.release();
      entries.delete(element);
    };
    const backOver = (overlay: DismissableOverlay) => () => {
      entries.delete(overlay);
      // One that Escape would not close stays, and keeps its entry for the next Back.
      if (overlay.backdropDismiss === false) opened(overlay, backOver(overlay));
      else void overlay.dismiss(undefined, 'backdrop');
    };
    const listeners: Array<[string, (event: Event) => void]> = [];
    for (const [presented, dismissed] of kOverlayEvents) {
      listeners.push([
        presented,
        (event) => {
          const overlay = event.target as DismissableOverlay;
          opened(overlay, backOver(overlay));
        },
      ]);
      listeners.push([dismissed, (event) => closed(event.target as HTMLElement)]);
    }
    // The drawer while it lies over the page (the permanent one of wide windows never opens).
    listeners.push([
      'ionWillOpen',
      (event) => {
        const menu = event.target as ClosableMenu;
        if (menu.tagName !== 'ION-MENU') return;
        opened(menu, () => {
          entries.delete(menu);
          void menu.close();
        });
      },
    ]);
    listeners.push(['ionDidClose', (event) => closed(event.target as HTMLElement)]);
    for (const [name, listener] of listeners) document.addEventListener(name, listener);
    document.addEventListener('keydown', escapePastToast, true);
    document.addEventListener('ionBackButton', backPastToast);
    return () => {
      for (const [name, listener] of listeners) document.removeEventListener(name, listener);
      document.removeEventListener('keydown', escapePastToast, true);
      document.removeEventListener('ionBackButton', backPastToast);
    };
  }, []);
  return null;
}
