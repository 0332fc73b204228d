import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { useCurrentUserActions } from '@/global/useCurrentUserActions';
import { kHomeAddress } from '@/SessionGate';
import { readerPageAddress } from '@/screens/reader/readerPageAddress';
import { parseReaderAddress } from '@/screens/screenAddresses';
import { kEntryTrackerManager } from '@/services/EntryTrackerManager';
import { afterSignIn } from '@/services/session/afterSignIn';
import { rememberDeepLink } from '@/services/session/deepLink';
import { OfflineNotice } from '@/ui/OfflineNotice';
import { showToast } from '@/ui/showToast';
import { useLatestRef } from '@/ui/useLatestRef';
import { useNotifier } from '@/ui/useNotifier';

/**
 * When a session resumed without the backend asks it again, besides whenever the device says it is back
 * online: soon after the start (a restarting server), then less and less often.
 */
const kReconnectDelaysMs = [2_000, 5_000, 10_000, 20_000, 40_000, 60_000];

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
    // Ends the waits with the effect. A check under way is let finish: it is what turns the session
    // online, which itself ends this effect.
    const stop = new AbortController();
    let checking = false;
    let attempt = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      if (!model.offline || stop.signal.aborted) return;
      const delay = kReconnectDelaysMs[Math.min(attempt, kReconnectDelaysMs.length - 1)];
      attempt += 1;
      timer = setTimeout(() => void reconnect(), delay);
    };
    const reconnect = async () => {
      if (!model.offline || checking) return;
      checking = true;
      clearTimeout(timer);
      try {
        const outcome = await model.reconnect();
        if (outcome === 'online') afterSignIn(model);
        else if (outcome === 'refused') router.current.push(kHomeAddress, 'root', 'replace');
      } finally {
        checking = false;
        schedule();
      }
    };
    const onOnline = () => {
      if (model.user !== undefined) kEntryTrackerManager.retryNow();
      // A new connection: the next waits start short again.
      attempt = 0;
      void reconnect();
    };
    window.addEventListener('online', onOnline);
    if (offline) schedule();
    return () => {
      window.removeEventListener('online', onOnline);
      stop.abort();
      clearTimeout(timer);
    };
  }, [model, offline]);

  // A session the backend refused while in use (an expired token): the user is told, and signs in at the
  // login form, which then opens the screen they were on. What was not delivered stays on the device.
  const sessionEnded = useNotifier(model, (m) => m.sessionEnded);
  useEffect(() => {
    if (!sessionEnded) return;
    // The reader writes its page into the address once it rests; the page just turned to is the
    // tracker's latest position of the book.
    const book = parseReaderAddress(location.pathname)?.entryId;
    const position = book === undefined ? undefined : kEntryTrackerManager.positions.get(book);
    const pathname =
      position === undefined || position < 1
        ? location.pathname
        : readerPageAddress(location.pathname, position);
    rememberDeepLink(pathname + location.search);
    void showToast('Your session has ended. Sign in again to go on where you were.');
    router.current.push(kHomeAddress, 'root', 'replace');
  }, [sessionEnded]);

  return <OfflineNotice unreachable={offline} />;
}
