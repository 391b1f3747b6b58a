import { describe, expect, it } from 'vitest';
import { groupLabel, MarkClusters } from './map-clusters';

// Botafogo, and points a few dozen metres apart around it; Niterói across the bay.
const botafogo = { lat: -22.9519, lon: -43.1822 };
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

  it('a group splits once the map is zoomed to where it opens', () => {
    const [group] = clusters.at(world, 12).filter((m) => m.kind === 'group');
    if (group?.kind !== 'group') throw new Error('expected a group at zoom 12');
    expect(group.expansionZoom).toBeGreaterThan(12);
    const after = clusters.at(world, group.expansionZoom).filter((m) => m.kind === 'group' && m.count === 4);
    expect(after).toHaveLength(0);
  });

  it('at street level every marker is its own, at its own place', () => {
    const marks = clusters.at(world, 17);
    expect(marks.every((m) => m.kind === 'one')).toBe(true);
    expect(marks.map((m) => (m.kind === 'one' ? m.item : '')).sort()).toEqual(['niteroi', 'p0', 'p1', 'p2', 'p3']);
    expect(marks.find((m) => m.kind === 'one' && m.item === 'p2')).toMatchObject({ lat: near(2).lat, lon: near(2).lon });
  });

  it('only what is inside the box is drawn', () => {
    const aroundNiteroi: [number, number, number, number] = [-43.11, -22.89, -43.09, -22.87];
    expect(clusters.at(aroundNiteroi, 15).map((m) => m.kind === 'one' && m.item)).toEqual(['niteroi']);
  });

  it.each([
    [3, 'trainers', '3 profissionais aqui'],
    [12, 'places', '12 locais aqui'],
  ] as const)('a group of %i %s is read as %j', (count, what, label) => {
    expect(groupLabel(count, what)).toBe(label);
  });
});
