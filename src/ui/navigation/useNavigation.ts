import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
import { useLatestRef } from '@/ui/useLatestRef';
import { handOver } from './handOver';
import { pageAddress } from './pageAddress';

export interface Navigation {
  /** Pushes a new instance of the screen at `screenAddress`, handing it `value` (see `useHandOver`). */
  push(screenAddress: string, value?: unknown): void;
  /** Replaces the current page with a new one; Back then skips the replaced page. */
  replace(screenAddress: string, value?: unknown): void;
  /** Returns to the page below; does nothing on the first page. */
  pop(): void;
  /** Whether a page lies below the current one. */
  canPop(): boolean;
}

/** The page stack for screens: push, replace and pop on Ionic's router outlet. */
export function useNavigation(): Navigation {
  const router = useIonRouter();
  // The router object changes with every location; screens want one stable navigation object.
  const routerRef = useLatestRef(router);
  return useMemo<Navigation>(
    () => ({
      push(screenAddress, value) {
        const address = pageAddress(screenAddress);
        if (value !== undefined) handOver.put(address, value);
        routerRef.current.push(address, 'forward', 'push');
      },
      replace(screenAddress, value) {
        const address = pageAddress(screenAddress);
        if (value !== undefined) handOver.put(address, value);
        routerRef.current.push(address, 'root', 'replace');
      },
      pop() {
        if (routerRef.current.canGoBack()) routerRef.current.goBack();
      },
      canPop() {
        return routerRef.current.canGoBack();
      },
    }),
    [],
  );
}
