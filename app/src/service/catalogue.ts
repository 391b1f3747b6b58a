// The training vocabulary shared with the service (which stores and filters by the same words,
// accents included) and the small display helpers every screen uses for a person or a price.

export const trainingGoals: readonly string[] = Object.freeze([
  'emagrecimento',
  'ganho de massa',
  'condicionamento',
  'saúde e bem-estar',
  'reabilitação',
  'competição',
  'terceira idade',
  'gestante',
]);

export const coreActivities: readonly string[] = Object.freeze([
  'musculação',
  'funcional',
  'crossfit',
  'corrida',
  'natação',
  'pilates',
  'yoga',
  'lutas',
  'dança',
  'alongamento',
]);

export interface ActivityGroup {
  readonly key: string;
  readonly label: string;
  readonly activities: readonly string[];
}

function group(key: string, label: string, activities: string[]): ActivityGroup {
  return Object.freeze({ key, label, activities: Object.freeze(activities) });
}

/** In display order; the flattened `atividadesV2` follows the same order. */
export const activityGroups: readonly ActivityGroup[] = Object.freeze([
  group('ciclicas', 'Atividades cíclicas aeróbias', [
    'caminhada', 'corrida', 'ciclismo', 'spinning', 'patinação', 'natação', 'hyrox', 'atividades na areia',
  ]),
  group('levantamento', 'Atividades com levantamento de peso', [
    'musculação', 'hyrox', 'crossfit', 'levantamento olímpico', 'ginástica localizada', 'ginástica funcional',
  ]),
  group('esportivas', 'Atividades esportivas que tenho boa técnica', [
    'tênis', 'basquete', 'handebol', 'voleibol', 'tênis de mesa', 'futvôlei',
  ]),
  group('peso_corporal', 'Atividades com uso do próprio peso corporal', [
    'ginástica localizada', 'ginástica funcional', 'tai chi chuan', 'yoga pesada', 'danças',
  ]),
  group('laborais', 'Atividades laborais e cotidianas intensas', ['jardinagem', 'lavoura', 'lenha']),
  group('func_mob', 'Ginástica funcional', ['ginástica funcional']),
  group('along_mob', 'Alongamento e mobilidade', ['alongamento', 'mobilidade', 'yoga', 'tai chi chuan']),
  group('corrida_trilha', 'Corrida e caminhada — cidade e trilhas', ['corrida', 'caminhada', 'trilhas']),
  group('bola', 'Esportes com bola', ['basquete', 'handebol', 'voleibol', 'futvôlei']),
  group('raquete', 'Esportes com raquete', ['tênis', 'tênis de mesa']),
  group('ciclismo_g', 'Ciclismo — mountain bike e estrada', ['ciclismo', 'mountain bike', 'ciclismo de estrada']),
  group('mar', 'Esportes no mar', ['natação', 'iatismo', 'surf']),
]);

const groupsByKey: ReadonlyMap<string, ActivityGroup> = new Map(activityGroups.map((g) => [g.key, g]));

/** The group with that key (quick match looks groups up this way), or undefined. */
export function activityGroup(key: string): ActivityGroup | undefined {
  return groupsByKey.get(key);
}

/** Each word once, at its first occurrence, in the order given. */
function mergeFirst(...lists: ReadonlyArray<readonly string[]>): readonly string[] {
  const seen = new Set<string>();
  for (const list of lists) for (const word of list) seen.add(word);
  return Object.freeze([...seen]);
}

/** Every activity of `activityGroups` once: 33 words, from "caminhada" to "surf". */
export const atividadesV2: readonly string[] = mergeFirst(...activityGroups.map((g) => g.activities));

/** Every word a specialty filter can take: the goals, the core activities, then the rest (45). */
export const specialtiesList: readonly string[] = mergeFirst(trainingGoals, coreActivities, atividadesV2);

/** One or two upper-case letters for an avatar: "  maria  da   silva " → "MS", "ana" → "A", "" → "?". */
export function initials(name: string): string {
  const pieces = name.trim().split(/\s+/).filter((p) => p.length > 0);
  if (pieces.length === 0) return '?';
  // By code point, so that a name starting with an emoji or an astral letter is not cut in half.
  const first = (piece: string) => Array.from(piece)[0];
  const letters = pieces.length === 1 ? first(pieces[0]) : first(pieces[0]) + first(pieces[pieces.length - 1]);
  return letters.toUpperCase();
}

/** Sky blue, violet, amber, red, teal, pink, indigo, lime. */
export const avatarPalette: readonly string[] = Object.freeze([
  '#0EA5E9', '#8B5CF6', '#F59E0B', '#EF4444', '#14B8A6', '#EC4899', '#6366F1', '#84CC16',
]);

/** A stable avatar colour for a name (a 31-multiplier string hash over UTF-16 units). */
export function colorFor(name: string): string {
  let hash = 0;
  for (let i = 0; i < name.length; i++) hash = (Math.imul(hash, 31) + name.charCodeAt(i)) | 0;
  return avatarPalette[Math.abs(hash) % avatarPalette.length];
}

/**
 * Whole reais, halves away from zero, no separators: 15000 → "R$150", 12350 → "R$124",
 * 12349 → "R$123". Integer arithmetic, so no float ever lands just under a half.
 */
export function _fmtPrice(cents: number): string {
  const reais = Math.floor((Math.abs(cents) + 50) / 100);
  return `R$${cents < 0 && reais !== 0 ? -reais : reais}`;
}

/**
 * 0, 0 → "preço a combinar"; 8000, 8000 → "R$80"; 8000, 0 → "R$80" (only a minimum given);
 * 0, 15000 → "R$0–R$150"; 8000, 15000 → "R$80–R$150" (an en dash, no spaces).
 */
export function priceRange(minCents: number, maxCents: number): string {
  if (minCents === 0 && maxCents === 0) return 'preço a combinar';
  if (maxCents <= minCents) return _fmtPrice(minCents);
  return `${_fmtPrice(minCents)}–${_fmtPrice(maxCents)}`;
}

/** The service checked the professional's council registration. */
export function isVerified(badges: readonly string[]): boolean {
  return badges.includes('cref_verificado');
}

/** A demonstration profile, not a real professional. */
export function isDemo(badges: readonly string[]): boolean {
  return badges.includes('demonstracao');
}

export type Council = 'CREF' | 'CRN' | 'CREFITO';

export interface Profession {
  readonly key: string;
  /** The council whose registration applies; null where none does. */
  readonly council: Council | null;
  /** Under the name on a professional's page: "Instrutor(a) de Yoga". */
  readonly title: string;
  /** The profile editor's choice: "Personal (CREF)". */
  readonly choice: string;
  /** The search's filter chip, for the professions that have one: "Nutri". */
  readonly chip: string | null;
}

/** The professions the service knows, in the order the editor and the filter chips show them. */
export const professions: readonly Profession[] = Object.freeze([
  { key: 'personal', council: 'CREF', title: 'Personal Trainer', choice: 'Personal (CREF)', chip: 'Personal' },
  { key: 'nutricionista', council: 'CRN', title: 'Nutricionista', choice: 'Nutricionista (CRN)', chip: 'Nutri' },
  { key: 'fisioterapeuta', council: 'CREFITO', title: 'Fisioterapeuta', choice: 'Fisioterapeuta (CREFITO)', chip: 'Fisio' },
  { key: 'yoga', council: null, title: 'Instrutor(a) de Yoga', choice: 'Yoga', chip: 'Yoga' },
  { key: 'pilates', council: null, title: 'Instrutor(a) de Pilates', choice: 'Pilates', chip: 'Pilates' },
  { key: 'danca', council: null, title: 'Professor(a) de Dança', choice: 'Dança', chip: null },
  { key: 'musica', council: null, title: 'Professor(a) de Música', choice: 'Música', chip: null },
  { key: 'meditacao', council: null, title: 'Instrutor(a) de Meditação', choice: 'Meditação', chip: null },
  { key: 'lutas', council: null, title: 'Professor(a) de Lutas', choice: 'Lutas', chip: null },
] satisfies Profession[]);

export const professionKeys: readonly string[] = Object.freeze(professions.map((p) => p.key));

/** The profession a key names, or null for a key the app does not know. */
export function professionOf(key: string): Profession | null {
  return professions.find((p) => p.key === key) ?? null;
}

/** The council of a profession key; null for the professions without one and for unknown keys. */
export function councilFor(profession: string): Council | null {
  return professionOf(profession)?.council ?? null;
}
