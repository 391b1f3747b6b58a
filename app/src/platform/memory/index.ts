import type { Platform } from '../index';
import { MemoryAppControl } from './app-control';
import { MemoryGeocoder } from './geocoder';
import { MemoryGeolocation } from './geolocation';
import { MemoryGoogleSignIn } from './google-sign-in';
import { MemoryPreferences } from './preferences';
import { MemoryShare } from './share';
import { MemoryUrlLauncher } from './url-launcher';

export { MemoryAppControl, MemoryGeocoder, MemoryGeolocation, MemoryGoogleSignIn, MemoryPreferences, MemoryShare, MemoryUrlLauncher };

/** A platform of fakes, typed concretely so that a test can seed and inspect each one. */
export interface MemoryPlatform extends Platform {
  preferences: MemoryPreferences;
  urlLauncher: MemoryUrlLauncher;
  googleSignIn: MemoryGoogleSignIn;
  appControl: MemoryAppControl;
  geolocation: MemoryGeolocation;
  geocoder: MemoryGeocoder;
  share: MemoryShare;
}

export function memoryPlatform(preferences: Record<string, string> = {}): MemoryPlatform {
  return {
    preferences: new MemoryPreferences(preferences),
    urlLauncher: new MemoryUrlLauncher(),
    googleSignIn: new MemoryGoogleSignIn(),
    appControl: new MemoryAppControl(),
    geolocation: new MemoryGeolocation(),
    geocoder: new MemoryGeocoder(),
    share: new MemoryShare(),
  };
}
