import { useCallback, useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { readerPageAddress } from './readerPageAddress';

/** Page turns come in bursts; the address is written once the reader rests this long. */
const kSettleMs = 300;

/**
 * Keeps the address bar on the page in view, so that a reload or a copied address opens the reader at
 * that page. The browser's address is replaced in place: no history entry, and the router keeps the
 * page's own address, so this page stays the same page. Nothing is written once another page is shown.
 */
export function useReaderPageAddress(): (page: number) => void {
  const { pathname } = useLocation();
  const shown = useRef(pathname);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return useCallback((page: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (window.location.pathname !== shown.current) return;
      const next = readerPageAddress(shown.current, page);
      if (next === shown.current) return;
      // The router's own state (its key and index) stays with the entry.
      window.history.replaceState(
        window.history.state,
        '',
        next + window.location.search + window.location.hash,
      );
      shown.current = next;
    }, kSettleMs);
  }, []);
}
