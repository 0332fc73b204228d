import { IonButton, IonCheckbox, IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { lockClosedOutline, person } from 'ionicons/icons';
import { type FormEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import logoUrl from '@/assets/logo_quorvel.svg';
import { kVersion } from '@/global/config';
import { kFirebaseAnalytics } from '@/global/kFirebaseAnalytics';
import { LoginPageModel } from '@/global/LoginPageModel';
import { useCurrentUserActions } from '@/global/useCurrentUserActions';
import { kPlatform } from '@/platform/kPlatform';
import { afterSignIn } from '@/services/session/afterSignIn';
import { takeDeepLink } from '@/services/session/deepLink';
import { resumeSession } from '@/services/session/resumeSession';
import { CustomTextField, focusToGoOnTyping } from '@/ui/CustomTextField';
import { showAlert } from '@/ui/dialogs';
import { useNavigation } from '@/ui/navigation/useNavigation';
import { adoptStaticLoginForm, type StaticLoginInput } from '@/ui/staticLoginForm';
import { useLatestRef } from '@/ui/useLatestRef';
import { useLoad } from '@/ui/useLoad';
import { useUnmountSignal } from '@/ui/useUnmountSignal';
import { webDomainName, webSiteUrl } from '@/ui/webSite';
import './LoginSplashScreen.css';
import { kScreenAddress } from '@/screens/screenAddresses';
import { signInFailureMessage } from './signInFailureMessage';

const kRequiredMessage = 'Both username and password are required in order to login';

/** How long a sign-in may go without an answer before the form says so and is free again. */
const kSignInTimeoutMs = 20_000;

function showDialog(message: string): Promise<void> {
  return showAlert({ title: 'Failed to login', message });
}

function onHelpPressed(): void {
  void kPlatform.urlLauncher.open(`${webSiteUrl()}/Account/Login`);
}

function onVersionPressed(): void {
  void kPlatform.urlLauncher.open(`${webSiteUrl()}/mobile`);
}

/**
 * The first screen: restores the remembered form, resumes a stored session without a press, or signs in
 * with the typed name and password; then gives way to the book browse screen (or the address the app
 * was opened at) for good.
 */
export interface LoginSplashScreenProps {
  /**
   * Fetches the browse screen's code, settling when it is there or failed: the login screen stays
   * until then, so that the browse screen shows at once instead of an empty page.
   */
  loadFirstScreen?: () => Promise<void>;
}

export default function LoginSplashScreen({ loadFirstScreen }: LoginSplashScreenProps) {
  const model = useCurrentUserActions();
  const navigation = useNavigation();
  const ionRouter = useIonRouter();
  // The next screen opens after a wait (the sign-in, the stored session), with the router of then.
  const router = useLatestRef(ionRouter);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(false);
  const [signingIn, setSigningIn] = useState(false);
  // Not state: a second press in the same frame must already find the first one running.
  const signInRunning = useRef(false);
  // The press handler reads the fields as the last render showed them.
  const fields = useLatestRef({ username, password, remember });
  const screenSignal = useUnmountSignal();
  const booted = useRef(false);
  // Fields the user changed before the remembered form was read keep what the user did.
  const touched = useRef({ username: false, password: false, remember: false });

  // The address the app was opened at before sign-in, as it was; else a new browse screen.
  const openFirstScreen = async () => {
    const deepLink = takeDeepLink();
    if (deepLink) {
      router.current.push(deepLink, 'root', 'replace');
      return;
    }
    const signal = screenSignal();
    await loadFirstScreen?.();
    // Resumed without a connection: what the device keeps (downloads, history) is in My Stuff.
    if (!signal.aborted)
      navigation.replace(model.offline ? kScreenAddress.StuffScreen : kScreenAddress.BookScreen);
  };

  const doOnLoginAction = () => {
    afterSignIn(model);
    void openFirstScreen();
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
  const resuming = session.status === 'loading';
  const resumingNow = useLatestRef(resuming);
  // biome-ignore lint/correctness/useExhaustiveDependencies: opens the first screen once, when resumed
  useEffect(() => {
    if (resumed) void openFirstScreen();
  }, [resumed]);

  // One sign-in at a time: a press while the stored session resumes, or while an attempt is out, is
  // refused (the button shows the progress), so that no two logins race to adopt their tokens.
  const onLoginPressed = async () => {
    if (signInRunning.current || resumingNow.current) return;
    // The browse screen's code comes while the sign-in is out.
    void loadFirstScreen?.();
    signInRunning.current = true;
    setSigningIn(true);
    let failure: string | undefined;
    try {
      failure = await signIn();
    } finally {
      signInRunning.current = false;
      setSigningIn(false);
    }
    // The attempt is over (the button's progress stops) while the dialog says why.
    if (failure !== undefined) await showDialog(failure);
  };

  /** Signs in with the fields; yields the text of the failure dialog, if one is to be shown. */
  const signIn = async (): Promise<string | undefined> => {
    kFirebaseAnalytics.logEvent('login_clicked');
    const { username: name, password: secret, remember: keep } = fields.current;
    try {
      await model.setLoginPageModel(new LoginPageModel(name, secret, keep));
    } catch {
      // Failing to remember the form must not keep the user from signing in.
    }
    if (secret.length < 2 || name.length < 2) return kRequiredMessage;
    let signedIn: boolean;
    const signal = screenSignal();
    // A sign-in that gets no answer in time is given up, so the form is never held by a stalled one.
    const attempt = new AbortController();
    const giveUp = () => attempt.abort(new DOMException('No answer in time', 'TimeoutError'));
    const timer = setTimeout(giveUp, kSignInTimeoutMs);
    signal.addEventListener('abort', giveUp, { once: true });
    try {
      signedIn = await model.tryLogin(name, secret, { signal: attempt.signal });
    } catch (error) {
      // Said why (too many attempts, the backend's reason, or that the server could not be reached);
      // the form stays as it is, ready for another press.
      return signal.aborted ? undefined : signInFailureMessage(error);
    } finally {
      clearTimeout(timer);
      signal.removeEventListener('abort', giveUp);
    }
    if (signal.aborted) return undefined;
    if (!signedIn) return model.lastLoginError ?? '';
    doOnLoginAction();
    return undefined;
  };

  // The form index.html drew before the app's code came: what the user typed, ticked or pressed there
  // carries over, with the focus and the caret, in the frame that first shows this screen.
  const formRef = useRef<HTMLFormElement>(null);
  const [pressWaiting, setPressWaiting] = useState(false);
  const adopt = (input: StaticLoginInput) => {
    const form = formRef.current;
    if (form === null) return;
    // Drawn in its final state at once: the label and text fade and move only when the user acts.
    form.dataset.adopting = '';
    flushSync(() => {
      if (input.username !== undefined && !touched.current.username) {
        touched.current.username = true;
        setUsername(input.username);
      }
      if (input.password !== undefined && !touched.current.password) {
        touched.current.password = true;
        setPassword(input.password);
      }
      if (input.remember !== undefined && !touched.current.remember) {
        touched.current.remember = true;
        setRemember(input.remember);
      }
    });
    const focus = input.focus;
    const target = focus && form.querySelector<HTMLInputElement>(`input[name="${focus.field}"]`);
    if (focus && target && !form.contains(document.activeElement)) {
      focusToGoOnTyping(target);
      if (focus.start !== null && focus.end !== null)
        target.setSelectionRange(focus.start, focus.end, focus.direction ?? undefined);
    }
    // Back to normal once that first frame has been drawn.
    requestAnimationFrame(() => requestAnimationFrame(() => delete form.dataset.adopting));
    if (input.pressed) setPressWaiting(true);
  };
  // Pressed before the app could act on it: the press goes through once the stored session has been
  // tried (a press meanwhile would be refused), with the fields as shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: presses once, when the press may go
  useEffect(() => {
    if (!pressWaiting || resuming) return;
    setPressWaiting(false);
    if (!resumed) void onLoginPressed();
  }, [pressWaiting, resuming]);
  const adoptNow = useLatestRef(adopt);
  useLayoutEffect(() => {
    const page = formRef.current?.closest('.ion-page');
    if (!page) return;
    return adoptStaticLoginForm(page, (input) => adoptNow.current(input));
  }, []);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    void onLoginPressed();
  };
  const busy = signingIn || resuming;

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
        {/* A real form: Enter or the keyboard's Go key submits it like the button, and password
            managers recognise the two fields. */}
        {/* Marked once this form, with its handler, is the one on screen (the bench waits for it). */}
        <form
          ref={formRef}
          className="login-splash-column"
          method="post"
          noValidate
          onSubmit={submit}
          data-sign-in-ready=""
        >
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
            name="username"
            enterkeyhint="go"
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
            name="password"
            enterkeyhint="go"
          />
          <IonButton className="login-splash-button" expand="block" type="submit" aria-busy={busy}>
            {busy ? <IonSpinner name="crescent" aria-hidden="true" /> : null}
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
          <button type="button" className="login-splash-link" onClick={onHelpPressed}>
            Create or Manage your account
          </button>
          <button type="button" className="login-splash-link" onClick={onVersionPressed}>
            Current Version: {kVersion}
          </button>
        </form>
      </IonContent>
    </IonPage>
  );
}
