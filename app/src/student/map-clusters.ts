// Markers grouped as the map is zoomed out: at city density dozens of professionals (or places)
// sit on the same few pixels, and the one on top hides the others. supercluster does the
// grouping; this module says how close is "together" and what a group is called.
import Supercluster from 'supercluster';

export interface Placed<T> {
  item: T;
  lat: number;
  lon: number;
}

export type MapMark<T> =
  | { kind: 'one'; item: T; lat: number; lon: number }
  | { kind: 'group'; id: number; count: number; lat: number; lon: number; expansionZoom: number };

/** Markers closer than this many pixels on screen are drawn as one group. */
const groupRadiusPx = 56;
/** From this zoom on, street level, every marker is drawn on its own. */
const lastGroupedZoom = 16;

export class MarkClusters<T> {
  private readonly index: Supercluster<{ i: number }>;
  private readonly items: readonly Placed<T>[];

  constructor(items: readonly Placed<T>[]) {
    this.items = items;
    this.index = new Supercluster<{ i: number }>({ radius: groupRadiusPx, maxZoom: lastGroupedZoom, minPoints: 2 });
    this.index.load(items.map((p, i) => ({ type: 'Feature', properties: { i }, geometry: { type: 'Point', coordinates: [p.lon, p.lat] } })));
  }

  /**
   * The marks inside [west, south, east, north] at a zoom level (a fraction counts as the level
   * below it, as Leaflet draws 13.5 with level 13's spacing and more).
   */
  at(bbox: [number, number, number, number], zoom: number): MapMark<T>[] {
    return this.index.getClusters(bbox, Math.floor(zoom)).map((f) => {
      const [lon, lat] = f.geometry.coordinates;
      const p = f.properties;
      if ('cluster' in p && p.cluster) {
        return { kind: 'group', id: p.cluster_id, count: p.point_count, lat, lon, expansionZoom: this.index.getClusterExpansionZoom(p.cluster_id) };
      }
      const placed = this.items[(p as { i: number }).i];
      return { kind: 'one', item: placed.item, lat: placed.lat, lon: placed.lon };
    });
  }
}

/** The name a group is read by: "3 profissionais aqui", "5 locais aqui". */
export function groupLabel(count: number, what: 'trainers' | 'places'): string {
  return `${count} ${what === 'trainers' ? 'profissionais' : 'locais'} aqui`;
}
