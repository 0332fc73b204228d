import {
  IonButton,
  IonContent,
  IonPage,
  StackContext,
  type StackContextState,
  useIonRouter,
} from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { forgetFailedLoads } from './lazyWithRetry';
import { useNavigation } from './navigation/useNavigation';
import { isFileLoadError } from './reloadForNewVersion';
import './ScreenErrorBoundary.css';

interface ScreenErrorBoundaryProps {
  /** Where Back goes when no page lies below the failed one. */
  homeAddress: string;
  children: ReactNode;
}

interface ScreenErrorBoundaryState {
  error: unknown;
  failed: boolean;
}

/**
 * Around every screen: a screen whose code could not be fetched, or that threw while it rendered,
 * shows a short message with Retry (fetch and render it anew) and Back, instead of a black page.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, ScreenErrorBoundaryState> {
  static override contextType = StackContext;
  declare context: StackContextState;
  override state: ScreenErrorBoundaryState = { error: undefined, failed: false };
  private retried = false;

  /**
   * The page stack's registration, passed on. A screen that comes back through Retry registers its
   * page for a route the stack has already shown (with the message's page), so the stack runs no
   * transition and would leave the new page invisible: it is shown here instead.
   */
  private readonly stack: StackContextState = {
    isInOutlet: () => this.context.isInOutlet(),
    registerIonPage: (page, routeInfo) => {
      this.context.registerIonPage(page, routeInfo);
      if (!this.retried) return;
      requestAnimationFrame(() => {
        if (page.isConnected && !page.classList.contains('ion-page-hidden'))
          page.classList.remove('ion-page-invisible');
      });
    },
  };

  static getDerivedStateFromError(error: unknown): ScreenErrorBoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // The failure has been seen: the next render of a screen whose file failed fetches it again.
    forgetFailedLoads();
  }

  private readonly retry = () => {
    this.retried = true;
    this.setState({ error: undefined, failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed)
      return <StackContext.Provider value={this.stack}>{this.props.children}</StackContext.Provider>;
    return (
      <ScreenFailure
        homeAddress={this.props.homeAddress}
        notFetched={isFileLoadError(this.state.error)}
        onRetry={this.retry}
      />
    );
  }
}

function ScreenFailure({
  homeAddress,
  notFetched,
  onRetry,
}: {
  homeAddress: string;
  notFetched: boolean;
  onRetry(): void;
}) {
  const navigation = useNavigation();
  const router = useIonRouter();
  // The home screen itself with nothing below: Back would only come back here.
  const canLeave = navigation.canPop() || router.routeInfo.pathname !== homeAddress;
  const back = () => {
    if (navigation.canPop()) navigation.pop();
    else router.push(homeAddress, 'root', 'replace');
  };
  return (
    <IonPage data-testid="screen-failure">
      <IonContent>
        <div className="screen-failure" role="alert">
          <p>{notFetched ? 'This screen could not be loaded.' : 'Something went wrong on this screen.'}</p>
          <div className="screen-failure__actions">
            <IonButton fill="outline" onClick={onRetry}>
              Retry
            </IonButton>
            {canLeave ? (
              <IonButton fill="clear" onClick={back}>
                Back
              </IonButton>
            ) : null}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
