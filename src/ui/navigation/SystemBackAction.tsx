import { useIonRouter } from '@ionic/react';
import { useEffect, useEffectEvent } from 'react';
import type { AppControl } from '@/platform/appControl/AppControl';

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | undefined): void;
}

/**
 * Android's back action: menus (priority 99) and dialogs (100) close first; otherwise this pops the page
 * stack, and on the first page it closes the app. Ranked above the router outlet's own handler (0),
 * which would only step back in the browser history.
 */
export function SystemBackAction({ appControl }: { appControl: AppControl }) {
  const router = useIonRouter();
  // With the router of the moment of the back action: the router object changes with every location.
  const goBackOrClose = useEffectEvent(() => {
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
