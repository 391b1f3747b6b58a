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
import { loadFirstScreen, registerScreens } from './shell/screens';
import { registerFeatureHooks } from './shell/feature-hooks';
import { afterFirstCard } from './shell/after-start';
import { initPush } from './notifications/push';
import { NotifBell } from './notifications/NotifBell';
import { checkForUpdates, confirmRunningPatch } from './updates/checkForUpdates';

// The features reach one another only through the shell: what it opens and starts is theirs,
// named here, where the app is put together.
registerScreens({
  trainerHome: () => import('./trainer/TrainerHome'),
  studentHome: () => import('./student/StudentHome'),
  trainerDetail: () => import('./student/TrainerDetail'),
  login: () => import('./signin/LoginScreen'),
  plans: () => import('./trainer/PlansPage').then((m) => ({ default: m.PlansPage })),
});
registerFeatureHooks({
  Bell: NotifBell,
  homeShown: checkForUpdates,
  // Nobody waits for the reminders: their code comes when a sessions list first needs it, and
  // a download that failed leaves them to the next fresh list, as a failure of theirs does.
  sessionsLoaded: (bookings, role) =>
    import('./notifications/reminders').then(
      (m) => m.scheduleSessionReminders(bookings, role),
      () => undefined,
    ),
  signedIn: initPush,
});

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
