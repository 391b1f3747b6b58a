/*
 * Checks how placed points become map marks, with real coordinates and measured pixel distances.
 * The first block sends four neighbours and a far point through at() at several zooms, then checks
 * the group names. The second uses a dense row of points, where groups can land too near one
 * another and have to be merged. Both build their index once and only read from it, so the cases
 * do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { groupLabel, MarkClusters, worldPixel } from './map-clusters';

// Botafogo, and points a few dozen metres apart around it; Niterói across the bay.
const botafogo = { lat: -22.9519, lon: -43.1822 };
/**
 * At zoom 17 one step is about 28 px across and 30 px down, so neighbours sit roughly 41 px apart,
 * still under the 48 px limit.
 */
const near = (i: number) => ({ item: `p${i}`, lat: botafogo.lat + i * 0.0003, lon: botafogo.lon + i * 0.0003 });
const niteroi = { item: 'niteroi', lat: -22.8832, lon: -43.1034 };
const world: [number, number, number, number] = [-180, -85, 180, 85];

describe('markers grouped on the map', () => {
  const clusters = new MarkClusters([near(0), near(1), near(2), near(3), niteroi]);

  it('at city zoom, neighbours are one counted group and a far point stays alone', () => {
    const marks = clusters.at(world, 12.5);
    const groups = marks.filter((m) => m.kind === 'group');
    expect(groups.map((g) => g.kind === 'group' && g.count)).toEqual([4]);
    expect(marks.filter((m) => m.kind === 'one').map((m) => m.kind === 'one' && m.item)).toEqual(['niteroi']);
  });

  it('a group opens as the map is zoomed to where it says, tap after tap', () => {
    let zoom = 12;
    let group = clusters.at(world, zoom).find((m) => m.kind === 'group' && m.count === 4);
    // The loop cannot spin: the check inside throws unless the zoom rises. 17 is the ceiling, one
    // past the last grouped level.
    while (group?.kind === 'group') {
      expect(group.expansionZoom).toBeGreaterThan(zoom);
      zoom = group.expansionZoom;
      group = clusters.at(world, zoom).find((m) => m.kind === 'group' && m.count === 4);
    }
    expect(zoom).toBeLessThanOrEqual(17);
  });

  it('at street level every marker is its own, at its own place', () => {
    // Level 17 is past lastGroupedZoom, so at() skips spaced(). Merging here would join p0 and p1,
    // which are only about 41 px apart.
    const marks = clusters.at(world, 17);
    expect(marks.every((m) => m.kind === 'one')).toBe(true);
    expect(marks.map((m) => (m.kind === 'one' ? m.item : '')).sort()).toEqual(['niteroi', 'p0', 'p1', 'p2', 'p3']);
    // The match is exact because at() takes the place from its own items, not from the index's
    // rounded copy.
    expect(marks.find((m) => m.kind === 'one' && m.item === 'p2')).toMatchObject({ lat: near(2).lat, lon: near(2).lon });
  });

  it('only what is inside the box is drawn', () => {
    const aroundNiteroi: [number, number, number, number] = [-43.11, -22.89, -43.09, -22.87];
    expect(clusters.at(aroundNiteroi, 15).map((m) => m.kind === 'one' && m.item)).toEqual(['niteroi']);
  });

  it('a group holds its members', () => {
    const [group] = clusters.at(world, 12.5).filter((m) => m.kind === 'group');
    expect(group?.kind === 'group' && [...group.members].sort()).toEqual(['p0', 'p1', 'p2', 'p3']);
  });

  it.each([
    [3, 0, '3 profissionais aqui'],
    [0, 12, '12 locais aqui'],
    [1, 2, '1 profissional e 2 locais aqui'],
    [4, 1, '4 profissionais e 1 local aqui'],
  ])('a group of %i professionals and %i places is read as %j', (trainers, places, label) => {
    expect(groupLabel(trainers, places)).toBe(label);
  });
});

describe('no two marks closer than a tap target', () => {
  // A row of points 40 m apart along a street: at zoom 13 (about 17 m a pixel here) each is 2–3
  // pixels from the next, whatever way the groups first fall.
  const street = Array.from({ length: 12 }, (_, i) => ({ item: `s${i}`, lat: -22.97, lon: -43.19 + i * 0.0004 }));
  const clusters = new MarkClusters(street);

  // At zoom 11 the whole row spans about 6 px and becomes one mark; at 16 a step is about 19 px,
  // so several marks can remain and their distances matter.
  it.each([11, 12, 13, 14, 15, 16])('at zoom %i every mark is at least 48 px from the others, and counts every point once', (zoom) => {
    const marks = clusters.at(world, zoom);
    const at = marks.map((m) => worldPixel(m.lat, m.lon, zoom));
    for (let i = 0; i < at.length; i += 1) {
      for (let j = i + 1; j < at.length; j += 1) expect(Math.hypot(at[i].x - at[j].x, at[i].y - at[j].y)).toBeGreaterThanOrEqual(48);
    }
    expect(marks.reduce((n, m) => n + (m.kind === 'group' ? m.count : 1), 0)).toBe(street.length);
    // Each mark stands where one of the points is.
    for (const m of marks) expect(street.some((p) => p.lat === m.lat && p.lon === m.lon)).toBe(true);
  });

  it('a merged group opens further in than where it stands', () => {
    for (const m of clusters.at(world, 13)) if (m.kind === 'group') expect(m.expansionZoom).toBeGreaterThan(13);
  });

  it('places far apart are at their own pixels: 1° of longitude is 256·2^z/360 pixels', () => {
    const a = worldPixel(0, 0, 3);
    const b = worldPixel(0, 1, 3);
    // At zoom 3 the world is 256 × 8 = 2048 px wide, so one degree is about 5.69 px.
    expect(b.x - a.x).toBeCloseTo(2048 / 360, 6);
    expect(worldPixel(0, 0, 0)).toEqual({ x: 128, y: 128 });
  });
});
