import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ReactNode, Suspense, useState } from 'react';
import { matchPath, Route } from 'react-router-dom';
import { EntryType } from '@/api/model/EntryType';
import { CurrentUserModelContext } from '@/global/CurrentUserModelContext';
import { kCurrentUserModel, kSessionHeadStart } from '@/global/kCurrentUserModel';
import { OfflineSession } from '@/OfflineSession';
import { kPlatform } from '@/platform/kPlatform';
import { kHomeAddress, SessionGate } from '@/SessionGate';
import { kScreenAddress } from '@/screens/screenAddresses';
import {
  kPageStackId,
  preloadQuorvelDrawer,
  QuorvelDrawerFrame,
} from '@/screens/widgets/drawer/QuorvelDrawerFrame';
import { sendFirstCoverPageAhead } from '@/services/entryCoverPage';
import { kTrackerTick } from '@/services/kTrackerTick';
import { whenFirstScreenDrawn } from '@/ui/firstScreenDrawn';
import { lazyWithRetry } from '@/ui/lazyWithRetry';
import { OverlayBackEntries } from '@/ui/navigation/OverlayBackEntries';
import { pageRoute } from '@/ui/navigation/pageAddress';
import { SystemBackAction } from '@/ui/navigation/SystemBackAction';
import { prefersReducedMotion } from '@/ui/prefersReducedMotion';
import { ScreenErrorBoundary } from '@/ui/ScreenErrorBoundary';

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
const EntryBookScreen = lazyWithRetry(() => import('@/screens/entry/EntryBookScreen'));
const EntryBookReaderRoute = lazyWithRetry(() => import('@/screens/reader/EntryBookReaderRoute'));
// A tap on a cover is the likeliest next step once the grid is drawn: its screen's code is fetched then,
// so the tap waits only for drawing it. A failed fetch is tried again at the tap.
void whenFirstScreenDrawn().then(() => EntryBookScreen.preload());

const kReaderAddress = '/entry/:id/read/:page';
/** The pages that fill the window, with no drawer beside or over them. */
const kFullScreenRoutes = [kHomeAddress, kReaderAddress, pageRoute(kReaderAddress)];
const isFullScreen = (pathname: string) =>
  kFullScreenRoutes.some((path) => matchPath(path, pathname) !== null);

/**
 * One route's screen: its code fetched on first show, and a failure (the file could not be fetched,
 * the screen threw) shown as a message with Retry and Back instead of an empty page.
 */
const screen = (element: ReactNode) => (
  <ScreenErrorBoundary homeAddress={kHomeAddress}>
    <Suspense fallback={null}>{element}</Suspense>
  </ScreenErrorBoundary>
);

/**
 * The routes of the page stack. A pushed screen's address ends in a page key (`pageRoute`); the bare
 * address is kept for links typed or copied by hand.
 */
function routes(): ReactNode[] {
  const books = screen(<DrawerAppEntryScreen entryType={EntryType.book_} />);
  const videos = screen(<DrawerAppEntryScreen entryType={EntryType.video_} />);
  return [
    <Route
      key="home"
      path={kHomeAddress}
      element={screen(<LoginSplashScreen loadFirstScreen={loadBrowseScreen} />)}
    />,
    <Route key="books" path={pageRoute(kScreenAddress.books)} element={books} />,
    <Route key="books-bare" path={kScreenAddress.books} element={books} />,
    <Route key="videos" path={pageRoute(kScreenAddress.videos)} element={videos} />,
    <Route key="videos-bare" path={kScreenAddress.videos} element={videos} />,
    <Route key="entry" path={pageRoute('/entry/:id')} element={screen(<EntryBookScreen />)} />,
    <Route key="entry-bare" path="/entry/:id" element={screen(<EntryBookScreen />)} />,
    <Route key="reader" path={pageRoute(kReaderAddress)} element={screen(<EntryBookReaderRoute />)} />,
    <Route key="reader-bare" path={kReaderAddress} element={screen(<EntryBookReaderRoute />)} />,
    ...drawerRoutes(),
  ];
}

/** The drawer's other destinations, each at its pushed address and its bare one. */
function drawerRoutes(): ReactNode[] {
  const definitions = screen(<DrawerAppDefinitionScreen />);
  const stuff = screen(<DrawerAppStuffScreen />);
  const chat = screen(<DrawerAppChatScreen />);
  const about = screen(<DrawerAppAboutScreen />);
  const logout = screen(<DrawerAppLogoutScreen />);
  return [
    <Route key="definitions" path={pageRoute(kScreenAddress.definitions)} element={definitions} />,
    <Route key="definitions-bare" path={kScreenAddress.definitions} element={definitions} />,
    <Route key="stuff" path={pageRoute(kScreenAddress.stuff)} element={stuff} />,
    <Route key="stuff-bare" path={kScreenAddress.stuff} element={stuff} />,
    <Route key="chat" path={pageRoute(kScreenAddress.chat)} element={chat} />,
    <Route key="chat-bare" path={kScreenAddress.chat} element={chat} />,
    <Route key="about" path={pageRoute(kScreenAddress.about)} element={about} />,
    <Route key="about-bare" path={kScreenAddress.about} element={about} />,
    <Route key="logout" path={pageRoute(kScreenAddress.logout)} element={logout} />,
    <Route key="logout-bare" path={kScreenAddress.logout} element={logout} />,
  ];
}

/**
 * The application root: the theme, the one current user model above every screen, and the page stack
 * with the login screen as home. Its first render starts the two-second tracker tick, once.
 */
export function MyApp() {
  useState(() => kTrackerTick.start());
  return (
    <IonApp data-testid="app-root">
      <CurrentUserModelContext.Provider value={kCurrentUserModel}>
        <SessionGate>
          <IonReactRouter>
            <SystemBackAction appControl={kPlatform.appControl} />
            <OverlayBackEntries />
            <OfflineSession />
            <QuorvelDrawerFrame isFullScreen={isFullScreen}>
              <IonRouterOutlet id={kPageStackId}>{routes()}</IonRouterOutlet>
            </QuorvelDrawerFrame>
          </IonReactRouter>
        </SessionGate>
      </CurrentUserModelContext.Provider>
    </IonApp>
  );
}
