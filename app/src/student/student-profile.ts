// The choices of "Meu perfil e preferências" and the body its save sends. Keys are what the
// service stores and what the search sends back as filters, so they must stay exactly these.
import type { StudentProfile } from '../service/records';

export interface ChoiceOption {
  readonly key: string;
  readonly label: string;
}

function options(pairs: ReadonlyArray<readonly [string, string]>): readonly ChoiceOption[] {
  return Object.freeze(pairs.map(([key, label]) => Object.freeze({ key, label })));
}

/** The student's own age band. No empty chip: it is cleared by tapping the selected one. */
export const ageBandOptions = options([
  ['18_24', '18 a 24'],
  ['25_40', '25 a 40'],
  ['40_50', '40 a 50'],
  ['50_60', '50 a 60'],
  ['61_80', '61 a 80'],
  ['80_mais', '80+'],
]);

export const genderOptions = options([
  ['feminino', 'Feminino'],
  ['masculino', 'Masculino'],
  ['outro', 'Outro'],
]);

export const prefGenderOptions = options([
  ['feminino', 'Prefiro mulher'],
  ['masculino', 'Prefiro homem'],
]);

export const prefExperienceOptions = options([
  ['recem', 'Recém-formado (1 a 3 anos)'],
  ['alguma', 'Com alguma experiência (3 a 6 anos)'],
  ['experiente', 'Experiente (6 a 10 anos)'],
  ['muito', 'Muito experiente (10 a 20 anos)'],
  ['mestre', 'Um mestre (+20 anos)'],
]);

/** The professional's age bands: another set of keys than the student's own ("25_34", not "25_40"). */
export const prefAgeBandOptions = options([
  ['18_24', '18 a 24 anos'],
  ['25_34', '25 a 34'],
  ['35_44', '35 a 44'],
  ['45_mais', '45+'],
]);

export const prefsTexts = Object.freeze({
  title: 'Meu perfil e preferências',
  aboutYou: 'Sobre você',
  preferredName: 'Como quer ser chamado?',
  preferredNameHint: 'o professor vai te chamar assim',
  ageBand: 'Faixa etária',
  gender: 'Sexo',
  genderNone: 'Prefiro não dizer',
  bairro: 'Bairro onde quer ser atendido',
  bairroHint: 'ex.: Copacabana',
  aboutProfessional: 'Sobre o profissional que você procura',
  optional: 'tudo opcional — em branco, mostramos todo mundo',
  prefGender: 'Sexo do profissional',
  prefGenderNone: 'Sem preferência',
  prefExperience: 'Tempo de formado',
  prefAgeBand: 'Faixa etária do profissional',
  anyway: 'Tanto faz',
  save: 'Salvar preferências',
  saving: 'Salvando...',
  saved: 'Preferências salvas — sua busca já usa elas.',
});

/**
 * The value after a tap on the chip `key` ("" is the empty chip): the empty chip always empties,
 * the selected chip unselects itself, any other chip selects its key.
 */
export function choiceAfterTap(current: string, key: string): string {
  if (key === '') return '';
  return key === current ? '' : key;
}

/** The form as typed and chosen; choices hold a key or "" for none. */
export type PrefsForm = StudentProfile;

/**
 * The body of PUT /auth/me/profile: all seven keys, always present. The two typed texts are
 * trimmed; the choices go as they are, so a key this app does not list comes back unchanged.
 */
export function profileBody(f: PrefsForm): StudentProfile {
  return {
    preferred_name: f.preferred_name.trim(),
    age_band: f.age_band,
    gender: f.gender,
    bairro: f.bairro.trim(),
    pref_gender: f.pref_gender,
    pref_experience: f.pref_experience,
    pref_age_band: f.pref_age_band,
  };
}

export const emptyPrefsForm: PrefsForm = Object.freeze({
  preferred_name: '',
  bairro: '',
  age_band: '',
  gender: '',
  pref_gender: '',
  pref_experience: '',
  pref_age_band: '',
});
