import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense } from 'react';
import { Route } from 'react-router-dom';

setupIonicReact({ mode: 'md' });

const LoginSplashScreen = lazy(() => import('@/screens/LoginSplashScreen'));

/** The application root: the theme and the page stack with the login screen as home. */
export function MyApp() {
  return (
    <IonApp data-testid="app-root">
      <IonReactRouter>
        <IonRouterOutlet>
          <Route
            path="/"
            element={
              <Suspense fallback={null}>
                <LoginSplashScreen />
              </Suspense>
            }
          />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
