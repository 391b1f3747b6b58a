import { text } from '../schemas.js';

const slot = {
  type: 'object',
  required: ['weekday', 'start_min', 'end_min'],
  properties: { weekday: { type: 'integer' }, start_min: { type: 'integer' }, end_min: { type: 'integer' } },
} as const;

export const slotsAnswer = { type: 'array', items: slot } as const;

const str = { type: 'string' } as const;
const strList = { type: 'array', items: str } as const;
const int = { type: 'integer' } as const;
const bool = { type: 'boolean' } as const;
const nullableNumber = { type: ['number', 'null'] } as const;
const nullableText = { type: ['string', 'null'] } as const;

const ownProfileProperties = {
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
  specialties: strList,
  intensities: strList,
  price_min_cents: int,
  price_max_cents: int,
  service_radius_km: { type: 'number' },
  lat: nullableNumber,
  lon: nullableNumber,
  bairro: str,
  birth_date: nullableText,
  graduation_date: nullableText,
  cpf: str,
  phone: str,
  social_url: str,
  social_public: bool,
  offers_trial: bool,
  photo_url: str,
  cover_url: str,
  paid_until: nullableText,
  founder: bool,
  subscription_active: bool,
  availability: slotsAnswer,
} as const;

export const ownProfileAnswer = {
  type: 'object',
  required: Object.keys(ownProfileProperties),
  properties: ownProfileProperties,
} as const;

export const plansAnswer = {
  type: 'object',
  required: ['monthly_cents', 'annual_cents', 'recurrence_available'],
  properties: { monthly_cents: int, annual_cents: int, recurrence_available: bool },
} as const;

export const chargeBody = { type: 'object', required: ['plan'], properties: { plan: text(20) } } as const;

export const chargeAnswer = {
  type: 'object',
  required: ['amount_cents', 'qr_url', 'brcode'],
  properties: { amount_cents: int, qr_url: str, brcode: str },
} as const;

export const recurrenceBody = {
  type: 'object',
  required: ['cpf', 'plan'],
  properties: { cpf: text(40), plan: text(20) },
} as const;

export const couponBody = { type: 'object', required: ['code'], properties: { code: text(60) } } as const;

export const photoAnswer = { type: 'object', required: ['photo_url'], properties: { photo_url: str } } as const;
export const coverAnswer = { type: 'object', required: ['cover_url'], properties: { cover_url: str } } as const;
export const documentAnswer = {
  type: 'object',
  required: ['doc_status', 'detail'],
  properties: { doc_status: str, detail: str },
} as const;
