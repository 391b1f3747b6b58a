// The professional's profile editor without React: its one state object, how a record of
// GET /trainers/me fills it, the completeness card, the body of PUT /trainers/me, and the texts
// the editor derives from the state (council chip, subscription line, radius, base position).
import { councilFor, professions, type Council } from '../service/catalogue';
import { RecordError, bool, int, list, nullable, num, text, type Decoder } from '../service/records';
import type { SlotRecord } from './availability';
import { versionLine } from '../common/version';

/**
 * The editor's state. Text inputs hold the text as typed; everything else is a plain value. The
 * screen mutates this object and redraws when it chooses to, so typing alone does not move the
 * completeness card: it follows at the next redraw (a chip, a switch, a slot, a reload …).
 */
export interface EditorState {
  _loading: boolean;
  _saving: boolean;
  _crefNumber: string;
  _crefUf: string;
  _bio: string;
  /** Objectives and activities together, in insertion order; values with no chip stay and go back. */
  _chosenSpecialties: Set<string>;
  /** Whole reais as typed. */
  _priceMin: string;
  _priceMax: string;
  _radiusKm: number;
  _baseLat: number | null;
  _baseLon: number | null;
  _councilCheck: string;
  _councilNote: string;
  _intensities: Set<string>;
  _documentState: string;
  _birthDate: string;
  _graduationDate: string;
  _bairro: string;
  _cpf: string;
  _phone: string;
  _socialUrl: string;
  _showSocial: boolean;
  _documentNote: string;
  _trialOffered: boolean;
  _ownUserId: number | null;
  _photoLink: string;
  _coverLink: string;
  _subscriptionEnd: string | null;
  _isFounder: boolean;
  _subscriptionOn: boolean;
  _chosenProfession: string;
  _chosenGender: string;
  _slots: SlotRecord[];
}

export function initialEditorState(): EditorState {
  return {
    _loading: true,
    _saving: false,
    _crefNumber: '',
    _crefUf: 'RJ',
    _bio: '',
    _chosenSpecialties: new Set(),
    _priceMin: '',
    _priceMax: '',
    _radiusKm: 5.0,
    _baseLat: null,
    _baseLon: null,
    _councilCheck: 'pending',
    _councilNote: '',
    _intensities: new Set(),
    _documentState: 'missing',
    _birthDate: '',
    _graduationDate: '',
    _bairro: '',
    _cpf: '',
    _phone: '',
    _socialUrl: '',
    _showSocial: false,
    _documentNote: '',
    _trialOffered: false,
    _ownUserId: null,
    _photoLink: '',
    _coverLink: '',
    _subscriptionEnd: null,
    _isFounder: false,
    _subscriptionOn: true,
    _chosenProfession: 'personal',
    _chosenGender: '',
    _slots: [],
  };
}

// --- Loading ------------------------------------------------------------------------------

/** Absent or null reads as `fallback`; any other value must pass `decode`. */
function read<T>(record: Record<string, unknown>, key: string, decode: Decoder<T>, fallback: T): T {
  const value = record[key];
  return value === undefined || value === null ? fallback : decode(value, key);
}

function readRequired<T>(record: Record<string, unknown>, key: string, decode: Decoder<T>): T {
  const value = record[key];
  if (value === undefined || value === null) throw new RecordError(`Resposta inesperada do servidor: falta a chave ${key}`);
  return decode(value, key);
}

/**
 * Cents as the price field shows them, in the way they are typed back: 5000 → "50", 5050 →
 * "50,50" (the cents are kept, or saving the form again would drop them), 99 → "0,99"; 0 and
 * negatives → "" (no price yet).
 */
export function reaisText(cents: number): string {
  if (cents <= 0) return '';
  const reais = Math.trunc(cents / 100);
  const rest = cents % 100;
  return rest === 0 ? String(reais) : `${reais},${String(rest).padStart(2, '0')}`;
}

/** "1990-05-20T00:00:00Z" → "1990-05-20": only the part before the first "T". */
function datePart(value: string): string {
  const t = value.indexOf('T');
  return t < 0 ? value : value.slice(0, t);
}

const slotDecoder: Decoder<SlotRecord> = (v, at) => {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new RecordError(`Resposta inesperada do servidor: a chave ${at} não é um objeto`);
  const r = v as Record<string, unknown>;
  // Copied as received: the service is expected to send integers, and a stray value goes back untouched.
  return { weekday: r.weekday as number, start_min: r.start_min as number, end_min: r.end_min as number };
};

/**
 * Copies a GET /trainers/me answer into `s`, key by key in a fixed order. A value of the wrong type,
 * or a missing `specialties` or `availability`, throws at that key: the keys read before it keep
 * their new values and the later ones keep theirs, as the editor shows what it could read. The slot
 * list is replaced only when everything before it was read.
 */
export function readProfileInto(s: EditorState, answer: unknown): void {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new RecordError('Resposta inesperada do servidor: esperava um objeto');
  }
  const r = answer as Record<string, unknown>;
  s._crefNumber = read(r, 'cref_number', text, '');
  const uf = read(r, 'cref_uf', text, '');
  s._crefUf = uf === '' ? 'RJ' : uf;
  s._bio = read(r, 'bio', text, '');
  s._chosenSpecialties = new Set(readRequired(r, 'specialties', list(text)));
  s._priceMin = reaisText(read(r, 'price_min_cents', int, 0));
  s._priceMax = reaisText(read(r, 'price_max_cents', int, 0));
  s._radiusKm = read(r, 'service_radius_km', num, 5.0);
  s._baseLat = read(r, 'lat', nullable(num), null);
  s._baseLon = read(r, 'lon', nullable(num), null);
  s._councilCheck = read(r, 'cref_status', text, 'pending');
  s._councilNote = read(r, 'cref_check_note', text, '');
  const intensities = read(r, 'intensities', list(text), []);
  s._intensities.clear();
  for (const i of intensities) s._intensities.add(i);
  s._documentState = read(r, 'doc_status', text, 'missing');
  s._birthDate = datePart(read(r, 'birth_date', text, ''));
  s._graduationDate = datePart(read(r, 'graduation_date', text, ''));
  s._bairro = read(r, 'bairro', text, '');
  s._cpf = read(r, 'cpf', text, '');
  s._phone = read(r, 'phone', text, '');
  s._socialUrl = read(r, 'social_url', text, '');
  s._showSocial = read(r, 'social_public', bool, false);
  s._documentNote = read(r, 'doc_note', text, '');
  s._trialOffered = read(r, 'offers_trial', bool, false);
  s._ownUserId = read(r, 'user_id', nullable(int), null);
  s._photoLink = read(r, 'photo_url', text, '');
  s._coverLink = read(r, 'cover_url', text, '');
  s._subscriptionEnd = read(r, 'paid_until', nullable(text), null);
  s._isFounder = read(r, 'founder', bool, false);
  s._subscriptionOn = read(r, 'subscription_active', bool, true);
  s._chosenProfession = read(r, 'profession', text, 'personal');
  s._chosenGender = read(r, 'gender', text, '');
  s._slots = readRequired(r, 'availability', list(slotDecoder));
}

// --- Completeness --------------------------------------------------------------------------

/**
 * A price as people in Brazil write it, in cents: "50" → 5000, "50,00" and "R$ 50" → 5000,
 * "1.234,56" → 123456, "120 " → 12000. A comma is the decimal mark and dots group thousands
 * ("1.234" is 1234 reais); without a comma, a dot followed by one or two digits is read as the
 * decimal mark a phone's keyboard may offer ("49.90" → 4990). An empty field is no price (0).
 * Null for what cannot be read ("abc", "5,5,5", "1.23.4", a negative or more than two decimals):
 * the form refuses it instead of saving 0.
 */
export function readPriceCents(typed: string): number | null {
  const text = typed.trim().replace(/^R\$\s*/i, '');
  if (text === '') return typed.trim() === '' ? 0 : null;
  const m = /^(\d{1,3}(?:\.\d{3})+|\d+)(?:,(\d{1,2}))?$/.exec(text) ?? /^(\d+)\.(\d{1,2})$/.exec(text);
  if (m === null) return null;
  const reais = Number(m[1].replaceAll('.', ''));
  const cents = reais * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(cents) && cents <= maxPriceCents ? cents : null;
}

/** R$ 100.000,00: beyond it a session price is a typing slip, not a price. */
const maxPriceCents = 10_000_000;

/** The field error under a price that cannot be read; null when it can (an empty field included). */
export function priceError(typed: string): string | null {
  return readPriceCents(typed) === null ? 'Valor inválido — use, por exemplo, 50 ou 49,90' : null;
}

export interface Completeness {
  /** The missing items' names, in the card's order. */
  missing: string[];
  /** 0–100. */
  percent: number;
}

type CompletenessItem = readonly [name: string, weight: number, met: (s: EditorState) => boolean];

// The weights add up to 100. The council number counts for every profession, a council or not.
const completenessItems: readonly CompletenessItem[] = [
  ['foto', 15, (s) => s._photoLink !== ''],
  ['capa', 10, (s) => s._coverLink !== ''],
  ['CREF', 15, (s) => s._crefNumber.trim() !== ''],
  ['bio', 10, (s) => s._bio.trim().length >= 20],
  ['especialidades', 10, (s) => s._chosenSpecialties.size > 0],
  ['preço', 10, (s) => (readPriceCents(s._priceMin) ?? 0) > 0],
  ['localização', 10, (s) => s._baseLat !== null],
  ['horários', 20, (s) => s._slots.length > 0],
];

export function _completeness(s: EditorState): Completeness {
  const missing: string[] = [];
  let percent = 0;
  for (const [name, weight, met] of completenessItems) {
    if (met(s)) percent += weight;
    else missing.push(name);
  }
  return { missing, percent };
}

export function completenessTitle(percent: number): string {
  return `Perfil ${percent}% completo`;
}

export function completenessMissingLine(missing: readonly string[]): string {
  return `Falta: ${missing.join(', ')}. Perfis completos aparecem mais e convertem mais.`;
}

// --- Saving -------------------------------------------------------------------------------

export interface ProfileBody {
  cref_number: string;
  cref_uf: string;
  bio: string;
  specialties: string[];
  price_min_cents: number;
  price_max_cents: number;
  lat: number;
  lon: number;
  service_radius_km: number;
  offers_trial: boolean;
  profession: string;
  gender: string;
  intensities: string[];
  birth_date: string;
  graduation_date: string;
  bairro: string;
  cpf: string;
  phone: string;
  social_url: string;
  social_public: boolean;
}

/**
 * The PUT /trainers/me body, every key present. The radius goes back as it is held: 7.5 from the
 * service shows as 8 km and is sent back as 7.5 unless the slider moves. Null when the base
 * position is not known, since the profile cannot be saved without it, and when a price cannot be
 * read (the caller shows `priceError` under it): a guess would save a price nobody typed.
 */
export function profileBody(s: EditorState): ProfileBody | null {
  const priceMin = readPriceCents(s._priceMin);
  const priceMax = readPriceCents(s._priceMax);
  if (s._baseLat === null || s._baseLon === null || priceMin === null || priceMax === null) return null;
  return {
    cref_number: s._crefNumber.trim(),
    cref_uf: s._crefUf.trim().toUpperCase(),
    bio: s._bio.trim(),
    specialties: [...s._chosenSpecialties],
    price_min_cents: priceMin,
    price_max_cents: priceMax,
    lat: s._baseLat,
    lon: s._baseLon,
    service_radius_km: s._radiusKm,
    offers_trial: s._trialOffered,
    profession: s._chosenProfession,
    gender: s._chosenGender,
    intensities: [...s._intensities],
    birth_date: s._birthDate.trim(),
    graduation_date: s._graduationDate.trim(),
    bairro: s._bairro.trim(),
    cpf: s._cpf.trim(),
    phone: s._phone.trim(),
    social_url: s._socialUrl.trim(),
    social_public: s._showSocial,
  };
}

/** Adds a chip's value when absent, removes it when present (a set shared by two chip groups). */
export function toggleMember(set: Set<string>, value: string): void {
  if (set.has(value)) set.delete(value);
  else set.add(value);
}

// --- Texts derived from the state ----------------------------------------------------------

/** "2026-01-31" → "31/01/2026"; anything that is not three pieces around "-" stays as it is. */
export function _fmtDate(value: string): string {
  const pieces = value.split('-');
  return pieces.length === 3 ? `${pieces[2]}/${pieces[1]}/${pieces[0]}` : value;
}

export type ChipTone = 'verified' | 'rejected' | 'checking';

/** The council chip; null for a profession without a council (and for an unknown key). */
export function councilChip(profession: string, check: string, note: string): { text: string; tone: ChipTone } | null {
  const council: Council | null = councilFor(profession);
  if (council === null) return null;
  if (check === 'verified') return { text: `${council} verificado`, tone: 'verified' };
  if (check === 'rejected') return { text: note !== '' ? note : `${council} não confirmado — confira o número`, tone: 'rejected' };
  return {
    text: profession === 'personal' ? `${council} em verificação` : `${council} em análise (até 1 dia útil)`,
    tone: 'checking',
  };
}

export interface SubscriptionLine {
  title: string;
  /** Only while the subscription is paused. */
  subtitle: string | null;
  icon: 'founder' | 'member';
  active: boolean;
}

export function subscriptionLine(s: Pick<EditorState, '_isFounder' | '_subscriptionEnd' | '_subscriptionOn'>): SubscriptionLine {
  const title = s._isFounder
    ? 'Fundador — assinatura cortesia 💚'
    : s._subscriptionEnd === null
      ? 'Período de demonstração'
      : `Assinatura até ${_fmtDate(s._subscriptionEnd)}`;
  return {
    title,
    subtitle: s._subscriptionOn ? null : 'PAUSADA — renove para voltar à busca',
    icon: s._isFounder ? 'founder' : 'member',
    active: s._subscriptionOn,
  };
}

/** Whole kilometres, a half rounding up: 7.5 → "8 km", 2.5 → "3 km", 5 → "5 km". */
export function radiusKmText(km: number): string {
  return `${Math.floor(km + 0.5)} km`;
}

export function radiusLine(km: number): string {
  return `Raio de atendimento: ${radiusKmText(km)}`;
}

export const radiusMin = 1;
export const radiusMax = 30;

/** Where the slider's knob sits; a stored radius outside 1–30 shows at the nearer end. */
export function sliderValue(km: number): number {
  return Math.min(radiusMax, Math.max(radiusMin, km));
}

/** "Base: -22.9519, -43.1822" (4 decimals, a decimal point), or the not-set text. */
export function baseLine(lat: number | null, lon: number | null): string {
  if (lat === null) return 'Localização não definida';
  return `Base: ${lat.toFixed(4)}, ${(lon ?? 0).toFixed(4)}`;
}

/** The text "Meu link" shares: the professional's public page on the service. */
export function shareLinkText(baseUrl: string, userId: number): string {
  return `Treine comigo! Meu perfil verificado: ${baseUrl}/p/${userId}`;
}

// --- Choices ------------------------------------------------------------------------------

export interface Choice {
  readonly key: string;
  readonly label: string;
}

export const professionChoices: readonly Choice[] = Object.freeze(professions.map((p) => ({ key: p.key, label: p.choice })));

export const genderChoices: readonly Choice[] = Object.freeze([
  { key: 'feminino', label: 'Feminino' },
  { key: 'masculino', label: 'Masculino' },
  { key: 'outro', label: 'Outro' },
]);

export const intensityChoices: readonly Choice[] = Object.freeze([
  { key: 'leve', label: 'Leve 🌱' },
  { key: 'moderada', label: 'Moderada 💪' },
  { key: 'intensa', label: 'Intensa 🔥' },
]);

/**
 * The options of a drop-down: a loaded key that is none of them is offered too, under its own
 * name, so that it shows and goes back unchanged unless another is picked ("" is "none chosen").
 */
export function choicesWith(choices: readonly Choice[], current: string): readonly Choice[] {
  if (current === '' || choices.some((c) => c.key === current)) return choices;
  return [...choices, { key: current, label: current }];
}

export const editorTexts = Object.freeze({
  saved: 'Perfil salvo! CREF novo passa por verificação antes de você aparecer na busca.',
  needLocation: 'Defina sua localização (botão GPS) antes de salvar',
  gpsDenied: 'Permissão de localização negada',
  gpsFailed: 'Não consegui pegar o GPS. Verifique se está ligado.',
  myLink: 'Meu link',
  linkCopied: 'Link copiado — cole onde quiser.',
  crefNumber: 'Nº CREF (ex: 012345-G)',
  crefUf: 'UF',
  profession: 'Profissão',
  gender: 'Gênero (opcional)',
  bio: 'Bio (formação, experiência)',
  objectives: 'Objetivos que você atende',
  yourData: 'Seus dados',
  yourDataNote: 'todos obrigatórios — seu perfil só entra na busca completo',
  cpf: 'CPF *',
  cpfHint: '000.000.000-00',
  phone: 'Telefone *',
  phoneHint: '21 90000-0000',
  birthDate: 'Nascimento *',
  graduationDate: 'Formatura *',
  dateHint: 'AAAA-MM-DD',
  bairro: 'Bairro onde deseja atuar *',
  bairroHint: 'ex.: Botafogo',
  social: 'Rede social *',
  socialHint: '@seuperfil ou link',
  showSocial: 'Mostrar minha rede social para os alunos',
  showSocialNote: 'desligado, ela fica só com a gente',
  intensities: 'Intensidade que você atende',
  intensitiesNote: 'deixe vazio para aparecer em qualquer intensidade',
  activities: 'Atividades que você ensina',
  priceMin: 'Preço mín. (R$)',
  priceMax: 'Preço máx. (R$)',
  radius: 'Raio de atendimento',
  useGps: 'Usar GPS',
  trial: 'Ofereço aula experimental',
  trialNote: 'Aparece como destaque na busca — converte mais alunos',
  save: 'Salvar perfil',
  changePassword: 'Alterar senha',
  deleteAccount: 'Excluir conta',
  version: versionLine,
  loading: 'Carregando',
});
