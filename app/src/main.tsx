import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// The generated light and dark palettes, before the stylesheet that reads them.
import './shell/theme-css';
import './shell/app.css';

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { capacitorPlatform } from './platform/capacitor';
import { setPlatform } from './platform';
import { Api } from './service/api';
import { installGlobalCrashHandlers, reportCrash } from './shell/crash';
import { KorvalineApp } from './shell/KorvalineApp';
import { loadFirstScreen } from './shell/screens';
import { themeMode } from './shell/theme';
import { initPush } from './notifications/push';
import { confirmRunningPatch } from './updates/checkForUpdates';

async function main(): Promise<void> {
  // Errors that escape any code started from here on become crash events.
  installGlobalCrashHandlers();
  setupIonicReact({ mode: 'md' });
  setPlatform(capacitorPlatform());
  await Api.loadSession();
  await themeMode.load();
  // Notification polling for a restored session; nothing waits for it.
  if (Api.token) void initPush();

  // The first screen: the professional's home for a signed-in professional, the student home
  // for everyone else (guests included).
  const firstScreen = await loadFirstScreen(Api.token ? Api.role : null);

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
  root.render(<KorvalineApp firstScreen={firstScreen} />);
  // Tells the live updater that the code patch now running started fine (it rolls back otherwise).
  void confirmRunningPatch();
}

main().catch(reportCrash);
