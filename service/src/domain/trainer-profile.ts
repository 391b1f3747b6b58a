import type { Db, Param } from '../db.js';
import { cpfDigits } from './cpf.js';
import { type FieldError, invalidFields, notFound } from './errors.js';
import { notify } from './notifications.js';
import { LISTED_SQL } from './search.js';

export const PROFESSIONS = [
  'personal', 'nutricionista', 'fisioterapeuta', 'yoga', 'pilates', 'danca', 'musica', 'meditacao', 'lutas',
] as const;
export const PROFESSION_LABELS: Record<string, string> = {
  personal: 'Personal trainer', nutricionista: 'Nutricionista', fisioterapeuta: 'Fisioterapeuta', yoga: 'Yoga',
  pilates: 'Pilates', danca: 'Dança', musica: 'Música', meditacao: 'Meditação', lutas: 'Lutas',
};
export const TRAINER_GENDERS = ['feminino', 'masculino', 'outro', ''] as const;
export const INTENSITIES = ['leve', 'moderada', 'intensa'] as const;
export const BR_STATES = [
  'AC', 'AL', 'AP', 'AM', 'BA', 'CE', 'DF', 'ES', 'GO', 'MA', 'MT', 'MS', 'MG', 'PA', 'PB', 'PR', 'PE', 'PI',
  'RJ', 'RN', 'RS', 'RO', 'RR', 'SC', 'SP', 'SE', 'TO',
] as const;
export const WEEKDAY_LABELS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'];

const MAX_PRICE_CENTS = 10_000_000;
const MAX_SPECIALTIES = 30;
const MAX_SLOTS = 100;

export interface Slot {
  weekday: number;
  start_min: number;
  end_min: number;
}

/** The professional's own record, as the profile editor reads it. */
export interface OwnProfile {
  user_id: number;
  profession: string;
  gender: string;
  cref_number: string;
  cref_uf: string;
  cref_status: string;
  cref_check_note: string;
  doc_status: string;
  doc_note: string;
  bio: string;
  specialties: string[];
  intensities: string[];
  price_min_cents: number;
  price_max_cents: number;
  service_radius_km: number;
  lat: number | null;
  lon: number | null;
  bairro: string;
  birth_date: string | null;
  graduation_date: string | null;
  cpf: string;
  phone: string;
  social_url: string;
  social_public: boolean;
  offers_trial: boolean;
  photo_url: string;
  cover_url: string;
  paid_until: string | null;
  founder: boolean;
  subscription_active: boolean;
  availability: Slot[];
}

type Row = Omit<OwnProfile, 'specialties' | 'intensities' | 'social_public' | 'offers_trial' | 'founder'
  | 'subscription_active' | 'availability'> & {
  specialties: string; intensities: string; social_public: number; offers_trial: number; founder: number;
  subscription_active: number;
};

const READ_COLUMNS = [
  'user_id', 'profession', 'gender', 'cref_number', 'cref_uf', 'cref_status', 'cref_check_note', 'doc_status',
  'doc_note', 'bio', 'specialties', 'intensities', 'price_min_cents', 'price_max_cents', 'service_radius_km', 'lat',
  'lon', 'bairro', 'birth_date', 'graduation_date', 'cpf', 'phone', 'social_url', 'social_public', 'offers_trial',
  'photo_url', 'cover_url', 'paid_until', 'founder', 'subscription_active',
].join(', ');

const parseList = (json: string): string[] => {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
};

/**
 * Registration creates the row, but an account made another way (an older
 * one, a social sign-in) gets it with the defaults the first time it is read.
 */
export async function ensureTrainerProfile(db: Db, userId: number, now: Date): Promise<void> {
  await db.run(
    `INSERT INTO trainer_profiles (user_id, phone, created_at)
     SELECT id, COALESCE(phone, ''), CAST(? AS TEXT) FROM users WHERE id = ? AND role = 'trainer'
     ON CONFLICT (user_id) DO NOTHING`,
    [now.toISOString(), userId],
  );
}

export function listAvailability(db: Db, userId: number): Promise<Slot[]> {
  return db.all<Slot>('SELECT weekday, start_min, end_min FROM availability WHERE trainer_id = ? ORDER BY weekday, start_min, end_min',
    [userId]);
}

export async function getOwnProfile(db: Db, userId: number, now: Date): Promise<OwnProfile> {
  await ensureTrainerProfile(db, userId, now);
  const row = await db.get<Row>(`SELECT ${READ_COLUMNS} FROM trainer_profiles WHERE user_id = ?`, [userId]);
  if (!row) throw notFound('Perfil profissional não encontrado.');
  return {
    ...row,
    cref_uf: row.cref_uf || 'RJ',
    specialties: parseList(row.specialties),
    intensities: parseList(row.intensities),
    social_public: row.social_public === 1,
    offers_trial: row.offers_trial === 1,
    founder: row.founder === 1,
    subscription_active: row.subscription_active === 1,
    availability: await listAvailability(db, userId),
  };
}

// --- Validation of the editor's body: every key on its own, all problems reported at once.

type Outcome = { value: unknown } | { error: string };
type Check = (value: unknown, now: Date) => Outcome;

const fail = (error: string): Outcome => ({ error });
const TYPE = { text: 'deve ser texto', integer: 'deve ser número inteiro', number: 'deve ser número', list: 'deve ser lista', bool: 'deve ser verdadeiro ou falso' };

const freeText = (max: number): Check => (value) => {
  if (typeof value !== 'string') return fail(TYPE.text);
  const text = value.trim();
  return text.length > max ? fail(`deve ter no máximo ${max} caracteres`) : { value: text };
};

const oneOf = (allowed: readonly string[]): Check => (value) => {
  if (typeof value !== 'string') return fail(TYPE.text);
  return allowed.includes(value)
    ? { value }
    : fail(`valor não aceito; use um destes: ${allowed.map((v) => JSON.stringify(v)).join(', ')}`);
};

const price: Check = (value) => {
  if (typeof value !== 'number' || !Number.isInteger(value)) return fail(TYPE.integer);
  if (value < 0) return fail('deve ser no mínimo 0');
  return value > MAX_PRICE_CENTS ? fail(`deve ser no máximo ${MAX_PRICE_CENTS}`) : { value };
};

const range = (min: number, max: number, nullable: boolean): Check => (value) => {
  if (value === null && nullable) return { value: null };
  if (typeof value !== 'number' || !Number.isFinite(value)) return fail(nullable ? 'deve ser número ou nulo' : TYPE.number);
  if (value < min) return fail(`deve ser no mínimo ${min}`);
  return value > max ? fail(`deve ser no máximo ${max}`) : { value };
};

const bool: Check = (value) => (typeof value === 'boolean' ? { value: value ? 1 : 0 } : fail(TYPE.bool));

const isoDate = (notAfterToday: boolean): Check => (value, now) => {
  if (value === null || value === '') return { value: null };
  if (typeof value !== 'string') return fail('deve ser texto ou nulo');
  const text = value.trim();
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : null;
  if (!match || !date || date.toISOString().slice(0, 10) !== text || date.getUTCFullYear() < 1900) {
    return fail('use uma data válida no formato AAAA-MM-DD');
  }
  if (notAfterToday && text > now.toISOString().slice(0, 10)) return fail('não pode ser uma data futura');
  return { value: text };
};

const textList = (maxItems: number, maxLength: number): Check => (value) => {
  if (!Array.isArray(value)) return fail(TYPE.list);
  if (value.length > maxItems) return fail(`deve ter no máximo ${maxItems} itens`);
  const items: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string' || item.trim() === '' || item.trim().length > maxLength) {
      return fail(`cada item deve ser um texto de 1 a ${maxLength} caracteres`);
    }
    if (!items.includes(item.trim())) items.push(item.trim());
  }
  return { value: JSON.stringify(items) };
};

const intensities: Check = (value) => {
  if (!Array.isArray(value)) return fail(TYPE.list);
  if (value.some((v) => typeof v !== 'string' || !(INTENSITIES as readonly string[]).includes(v))) {
    return fail(`use só estes valores: ${INTENSITIES.map((v) => JSON.stringify(v)).join(', ')}`);
  }
  return { value: JSON.stringify([...new Set(value as string[])]) };
};

const crefUf: Check = (value) => {
  if (typeof value !== 'string') return fail(TYPE.text);
  const uf = value.trim().toUpperCase();
  // The editor shows an empty state as RJ, so that is what it means.
  if (uf === '') return { value: 'RJ' };
  return (BR_STATES as readonly string[]).includes(uf) ? { value: uf } : fail('use a sigla de um estado brasileiro, como RJ ou SP');
};

const crefNumber: Check = (value) => {
  if (typeof value !== 'string') return fail(TYPE.text);
  const text = value.trim();
  if (text.length > 20) return fail('deve ter no máximo 20 caracteres');
  return /^[0-9A-Za-z./\- ]*$/.test(text) ? { value: text } : fail('use só números, letras, ponto, barra e hífen');
};

const cpf: Check = (value) => {
  if (typeof value !== 'string') return fail(TYPE.text);
  const text = value.trim();
  if (text === '') return { value: '' };
  return cpfDigits(text) ? { value: text } : fail('CPF inválido: confira os números');
};

/** The keys the editor may write; status, payment and picture keys are the service's own. */
const WRITABLE: Record<string, Check> = {
  cref_number: crefNumber,
  cref_uf: crefUf,
  bio: freeText(2000),
  specialties: textList(MAX_SPECIALTIES, 40),
  price_min_cents: price,
  price_max_cents: price,
  lat: range(-90, 90, true),
  lon: range(-180, 180, true),
  service_radius_km: range(1, 30, false),
  offers_trial: bool,
  profession: oneOf(PROFESSIONS),
  gender: oneOf(TRAINER_GENDERS),
  intensities,
  birth_date: isoDate(true),
  graduation_date: isoDate(false),
  bairro: freeText(80),
  cpf,
  phone: freeText(40),
  social_url: freeText(200),
  social_public: bool,
};

export type ProfileChanges = Record<string, unknown>;

/**
 * Checks the editor's body; keys it leaves out keep their stored value and
 * keys it may not write are ignored. Refuses with every field problem.
 */
export function checkProfileBody(body: unknown, current: OwnProfile, now: Date): ProfileChanges {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalidFields([{ loc: ['body'], msg: 'deve ser objeto' }]);
  }
  const input = body as Record<string, unknown>;
  const errors: FieldError[] = [];
  const changes: ProfileChanges = {};
  for (const [key, check] of Object.entries(WRITABLE)) {
    if (!Object.hasOwn(input, key)) continue;
    const outcome = check(input[key], now);
    if ('error' in outcome) errors.push({ loc: ['body', key], msg: outcome.error });
    else changes[key] = outcome.value;
  }
  const after = (key: 'lat' | 'lon' | 'price_min_cents' | 'price_max_cents') =>
    (Object.hasOwn(changes, key) ? changes[key] : current[key]) as number | null;
  const failed = new Set(errors.map((e) => e.loc[1]));
  if (!failed.has('lat') && !failed.has('lon') && (after('lat') === null) !== (after('lon') === null)) {
    errors.push({ loc: ['body', after('lat') === null ? 'lat' : 'lon'], msg: 'informe latitude e longitude juntas' });
  }
  const min = after('price_min_cents') ?? 0;
  const max = after('price_max_cents') ?? 0;
  if (!failed.has('price_min_cents') && !failed.has('price_max_cents') && min > 0 && max > 0 && max < min) {
    errors.push({ loc: ['body', 'price_max_cents'], msg: 'deve ser maior ou igual ao preço mínimo' });
  }
  if (errors.length > 0) throw invalidFields(errors);
  return changes;
}

/** What a verification vouched for: the council (by profession), its state and the number there. */
const REGISTRATION_KEYS = ['profession', 'cref_uf', 'cref_number'] as const;

/**
 * Saves the editor's body. A registration whose profession, state or number
 * changes has to be checked again before the profile is listed.
 */
export async function saveOwnProfile(db: Db, userId: number, body: unknown, now: Date): Promise<OwnProfile> {
  // A body with faults is refused before any write; the row is read again inside the transaction,
  // so that a registration changed in between is compared with what it became.
  if (Object.keys(checkProfileBody(body, await getOwnProfile(db, userId, now), now)).length > 0) {
    await db.transaction(async (tx) => {
      const current = await getOwnProfile(tx, userId, now);
      const changes = checkProfileBody(body, current, now);
      const keys = Object.keys(changes);
      await tx.run(`UPDATE trainer_profiles SET ${keys.map((k) => `${k} = @${k}`).join(', ')}, updated_at = @updated_at WHERE user_id = @user_id`,
        { ...(changes as Record<string, Param>), updated_at: now.toISOString(), user_id: userId });
      if (REGISTRATION_KEYS.some((key) => Object.hasOwn(changes, key) && changes[key] !== current[key])) {
        await setRegistrationStatus(tx, userId, 'pending', '', now);
      }
    });
  }
  return getOwnProfile(db, userId, now);
}

// --- Weekly availability.

/** 545 → "09:05". */
export const clockText = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

/** The whole weekly list, checked; overlapping slots on one day are refused, touching ones are fine. */
export function checkAvailability(body: unknown): Slot[] {
  if (!Array.isArray(body)) throw invalidFields([{ loc: ['body'], msg: 'deve ser lista' }]);
  if (body.length > MAX_SLOTS) throw invalidFields([{ loc: ['body'], msg: `deve ter no máximo ${MAX_SLOTS} itens` }]);
  const errors: FieldError[] = [];
  const slots: (Slot & { index: number })[] = [];
  body.forEach((item: unknown, index) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      errors.push({ loc: ['body', index], msg: 'deve ser objeto' });
      return;
    }
    const record = item as Record<string, unknown>;
    const before = errors.length;
    const int = (key: keyof Slot, min: number, max: number) => {
      const value = record[key];
      if (value === undefined) errors.push({ loc: ['body', index, key], msg: 'campo obrigatório' });
      else if (typeof value !== 'number' || !Number.isInteger(value)) errors.push({ loc: ['body', index, key], msg: TYPE.integer });
      else if (value < min || value > max) errors.push({ loc: ['body', index, key], msg: `deve ser de ${min} a ${max}` });
      return value as number;
    };
    const slot = { weekday: int('weekday', 0, 6), start_min: int('start_min', 0, 1440), end_min: int('end_min', 0, 1440), index };
    if (errors.length > before) return;
    if (slot.end_min <= slot.start_min) {
      errors.push({ loc: ['body', index, 'end_min'], msg: 'o fim deve ser depois do início' });
      return;
    }
    slots.push(slot);
  });
  const ordered = [...slots].sort((a, b) => a.weekday - b.weekday || a.start_min - b.start_min);
  for (let i = 1; i < ordered.length; i += 1) {
    const [prev, next] = [ordered[i - 1], ordered[i]];
    if (prev.weekday === next.weekday && next.start_min < prev.end_min) {
      const later = prev.index > next.index ? prev : next;
      const other = later === prev ? next : prev;
      errors.push({
        loc: ['body', later.index],
        msg: `sobrepõe ${WEEKDAY_LABELS[other.weekday]} ${clockText(other.start_min)}–${clockText(other.end_min)}`,
      });
    }
  }
  if (errors.length > 0) throw invalidFields(errors);
  return ordered.map(({ weekday, start_min, end_min }) => ({ weekday, start_min, end_min }));
}

/** Replaces the weekly list in one transaction: readers see the old list or the new one, never a mix. */
export async function replaceAvailability(db: Db, userId: number, body: unknown): Promise<Slot[]> {
  const slots = checkAvailability(body);
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM availability WHERE trainer_id = ?', [userId]);
    for (const s of slots) {
      await tx.run('INSERT INTO availability (trainer_id, weekday, start_min, end_min) VALUES (?, ?, ?, ?)',
        [userId, s.weekday, s.start_min, s.end_min]);
    }
  });
  return slots;
}

// --- The operator's review of registrations and documents.

export type Decision = 'verified' | 'rejected';

/** The council registration's status; the search lists only verified ones. */
export async function setRegistrationStatus(db: Db, userId: number, status: Decision | 'pending', note: string,
  now: Date): Promise<void> {
  const { changes: changed } = await db.run(
    'UPDATE trainer_profiles SET cref_status = ?, cref_check_note = ?, updated_at = ? WHERE user_id = ?',
    [status, note, now.toISOString(), userId]);
  if (changed === 0) throw notFound(`Profissional ${userId} não encontrado.`);
}

const REVIEW_MESSAGES = {
  registration: {
    verified: ['registration_verified', 'Registro verificado ✅', 'Seu registro no conselho foi confirmado. Com a assinatura em dia, seu perfil aparece na busca.'],
    rejected: ['registration_rejected', 'Registro não confirmado', 'Não conseguimos confirmar seu registro no conselho. Confira o número no seu perfil.'],
  },
  document: {
    verified: ['document_verified', 'Cadastro aprovado', 'Seu documento foi aprovado.'],
    rejected: ['document_rejected', 'Documento não aceito', 'Reenvie uma foto nítida, com nome e número legíveis.'],
  },
} as const;

/** The operator's decision on the registration or the document, told to the professional. */
export async function review(db: Db, userId: number, what: 'registration' | 'document', decision: Decision, note: string,
  now: Date): Promise<void> {
  await db.transaction(async (tx) => {
    if (what === 'registration') await setRegistrationStatus(tx, userId, decision, note, now);
    else {
      const { changes: changed } = await tx.run(
        'UPDATE trainer_profiles SET doc_status = ?, doc_note = ?, updated_at = ? WHERE user_id = ?',
        [decision, note, now.toISOString(), userId]);
      if (changed === 0) throw notFound(`Profissional ${userId} não encontrado.`);
    }
    const [kind, title, body] = REVIEW_MESSAGES[what][decision];
    await notify(tx, userId, kind, title, decision === 'rejected' && note ? note : body, now);
  });
}

export interface PendingReview {
  user_id: number;
  name: string;
  email: string | null;
  profession: string;
  cref_number: string;
  cref_uf: string;
  cref_status: string;
  doc_status: string;
  doc_file: string | null;
}

/** Registrations with a number still to check, and documents still to look at. */
export function pendingReviews(db: Db): Promise<PendingReview[]> {
  return db.all<PendingReview>(
    `SELECT p.user_id, u.name, u.email, p.profession, p.cref_number, p.cref_uf, p.cref_status, p.doc_status, p.doc_file
       FROM trainer_profiles p JOIN users u ON u.id = p.user_id
      WHERE u.deleted_at IS NULL AND p.is_demo = 0
        AND ((p.cref_status = 'pending' AND p.cref_number <> '') OR p.doc_status = 'pending')
      ORDER BY COALESCE(p.updated_at, p.created_at), p.user_id`,
  );
}

export async function setSubscriptionActive(db: Db, userId: number, active: boolean, now: Date): Promise<void> {
  const { changes: changed } = await db.run('UPDATE trainer_profiles SET subscription_active = ?, updated_at = ? WHERE user_id = ?',
    [active ? 1 : 0, now.toISOString(), userId]);
  if (changed === 0) throw notFound(`Profissional ${userId} não encontrado.`);
}

// --- The public page.

export interface PublicProfile {
  user_id: number;
  name: string;
  profession: string;
  bairro: string;
  bio: string;
  specialties: string[];
  price_min_cents: number;
  price_max_cents: number;
  rating_count: number;
  rating_avg: number;
  photo_url: string;
  cref_verified: boolean;
  availability: Slot[];
}

/**
 * What anyone with the link may see: a professional students can find, under
 * the same rule as the app's page of a professional; the professional also
 * sees their own page before it is listed. null for every other id, so an
 * unlisted profile looks the same as one that does not exist.
 */
export async function publicProfile(db: Db, userId: number, viewerId: number | null = null): Promise<PublicProfile | null> {
  const row = await db.get<Omit<PublicProfile, 'specialties' | 'availability' | 'cref_verified'> & {
    specialties: string; cref_status: string;
  }>(
    `SELECT t.user_id, u.name, t.profession, t.bairro, t.bio, t.specialties, t.price_min_cents, t.price_max_cents,
            t.rating_count, t.rating_avg, t.photo_url, t.cref_status
       FROM trainer_profiles t JOIN users u ON u.id = t.user_id
      WHERE t.user_id = @id AND u.role = 'trainer' AND u.deleted_at IS NULL AND (${LISTED_SQL} OR t.user_id = @viewer)`,
    { id: userId, viewer: viewerId ?? -1 },
  );
  if (!row) return null;
  const { cref_status: crefStatus, ...rest } = row;
  return {
    ...rest,
    specialties: parseList(row.specialties),
    cref_verified: crefStatus === 'verified',
    availability: await listAvailability(db, userId),
  };
}

