import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

const noop = () => {};

/**
 * Reads `select(notifier)` and redraws the component whenever the notifier notifies and the selected
 * value changed (compared with `Object.is`, so select plain values or stable objects). With no notifier
 * (null: nothing to watch yet) it yields undefined.
 */
export function useNotifier<N extends ChangeNotifier, T>(notifier: N, select: (notifier: N) => T): T;
export function useNotifier<N extends ChangeNotifier, T>(
  notifier: N | null,
  select: (notifier: N) => T,
): T | undefined;
export function useNotifier<N extends ChangeNotifier, T>(
  notifier: N | null,
  select: (notifier: N) => T,
): T | undefined {
  // Subscribing depends on the notifier only, so an inline `select` does not resubscribe on every render.
  const subscribe = useCallback(
    (onChange: () => void) => notifier?.addListener(onChange) ?? noop,
    [notifier],
  );
  const getSnapshot = () => (notifier === null ? undefined : select(notifier));
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
