import { type RefObject, useEffect, useRef, useState } from 'react';
import { useOnline } from './useOnline';
import './OfflineNotice.css';

/**
 * The banner's height, on the document's root while it shows, so that a page that fills the window
 * (the reader) can end above it rather than under it.
 */
const kOfflineInsetProperty = '--quorvel-offline-inset';

/** Keeps `kOfflineInsetProperty` at the height of `banner` while it is mounted. */
function useInsetOfHeight(banner: RefObject<HTMLElement | null>, shown: boolean): void {
  useEffect(() => {
    const element = banner.current;
    if (!shown || !element) return;
    const root = document.documentElement.style;
    const write = () => root.setProperty(kOfflineInsetProperty, `${element.offsetHeight}px`);
    write();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(write);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.removeProperty(kOfflineInsetProperty);
    };
  }, [banner, shown]);
}

/**
 * A thin banner while the device has no connection, or (`unreachable`) while the backend cannot be
 * reached: the catalogue needs the network, downloads do not. "OK" puts it away until the next time
 * the connection goes.
 */
export function OfflineNotice({ unreachable = false }: { unreachable?: boolean }) {
  const online = useOnline();
  const shown = !online || unreachable;
  // The state the user put away, so that the next loss of the connection shows the banner again.
  const [dismissed, setDismissed] = useState<string | null>(null);
  const state = online ? 'unreachable' : 'offline';
  if (!shown && dismissed !== null) setDismissed(null);
  const visible = shown && dismissed !== state;
  const banner = useRef<HTMLDivElement>(null);
  useInsetOfHeight(banner, visible);
  if (!visible) return null;
  return (
    <div ref={banner} className="quorvel-offline" role="status" data-testid="offline-notice">
      <span>
        {online
          ? 'The server cannot be reached. Downloaded books can still be read.'
          : 'You are offline. Downloaded books can still be read.'}
      </span>
      <button type="button" className="quorvel-offline__ok" onClick={() => setDismissed(state)}>
        OK
      </button>
    </div>
  );
}
