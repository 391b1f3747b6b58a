import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// The generated light and dark palettes, before the stylesheet that reads them.
import './shell/theme-css';
import './shell/app.css';

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { Api } from './service/api';
import { reportCrash } from './shell/crash';
import { adoptStyleNonce } from './shell/csp-nonce';
import { KorvalineApp } from './shell/KorvalineApp';
import { loadFirstScreen } from './shell/screens';
import { afterFirstCard } from './shell/after-start';
import { initPush } from './notifications/push';
import { confirmRunningPatch } from './updates/checkForUpdates';

/**
 * Starts the app once the page's first script has read the session (and started the student
 * home's first search): `role` is the signed-in role, null for a visitor.
 */
export async function startApp(role: string | null): Promise<void> {
  adoptStyleNonce();
  // Android's back key reaches the page through Ionic's back-button event (see app-control.ts).
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  const FirstScreen = await loadFirstScreen(role);
  // Notification polling for a restored session; nothing waits for it.
  if (Api.token) void initPush();

  const root = createRoot(document.getElementById('root')!, {
    // React still logs what it catches; the crash event comes on top.
    onUncaughtError(error, info) {
      console.error(error, info.componentStack);
      reportCrash(error);
    },
    onCaughtError(error, info) {
      console.error(error, info.componentStack);
      reportCrash(error);
    },
  });
  root.render(<KorvalineApp firstScreen={FirstScreen} />);
  // The service worker and the other screens' code, once the first card is up.
  void afterFirstCard();
  // Tells the live updater that the code patch now running started fine (it rolls back otherwise).
  void confirmRunningPatch();
}
