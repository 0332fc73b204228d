import { IonButton, IonCheckbox, IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { lockClosedOutline, person } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import logoUrl from '@/assets/logo_quorvel.svg';
import { kVersion } from '@/global/config';
import { kFirebaseAnalytics } from '@/global/kFirebaseAnalytics';
import { LoginPageModel } from '@/global/LoginPageModel';
import { useCurrentUserActions } from '@/global/useCurrentUserActions';
import { kPlatform } from '@/platform/kPlatform';
import { afterSignIn } from '@/services/session/afterSignIn';
import { takeDeepLink } from '@/services/session/deepLink';
import { resumeSession } from '@/services/session/resumeSession';
import { CustomTextField } from '@/ui/CustomTextField';
import { showAlert } from '@/ui/dialogs';
import { useNavigation } from '@/ui/navigation/useNavigation';
import { useLatestRef } from '@/ui/useLatestRef';
import { useLoad } from '@/ui/useLoad';
import { useUnmountSignal } from '@/ui/useUnmountSignal';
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
  const model = useCurrentUserActions();
  const navigation = useNavigation();
  const ionRouter = useIonRouter();
  // The next screen opens after a wait (the sign-in, the stored session), with the router of then.
  const router = useLatestRef(ionRouter);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(false);
  const [attempts, setAttempts] = useState(0);
  // The press handler reads the fields as the last render showed them.
  const fields = useLatestRef({ username, password, remember });
  const screenSignal = useUnmountSignal();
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

  // The boot: the remembered form, and the stored session (which reports its own user id and tag
  // refresh on success). An unreadable store leaves the form empty; the session may still resume.
  const rememberedForm = useLoad(() => model.getLoginPageModel(), [model]);
  const session = useLoad(() => resumeSession(model), [model]);
  const form = rememberedForm.value;
  useEffect(() => {
    if (form === undefined) return;
    if (!touched.current.username) setUsername(form.username);
    if (!touched.current.password) setPassword(form.password);
    if (!touched.current.remember) setRemember(form.remember);
  }, [form]);
  const resumed = session.value === true;
  // biome-ignore lint/correctness/useExhaustiveDependencies: opens the first screen once, when resumed
  useEffect(() => {
    if (resumed) _openFirstScreen();
  }, [resumed]);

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
    const signal = screenSignal();
    setAttempts((n) => n + 1);
    try {
      signedIn = await model.tryLogin(name, secret);
    } catch {
      // No connection or a broken answer: the form stays as it is, ready for another press.
      return;
    } finally {
      setAttempts((n) => n - 1);
    }
    // Gone meanwhile (the stored session resumed first): that screen has already opened the next one.
    if (signal.aborted) return;
    if (!signedIn) {
      await _showDialog(model.lastLoginError ?? '');
      return;
    }
    _doOnLoginAction();
  };

  // Reported once per screen, also when a development build mounts it twice.
  useEffect(() => {
    if (booted.current) return;
    booted.current = true;
    kFirebaseAnalytics.setCurrentScreen('LoginScreen');
    kFirebaseAnalytics.setUserProperty('version', kVersion);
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
