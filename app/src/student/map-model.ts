// What the search tab's map shows besides the tiles' pixels: points, markers, legend, sheets.
import { coreActivities, priceRange } from '../service/catalogue';
import type { TrainerSearchResult } from '../service/records';

export interface PoiKind {
  readonly kind: string;
  readonly color: string;
  readonly label: string;
}

/** In legend order. Other kinds are drawn as a grey pin and have no legend entry. */
export const poiKinds: readonly PoiKind[] = Object.freeze([
  { kind: 'academia', color: '#2563EB', label: 'Academia' },
  { kind: 'ar_livre', color: '#0D9488', label: 'Ar livre' },
  { kind: 'praca', color: '#65A30D', label: 'Praça' },
  { kind: 'ponto_encontro', color: '#EA580C', label: 'Ponto de encontro' },
]);

export const trainerMarkerColor = '#16A34A';
export const professionalLegendLabel = 'Profissional';

export type TileMode = 'satelite' | 'mapa';

/** Tile paths on the tile host, bottom layer first; {z}/{y}/{x} are filled by the map view. */
export const tileLayers: Readonly<Record<TileMode, readonly string[]>> = Object.freeze({
  satelite: [
    '/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
    '/ArcGIS/rest/services/Reference/World_Boundaries_and_Places/MapServer/tile/{z}/{y}/{x}',
  ],
  mapa: ['/ArcGIS/rest/services/World_Street_Map/MapServer/tile/{z}/{y}/{x}'],
});

export const mapZoom = 13.5;

/** The toggle names the other background: "Mapa" over satellite imagery, "Satélite" over streets. */
export function otherTileMode(mode: TileMode): { mode: TileMode; label: string } {
  return mode === 'satelite' ? { mode: 'mapa', label: 'Mapa' } : { mode: 'satelite', label: 'Satélite' };
}

/** GET /pois around the search position. */
export function poisQuery(searchQuery: { lat: string; lon: string }) {
  return { lat: searchQuery.lat, lon: searchQuery.lon, radius_km: '6' };
}

export function poiKindOf(kind: string): PoiKind | undefined {
  return poiKinds.find((k) => k.kind === kind);
}

/** A point's sheet title: its name, else its kind's label, else "Local". */
export function poiTitle(p: { kind: string; name?: string | null }): string {
  if (p.name) return p.name;
  return poiKindOf(p.kind)?.label ?? 'Local';
}

/** The kind's label under the title ("" for kinds without one). */
export function poiSubtitle(p: { kind: string }): string {
  return poiKindOf(p.kind)?.label ?? '';
}

/**
 * Path and query of the directions link on the maps host, with the coordinates exactly as the
 * service sent them.
 */
export function directionsPath(p: { lat: unknown; lon: unknown }): string {
  return `/maps/dir/?api=1&destination=${String(p.lat)},${String(p.lon)}`;
}

export function visiblePois<P extends { kind: string }>(pois: readonly P[], hidden: ReadonlySet<string>): P[] {
  return pois.filter((p) => !hidden.has(p.kind));
}

/** Professionals without a position are listed but not put on the map. */
export function mappedTrainers<T extends { lat: number | null }>(results: readonly T[]): T[] {
  return results.filter((t) => t.lat !== null && t.lat !== undefined);
}

/** A legend tap: hide a shown kind, show a hidden one. */
export function toggleHiddenKind(hidden: ReadonlySet<string>, kind: string): Set<string> {
  const next = new Set(hidden);
  if (next.has(kind)) next.delete(kind);
  else next.add(kind);
  return next;
}

/** "1.2 km • R$80–R$150 • ★4.8 (12)", without the rating part when there are no reviews. */
export function trainerSheetLine(
  t: Pick<TrainerSearchResult, 'dist_m' | 'price_min_cents' | 'price_max_cents' | 'rating_count' | 'rating_avg'>,
): string {
  const base = `${(t.dist_m / 1000).toFixed(1)} km • ${priceRange(t.price_min_cents, t.price_max_cents)}`;
  return t.rating_count > 0 ? `${base} • ★${t.rating_avg.toFixed(1)} (${t.rating_count})` : base;
}

/** Every specialty of the record that is a core activity, in its order. */
export function trainerSheetActivities(t: Pick<TrainerSearchResult, 'specialties'>): string {
  return t.specialties.filter((s) => coreActivities.includes(s)).join(' • ');
}

export const trainerSheetButton = 'Ver perfil completo';
export const poiSheetButton = 'Como chegar';
