import { useSyncExternalStore } from 'react';

/** One media query's current answer, kept up to date by its change events rather than asked per render. */
class MediaQueryWatch {
  matches: boolean;
  private readonly list: MediaQueryList | undefined;

  constructor(query: string) {
    this.list =
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia(query)
        : undefined;
    this.matches = this.list?.matches ?? false;
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    const list = this.list;
    if (list === undefined) return () => {};
    const listener = () => {
      this.matches = list.matches;
      onChange();
    };
    list.addEventListener('change', listener);
    // A change between the first read and this subscription is not missed.
    this.matches = list.matches;
    return () => list.removeEventListener('change', listener);
  };

  readonly getSnapshot = (): boolean => this.matches;
}

const watches = new Map<string, MediaQueryWatch>();

/** Whether the CSS media query matches now; the component redraws when that changes (a resize, a turn). */
export function useMediaQuery(query: string): boolean {
  let watch = watches.get(query);
  if (watch === undefined) {
    watch = new MediaQueryWatch(query);
    watches.set(query, watch);
  }
  return useSyncExternalStore(watch.subscribe, watch.getSnapshot, watch.getSnapshot);
}
