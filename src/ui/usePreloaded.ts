import { startTransition, useCallback, useEffect, useState } from 'react';
import type { LazyScreen } from './lazyWithRetry';

/**
 * Whether the code of a part built later is there: fetched once `wanted` turns true. A part is drawn
 * unasked only once this is true, so a failed fetch never puts an error in place of what the screen
 * shows. `retry` fetches again after a failure (a no-op while the code is there or on its way).
 */
export function usePreloaded<P>(part: LazyScreen<P>, wanted: boolean): [loaded: boolean, retry: () => void] {
  const [loaded, setLoaded] = useState(part.isLoaded);
  const [attempt, setAttempt] = useState(0);
  const [failedAttempt, setFailedAttempt] = useState(-1);
  useEffect(() => {
    if (!wanted || loaded) return;
    let current = true;
    void part.preload().then(() => {
      if (!current) return;
      // Drawing a part nobody asked for yet gives way to the user's taps and to screens they open.
      if (part.isLoaded()) startTransition(() => setLoaded(true));
      else setFailedAttempt(attempt);
    });
    return () => {
      current = false;
    };
  }, [part, wanted, loaded, attempt]);
  const retry = useCallback(() => {
    if (failedAttempt === attempt) setAttempt(attempt + 1);
  }, [failedAttempt, attempt]);
  return [loaded, retry];
}
