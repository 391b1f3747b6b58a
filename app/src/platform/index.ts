import type {
  AppControl,
  AppInfo,
  BackgroundTasks,
  Calendar,
  Clipboard,
  CopyStore,
  Geocoder,
  Geolocation,
  GoogleSignIn,
  ImagePicker,
  LocalNotifications,
  PatchUpdater,
  Preferences,
  Share,
  UrlLauncher,
  WebAppWorker,
} from './ports';

export type * from './ports';
export { clipboardRefused, DeviceRefusal, getJson, setJson } from './ports';

/**
 * Every device capability. Start-up sets `capacitorPlatform()` from `./capacitor` (the only
 * place that loads plugins); tests set `memoryPlatform()` from `./memory`.
 */
export interface Platform {
  preferences: Preferences;
  urlLauncher: UrlLauncher;
  googleSignIn: GoogleSignIn;
  appControl: AppControl;
  geolocation: Geolocation;
  geocoder: Geocoder;
  share: Share;
  localNotifications: LocalNotifications;
  backgroundTasks: BackgroundTasks;
  appInfo: AppInfo;
  patchUpdater: PatchUpdater;
  imagePicker: ImagePicker;
  clipboard: Clipboard;
  calendar: Calendar;
  webAppWorker: WebAppWorker;
  copyStore: CopyStore;
}

let current: Platform | null = null;

export function getPlatform(): Platform {
  if (!current) throw new Error('Platform not set: call setPlatform() at start-up (or in the test).');
  return current;
}

export function setPlatform(platform: Platform): void {
  current = platform;
}
