/// <reference types="@capacitor/background-runner" />
/// <reference types="@capacitor/local-notifications" />
/// <reference types="@capgo/capacitor-updater" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.korvaline.app',
  appName: 'KORVALINE',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // The background poll (notifications and sessions about to start), every 15 minutes,
    // only with a network. It shares the preference store with the app.
    BackgroundRunner: {
      label: 'korvaline_poll_notifications',
      src: 'runners/poll.js',
      event: 'korvaline_poll_notifications',
      repeat: true,
      interval: 15,
      autoStart: true,
    },
    LocalNotifications: { smallIcon: 'ic_stat_korvaline' },
    // Code patches are checked and applied by the app itself (manual mode).
    CapacitorUpdater: { autoUpdate: false, statsUrl: '', appReadyTimeout: 10000 },
  },
};

export default config;
