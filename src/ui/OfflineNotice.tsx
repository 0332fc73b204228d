import { useSyncExternalStore } from 'react';
import './OfflineNotice.css';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

/** A thin banner while the device has no connection; the catalogue needs the network. */
export function OfflineNotice() {
  const online = useSyncExternalStore(
    subscribe,
    () => navigator.onLine,
    () => true,
  );
  if (online) return null;
  return (
    <div className="quorvel-offline" role="status" data-testid="offline-notice">
      You are offline. The catalogue comes back when the connection does.
    </div>
  );
}
