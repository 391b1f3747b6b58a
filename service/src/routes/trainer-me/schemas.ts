import { Ajv, type ErrorObject } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import { Type } from 'typebox';
import { type FieldError, invalidFields } from '../../domain/errors.js';
import { PROFESSIONS } from '../../domain/search.js';
import { BR_STATES, INTENSITIES, MAX_PRICE_CENTS, MAX_SLOTS, MAX_SPECIALTIES, TRAINER_GENDERS } from '../../domain/trainer-profile.js';
import { fieldErrors } from '../../http/errors.js';
import { bool, int, nullable, oneOf, str, stringList, text } from '../schemas.js';

const slot = Type.Object({ weekday: int, start_min: int, end_min: int });

export const slotsAnswer = Type.Array(slot);

export const ownProfileAnswer = Type.Object({
  user_id: int,
  profession: str,
  gender: str,
  cref_number: str,
  cref_uf: str,
  cref_status: str,
  cref_check_note: str,
  doc_status: str,
  doc_note: str,
  bio: str,
  specialties: stringList,
  intensities: stringList,
  price_min_cents: int,
  price_max_cents: int,
  service_radius_km: Type.Number(),
  lat: nullable('number'),
  lon: nullable('number'),
  bairro: str,
  birth_date: nullable('string'),
  graduation_date: nullable('string'),
  cpf: str,
  phone: str,
  social_url: str,
  social_public: bool,
  offers_trial: bool,
  photo_url: str,
  cover_url: str,
  paid_until: nullable('string'),
  founder: bool,
  subscription_active: bool,
  availability: slotsAnswer,
});

export const plansAnswer = Type.Object({ monthly_cents: int, annual_cents: int, recurrence_available: bool });

export const chargeBody = Type.Object({ plan: text(20) });

export const chargeAnswer = Type.Object({ amount_cents: int, qr_url: str, brcode: str });

export const recurrenceBody = Type.Object({ cpf: text(40), plan: text(20) });

export const couponBody = Type.Object({ code: text(60) });

export const photoAnswer = Type.Object({ photo_url: str });
export const coverAnswer = Type.Object({ cover_url: str });
export const documentAnswer = Type.Object({ doc_status: str, detail: str });

// --- The profile editor's two bodies. Every key is checked on its own and every problem is
// reported at once, in the editor's words. The patterns allow the blanks around a value that the
// service trims, and are written so that no input makes them backtrack.

const STATE = BR_STATES.map((uf) => [...uf].map((c) => `[${c}${c.toLowerCase()}]`).join('')).join('|');
const COUNCIL_CHAR = '[0-9A-Za-z./-]';
const price = Type.Integer({ minimum: 0, maximum: MAX_PRICE_CENTS });
const date = nullable('string', { pattern: '^\\s*(?:\\d{4}-\\d{2}-\\d{2}\\s*)?$' });

/** PUT /trainers/me: the keys the editor may write, in the order their problems are listed. */
export const profileBody = Type.Object({
  cref_number: Type.Optional(Type.String({ maxLength: 20, pattern: `^\\s*(?:${COUNCIL_CHAR}+(?: +${COUNCIL_CHAR}+)*\\s*)?$` })),
  // An empty state means RJ, as the editor shows it.
  cref_uf: Type.Optional(Type.String({ pattern: `^\\s*(?:(?:${STATE})\\s*)?$` })),
  bio: Type.Optional(text(2000)),
  specialties: Type.Optional(Type.Array(Type.String({ maxLength: 40, pattern: '\\S' }), { maxItems: MAX_SPECIALTIES })),
  price_min_cents: Type.Optional(price),
  price_max_cents: Type.Optional(price),
  lat: Type.Optional(nullable('number', { minimum: -90, maximum: 90 })),
  lon: Type.Optional(nullable('number', { minimum: -180, maximum: 180 })),
  service_radius_km: Type.Optional(Type.Number({ minimum: 1, maximum: 30 })),
  offers_trial: Type.Optional(bool),
  profession: Type.Optional(oneOf('string', PROFESSIONS)),
  gender: Type.Optional(oneOf('string', TRAINER_GENDERS)),
  intensities: Type.Optional(Type.Array(oneOf('string', INTENSITIES))),
  birth_date: Type.Optional(date),
  graduation_date: Type.Optional(date),
  bairro: Type.Optional(text(80)),
  cpf: Type.Optional(str),
  phone: Type.Optional(text(40)),
  social_url: Type.Optional(text(200)),
  social_public: Type.Optional(bool),
});

const SLOT_LIMITS = { weekday: [0, 6], start_min: [0, 1440], end_min: [0, 1440] } as const;
const SLOT_KEYS = Object.keys(SLOT_LIMITS);

/** PUT /trainers/me/availability: the whole weekly list. */
export const availabilityBody = Type.Array(Type.Object({
  weekday: Type.Integer({ minimum: SLOT_LIMITS.weekday[0], maximum: SLOT_LIMITS.weekday[1] }),
  start_min: Type.Integer({ minimum: SLOT_LIMITS.start_min[0], maximum: SLOT_LIMITS.start_min[1] }),
  end_min: Type.Integer({ minimum: SLOT_LIMITS.end_min[0], maximum: SLOT_LIMITS.end_min[1] }),
}), { maxItems: MAX_SLOTS });

/**
 * The editor's bodies are checked as they came: no coercion ("8000" is not a price), finite
 * numbers only, and all errors at once. Bodies
 * are small (the JSON limit) and lists bounded, so collecting every error costs little.
 */
const editorAjv = new Ajv({
  allErrors: true, coerceTypes: false, useDefaults: true, removeAdditional: true, strictNumbers: true, allowUnionTypes: true,
});

export const editorValidator: FastifySchemaCompiler<unknown> = ({ schema }) => editorAjv.compile(schema as object);

/** The first problem of each place, in Ajv's order (the schema's order of keys). */
function firstPerPlace(errors: FieldError[]): FieldError[] {
  const seen = new Set<string>();
  return errors.filter((e) => {
    const key = JSON.stringify(e.loc);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

const segments = (e: ErrorObject) => e.instancePath.split('/').slice(1);
const valuesText = (values: readonly string[]) => values.map((v) => JSON.stringify(v)).join(', ');

const PATTERN_TEXTS: Record<string, string> = {
  cref_number: 'use só números, letras, ponto, barra e hífen',
  cref_uf: 'use a sigla de um estado brasileiro, como RJ ou SP',
  birth_date: 'use uma data válida no formato AAAA-MM-DD',
  graduation_date: 'use uma data válida no formato AAAA-MM-DD',
};

/** Ajv's errors for PUT /trainers/me, as the editor shows them next to each field. */
export function profileErrors(errors: ErrorObject[]): Error {
  const root = errors.filter((e) => e.instancePath === '');
  if (root.length > 0) return invalidFields(fieldErrors(root.slice(0, 1), 'body'));
  const mapped = errors.map((e): FieldError => {
    const [field, item] = segments(e);
    if (field === 'specialties' && item !== undefined) {
      return { loc: ['body', field], msg: 'cada item deve ser um texto de 1 a 40 caracteres' };
    }
    if (field === 'intensities' && item !== undefined) {
      return { loc: ['body', field], msg: `use só estes valores: ${valuesText(INTENSITIES)}` };
    }
    if (e.keyword === 'pattern' && PATTERN_TEXTS[field]) return { loc: ['body', field], msg: PATTERN_TEXTS[field] };
    return fieldErrors([e], 'body')[0];
  });
  return invalidFields(firstPerPlace(mapped));
}

/** Ajv's errors for PUT /trainers/me/availability: per slot, in list order, each key's range in one text. */
export function availabilityErrors(errors: ErrorObject[]): Error {
  const root = errors.filter((e) => e.instancePath === '');
  if (root.length > 0) return invalidFields(fieldErrors(root.slice(0, 1), 'body'));
  const mapped = errors.map((e): FieldError => {
    const [, key] = segments(e);
    if ((e.keyword === 'minimum' || e.keyword === 'maximum') && key in SLOT_LIMITS) {
      const [min, max] = SLOT_LIMITS[key as keyof typeof SLOT_LIMITS];
      return { loc: ['body', Number(segments(e)[0]), key], msg: `deve ser de ${min} a ${max}` };
    }
    return fieldErrors([e], 'body')[0];
  });
  const rank = (e: FieldError) => [Number(e.loc[1]), e.loc.length > 2 ? SLOT_KEYS.indexOf(String(e.loc[2])) : -1];
  const ordered = firstPerPlace(mapped).sort((a, b) => {
    const [ai, ak] = rank(a);
    const [bi, bk] = rank(b);
    return ai - bi || ak - bk;
  });
  return invalidFields(ordered);
}
