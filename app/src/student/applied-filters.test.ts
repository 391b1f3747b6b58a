/*
 * Checks which filters get a chip above the list, with what label and in what order, and what
 * taking them away changes. Cases are written as overrides of one unfiltered baseline, so each
 * names just the fields that matter to it. The removal cases mostly merge the returned patch back
 * into the state and draw the chips again, which tests the patch by its effect.
 */
import { describe, expect, it } from 'vitest';
import { appliedChips, clearApplied, removeApplied, type AppliedState } from './applied-filters';

/**
 * Spreads of this baseline are shallow, so its empty arrays are shared between cases and must not
 * be mutated.
 */
const none: AppliedState = {
  specialtyFilter: null,
  womenOnly: false,
  wantedGender: '',
  wantedExperience: '',
  wantedAgeBand: '',
  fromMin: null,
  toMin: null,
  weekdays: [],
  ignoredPrefs: [],
  relaxedShown: false,
};
const labels = (s: Partial<AppliedState>) => appliedChips({ ...none, ...s }).map((c) => c.label);

describe('the chips of what is applied', () => {
  // Periods are minutes from midnight: 1080 is 18 × 60 and 1380 is 23 × 60. 'yoga' alone matches
  // an entry of the row and gets no chip, while the joined 'yoga,pilates' matches none and gives
  // two.
  it.each<[string, Partial<AppliedState>, string[]]>([
    ['nothing applied', {}, []],
    ['days in week order, whatever order they were ticked in', { weekdays: [3, 1] }, ['Seg, Qua']],
    ['the period by its menu text', { fromMin: 1080, toMin: 1380 }, ['Noite (18h–23h)']],
    ['quick match activities one by one', { specialtyFilter: 'corrida,hyrox' }, ['corrida', 'hyrox']],
    ['no chip for a specialty picked in the row, where it shows selected', { specialtyFilter: 'yoga' }, []],
    [
      'the preferences with the profile\'s texts',
      { wantedGender: 'feminino', wantedExperience: 'experiente', wantedAgeBand: '25_34' },
      ['Prefiro mulher', 'Experiente (6 a 10 anos)', 'Idade: 25 a 34'],
    ],
    ['no preferred gender while "Mulheres" is on', { wantedGender: 'masculino', womenOnly: true }, []],
    ['no preference removed with its ✕', { wantedGender: 'feminino', wantedAgeBand: '18_24', ignoredPrefs: ['gender'] }, ['Idade: 18 a 24 anos']],
    ['no preference when the list came from the search without them', { wantedGender: 'feminino', relaxedShown: true }, []],
    [
      'everything, in order',
      { weekdays: [1], fromMin: 300, toMin: 720, specialtyFilter: 'yoga,pilates', wantedExperience: 'mestre' },
      ['Seg', 'Manhã (5h–12h)', 'yoga', 'pilates', 'Um mestre (+20 anos)'],
    ],
  ])('%s', (_label, s, expected) => {
    expect(labels(s)).toEqual(expected);
  });
});

describe('removing what is applied', () => {
  const full: AppliedState = {
    ...none,
    weekdays: [1, 3],
    fromMin: 1080,
    toMin: 1380,
    specialtyFilter: 'corrida,hyrox',
    wantedGender: 'feminino',
    wantedAgeBand: '25_34',
  };
  const removing = (label: string) => {
    // The label must match one of the chips of `full` exactly; otherwise `find` gives undefined
    // and reading `chip.filter` throws.
    const chip = appliedChips(full).find((c) => c.label === label)!;
    const next = { ...full, ...removeApplied(full, chip.filter) };
    return appliedChips(next).map((c) => c.label);
  };

  it.each([
    ['Seg, Qua', ['Noite (18h–23h)', 'corrida', 'hyrox', 'Prefiro mulher', 'Idade: 25 a 34']],
    ['Noite (18h–23h)', ['Seg, Qua', 'corrida', 'hyrox', 'Prefiro mulher', 'Idade: 25 a 34']],
    // "corrida" alone is one of the row's chips, and shows selected there.
    ['hyrox', ['Seg, Qua', 'Noite (18h–23h)', 'Prefiro mulher', 'Idade: 25 a 34']],
    ['Prefiro mulher', ['Seg, Qua', 'Noite (18h–23h)', 'corrida', 'hyrox', 'Idade: 25 a 34']],
  ])('✕ on "%s" removes that one alone', (label, left) => {
    expect(removing(label)).toEqual(left);
  });

  it('✕ on the last activity clears the specialty filter', () => {
    expect(removeApplied({ ...none, specialtyFilter: 'corrida' }, { kind: 'activity', activity: 'corrida' })).toEqual({ specialtyFilter: null });
  });

  it('"Limpar" removes them all, and leaves the profile\'s preferences to the profile', () => {
    const patch = clearApplied(full);
    // Each removal has to see the patch built so far: 'corrida,hyrox' shrinks to 'hyrox' and then
    // to null. Starting from `full` each time would end with 'corrida' and only 'age_band'
    // ignored.
    expect(patch).toEqual({ weekdays: [], fromMin: null, toMin: null, specialtyFilter: null, ignoredPrefs: ['gender', 'age_band'] });
    expect(appliedChips({ ...full, ...patch })).toEqual([]);
  });
});
