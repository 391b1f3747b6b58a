/*
 * Checks the two pure steps between the preferences form and its save: what a chip tap leaves
 * selected, and which body goes out. Both must cope with a stored key that has no chip here, such
 * as "nao_binario".
 */
import { describe, expect, it } from 'vitest';
import { choiceAfterTap, emptyPrefsForm, profileBody } from './student-profile';

describe('a tap on a choice chip', () => {
  it.each([
    ['an unselected chip selects its key', 'masculino', 'feminino', 'feminino'],
    ['the selected chip clears the group', 'feminino', 'feminino', ''],
    ['the empty chip clears a chosen value', 'feminino', '', ''],
    ['the empty chip stays selected when tapped again', '', '', ''],
    ['a chip replaces a key this app does not list', 'nao_binario', 'outro', 'outro'],
  ])('%s', (_label, current, tapped, after) => {
    expect(choiceAfterTap(current, tapped)).toBe(after);
  });
});

describe('the saved profile', () => {
  it('trims the typed texts, sends the choices as they are and always has all seven keys', () => {
    // Starting from the empty form leaves the untouched choices as "", and the body must still
    // carry them as "" instead of dropping the keys.
    const body = profileBody({
      ...emptyPrefsForm,
      preferred_name: '  Bia ',
      bairro: ' Copacabana  ',
      gender: 'nao_binario',
      pref_experience: 'experiente',
    });
    expect(body).toEqual({
      preferred_name: 'Bia',
      age_band: '',
      gender: 'nao_binario',
      bairro: 'Copacabana',
      pref_gender: '',
      pref_experience: 'experiente',
      pref_age_band: '',
    });
  });
});
