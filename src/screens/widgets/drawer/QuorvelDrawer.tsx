import { IonContent, IonIcon, IonMenu, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { bookmark, chatboxEllipses, exit, film, informationCircle, library, receipt } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { kVersion } from '@/global/config';
import { useCurrentUser } from '@/global/useCurrentUser';
import { useNavigation } from '@/ui/navigation/useNavigation';
import { useBuiltLater } from '@/ui/useBuiltLater';
import { webDomainName } from '@/ui/webSite';
import { QuorvelScreen } from './QuorvelScreen';
import './QuorvelDrawer.css';
import { kScreenAddress } from '@/screens/screenAddresses';

/** One destination of the drawer; `address` makes a new instance of it when pushed. */
export interface QuorvelDrawerItem {
  screen: QuorvelScreen;
  title: string;
  icon: string;
  address: string;
}

const kDrawerItems: readonly QuorvelDrawerItem[] = [
  { screen: QuorvelScreen.BookScreen, title: 'Browse Books', icon: library, address: kScreenAddress.books },
  { screen: QuorvelScreen.VideoScreen, title: 'Browse Videos', icon: film, address: kScreenAddress.videos },
  {
    screen: QuorvelScreen.DefinitionsScreen,
    title: 'Browse Definitions',
    icon: receipt,
    address: kScreenAddress.definitions,
  },
  { screen: QuorvelScreen.StuffScreen, title: 'My Stuff', icon: bookmark, address: kScreenAddress.stuff },
  { screen: QuorvelScreen.ChatScreen, title: 'Chat', icon: chatboxEllipses, address: kScreenAddress.chat },
  {
    screen: QuorvelScreen.AboutScreen,
    title: 'About',
    icon: informationCircle,
    address: kScreenAddress.about,
  },
  { screen: QuorvelScreen.LogoutScreen, title: 'Logout App', icon: exit, address: kScreenAddress.logout },
];

export interface QuorvelDrawerProps {
  currentScreen: QuorvelScreen;
  menuId: string;
  /** The id of the page content the drawer slides over. */
  contentId: string;
  /**
   * Whether the screen has shown what it opened for; the drawer's rows are built after that (or at
   * once when the menu is reached for first), so they never delay the screen's first frames.
   */
  buildWhen?: boolean;
}

/**
 * The side menu of a top-level screen: who is signed in, the seven destinations with the current one
 * marked, and the version. Only the menu of the page on top is enabled, so pages kept below never
 * answer the swipe or the menu button.
 */
export function QuorvelDrawer({ currentScreen, menuId, contentId, buildWhen = true }: QuorvelDrawerProps) {
  const navigation = useNavigation();
  const menu = useRef<HTMLIonMenuElement>(null);
  const [onTop, setOnTop] = useState(true);
  const [built, build] = useBuiltLater(buildWhen);
  useIonViewWillEnter(() => setOnTop(true));
  useIonViewWillLeave(() => setOnTop(false));

  // A press on (or focus reaching) the menu button builds the rows before the menu slides in.
  useEffect(() => {
    if (built) return;
    const onReach = (event: Event) => {
      const reached = event
        .composedPath()
        .some(
          (node) =>
            node instanceof Element &&
            node.localName === 'ion-menu-button' &&
            node.getAttribute('menu') === menuId,
        );
      if (reached) build();
    };
    const kinds = ['pointerdown', 'focusin'] as const;
    for (const kind of kinds) document.addEventListener(kind, onReach, true);
    return () => {
      for (const kind of kinds) document.removeEventListener(kind, onReach, true);
    };
  }, [built, build, menuId]);

  // Ionic's menu drops focus when it opens and gives none back when it closes; the menu button gets it.
  const leaving = useRef(false);

  const open = (item: QuorvelDrawerItem) => {
    leaving.current = true;
    void menu.current?.close();
    navigation.push(item.address);
  };

  const _onDidClose = () => {
    // After a row was chosen the page is changing, and focus belongs to the new one.
    if (leaving.current) return;
    const active = deepActiveElement();
    if (active !== null && active !== document.body && !menu.current?.contains(active)) return;
    const button = document.getElementById(contentId)?.querySelector('ion-menu-button');
    (button?.shadowRoot?.querySelector('button') ?? (button instanceof HTMLElement ? button : null))?.focus();
  };

  return (
    <IonMenu
      ref={menu}
      menuId={menuId}
      contentId={contentId}
      disabled={!onTop}
      className="quorvel-drawer"
      aria-label="Navigation menu"
      data-testid="drawer"
      onIonWillOpen={() => {
        leaving.current = false;
        // Opened by a swipe before the rows were built.
        flushSync(build);
      }}
      onIonDidClose={_onDidClose}
    >
      {built ? <QuorvelDrawerBody currentScreen={currentScreen} onOpen={open} /> : null}
    </IonMenu>
  );
}

/** What the drawer shows: the signed-in user, the destinations, the version. */
function QuorvelDrawerBody({
  currentScreen,
  onOpen,
}: {
  currentScreen: QuorvelScreen;
  onOpen(item: QuorvelDrawerItem): void;
}) {
  const user = useCurrentUser();
  const [avatarFailed, setAvatarFailed] = useState(false);
  const avatar = user?.avatar;
  return (
    <>
      <IonContent className="quorvel-drawer-body">
        <header className="quorvel-drawer-header">
          <div className="quorvel-drawer-avatar">
            {avatar && !avatarFailed ? (
              <img src={avatar} alt="" onError={() => setAvatarFailed(true)} />
            ) : null}
          </div>
          <div className="quorvel-drawer-username">{user?.username ?? ''}</div>
          <div className="quorvel-drawer-role">
            {user?.role?.value ?? ''} @ {webDomainName()}
          </div>
        </header>
        <nav>
          <ul className="quorvel-drawer-items">
            {kDrawerItems.map((item) => {
              const current = item.screen === currentScreen;
              return (
                <li key={item.screen}>
                  <button
                    type="button"
                    className={current ? 'quorvel-drawer-item current' : 'quorvel-drawer-item'}
                    aria-current={current ? 'page' : undefined}
                    onClick={() => onOpen(item)}
                  >
                    <IonIcon icon={item.icon} aria-hidden="true" />
                    <span>{item.title}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        </nav>
      </IonContent>
      <footer className="quorvel-drawer-foot">Current Version: {kVersion}</footer>
    </>
  );
}

/** The focused element, inside shadow roots too (the menu button's own button, not its host). */
function deepActiveElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : null;
}
