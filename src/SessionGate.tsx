import { IonSpinner } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { useCurrentUserModel } from '@/global/useCurrentUserModel';
import { rememberDeepLink } from './services/session/deepLink';
import { resumeSession } from './services/session/resumeSession';

/** The address of the login screen, the app's home. */
export const kHomeAddress = '/';

/**
 * Holds back the page stack while an app opened at a deeper address (a reload, a copied link) resumes
 * the stored session, so that no signed-in screen ever runs without a user. Without a session the app
 * starts at the login screen instead, which opens the address after sign-in. Opened at home, the login
 * screen resumes the session itself.
 */
export function SessionGate({ children }: { children: ReactNode }) {
  const model = useCurrentUserModel();
  const [ready, setReady] = useState(() => location.pathname === kHomeAddress || model.user !== undefined);

  useEffect(() => {
    if (ready) return;
    let live = true;
    void resumeSession(model).then((resumed) => {
      if (!live) return;
      if (!resumed) {
        rememberDeepLink(location.pathname + location.search + location.hash);
        history.replaceState(null, '', kHomeAddress);
      }
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, [model, ready]);

  if (ready) return children;
  return (
    <div className="session-gate" data-testid="session-gate">
      <IonSpinner name="crescent" aria-label="Resuming your session" />
    </div>
  );
}
