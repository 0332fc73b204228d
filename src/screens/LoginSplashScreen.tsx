/*
 * Shows a static page with the logo above the running version, which comes from the config module;
 * it holds no state and offers no way onward by itself.
 */
import { IonContent, IonPage } from '@ionic/react';
import logoUrl from '@/assets/logo_quorvel.svg';
import { kVersion } from '@/global/config';

/** The first screen. */
export default function LoginSplashScreen() {
  return (
    <IonPage data-testid="login-screen">
      <IonContent className="ion-padding">
        <img src={logoUrl} alt="Quorvel" style={{ width: '70%', display: 'block', margin: '48px auto 8px' }} />
        <p style={{ textAlign: 'center', fontSize: 12 }}>Current Version: {kVersion}</p>
      </IonContent>
    </IonPage>
  );
}
