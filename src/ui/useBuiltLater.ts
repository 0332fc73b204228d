import { useCallback, useEffect, useState } from 'react';

/**
 * For a part of a screen that is not seen at first (a side menu, a page one swipe away): false until
 * `ready` has turned true and the browser has painted and found an idle moment since, or until `build`
 * is called because the part is wanted now. Once true it stays true.
 */
export function useBuiltLater(ready: boolean): [built: boolean, build: () => void] {
  const [built, setBuilt] = useState(false);
  const build = useCallback(() => setBuilt(true), []);
  useEffect(() => {
    if (built || !ready) return;
    let idle: number | undefined;
    // The first frame shows what the screen is for; what is out of sight is built after it.
    const frame = requestAnimationFrame(() => {
      idle = whenIdle(() => setBuilt(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      if (idle !== undefined) cancelIdle(idle);
    };
  }, [built, ready]);
  return [built, build];
}

// Not every browser has idle callbacks; a busy one still builds the part within a second.
const kIdleTimeoutMs = 1000;

function whenIdle(run: () => void): number {
  if (typeof requestIdleCallback === 'function') return requestIdleCallback(run, { timeout: kIdleTimeoutMs });
  return window.setTimeout(run, 0);
}

function cancelIdle(handle: number): void {
  if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle);
  else clearTimeout(handle);
}
