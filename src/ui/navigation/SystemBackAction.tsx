import { useIonRouter } from '@ionic/react';
import { useEffect, useEffectEvent } from 'react';
import type { AppControl } from '@/platform/appControl/AppControl';

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | undefined): void;
}

/**
 * Android's back action: menus (priority 99) and dialogs (100) close first; otherwise this leaves full
 * screen (a video's), or pops the page stack, and on the first page it closes the app. The permanent
 * drawer of wide windows is never open in Ionic's sense, so Back passes it by. Ranked above the router outlet's own handler (0),
 * which would only step back in the browser history.
 */
export function SystemBackAction({ appControl }: { appControl: AppControl }) {
  const router = useIonRouter();
  // With the router of the moment of the back action: the router object changes with every location.
  const goBackOrClose = useEffectEvent(() => {
    // A video shown full screen leaves full screen first, back to its page.
    if (document.fullscreenElement) {
      document.exitFullscreen().catch(() => {
        // Already leaving full screen: the page is where Back should bring the user.
      });
      return;
    }
    if (router.canGoBack()) router.goBack();
    else void appControl.close();
  });

  useEffect(() => {
    appControl.routeBackAction();
    const onBack = (event: Event) => {
      const { detail } = event as CustomEvent<BackButtonEventDetail>;
      detail.register(1, () => {
        goBackOrClose();
        return undefined;
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [appControl]);

  return null;
}
