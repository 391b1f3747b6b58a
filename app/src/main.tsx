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
import { themeMode } from './shell/theme';

async function main(): Promise<void> {
  // Errors that escape any code started from here on become crash events.
  installGlobalCrashHandlers();
  setupIonicReact({ mode: 'md' });
  setPlatform(capacitorPlatform());
  await Api.loadSession();
  await themeMode.load();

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
  root.render(<KorvalineApp />);
}

main().catch(reportCrash);
