import { getPlatform } from '../platform';
import { Api } from '../service/api';
import { serviceTimeZone } from '../service/service-zone';
import { loadKept } from '../service/last-copy';
import type { SearchIo } from './search-load';

/** The service, the device and the clock as a search load uses them; the caller adds `live` and `store`. */
export function deviceSearchIo(): Omit<SearchIo, 'live' | 'store'> {
  const platform = getPlatform();
  return {
    get: (path, query) => Api.get(path, query),
    token: Api.token,
    geolocation: platform.geolocation,
    geocoder: platform.geocoder,
    track: (name, props) => Api.track(name, props),
    now: () => new Date(),
    timeZone: serviceTimeZone,
    kept: (kind, load) => loadKept(Api.token, kind, load, () => new Date()),
  };
}
