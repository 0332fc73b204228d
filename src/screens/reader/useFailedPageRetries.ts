import { useCallback, useEffect, useRef, useState } from 'react';

export interface FailedPageRetries {
  /** Goes up each time the pages that failed should ask again. */
  round: number;
  /** Told how each page's picture ended: `ok` false for a failure. */
  onPageLoad: (page: number, ok: boolean) => void;
}

/**
 * Failed pages load again by themselves once the connection is back: on the window's `online` event,
 * or when another page loads (a request answered means the backend can be reached again). A round is
 * only started while some page has failed, so pages that keep failing never loop.
 */
export function useFailedPageRetries(): FailedPageRetries {
  const [round, setRound] = useState(0);
  const failed = useRef(new Set<number>());
  const retryFailed = useCallback(() => {
    if (failed.current.size === 0) return;
    failed.current.clear();
    setRound((n) => n + 1);
  }, []);
  useEffect(() => {
    window.addEventListener('online', retryFailed);
    return () => window.removeEventListener('online', retryFailed);
  }, [retryFailed]);
  const onPageLoad = useCallback(
    (page: number, ok: boolean) => {
      if (!ok) {
        failed.current.add(page);
        return;
      }
      failed.current.delete(page);
      retryFailed();
    },
    [retryFailed],
  );
  return { round, onPageLoad };
}
