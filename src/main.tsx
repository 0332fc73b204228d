// First: it must wrap customElements.define before Ionic registers its elements.
import '@/ui/textOnlySlotContent';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/raleway/400.css';
import '@fontsource/raleway/600.css';
import '@/ui/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { kSetupEnvironment } from '@/global/config';
import { kCurrentUserModel, kSessionHeadStart } from '@/global/kCurrentUserModel';
import { firstScreenReady, MyApp } from '@/MyApp';
import { setUpNativeChrome } from '@/platform/setUpNativeChrome';
import { registerServiceWorker } from '@/registerServiceWorker';
import { kHomeAddress } from '@/SessionGate';
import { kTrackerTick } from '@/services/kTrackerTick';
import { watchStaticLoginForm } from '@/ui/staticLoginForm';
import { ignoreFailure } from '../common/ignoreFailure';

function main(): void {
  kSetupEnvironment();
  // The stored session's requests leave now, while the first screen's code is still on its way.
  kSessionHeadStart.start();
  // Also at a start that resumes a session without showing the login form: a password an earlier web
  // version stored goes now.
  kCurrentUserModel.removeStoredPassword().catch(ignoreFailure('tried again when the login form is read'));
  setUpNativeChrome();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // index.html's login form stays until the app's first page is shown.
  watchStaticLoginForm(kHomeAddress);
  const root = createRoot(container);
  void firstScreenReady().then(() => {
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
    // The two-second tracker tick runs for the whole life of the app, from its first render on.
    kTrackerTick.start();
  });
  registerServiceWorker();
}

main();
