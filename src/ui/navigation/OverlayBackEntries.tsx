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
    return () => {
      for (const [name, listener] of listeners) document.removeEventListener(name, listener);
    };
  }, []);
  return null;
}
