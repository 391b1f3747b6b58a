import { AGE_BANDS, EXP_BANDS, GENDERS, PROFESSIONS } from '../../domain/search.js';
import { text } from '../schemas.js';

/** "" is accepted for every optional filter and means "not set". */
const choice = (values: readonly string[]) => ({ type: 'string', enum: [...values, ''] }) as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2 ** 31 } },
} as const;

export const searchQuery = {
  type: 'object',
  required: ['lat', 'lon'],
  properties: {
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lon: { type: 'number', minimum: -180, maximum: 180 },
    specialty: text(1000),
    profession: choice(PROFESSIONS),
    gender: choice(GENDERS),
    exp_band: choice(Object.keys(EXP_BANDS)),
    age_band: choice(Object.keys(AGE_BANDS)),
    weekday: { type: 'string', maxLength: 40, pattern: '^\\s*([0-6](\\s*,\\s*[0-6])*)?\\s*$' },
    from_min: { type: 'integer', minimum: 0, maximum: 1439 },
    to_min: { type: 'integer', minimum: 1, maximum: 1440 },
    limit: { type: 'integer', minimum: 1, maximum: 100 },
  },
} as const;

const stringList = { type: 'array', items: { type: 'string' } } as const;
const weeklyRange = {
  type: 'object',
  required: ['weekday', 'start_min', 'end_min'],
  properties: { weekday: { type: 'integer' }, start_min: { type: 'integer' }, end_min: { type: 'integer' } },
} as const;

export const searchAnswer = {
  type: 'array',
  items: {
    type: 'object',
    required: ['user_id', 'name', 'badges', 'dist_m', 'price_min_cents', 'price_max_cents', 'specialties', 'next_slots'],
    properties: {
      user_id: { type: 'integer' },
      name: { type: 'string' },
      photo_url: { type: 'string' },
      badges: stringList,
      dist_m: { type: 'integer' },
      rating_count: { type: 'integer' },
      rating_avg: { type: 'number' },
      price_min_cents: { type: 'integer' },
      price_max_cents: { type: 'integer' },
      offers_trial: { type: 'boolean' },
      specialties: stringList,
      next_slots: {
        type: 'array',
        items: {
          type: 'object',
          required: ['label', 'date', 'time'],
          properties: { label: { type: 'string' }, date: { type: 'string' }, time: { type: 'string' } },
        },
      },
      lat: { type: ['number', 'null'] },
      lon: { type: ['number', 'null'] },
      profession: { type: 'string' },
      gender: { type: 'string' },
      bairro: { type: 'string' },
    },
  },
} as const;

export const detailAnswer = {
  type: 'object',
  required: ['name', 'rating_count', 'price_min_cents', 'price_max_cents', 'bio', 'availability', 'reviews'],
  properties: {
    user_id: { type: 'integer' },
    name: { type: 'string' },
    cover_url: { type: 'string' },
    photo_url: { type: 'string' },
    badges: stringList,
    profession: { type: 'string' },
    gender: { type: 'string' },
    rating_count: { type: 'integer' },
    rating_avg: { type: 'number' },
    offers_trial: { type: 'boolean' },
    price_min_cents: { type: 'integer' },
    price_max_cents: { type: 'integer' },
    bio: { type: 'string' },
    specialties: stringList,
    intensities: stringList,
    bairro: { type: 'string' },
    social_url: { type: 'string' },
    availability: { type: 'array', items: weeklyRange },
    reviews: {
      type: 'array',
      items: {
        type: 'object',
        required: ['stars', 'student_name', 'student_bairro', 'comment'],
        properties: {
          stars: { type: 'integer' },
          student_name: { type: 'string' },
          student_bairro: { type: ['string', 'null'] },
          comment: { type: 'string' },
          created_at: { type: 'string' },
        },
      },
    },
  },
} as const;

export const slotsQuery = {
  type: 'object',
  properties: {
    duration_min: { type: 'integer', enum: [30, 60, 90], default: 60 },
    days: { type: 'integer', minimum: 1, maximum: 31, default: 10 },
  },
} as const;

export const slotsAnswer = {
  type: 'object',
  required: ['has_availability', 'days'],
  properties: {
    has_availability: { type: 'boolean' },
    days: {
      type: 'array',
      items: {
        type: 'object',
        required: ['date', 'weekday', 'slots'],
        properties: { date: { type: 'string' }, weekday: { type: 'integer' }, slots: stringList },
      },
    },
  },
} as const;

export const statsAnswer = {
  type: 'object',
  required: ['requests', 'confirmed', 'completed', 'students', 'est_value_cents', 'requests_total'],
  properties: {
    requests: { type: 'integer' },
    requests_total: { type: 'integer' },
    confirmed: { type: 'integer' },
    completed: { type: 'integer' },
    students: { type: 'integer' },
    est_value_cents: { type: 'integer' },
  },
} as const;
