/*
 * Pins the pure functions behind the map: the texts of the point and professional sheets, the
 * choice of what is drawn, and the directions and tile addresses. Records go in as plain objects
 * holding just the fields a function reads, and the exact Portuguese text or list is compared. The
 * tile cases join the two modules, since tileUrls puts a host in front of the layer paths kept by
 * the map model.
 */
import { describe, expect, it } from 'vitest';
import {
  directionsPath,
  mappedTrainers,
  otherTileMode,
  poiSubtitle,
  poiTitle,
  toggleHiddenKind,
  trainerSheetActivities,
  trainerSheetLine,
  visiblePois,
} from './map-model';
import { defaultTileHost, tileHost, tileUrls } from './map-tiles';

describe('a point sheet title and subtitle', () => {
  // "quadra" stands for a kind outside poiKinds: its title falls back to "Local" but its subtitle
  // stays empty. An empty name counts as no name, just as null does.
  it.each([
    ['its name when it has one', { kind: 'academia', name: 'Smart Fit Copacabana' }, 'Smart Fit Copacabana', 'Academia'],
    ['the kind label for an empty name', { kind: 'praca', name: '' }, 'Praça', 'Praça'],
    ['the kind label for a missing name', { kind: 'ponto_encontro', name: null }, 'Ponto de encontro', 'Ponto de encontro'],
    ['"Local" for an unknown kind without a name', { kind: 'quadra', name: '' }, 'Local', ''],
    ['its name for an unknown kind with one', { kind: 'quadra', name: 'Quadra do Leme' }, 'Quadra do Leme', ''],
  ])('%s', (_label, point, title, subtitle) => {
    expect(poiTitle(point)).toBe(title);
    expect(poiSubtitle(point)).toBe(subtitle);
  });
});

describe('the trainer sheet', () => {
  // 1249 m is 1.249 km and prints as 1.2; 4.75 is a tie at one decimal, which toFixed rounds up to
  // 4.8. Prices are in cents, so 8000 reads R$80.
  const t = { dist_m: 1249, price_min_cents: 8000, price_max_cents: 15000, rating_count: 12, rating_avg: 4.75 };

  // The review count alone decides whether the rating shows, so an average of 5 with no reviews is
  // left out. Two zero prices read as "preço a combinar", not as R$0.
  it.each([
    ['with reviews', t, '1.2 km • R$80–R$150 • ★4.8 (12)'],
    ['without reviews, whatever the average says', { ...t, rating_count: 0, rating_avg: 5 }, '1.2 km • R$80–R$150'],
    ['next door, without a price', { ...t, dist_m: 40, price_min_cents: 0, price_max_cents: 0, rating_count: 0 }, '0.0 km • preço a combinar'],
    ['far, one decimal rounding up', { ...t, dist_m: 5960 }, '6.0 km • R$80–R$150 • ★4.8 (12)'],
  ])('line %s', (_label, record, line) => {
    expect(trainerSheetLine(record)).toBe(line);
  });

  it('lists every core activity in the record order, and nothing else', () => {
    const specialties = ['gestante', 'yoga', 'corrida', 'crossfit', 'pilates', 'musculação'];
    expect(trainerSheetActivities({ specialties })).toBe('yoga • corrida • crossfit • pilates • musculação');
    expect(trainerSheetActivities({ specialties: ['gestante'] })).toBe('');
  });
});

describe('what goes on the map', () => {
  it('leaves out the hidden kinds only', () => {
    const pois = [{ kind: 'academia' }, { kind: 'praca' }, { kind: 'quadra' }, { kind: 'academia' }];
    expect(visiblePois(pois, new Set(['academia']))).toEqual([{ kind: 'praca' }, { kind: 'quadra' }]);
    expect(visiblePois(pois, new Set())).toHaveLength(4);
  });

  // Latitude 0 is the equator, a real position, so user 3 must stay. A plain truthiness test in
  // mappedTrainers would drop it along with null.
  it('puts a professional on it only with a position', () => {
    const results = [
      { user_id: 1, lat: -22.97 },
      { user_id: 2, lat: null },
      { user_id: 3, lat: 0 },
    ];
    expect(mappedTrainers(results).map((t) => t.user_id)).toEqual([1, 3]);
  });

  // The result is a new Set, so a caller still holding the old one sees no change. A kind that is
  // added goes last, as a Set keeps insertion order.
  it('toggles a kind without touching the set it was given', () => {
    const hidden = new Set(['praca']);
    expect([...toggleHiddenKind(hidden, 'academia')]).toEqual(['praca', 'academia']);
    expect([...toggleHiddenKind(hidden, 'praca')]).toEqual([]);
    expect([...hidden]).toEqual(['praca']);
  });
});

describe('links and tiles', () => {
  it('asks for directions with the coordinates as sent', () => {
    expect(directionsPath({ lat: -22.9711, lon: -43.1862 })).toBe('/maps/dir/?api=1&destination=-22.9711,-43.1862');
  });

  it.each([
    ['satelite', 'mapa', 'Mapa'],
    ['mapa', 'satelite', 'Satélite'],
  ] as const)('in %s mode the switch offers %s', (mode, other, label) => {
    expect(otherTileMode(mode)).toEqual({ mode: other, label });
  });

  // Passing undefined triggers tileHost's default parameter, so the first row holds while
  // KORVALINE_TILE_HOST is unset or blank in the test run. Blanks trim to nothing and fall back
  // too, and all trailing slashes go, because the layer paths begin with one.
  it.each([
    ['no setting', undefined, defaultTileHost],
    ['an empty setting', '  ', defaultTileHost],
    ['a host with trailing slashes', 'http://127.0.0.1:9/tiles//', 'http://127.0.0.1:9/tiles'],
  ])('uses the tile host of %s', (_label, setting, host) => {
    expect(tileHost(setting)).toBe(host);
  });

  it('draws the labels over the imagery, and the street map alone', () => {
    // Order matters: the first template is the bottom layer, and opaque imagery placed second
    // would cover the labels.
    expect(tileUrls('satelite', 'https://t.test')).toEqual([
      'https://t.test/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
      'https://t.test/ArcGIS/rest/services/Reference/World_Boundaries_and_Places/MapServer/tile/{z}/{y}/{x}',
    ]);
    expect(tileUrls('mapa', 'https://t.test')).toEqual([
      'https://t.test/ArcGIS/rest/services/World_Street_Map/MapServer/tile/{z}/{y}/{x}',
    ]);
  });
});
