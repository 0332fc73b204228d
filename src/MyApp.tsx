import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ReactNode, Suspense } from 'react';
import { Route } from 'react-router-dom';
import { EntryType } from '@/api/model/EntryType';
import { destinationRoutes, isFullScreen } from '@/destinationRoutes';
import { CurrentUserModelContext } from '@/global/CurrentUserModelContext';
import { kCurrentUserModel, kSessionHeadStart } from '@/global/kCurrentUserModel';
import { OfflineSession } from '@/OfflineSession';
import { kPlatform } from '@/platform/kPlatform';
import { kHomeAddress, SessionGate } from '@/SessionGate';
import { kDestinations, type ScreenName } from '@/screens/kDestinations';
import {
  kPageStackId,
  preloadQuorvelDrawer,
  QuorvelDrawerFrame,
} from '@/screens/widgets/drawer/QuorvelDrawerFrame';
import { sendFirstCoverPageAhead } from '@/services/entryCoverPage';
import { whenFirstScreenDrawn } from '@/ui/firstScreenDrawn';
import { lazyWithRetry } from '@/ui/lazyWithRetry';
import { OverlayBackEntries } from '@/ui/navigation/OverlayBackEntries';
import { SystemBackAction } from '@/ui/navigation/SystemBackAction';
import { prefersReducedMotion } from '@/ui/prefersReducedMotion';
import { ScreenErrorBoundary } from '@/ui/ScreenErrorBoundary';
import { ignoreFailure } from '../common/ignoreFailure';

// Material look everywhere; texts given to Ionic overlays are always shown as text, never as HTML.
// With reduced motion asked for at start, pages, menus and overlays appear without sliding or fading.
setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: false, animated: !prefersReducedMotion() });

const LoginSplashScreen = lazyWithRetry(() => import('@/screens/login/LoginSplashScreen'));
const DrawerAppEntryScreen = lazyWithRetry(() => import('@/screens/browse/DrawerAppEntryScreen'));
// With a stored session the browse screen follows the login screen at once: fetch it while the
// session resumes instead of after. Without one it waits for the sign-in, so the login form comes
// first. Offline it simply fails here and is asked for again when shown.
void kSessionHeadStart.hasSession().then((stored) => {
  if (!stored) return;
  void loadBrowseScreen();
  // Opened at home, the book grid comes next: its first page can leave now too.
  if (location.pathname === kHomeAddress) sendFirstCoverPageAhead();
});
// The drawer comes with it: on a wide window it stands beside the grid from the first frame.
function loadBrowseScreen(): Promise<void> {
  return Promise.all([DrawerAppEntryScreen.preload(), preloadQuorvelDrawer()]).then(() => {});
}

/**
 * Settles once the first screen can render without waiting for its code: the login screen's, when the
 * app opens at home (a failure to fetch it settles too; its screen then shows the failure). Rendering
 * before that would show an empty page and then hold the screen back for React's reveal throttle.
 */
export function firstScreenReady(): Promise<void> {
  return location.pathname === kHomeAddress ? LoginSplashScreen.preload() : Promise.resolve();
}
const DrawerAppDefinitionScreen = lazyWithRetry(
  () => import('@/screens/definitions/DrawerAppDefinitionScreen'),
);
const DrawerAppStuffScreen = lazyWithRetry(() => import('@/screens/stuff/DrawerAppStuffScreen'));
const DrawerAppChatScreen = lazyWithRetry(() => import('@/screens/info/DrawerAppChatScreen'));
const DrawerAppAboutScreen = lazyWithRetry(() => import('@/screens/info/DrawerAppAboutScreen'));
const DrawerAppLogoutScreen = lazyWithRetry(() => import('@/screens/info/DrawerAppLogoutScreen'));
// The entry screen's view comes in a file of its own, which the screen shows in place of a preview of
// the tapped cover: both files are asked for at once, instead of the second once the first has run.
const EntryBookScreen = lazyWithRetry(() => {
  import('@/screens/entry/EntryBookScreenView').catch(
    ignoreFailure('the screen asks for its view again, and shows the failure'),
  );
  return import('@/screens/entry/EntryBookScreen');
});
const EntryBookReaderRoute = lazyWithRetry(() => import('@/screens/reader/EntryBookReaderRoute'));
// A tap on a cover is the likeliest next step once the grid is drawn: its screen's code is fetched then,
// so the tap waits only for drawing it. A failed fetch is tried again at the tap.
void whenFirstScreenDrawn().then(() => EntryBookScreen.preload());
// A download queue that a reload cut short goes on once the signed-in app has drawn its first screen
// (My Stuff starts it too, for an app that opened there without a network).
void whenFirstScreenDrawn()
  .then(() => import('@/services/downloads/kDownloadQueue'))
  .then(({ kDownloadQueue }) => kDownloadQueue.load())
  .catch(ignoreFailure('the queue goes on when My Stuff opens'));

/**
 * One route's screen: its code fetched on first show, and a failure (the file could not be fetched,
 * the screen threw) shown as a message with Retry and Back instead of an empty page.
 */
const screen = (element: ReactNode) => (
  <ScreenErrorBoundary homeAddress={kHomeAddress}>
    <Suspense fallback={null}>{element}</Suspense>
  </ScreenErrorBoundary>
);

/** What each destination of `kDestinations` shows. Only the root may import the screens' code. */
const kScreenElements = {
  LoginScreen: <LoginSplashScreen loadFirstScreen={loadBrowseScreen} />,
  BookScreen: <DrawerAppEntryScreen entryType={EntryType.book_} />,
  VideoScreen: <DrawerAppEntryScreen entryType={EntryType.video_} />,
  EntryScreen: <EntryBookScreen />,
  ReaderScreen: <EntryBookReaderRoute />,
  DefinitionsScreen: <DrawerAppDefinitionScreen />,
  StuffScreen: <DrawerAppStuffScreen />,
  ChatScreen: <DrawerAppChatScreen />,
  AboutScreen: <DrawerAppAboutScreen />,
  LogoutScreen: <DrawerAppLogoutScreen />,
} satisfies Record<ScreenName, ReactNode>;

/** The routes of the page stack, made from `kDestinations`. */
const kRoutes = destinationRoutes(kDestinations).map(({ key, path, screen: name }) => (
  <Route key={key} path={path} element={screen(kScreenElements[name])} />
));

/**
 * The application root: the theme, the one current user model above every screen, and the page stack
 * with the login screen as home.
 */
export function MyApp() {
  return (
    <IonApp data-testid="app-root">
      <CurrentUserModelContext.Provider value={kCurrentUserModel}>
        <SessionGate>
          <IonReactRouter>
            <SystemBackAction appControl={kPlatform.appControl} />
            <OverlayBackEntries />
            <OfflineSession />
            <QuorvelDrawerFrame isFullScreen={isFullScreen}>
              <IonRouterOutlet id={kPageStackId}>{kRoutes}</IonRouterOutlet>
            </QuorvelDrawerFrame>
          </IonReactRouter>
        </SessionGate>
      </CurrentUserModelContext.Provider>
    </IonApp>
  );
}
