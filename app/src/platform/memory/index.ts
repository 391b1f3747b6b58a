/*
 * Gathers the in-memory fakes of the device ports and builds one complete platform from them.
 * `memoryPlatform` constructs a new set on each call, so what a test leaves in one platform does
 * not reach the next. The concrete field types let a test set a `failure` or read recorded calls
 * without a cast, while code that takes a `Platform` works with the ports as usual.
 */
import type { Platform } from '../index';
import { MemoryAppControl } from './app-control';
import { MemoryAppInfo } from './app-info';
import { MemoryBackgroundTasks } from './background-tasks';
import { MemoryCalendar } from './calendar';
import { MemoryClipboard } from './clipboard';
import { MemoryGeocoder } from './geocoder';
import { MemoryGeolocation } from './geolocation';
import { MemoryGoogleSignIn } from './google-sign-in';
import { MemoryImagePicker } from './image-picker';
import { MemoryLocalNotifications } from './local-notifications';
import { MemoryPatchUpdater } from './patch-updater';
import { MemoryPreferences } from './preferences';
import { MemoryShare } from './share';
import { MemoryUrlLauncher } from './url-launcher';
import { MemoryCopyStore } from './copy-store';
import { MemoryWebAppWorker } from './web-app-worker';

/**
 * Lets a test import a fake's class from the same module as the factory, for instance to build one
 * on its own.
 */
export {
  MemoryAppControl,
  MemoryAppInfo,
  MemoryBackgroundTasks,
  MemoryCalendar,
  MemoryClipboard,
  MemoryGeocoder,
  MemoryGeolocation,
  MemoryGoogleSignIn,
  MemoryImagePicker,
  MemoryLocalNotifications,
  MemoryPatchUpdater,
  MemoryPreferences,
  MemoryShare,
  MemoryUrlLauncher,
  MemoryCopyStore,
  MemoryWebAppWorker,
};

/** A platform of fakes, typed concretely so that a test can seed and inspect each one. */
export interface MemoryPlatform extends Platform {
  preferences: MemoryPreferences;
  urlLauncher: MemoryUrlLauncher;
  googleSignIn: MemoryGoogleSignIn;
  appControl: MemoryAppControl;
  geolocation: MemoryGeolocation;
  geocoder: MemoryGeocoder;
  share: MemoryShare;
  localNotifications: MemoryLocalNotifications;
  backgroundTasks: MemoryBackgroundTasks;
  appInfo: MemoryAppInfo;
  patchUpdater: MemoryPatchUpdater;
  imagePicker: MemoryImagePicker;
  clipboard: MemoryClipboard;
  calendar: MemoryCalendar;
  webAppWorker: MemoryWebAppWorker;
  copyStore: MemoryCopyStore;
}

/**
 * The argument seeds the preferences alone; the other fakes start from their field defaults and
 * are adjusted on the returned object. With `{ token: 'tok' }` the store holds that one key and
 * its `log` is still empty, because the constructor fills the Map directly and not through `set`.
 */
export function memoryPlatform(preferences: Record<string, string> = {}): MemoryPlatform {
  return {
    preferences: new MemoryPreferences(preferences),
    urlLauncher: new MemoryUrlLauncher(),
    googleSignIn: new MemoryGoogleSignIn(),
    appControl: new MemoryAppControl(),
    geolocation: new MemoryGeolocation(),
    geocoder: new MemoryGeocoder(),
    share: new MemoryShare(),
    localNotifications: new MemoryLocalNotifications(),
    backgroundTasks: new MemoryBackgroundTasks(),
    appInfo: new MemoryAppInfo(),
    patchUpdater: new MemoryPatchUpdater(),
    imagePicker: new MemoryImagePicker(),
    clipboard: new MemoryClipboard(),
    calendar: new MemoryCalendar(),
    webAppWorker: new MemoryWebAppWorker(),
    copyStore: new MemoryCopyStore(),
  };
}
