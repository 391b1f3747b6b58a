import type { PermissionState } from '@capacitor/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation as Geo, type Position } from '@capacitor/geolocation';
// The browser's implementation in the first download: the plugin would otherwise fetch it on
// first use, one more round trip before the app can start.
import '@capacitor/geolocation/dist/esm/web.js';
import type { GeoPosition, Geolocation, LocationAccuracy, LocationPermission } from '../ports';
import { hasPageFix, takePageFix } from './page-fix';

// Capacitor's states map onto the app's like this: "prompt" and "prompt-with-rationale" can
// still be asked for, so they read as `denied`; Capacitor's "denied" means the system will not
// ask again (Android after a second refusal, a browser after one), so it reads as `deniedForever`.
function fromState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

function toPosition(p: Pick<Position, 'timestamp'> & { coords: Pick<Position['coords'], 'latitude' | 'longitude' | 'accuracy'> }): GeoPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

const highAccuracy: ReadonlySet<LocationAccuracy> = new Set(['high', 'best']);

// A year: "whatever its age" without passing Infinity, which the native bridge cannot carry.
const anyAge = 365 * 24 * 3600 * 1000;

function isServicesOff(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e);
  return /location services|not enabled|disabled/i.test(text);
}

/** PERMISSION_DENIED of the browser's GeolocationPositionError. */
function isBrowserRefusal(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 1;
}

export function capacitorGeolocation(): Geolocation {
  const native = Capacitor.isNativePlatform();
  return {
    get positionPending() {
      return !native && hasPageFix();
    },
    async isServiceEnabled() {
      if (!native) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
      // The plugin reports switched-off location services by rejecting the permission check.
      try {
        await Geo.checkPermissions();
        return true;
      } catch (e) {
        if (isServicesOff(e)) return false;
        throw e;
      }
    },
    async checkPermission() {
      if (!native && (typeof navigator === 'undefined' || !navigator.permissions)) return 'undetermined';
      const status = await Geo.checkPermissions();
      return fromState(status.location);
    },
    async requestPermission() {
      if (native) return fromState((await Geo.requestPermissions({ permissions: ['location'] })).location);
      // Browsers have no request call: asking for a position is what shows their question.
      try {
        await Geo.getCurrentPosition({ timeout: 30_000, maximumAge: anyAge });
        return 'whileInUse';
      } catch (e) {
        if (isBrowserRefusal(e)) return 'denied';
        if (!navigator.permissions) return 'undetermined';
        return fromState((await Geo.checkPermissions()).location);
      }
    },
    async lastKnownPosition() {
      const asked = native ? null : takePageFix();
      if (asked !== null) {
        try {
          return toPosition(await asked);
        } catch {
          // Timed out as the page started; asked again below, as it would have been.
        }
      }
      try {
        return toPosition(await Geo.getCurrentPosition({ maximumAge: anyAge, timeout: 1000, enableHighAccuracy: false }));
      } catch {
        return null;
      }
    },
    async currentPosition({ accuracy, timeLimitMs }) {
      const p = await Geo.getCurrentPosition({
        enableHighAccuracy: highAccuracy.has(accuracy),
        timeout: timeLimitMs,
        maximumAge: 0,
      });
      return toPosition(p);
    },
  };
}
