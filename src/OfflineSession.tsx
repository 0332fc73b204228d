import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { useCurrentUserActions } from '@/global/useCurrentUserActions';
import { kHomeAddress } from '@/SessionGate';
import { kEntryTrackerManager } from '@/services/EntryTrackerManager';
import { afterSignIn } from '@/services/session/afterSignIn';
import { OfflineNotice } from '@/ui/OfflineNotice';
import { useLatestRef } from '@/ui/useLatestRef';
import { useNotifier } from '@/ui/useNotifier';

/** How often a session resumed without the backend asks it again, besides when the device is back online. */
const kReconnectMs = 15_000;

/**
 * The app's side of losing and finding the connection: the banner while it is gone, the reading
 * positions sent the moment it is back, and a session resumed offline checked with the backend then
 * (a token it refuses leads to the login screen).
 */
export function OfflineSession() {
  const model = useCurrentUserActions();
  const offline = useNotifier(model, (m) => m.offline);
  const router = useLatestRef(useIonRouter());

  useEffect(() => {
    let checking = false;
    const reconnect = async () => {
      if (!model.offline || checking) return;
      checking = true;
      try {
        const outcome = await model.reconnect();
        if (outcome === 'online') afterSignIn(model);
        else if (outcome === 'refused') router.current.push(kHomeAddress, 'root', 'replace');
      } finally {
        checking = false;
      }
    };
    const onOnline = () => {
      if (model.user !== undefined) kEntryTrackerManager.retryNow();
      void reconnect();
    };
    window.addEventListener('online', onOnline);
    const timer = offline ? setInterval(() => void reconnect(), kReconnectMs) : undefined;
    return () => {
      window.removeEventListener('online', onOnline);
      if (timer !== undefined) clearInterval(timer);
    };
  }, [model, offline]);

  return <OfflineNotice unreachable={offline} />;
}
