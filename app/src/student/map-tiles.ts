// Where the map's background tiles come from. The paths are Esri's; the host is a build setting
// (KORVALINE_TILE_HOST) so that a mirror or a local fixture server can stand in for it.
import { tileLayers, type TileMode } from './map-model';

declare global {
  interface ImportMetaEnv {
    readonly KORVALINE_TILE_HOST?: string;
  }
}

export const defaultTileHost = 'https://server.arcgisonline.com';

/**
 * The tile host without a trailing slash: "https://tiles.example/" reads as "https://tiles.example".
 * An empty setting (the build names none) means Esri's own host.
 */
export function tileHost(configured: unknown = import.meta.env.KORVALINE_TILE_HOST): string {
  const value = typeof configured === 'string' ? configured.trim().replace(/\/+$/, '') : '';
  return value || defaultTileHost;
}

/** Full URL templates of a background, bottom layer first, with Leaflet's {z}/{y}/{x}. */
export function tileUrls(mode: TileMode, host: string = tileHost()): string[] {
  return tileLayers[mode].map((path) => host + path);
}

// Esri's terms ask for the basemap's source credit to stay visible on the map; kept to one line
// on a phone.
export const tileAttribution: Readonly<Record<TileMode, string>> = Object.freeze({
  satelite: '© Esri, Maxar, Earthstar Geographics',
  mapa: '© Esri, HERE, Garmin, © OpenStreetMap',
});
