/*
 * Pins the exact words, order and text that the vocabulary lists and display helpers give to
 * screens and to the service. The list tests work from the goals, core activities and groups up to
 * the two merged lists, so a changed group usually moves a count, head or tail further down. The
 * helper tests are tables of input and expected result. Everything under test is pure, so no case
 * needs setup or a particular order.
 */
import { describe, expect, it } from 'vitest';
import {
  _fmtPrice,
  activityGroup,
  activityGroups,
  atividadesV2,
  avatarPalette,
  colorFor,
  coreActivities,
  councilFor,
  initials,
  isDemo,
  isVerified,
  priceRange,
  specialtiesList,
  trainingGoals,
} from './catalogue';

describe('vocabulary', () => {
  it('keeps the goals and core activities in their order', () => {
    expect(trainingGoals).toHaveLength(8);
    expect(trainingGoals[0]).toBe('emagrecimento');
    expect(trainingGoals[7]).toBe('gestante');
    expect(coreActivities).toHaveLength(10);
    expect(coreActivities[0]).toBe('musculação');
    expect(coreActivities[9]).toBe('alongamento');
  });

  it('orders the activity groups and finds them by key', () => {
    expect(activityGroups.map((g) => g.key)).toEqual([
      'ciclicas', 'levantamento', 'esportivas', 'peso_corporal', 'laborais', 'func_mob',
      'along_mob', 'corrida_trilha', 'bola', 'raquete', 'ciclismo_g', 'mar',
    ]);
    expect(activityGroup('corrida_trilha')).toEqual({
      key: 'corrida_trilha',
      label: 'Corrida e caminhada — cidade e trilhas',
      activities: ['corrida', 'caminhada', 'trilhas'],
    });
    expect(activityGroup('nada')).toBeUndefined();
    // Filtering by membership keeps group order, and the overlap is deliberate input for the
    // merge: a word held by three groups must still come out once in the flattened lists.
    const withFuncional = activityGroups.filter((g) => g.activities.includes('ginástica funcional'));
    expect(withFuncional.map((g) => g.key)).toEqual(['levantamento', 'peso_corporal', 'func_mob']);
  });

  // The tail shows the merge at work: the last group opens with "natação", already taken from the
  // first group, so only "iatismo" and "surf" follow the cycling words.
  it.each([
    ['atividadesV2', atividadesV2, 33, ['caminhada', 'corrida', 'ciclismo', 'spinning'], ['mountain bike', 'ciclismo de estrada', 'iatismo', 'surf']],
    ['specialtiesList', specialtiesList, 45, ['emagrecimento', 'ganho de massa'], ['iatismo', 'surf']],
  ])('%s has %i distinct words, in first-occurrence order', (_name, words, count, head, tail) => {
    expect(words).toHaveLength(count);
    expect(new Set(words).size).toBe(count);
    expect(words.slice(0, head.length)).toEqual(head);
    expect(words.slice(-tail.length)).toEqual(tail);
    expect(words.filter((w) => w === 'ginástica funcional')).toHaveLength(1);
  });

  it('puts the goals, then the core activities, then the other activities in specialtiesList', () => {
    expect(specialtiesList.slice(0, 8)).toEqual(trainingGoals);
    expect(specialtiesList.slice(8, 18)).toEqual(coreActivities);
    expect(specialtiesList.slice(18, 23)).toEqual(['caminhada', 'ciclismo', 'spinning', 'patinação', 'hyrox']);
    // Filtering out the core words alone is enough because no goal is also an activity. Six of the
    // 33 activities are core words, which leaves 27, and 8 + 10 + 27 = 45.
    expect(specialtiesList.slice(18)).toEqual(atividadesV2.filter((a) => !coreActivities.includes(a)));
  });
});

describe('initials', () => {
  it.each([
    ['  maria   da  silva ', 'MS'],
    ['ana', 'A'],
    ['', '?'],
    ['   \t ', '?'],
    ['joão pedro', 'JP'],
    ['élio\nbarros', 'ÉB'],
    ['😀 sorriso', '😀S'],
  ])('%j → %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('colorFor', () => {
  // The empty name is a valid input: its hash stays 0, which selects the first colour.
  it('gives a palette colour that does not change between calls', () => {
    for (const name of ['Ana', 'Bruno Lima', '', 'Conceição']) {
      expect(avatarPalette).toContain(colorFor(name));
      expect(colorFor(name)).toBe(colorFor(name));
    }
  });

  // All eight palette entries must turn up among the 200 names, so adding a colour means changing
  // the count here.
  it('spreads names over the palette', () => {
    const used = new Set(Array.from({ length: 200 }, (_, i) => colorFor(`Pessoa ${i}`)));
    expect(used.size).toBe(8);
  });
});

describe('prices', () => {
  // 12250 is the telling row: (12250 + 50) / 100 is exactly 123, where rounding halves to even
  // would give 122.
  it.each([
    [15000, 'R$150'],
    [12350, 'R$124'],
    [12349, 'R$123'],
    [12250, 'R$123'],
    [50, 'R$1'],
    [49, 'R$0'],
    [0, 'R$0'],
    [123456789, 'R$1234568'],
  ])('_fmtPrice(%i) → %s', (cents, expected) => {
    expect(_fmtPrice(cents)).toBe(expected);
  });

  // A maximum at or below the minimum collapses to the minimum alone, so 15000 with 8000 reads
  // "R$150". A zero minimum is still printed when the maximum is higher.
  it.each([
    [0, 0, 'preço a combinar'],
    [8000, 8000, 'R$80'],
    [8000, 0, 'R$80'],
    [15000, 8000, 'R$150'],
    [8000, 15000, 'R$80–R$150'],
    [0, 15000, 'R$0–R$150'],
  ])('priceRange(%i, %i) → %s', (min, max, expected) => {
    expect(priceRange(min, max)).toBe(expected);
  });
});

describe('badges and councils', () => {
  // Badges match by exact, case-sensitive text, hence the upper-case row counts as unverified.
  it.each([
    [['cref_verificado', 'top_avaliado'], true, false],
    [['demonstracao'], false, true],
    [[], false, false],
    [['CREF_VERIFICADO'], false, false],
  ])('%j: verified %s, demo %s', (badges, verified, demo) => {
    expect(isVerified(badges)).toBe(verified);
    expect(isDemo(badges)).toBe(demo);
  });

  // Null comes about in two ways: "yoga" and "lutas" are known professions without a council,
  // while "desconhecida" is not found at all.
  it.each([
    ['personal', 'CREF'],
    ['nutricionista', 'CRN'],
    ['fisioterapeuta', 'CREFITO'],
    ['yoga', null],
    ['lutas', null],
    ['desconhecida', null],
  ])('%s → %s', (profession, council) => {
    expect(councilFor(profession)).toBe(council);
  });
});
