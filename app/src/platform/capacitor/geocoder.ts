import { Capacitor, registerPlugin } from '@capacitor/core';
// Only the plugin's types: its module registers a web fallback that sends the position to an
// outside geocoding host, which the web build must never do (see capacitorGeocoder).
import type { NativeGeocoderPlugin } from '@capgo/nativegeocoder';
import type { Geocoder, Placemark } from '../ports';

const pluginName = 'NativeGeocoder';

/**
 * Reverse geocoding through the phone's own geocoder. The web build has none and does not call
 * an outside host for it (the position would leave the device for a third party): it reports no
 * placemark, and bookings go without a neighbourhood. The same holds for a native build without
 * the plugin, so adding the plugin to the Android project is all it takes to switch it on.
 */
export function capacitorGeocoder(): Geocoder {
  const available = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(pluginName);
  if (!available) {
    return {
      async placemarks() {
        return [];
      },
    };
  }
  const native = registerPlugin<NativeGeocoderPlugin>(pluginName);
  return {
    async placemarks(latitude, longitude) {
      const { addresses = [] } = await native.reverseGeocode({
        latitude,
        longitude,
        useLocale: true,
        defaultLocale: 'pt_BR',
        maxResults: 1,
      });
      return addresses.map((a): Placemark => ({ subLocality: a.subLocality ?? null, locality: a.locality ?? null }));
    },
  };
}
