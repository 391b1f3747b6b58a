// Markers grouped as the map is zoomed out: at city density dozens of professionals and places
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
  | { kind: 'group'; id: number; count: number; members: T[]; lat: number; lon: number; expansionZoom: number };

/**
 * Markers closer than this many pixels on screen are drawn as one group: the size of a marker's
 * tap target (48 × 48), so two targets that would overlap become one, and markers apart enough to
 * be told from one another stay apart.
 */
const groupRadiusPx = 48;
/** From this zoom on, street level, every marker is drawn on its own. */
const lastGroupedZoom = 16;

export class MarkClusters<T> {
  private readonly index: Supercluster<{ i: number }>;
  private readonly items: readonly Placed<T>[];

  constructor(items: readonly Placed<T>[]) {
    this.items = items;
    // The extent is Leaflet's tile size, so the radius is in screen pixels (supercluster's own
    // default of 512 would halve it).
    this.index = new Supercluster<{ i: number }>({ radius: groupRadiusPx, extent: 256, maxZoom: lastGroupedZoom, minPoints: 2 });
    this.index.load(items.map((p, i) => ({ type: 'Feature', properties: { i }, geometry: { type: 'Point', coordinates: [p.lon, p.lat] } })));
  }

  /**
   * The marks inside [west, south, east, north] at a zoom level (a fraction counts as the level
   * below it, as Leaflet draws 13.5 with level 13's spacing and more).
   *
   * A group stands at the place of one of its own markers, the one nearest its centre, rather than
   * at the centre itself: a centre can fall on a neighbour that was not grouped. Marks still closer
   * than a tap target are then merged, so no two targets overlap below street level.
   */
  at(bbox: [number, number, number, number], zoom: number): MapMark<T>[] {
    const level = Math.floor(zoom);
    const marks: MapMark<T>[] = this.index.getClusters(bbox, level).map((f) => {
      const [lon, lat] = f.geometry.coordinates;
      const p = f.properties;
      if ('cluster' in p && p.cluster) {
        const leaves = this.index.getLeaves(p.cluster_id, Infinity).map((leaf) => this.items[leaf.properties.i]);
        const at = nearest(leaves, lat, lon);
        return {
          kind: 'group',
          id: p.cluster_id,
          count: leaves.length,
          members: leaves.map((l) => l.item),
          lat: at.lat,
          lon: at.lon,
          expansionZoom: this.index.getClusterExpansionZoom(p.cluster_id),
        };
      }
      const placed = this.items[(p as { i: number }).i];
      return { kind: 'one', item: placed.item, lat: placed.lat, lon: placed.lon };
    });
    return level > lastGroupedZoom ? marks : spaced(marks, level);
  }

}

/** The member nearest a group's centre (the index hands back rounded copies of the places). */
function nearest<T>(members: readonly Placed<T>[], lat: number, lon: number): { lat: number; lon: number } {
  let best = { lat, lon };
  let bestDistance = Infinity;
  for (const m of members) {
    const d = (m.lon - lon) ** 2 + (m.lat - lat) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = { lat: m.lat, lon: m.lon };
    }
  }
  return best;
}

/** Web Mercator pixels of a place at a zoom level, with Leaflet's 256-pixel tiles. */
export function worldPixel(lat: number, lon: number, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return { x: ((lon + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

/**
 * Merges marks closer than a tap target into one group at the larger one's place, until none is.
 * A tap on a merged group zooms in one level at least, where it opens further.
 */
function spaced<T>(marks: MapMark<T>[], zoom: number): MapMark<T>[] {
  const count = (m: MapMark<T>) => (m.kind === 'group' ? m.count : 1);
  const members = (m: MapMark<T>) => (m.kind === 'group' ? m.members : [m.item]);
  const opensAt = (m: MapMark<T>) => (m.kind === 'group' ? m.expansionZoom : zoom + 1);
  let list = [...marks];
  for (let merged = true; merged; ) {
    merged = false;
    outer: for (let i = 0; i < list.length; i += 1) {
      const a = worldPixel(list[i].lat, list[i].lon, zoom);
      for (let j = i + 1; j < list.length; j += 1) {
        const b = worldPixel(list[j].lat, list[j].lon, zoom);
        if (Math.hypot(a.x - b.x, a.y - b.y) >= groupRadiusPx) continue;
        const [big, small] = count(list[i]) >= count(list[j]) ? [list[i], list[j]] : [list[j], list[i]];
        const group: MapMark<T> = {
          kind: 'group',
          id: big.kind === 'group' ? big.id : -1,
          count: count(big) + count(small),
          members: [...members(big), ...members(small)],
          lat: big.lat,
          lon: big.lon,
          expansionZoom: Math.max(zoom + 1, Math.min(opensAt(big), opensAt(small))),
        };
        list = [...list.slice(0, i), group, ...list.slice(i + 1, j), ...list.slice(j + 1)];
        merged = true;
        break outer;
      }
    }
  }
  return list;
}

/**
 * The name a group is read by, from what it holds: "3 profissionais aqui", "5 locais aqui",
 * "1 profissional e 2 locais aqui". Professionals and places are grouped together, so that no
 * marker of one kind covers a marker of the other.
 */
export function groupLabel(trainers: number, places: number): string {
  const who = trainers === 1 ? '1 profissional' : `${trainers} profissionais`;
  const where = places === 1 ? '1 local' : `${places} locais`;
  if (places === 0) return `${who} aqui`;
  if (trainers === 0) return `${where} aqui`;
  return `${who} e ${where} aqui`;
}
