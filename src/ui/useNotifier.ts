import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

/**
 * Reads `select(notifier)` and redraws the component whenever the notifier notifies and the selected
 * value changed (compared with `Object.is`, so select plain values or stable objects).
 */
export function useNotifier<N extends ChangeNotifier, T>(notifier: N, select: (notifier: N) => T): T {
  // The latest select is kept in a ref so an inline arrow does not resubscribe on every render.
  const selectRef = useRef(select);
  selectRef.current = select;
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const getSnapshot = () => selectRef.current(notifier);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
