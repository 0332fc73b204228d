/*
 * Shows the logout page and starts the logout when its button is pressed. The screen supplies the
 * token clearing, the app control and the restart function, and leaves their order and use to
 * logOutAndClose.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { kFirebaseAnalytics } from '@/global/kFirebaseAnalytics';
import { useCurrentUserActions } from '@/global/useCurrentUserActions';
import { kPlatform } from '@/platform/kPlatform';
import { DrawerAppScaffold } from '@/screens/widgets/drawer/DrawerAppScaffold';
import { logOutAndClose, restartAtStart } from './logOutAndClose';
import './DrawerAppLogoutScreen.css';

/** "Logout": talks the user out of it, and signs out and closes the app if they insist. */
export default function DrawerAppLogoutScreen() {
  const model = useCurrentUserActions();
  // Turns true on the first press and is not set back here, so the button stays disabled while the
  // screen is mounted and a second press cannot start another logout.
  const [leaving, setLeaving] = useState(false);

  useEffect(() => {
    kFirebaseAnalytics.setCurrentScreen('LogoutScreen');
  }, []);

  const logOut = () => {
    setLeaving(true);
    // Not awaited: this screen does nothing with the outcome.
    void logOutAndClose({
      // Wrapped in an arrow function so that clearToken is still called on `model` when
      // logOutAndClose invokes it.
      clearToken: () => model.clearToken(),
      appControl: kPlatform.appControl,
      restart: restartAtStart,
    });
  };

  return (
    <DrawerAppScaffold title="Logout" testId="logout-screen">
      <IonContent>
        <div className="logout-screen__body">
          <p className="logout-screen__wait">WAIT!!</p>
          <p className="logout-screen__text">
            You can just close the app from your app drawer and we'll log you back in automatically next time.
          </p>
          <p className="logout-screen__text">&nbsp;</p>
          <p className="logout-screen__text">
            We recommend you only log out if you share this device or if you want to log into a totally
            different account.
          </p>
          <IonButton className="logout-screen__button" disabled={leaving} onClick={logOut}>
            Log me out anyway
          </IonButton>
        </div>
      </IonContent>
    </DrawerAppScaffold>
  );
}
