import { IonSplitPane } from '@ionic/react';
import { Component, type ReactNode, Suspense, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { quorvelScreenAt } from '@/screens/screenAddresses';
import { forgetFailedLoads, lazyWithRetry } from '@/ui/lazyWithRetry';
import { useMediaQuery } from '@/ui/useMediaQuery';
import './QuorvelDrawerFrame.css';

/** The id the page stack carries: the drawer slides over it, or stands beside it. */
export const kPageStackId = 'quorvel-pages';

/**
 * Expanded windows that are not of a compact height (Material's window size classes): the drawer is a
 * permanent side panel there. A phone held sideways passes 840 wide but is under 480 high: a panel would
 * take a third of its width, so it keeps the overlay.
 */
const kPermanentDrawerQuery = '(min-width: 840px) and (min-height: 480px)';

// The drawer's code (Ionic's menu, the icons) is not needed for the login screen: it comes with the
// first screen behind it.
const QuorvelDrawer = lazyWithRetry(
  () => import('./QuorvelDrawer'),
  (module) => module.QuorvelDrawer,
);

/** Fetches the drawer's code ahead of its first showing; never rejects. */
export const preloadQuorvelDrawer = (): Promise<void> => QuorvelDrawer.preload();

export interface QuorvelDrawerFrameProps {
  /** Whether the page at an address fills the window (the login screen, the reader): no drawer there. */
  isFullScreen(pathname: string): boolean;
  /** The page stack, with `kPageStackId` as its id. */
  children: ReactNode;
}

/**
 * The app's frame: the page stack and its one drawer. From 840 wide and 480 high the drawer is a
 * permanent panel beside every page but the full-screen ones, and the title bars hide their menu
 * buttons; on narrower or lower windows it is the overlay that a destination's menu button or a swipe
 * from the edge opens.
 */
export function QuorvelDrawerFrame({ isFullScreen, children }: QuorvelDrawerFrameProps) {
  const { pathname, key } = useLocation();
  const fullScreen = isFullScreen(pathname);
  const wide = useMediaQuery(kPermanentDrawerQuery);
  const currentScreen = quorvelScreenAt(pathname);
  // Mounted from the first page that has a drawer on, and kept: its state (the built rows) outlives
  // a visit to the reader.
  const [wanted, setWanted] = useState(!fullScreen);
  if (!fullScreen && !wanted) setWanted(true);
  return (
    <IonSplitPane
      className="quorvel-split-pane"
      contentId={kPageStackId}
      when={kPermanentDrawerQuery}
      disabled={fullScreen}
    >
      {wanted ? (
        <DrawerLoadBoundary retryKey={key}>
          <Suspense fallback={null}>
            <QuorvelDrawer
              currentScreen={currentScreen}
              contentId={kPageStackId}
              disabled={fullScreen}
              swipeGesture={!fullScreen && currentScreen !== undefined}
              paneVisible={wide && !fullScreen}
            />
          </Suspense>
        </DrawerLoadBoundary>
      ) : null}
      {children}
    </IonSplitPane>
  );
}

interface DrawerLoadBoundaryState {
  failed: boolean;
  /** The page the failure happened on. */
  failedAt: string | undefined;
}

interface DrawerLoadBoundaryProps {
  /** A new value (the next page) tries again after a failure. */
  retryKey: string;
  children: ReactNode;
}

/**
 * Where the drawer's code could not be fetched (offline), the pages go on without it: their menu buttons
 * hide, as no menu is there. The next page asks for the code again.
 */
class DrawerLoadBoundary extends Component<DrawerLoadBoundaryProps, DrawerLoadBoundaryState> {
  override state: DrawerLoadBoundaryState = { failed: false, failedAt: undefined };

  static getDerivedStateFromError(): Partial<DrawerLoadBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(): void {
    // The failure has been seen: the next render fetches the code again.
    forgetFailedLoads();
    this.setState({ failedAt: this.props.retryKey });
  }

  override componentDidUpdate(): void {
    const { failed, failedAt } = this.state;
    if (failed && failedAt !== undefined && failedAt !== this.props.retryKey)
      this.setState({ failed: false, failedAt: undefined });
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
