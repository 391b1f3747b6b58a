/*
 * Assembles the device capabilities into one Platform object, calling one factory per capability;
 * setPlatform() stores the result and getPlatform() hands it out. Importing this module pulls in
 * every adapter at once, so a plugin that should stay out of the first download has to be imported
 * inside the adapter's methods, as the copy store does.
 */
import type { Platform } from '../index';
import { capacitorAppControl } from './app-control';
import { capacitorAppInfo } from './app-info';
import { capacitorBackgroundTasks } from './background-tasks';
import { capacitorCalendar } from './calendar';
import { capacitorClipboard } from './clipboard';
import { capacitorGeocoder } from './geocoder';
import { capacitorGeolocation } from './geolocation';
import { capacitorGoogleSignIn } from './google-sign-in';
import { capacitorImagePicker } from './image-picker';
import { capacitorLocalNotifications } from './local-notifications';
import { capacitorPatchUpdater } from './patch-updater';
import { capacitorPreferences } from './preferences';
import { capacitorShare } from './share';
import { capacitorUrlLauncher } from './url-launcher';
import { indexedDbCopyStore } from './copy-store';
import { capacitorWebAppWorker } from './web-app-worker';

/**
 * A second call would build adapters with separate state: an update found by checkForUpdate() on
 * one platform is unknown to update() on the other.
 */
export function capacitorPlatform(): Platform {
  return {
    preferences: capacitorPreferences(),
    urlLauncher: capacitorUrlLauncher(),
    googleSignIn: capacitorGoogleSignIn(),
    appControl: capacitorAppControl(),
    geolocation: capacitorGeolocation(),
    geocoder: capacitorGeocoder(),
    share: capacitorShare(),
    localNotifications: capacitorLocalNotifications(),
    backgroundTasks: capacitorBackgroundTasks(),
    appInfo: capacitorAppInfo(),
    patchUpdater: capacitorPatchUpdater(),
    imagePicker: capacitorImagePicker(),
    clipboard: capacitorClipboard(),
    calendar: capacitorCalendar(),
    webAppWorker: capacitorWebAppWorker(),
    copyStore: indexedDbCopyStore(),
  };
}
