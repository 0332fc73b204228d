import { useState } from 'react';
import { useOnline } from './useOnline';
import './OfflineNotice.css';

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
  if (!shown || dismissed === state) return null;
  return (
    <div className="quorvel-offline" role="status" data-testid="offline-notice">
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
