/*
 * Checks the pure functions behind a search: the query built from position and filters, the
 * decision to retry without preferences, and the text for an empty list. Each case lays a few
 * overrides over one neutral set of filters, so a row shows just what matters to it.
 */
import { describe, expect, it } from 'vitest';
import {
  _hasFilter,
  buildSearchQuery,
  emptySearchMessage,
  noFilters,
  shouldRetryRelaxed,
  type SearchFilters,
  type SearchQuery,
} from './search-query';

/**
 * noFilters carries no preferences, so they are added here as "", which means none. On its own
 * this yields a query with only lat and lon.
 */
const base: SearchFilters = { ...noFilters, weekdays: [], wantedGender: '', wantedExperience: '', wantedAgeBand: '' };
const prefs = { wantedGender: 'masculino', wantedExperience: 'experiente', wantedAgeBand: '25_34' };

describe('buildSearchQuery', () => {
  // Optional parts are tested in different ways, and the rows pin that: an empty specialty is
  // dropped because it is falsy, while a start of 0 is kept because it is compared with null. A
  // Set iterates in insertion order, hence "3,1" and not "1,3".
  it.each<[string, Partial<SearchFilters>, SearchQuery]>([
    ['only the position', {}, { lat: '-22.9711', lon: '-43.1862' }],
    ['a specialty chip', { specialtyFilter: 'yoga' }, { lat: '-22.9711', lon: '-43.1862', specialty: 'yoga' }],
    ['an empty specialty is not sent', { specialtyFilter: '' }, { lat: '-22.9711', lon: '-43.1862' }],
    ['a profession chip', { professionFilter: 'nutricionista' }, { lat: '-22.9711', lon: '-43.1862', profession: 'nutricionista' }],
    ['the preferences', prefs, { lat: '-22.9711', lon: '-43.1862', gender: 'masculino', exp_band: 'experiente', age_band: '25_34' }],
    ['"Mulheres" wins over the preferred gender', { ...prefs, womenOnly: true }, { lat: '-22.9711', lon: '-43.1862', gender: 'feminino', exp_band: 'experiente', age_band: '25_34' }],
    ['days in the order ticked, and the period', { weekdays: new Set([3, 1]), fromMin: 1080, toMin: 1380 }, { lat: '-22.9711', lon: '-43.1862', weekday: '3,1', from_min: '1080', to_min: '1380' }],
    ['a start of 0 minutes is still a period', { fromMin: 0, toMin: 720 }, { lat: '-22.9711', lon: '-43.1862', from_min: '0', to_min: '720' }],
    ['preferences removed with their chips are not sent', { ...prefs, ignoredPrefs: ['gender', 'age_band'] }, { lat: '-22.9711', lon: '-43.1862', exp_band: 'experiente' }],
  ])('%s', (_label, filters, expected) => {
    const q = buildSearchQuery(-22.9711, -43.1862, { ...base, ...filters });
    expect(q).toEqual(expected);
    // toEqual ignores key order, but the keys are sent in the order they were added, so the order
    // is compared separately.
    expect(Object.keys(q)).toEqual(Object.keys(expected));
  });

  // String() writes very small and very large numbers with an exponent, which decimalText unfolds.
  // 1e-7 has the digit "1" and its point at 1 - 7 = -6, so six zeros follow "0.". 1.5e21 has the
  // digits "15" and its point at 22, so twenty zeros are appended.
  it.each([
    [-22.97110000001, -43.1, '-22.97110000001', '-43.1'],
    [1e-7, 10, '0.0000001', '10'],
    [-0.5, 1.5e21, '-0.5', '1500000000000000000000'],
  ])('writes %s, %s as the shortest plain decimal', (lat, lon, latText, lonText) => {
    expect(buildSearchQuery(lat, lon, base)).toMatchObject({ lat: latText, lon: lonText });
  });
});

describe('the relaxed retry', () => {
  // In the last row the removed chip blanks the only preference, so a retry would send the same
  // query again.
  it.each<[string, number, Partial<SearchFilters>, boolean]>([
    ['nothing found with preferences', 0, prefs, true],
    ['nothing found with one preference only', 0, { wantedAgeBand: '45_mais' }, true],
    ['nothing found without preferences', 0, {}, false],
    ['nothing found with "Mulheres" on', 0, { ...prefs, womenOnly: true }, false],
    ['something found', 2, prefs, false],
    ['nothing found, the only preference removed with its chip', 0, { wantedAgeBand: '45_mais', ignoredPrefs: ['age_band'] }, false],
  ])('%s → retry %s', (_label, n, filters, retry) => {
    expect(shouldRetryRelaxed(n, { ...base, ...filters })).toBe(retry);
  });
});

describe('the empty result', () => {
  // The first row has preferences but no filter of the student's own, so the region is named. Day
  // 0 counts as a filter because the number of days is tested, not their values.
  it.each<[string, Partial<SearchFilters>, string]>([
    ['no filter (preferences do not count)', prefs, 'Ainda não temos profissionais na sua região — em breve!'],
    ['a specialty', { specialtyFilter: 'yoga' }, 'Nenhum profissional com esses filtros por aqui.'],
    ['a profession', { professionFilter: 'personal' }, 'Nenhum profissional com esses filtros por aqui.'],
    ['"Mulheres"', { womenOnly: true }, 'Nenhum profissional com esses filtros por aqui.'],
    ['a day', { weekdays: [0] }, 'Nenhum profissional com esses filtros por aqui.'],
    ['a period', { fromMin: 300, toMin: 720 }, 'Nenhum profissional com esses filtros por aqui.'],
  ])('%s', (_label, filters, text) => {
    expect(emptySearchMessage(_hasFilter({ ...base, ...filters }))).toBe(text);
  });
});
