import { useCallback, useEffect, useRef } from 'react';

/**
 * For work that a handler starts (a sign-in, a save): the returned function gives a signal that is
 * aborted once the component unmounts, so the work can drop what it would have shown.
 */
export function useUnmountSignal(): () => AbortSignal {
  const controller = useRef<AbortController | null>(null);
  useEffect(() => {
    const mounted = new AbortController();
    controller.current = mounted;
    return () => mounted.abort();
  }, []);
  return useCallback(() => controller.current?.signal ?? new AbortController().signal, []);
}
