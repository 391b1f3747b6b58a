import type { Db, Param } from '../db.js';
import { cpfDigits } from './cpf.js';
import { type FieldError, invalidFields, notFound } from './errors.js';
import { notify } from './notifications.js';
import { LISTED_SQL, parseList } from './search.js';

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

export const MAX_PRICE_CENTS = 10_000_000;
export const MAX_SPECIALTIES = 30;
export const MAX_SLOTS = 100;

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

// --- The editor's body. Its shape, types and ranges are checked by the route's schema; what
// is left is what a schema cannot say: the values as stored (trimmed, the state in capitals,
// lists without repeats), real dates, the CPF's check digits and the rules across keys.

/** The keys the editor may write; status, payment and picture keys are the service's own. */
export interface ProfileEdit {
  cref_number?: string;
  cref_uf?: string;
  bio?: string;
  specialties?: string[];
  price_min_cents?: number;
  price_max_cents?: number;
  lat?: number | null;
  lon?: number | null;
  service_radius_km?: number;
  offers_trial?: boolean;
  profession?: string;
  gender?: string;
  intensities?: string[];
  birth_date?: string | null;
  graduation_date?: string | null;
  bairro?: string;
  cpf?: string;
  phone?: string;
  social_url?: string;
  social_public?: boolean;
}

type Outcome = { value: unknown } | { error: string };
type Stored = (value: never, now: Date) => Outcome;

const same: Stored = (value: unknown) => ({ value });
const trimmed: Stored = (value: string) => ({ value: value.trim() });
const flag: Stored = (value: boolean) => ({ value: value ? 1 : 0 });

const isoDate = (notAfterToday: boolean): Stored => (value: string | null, now: Date) => {
  const text = value?.trim() ?? '';
  if (text === '') return { value: null };
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.toISOString().slice(0, 10) !== text || year < 1900) {
    return { error: 'use uma data válida no formato AAAA-MM-DD' };
  }
  if (notAfterToday && text > now.toISOString().slice(0, 10)) return { error: 'não pode ser uma data futura' };
  return { value: text };
};

const cpf: Stored = (value: string) => {
  const text = value.trim();
  if (text === '') return { value: '' };
  return cpfDigits(text) ? { value: text } : { error: 'CPF inválido: confira os números' };
};

const STORED: { [K in keyof Required<ProfileEdit>]: Stored } = {
  cref_number: trimmed,
  // The editor shows an empty state as RJ, so that is what it means.
  cref_uf: (value: string) => ({ value: value.trim().toUpperCase() || 'RJ' }),
  bio: trimmed,
  specialties: (value: string[]) => ({ value: JSON.stringify([...new Set(value.map((item) => item.trim()))]) }),
  price_min_cents: same,
  price_max_cents: same,
  lat: same,
  lon: same,
  service_radius_km: same,
  offers_trial: flag,
  profession: same,
  gender: same,
  intensities: (value: string[]) => ({ value: JSON.stringify([...new Set(value)]) }),
  birth_date: isoDate(true),
  graduation_date: isoDate(false),
  bairro: trimmed,
  cpf,
  phone: trimmed,
  social_url: trimmed,
  social_public: flag,
};

export type ProfileChanges = Record<string, unknown>;

/**
 * The editor's body as stored; keys it leaves out keep their stored value. Refuses with every
 * field problem.
 */
export function checkProfileBody(body: ProfileEdit, current: OwnProfile, now: Date): ProfileChanges {
  const errors: FieldError[] = [];
  const changes: ProfileChanges = {};
  for (const [key, stored] of Object.entries(STORED)) {
    if (!Object.hasOwn(body, key)) continue;
    const outcome = stored(body[key as keyof ProfileEdit] as never, now);
    if ('error' in outcome) errors.push({ loc: ['body', key], msg: outcome.error });
    else changes[key] = outcome.value;
  }
  const after = (key: 'lat' | 'lon' | 'price_min_cents' | 'price_max_cents') =>
    (Object.hasOwn(changes, key) ? changes[key] : current[key]) as number | null;
  if ((after('lat') === null) !== (after('lon') === null)) {
    errors.push({ loc: ['body', after('lat') === null ? 'lat' : 'lon'], msg: 'informe latitude e longitude juntas' });
  }
  const min = after('price_min_cents') ?? 0;
  const max = after('price_max_cents') ?? 0;
  if (min > 0 && max > 0 && max < min) {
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
export async function saveOwnProfile(db: Db, userId: number, body: ProfileEdit, now: Date): Promise<OwnProfile> {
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

/**
 * The whole weekly list in week order (the route's schema has checked each slot's keys and
 * ranges); a slot that ends before it starts, or overlaps another on its day, is refused.
 * Touching slots are fine.
 */
export function checkAvailability(body: Slot[]): Slot[] {
  const errors: FieldError[] = [];
  const slots: (Slot & { index: number })[] = [];
  body.forEach(({ weekday, start_min, end_min }, index) => {
    if (end_min <= start_min) errors.push({ loc: ['body', index, 'end_min'], msg: 'o fim deve ser depois do início' });
    else slots.push({ weekday, start_min, end_min, index });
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
export async function replaceAvailability(db: Db, userId: number, body: Slot[]): Promise<Slot[]> {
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

