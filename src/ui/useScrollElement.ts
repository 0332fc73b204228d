import type { RefObject } from 'react';
import { useLoad } from './useLoad';

/** The scrolling element inside an `IonContent`, once Ionic has built it; null until then. */
export function useScrollElement(content: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const scroll = useLoad(async () => (await content.current?.getScrollElement()) ?? null, [content]);
  return scroll.value ?? null;
}
