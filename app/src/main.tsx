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
import { holdSessionExpiry, KorvalineApp } from './shell/KorvalineApp';
import { loadFirstScreen } from './shell/screens';
import { themeMode } from './shell/theme';
import { initPush } from './notifications/push';
import { deviceSearchIo } from './student/search-io';
import { confirmRunningPatch } from './updates/checkForUpdates';

/** How long the first frame may wait for the first search once the home's code is here. */
const FIRST_SEARCH_GRACE_MS = 120;

/** Starts the search tab's first load; resolves with the module that holds it. */
async function startFirstSearch() {
  const first = await import('./student/first-search');
  first.startFirstSearch(deviceSearchIo());
  return first;
}

async function main(): Promise<void> {
  // Errors that escape any code started from here on become crash events.
  installGlobalCrashHandlers();
  setupIonicReact({ mode: 'md' });
  setPlatform(capacitorPlatform());
  // Requests go out before the root is up; an expired session they find waits for it.
  holdSessionExpiry();
  await Api.loadSession();
  // The first screen: the professional's home for a signed-in professional, the student home
  // for everyone else (guests included). Its code downloads while the rest starts.
  const role = Api.token ? Api.role : null;
  const firstScreen = loadFirstScreen(role);
  // Awaited below; a failed download is reported from there, not as an unhandled rejection meanwhile.
  firstScreen.catch(() => {});
  // The student home's first search goes out as soon as its code is here (a small chunk that
  // downloads beside the home's), not once the home is drawn.
  const firstSearch = role === 'trainer' ? null : startFirstSearch().catch(() => null);
  await themeMode.load();
  // Notification polling for a restored session; nothing waits for it.
  if (Api.token) void initPush();

  const FirstScreen = await firstScreen;
  // A quick answer is drawn with the home's first frame; a slow one shows its placeholders.
  const started = await firstSearch;
  if (started) await started.firstSearchWithin(FIRST_SEARCH_GRACE_MS);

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
  // Tells the live updater that the code patch now running started fine (it rolls back otherwise).
  void confirmRunningPatch();
}

main().catch(reportCrash);
