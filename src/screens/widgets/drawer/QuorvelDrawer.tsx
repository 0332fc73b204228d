import { IonContent, IonIcon, IonMenu } from '@ionic/react';
import { bookmark, chatboxEllipses, exit, film, informationCircle, library, receipt } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { kVersion } from '@/global/config';
import { useCurrentUser } from '@/global/useCurrentUser';
import { kDrawerDestinations, type QuorvelScreen } from '@/screens/kDestinations';
import { useNavigation } from '@/ui/navigation/useNavigation';
import { useBuiltLater } from '@/ui/useBuiltLater';
import { useNotifier } from '@/ui/useNotifier';
import { webDomainName } from '@/ui/webSite';
import { kDrawerMenuId } from './DrawerMenuButton';
import { kDrawerBuildHolds } from './drawerBuildHolds';
import { kDrawerSwipeHolds } from './drawerSwipeHolds';
import './QuorvelDrawer.css';

/** One destination of the drawer; its address makes a new instance of its screen when pushed. */
interface QuorvelDrawerItem {
  screen: QuorvelScreen;
  address: string;
  title: string;
  icon: string;
}

// The icons stay here rather than in `kDestinations`: they are the drawer's code, which the login
// screen does not load.
const kDrawerIcons: Readonly<Record<QuorvelScreen, string>> = {
  BookScreen: library,
  VideoScreen: film,
  DefinitionsScreen: receipt,
  StuffScreen: bookmark,
  ChatScreen: chatboxEllipses,
  AboutScreen: informationCircle,
  LogoutScreen: exit,
};

const kDrawerItems: readonly QuorvelDrawerItem[] = kDrawerDestinations.map(({ screen, path, title }) => ({
  screen,
  address: path,
  title,
  icon: kDrawerIcons[screen],
}));

export interface QuorvelDrawerProps {
  /** The screen of the page on top, whose row is marked; none for pages that are no destination. */
  currentScreen: QuorvelScreen | undefined;
  /** The id of the page stack the drawer slides over or stands beside. */
  contentId: string;
  /** Off on full-screen pages: no panel, no overlay, no swipe. */
  disabled: boolean;
  /** Whether a swipe from the edge opens the overlay: only over the drawer's own destinations. */
  swipeGesture: boolean;
  /** Whether it stands as a permanent side panel beside the pages (wide windows). */
  paneVisible: boolean;
}

/**
 * The app's one side menu: who is signed in, its destinations with the current one marked, and
 * the version. On wide windows it is a permanent panel beside the page stack; otherwise an overlay that
 * the menu button of a destination's title bar (or a swipe from the edge) opens.
 */
export function QuorvelDrawer({
  currentScreen,
  contentId,
  disabled,
  swipeGesture,
  paneVisible,
}: QuorvelDrawerProps) {
  const navigation = useNavigation();
  const menu = useRef<HTMLIonMenuElement>(null);
  const held = useNotifier(kDrawerBuildHolds, (holds) => holds.count > 0);
  const swipeHeld = useNotifier(kDrawerSwipeHolds, (holds) => holds.count > 0);
  // As an overlay it is out of sight: its rows are built once the screen below has shown what it opened
  // for, or at once when the menu is reached for. As a panel it is in sight from the start.
  const [built, build] = useBuiltLater(!disabled && !held);
  useEffect(() => {
    if (paneVisible) build();
  }, [paneVisible, build]);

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
            node.getAttribute('menu') === kDrawerMenuId,
        );
      if (reached) build();
    };
    const kinds = ['pointerdown', 'focusin'] as const;
    for (const kind of kinds) document.addEventListener(kind, onReach, true);
    return () => {
      for (const kind of kinds) document.removeEventListener(kind, onReach, true);
    };
  }, [built, build]);

  // Ionic's menu drops focus when it opens and gives none back when it closes; the menu button gets it.
  const leaving = useRef(false);

  const open = (item: QuorvelDrawerItem) => {
    // Ionic's close drops focus even where there is nothing to close: as a panel, focus stays on the row.
    if (!paneVisible) {
      leaving.current = true;
      void menu.current?.close();
    }
    navigation.push(item.address);
  };

  // Escape closes the overlay; the panel stays, and Ionic's handler would drop focus from its rows.
  useEffect(() => {
    const element = menu.current;
    if (!paneVisible || !element) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') event.stopPropagation();
    };
    element.addEventListener('keydown', onKeyDown, true);
    return () => element.removeEventListener('keydown', onKeyDown, true);
  }, [paneVisible]);

  const onDidClose = () => {
    // After a row was chosen the page is changing, and focus belongs to the new one.
    if (leaving.current) return;
    const active = deepActiveElement();
    if (active !== null && active !== document.body && !menu.current?.contains(active)) return;
    const button = topPageMenuButton(contentId);
    (button?.shadowRoot?.querySelector('button') ?? button)?.focus();
  };

  return (
    <IonMenu
      ref={menu}
      menuId={kDrawerMenuId}
      contentId={contentId}
      disabled={disabled}
      swipeGesture={swipeGesture && !swipeHeld}
      className="quorvel-drawer"
      aria-label="Navigation menu"
      data-testid="drawer"
      onIonWillOpen={() => {
        leaving.current = false;
        // Opened by a swipe before the rows were built.
        flushSync(build);
      }}
      onIonDidClose={onDidClose}
    >
      {built || paneVisible ? <QuorvelDrawerBody currentScreen={currentScreen} onOpen={open} /> : null}
    </IonMenu>
  );
}

/** The menu button of the page on top of the stack (pages below stay in the document, hidden). */
function topPageMenuButton(contentId: string): HTMLElement | null {
  const buttons = document.getElementById(contentId)?.querySelectorAll<HTMLElement>('ion-menu-button') ?? [];
  const shown = [...buttons].filter((button) => button.closest('.ion-page-hidden') === null);
  return shown.at(-1) ?? null;
}

/** What the drawer shows: the signed-in user, the destinations, the version. */
function QuorvelDrawerBody({
  currentScreen,
  onOpen,
}: {
  currentScreen: QuorvelScreen | undefined;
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
