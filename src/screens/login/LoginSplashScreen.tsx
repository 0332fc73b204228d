import { IonButton, IonCheckbox, IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { lockClosedOutline, person } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import logoUrl from '@/assets/logo_quorvel.svg';
import { kVersion } from '@/global/config';
import { kFirebaseAnalytics } from '@/global/kFirebaseAnalytics';
import { LoginPageModel } from '@/global/LoginPageModel';
import { useCurrentUserModel } from '@/global/useCurrentUserModel';
import { kPlatform } from '@/platform/kPlatform';
import { afterSignIn } from '@/services/session/afterSignIn';
import { takeDeepLink } from '@/services/session/deepLink';
import { resumeSession } from '@/services/session/resumeSession';
import { CustomTextField } from '@/ui/CustomTextField';
import { showAlert } from '@/ui/dialogs';
import { useNavigation } from '@/ui/navigation/useNavigation';
import { webDomainName, webSiteUrl } from '@/ui/webSite';
import './LoginSplashScreen.css';
import { kScreenAddress } from '@/screens/screenAddresses';

const kRequiredMessage = 'Both username and password are required in order to login';

function _showDialog(message: string): Promise<void> {
  return showAlert({ title: 'Failed to login', message });
}

function _onHelpPressed(): void {
  void kPlatform.urlLauncher.open(`${webSiteUrl()}/Account/Login`);
}

function _onVersionPressed(): void {
  void kPlatform.urlLauncher.open(`${webSiteUrl()}/mobile`);
}

/**
 * The first screen: restores the remembered form, resumes a stored session without a press, or signs in
 * with the typed name and password; then gives way to the book browse screen (or the address the app
 * was opened at) for good.
 */
export default function LoginSplashScreen() {
  const model = useCurrentUserModel();
  const navigation = useNavigation();
  const ionRouter = useIonRouter();
  // The boot reads the router after its first render has passed.
  const router = useRef(ionRouter);
  router.current = ionRouter;
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(false);
  const [attempts, setAttempts] = useState(0);
  // The press handler reads the fields as they are at the press, not as they were at the last render.
  const fields = useRef({ username, password, remember });
  fields.current = { username, password, remember };
  const alive = useRef(true);
  const booted = useRef(false);
  // Fields the user changed before the remembered form was read keep what the user did.
  const touched = useRef({ username: false, password: false, remember: false });

  // The address the app was opened at before sign-in, as it was; else a new browse screen.
  const _openFirstScreen = () => {
    const deepLink = takeDeepLink();
    if (deepLink) router.current.push(deepLink, 'root', 'replace');
    else navigation.replace(kScreenAddress.books);
  };

  const _doOnLoginAction = () => {
    afterSignIn(model);
    _openFirstScreen();
  };

  const _onBoot = async () => {
    try {
      const form = await model.getLoginPageModel();
      if (!alive.current) return;
      if (!touched.current.username) setUsername(form.username);
      if (!touched.current.password) setPassword(form.password);
      if (!touched.current.remember) setRemember(form.remember);
    } catch {
      // An unreadable store leaves the form empty; the session may still resume below.
    }
    // The session check reports its own user id and tag refresh on success.
    const resumed = await resumeSession(model);
    if (resumed && alive.current) _openFirstScreen();
  };

  const _onLoginPressed = async () => {
    kFirebaseAnalytics.logEvent('login_clicked');
    const { username: name, password: secret, remember: keep } = fields.current;
    try {
      await model.setLoginPageModel(new LoginPageModel(name, secret, keep));
    } catch {
      // Failing to remember the form must not keep the user from signing in.
    }
    if (secret.length < 2 || name.length < 2) {
      await _showDialog(kRequiredMessage);
      return;
    }
    let signedIn: boolean;
    setAttempts((n) => n + 1);
    try {
      signedIn = await model.tryLogin(name, secret);
    } catch {
      // No connection or a broken answer: the form stays as it is, ready for another press.
      return;
    } finally {
      if (alive.current) setAttempts((n) => n - 1);
    }
    if (!alive.current) return;
    if (!signedIn) {
      await _showDialog(model.lastLoginError ?? '');
      return;
    }
    _doOnLoginAction();
  };

  // The boot runs once per screen; its helpers only read refs and objects that never change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once on opening
  useEffect(() => {
    alive.current = true;
    if (!booted.current) {
      booted.current = true;
      kFirebaseAnalytics.setCurrentScreen('LoginScreen');
      kFirebaseAnalytics.setUserProperty('version', kVersion);
      void _onBoot();
    }
    return () => {
      alive.current = false;
    };
  }, []);

  return (
    <IonPage data-testid="login-screen">
      <IonContent className="login-splash">
        <div className="login-splash-column">
          <img className="login-splash-logo" src={logoUrl} alt="Quorvel" />
          <p className="login-splash-domain">{webDomainName()}</p>
          <CustomTextField
            label="Username"
            hint="Enter your account username"
            icon={person}
            value={username}
            onChange={(value) => {
              touched.current.username = true;
              setUsername(value);
            }}
            autocomplete="username"
          />
          <CustomTextField
            label="Password"
            hint="Enter your account password"
            icon={lockClosedOutline}
            value={password}
            onChange={(value) => {
              touched.current.password = true;
              setPassword(value);
            }}
            obscure
            autocomplete="current-password"
          />
          <IonButton className="login-splash-button" expand="block" onClick={() => void _onLoginPressed()}>
            {attempts > 0 ? <IonSpinner name="crescent" aria-hidden="true" /> : null}
            Login
          </IonButton>
          <IonCheckbox
            className="login-splash-remember"
            labelPlacement="end"
            justify="start"
            checked={remember}
            onIonChange={(event) => {
              touched.current.remember = true;
              setRemember(event.detail.checked);
            }}
          >
            Remember my username / password
          </IonCheckbox>
          <button type="button" className="login-splash-link" onClick={_onHelpPressed}>
            Create or Manage your account
          </button>
          <button type="button" className="login-splash-link" onClick={_onVersionPressed}>
            Current Version: {kVersion}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
