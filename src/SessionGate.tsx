import { IonSpinner } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { useCurrentUserActions } from '@/global/useCurrentUserActions';
import { kScreenPath } from '@/screens/kDestinations';
import { rememberDeepLink } from '@/services/session/deepLink';
import { resumeSession } from '@/services/session/resumeSession';
import { useLoad } from '@/ui/useLoad';

/** The address of the login screen, the app's home. */
export const kHomeAddress = kScreenPath.LoginScreen;

/**
 * Holds back the page stack while an app opened at a deeper address (a reload, a copied link) resumes
 * the stored session, so that no signed-in screen ever runs without a user. Without a session, or when
 * its check does not end in time (`kSessionCheckMs`), the app starts at the login screen instead, which
 * opens the address after sign-in. Opened at home, the login screen resumes the session itself.
 */
export function SessionGate({ children }: { children: ReactNode }) {
  const model = useCurrentUserActions();
  // Only the user at opening matters: once open, the gate stays open.
  const [openedReady] = useState(() => location.pathname === kHomeAddress || model.user !== undefined);
  const check = useLoad(
    openedReady
      ? null
      : async (signal) => {
          const resumed = await resumeSession(model);
          // Before the page stack is built, so that it starts at home: the login screen opens the
          // remembered address after sign-in.
          if (!resumed && !signal.aborted) {
            rememberDeepLink(location.pathname + location.search + location.hash);
            history.replaceState(null, '', kHomeAddress);
          }
          return resumed;
        },
    [model],
  );

  if (openedReady || check.status === 'ready') return children;
  return (
    <div className="session-gate" data-testid="session-gate">
      <IonSpinner name="crescent" aria-label="Resuming your session" />
    </div>
  );
}
