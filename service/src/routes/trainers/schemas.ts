/*
 * Declares what the search and free-hours routes accept in their query and the shape of the
 * answers of the trainer routes. The routes hand these objects to Fastify as `schema`, and the
 * TypeBox provider derives the handlers' request types from them, so a change here changes both
 * the checks and the types.
 */
import { Type } from 'typebox';
import { AGE_BANDS, EXP_BANDS, GENDERS, PROFESSIONS } from '../../domain/search.js';
import { bool, int, nullable, oneOf, str, stringList, text, withDefaults } from '../schemas.js';

export { idParams } from '../schemas.js';

/** "" is accepted for every optional filter and means "not set". */
const choice = <const V extends readonly string[]>(values: V) => Type.Optional(oneOf('string', [...values, ''] as const));

/**
 * Only the position is required. `weekday` takes a comma-separated list such as "1, 6", or
 * nothing, and "1,9" fails because digits stop at 6. `from_min` ends at 1439, the day's last
 * minute, while `to_min` may be 1440, the midnight that closes it. The limits apply field by
 * field: 700 to 600 passes them, and its refusal has to come from elsewhere.
 */
export const searchQuery = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lon: Type.Number({ minimum: -180, maximum: 180 }),
  specialty: Type.Optional(text(1000)),
  profession: choice(PROFESSIONS),
  gender: choice(GENDERS),
  exp_band: choice(Object.keys(EXP_BANDS) as (keyof typeof EXP_BANDS)[]),
  age_band: choice(Object.keys(AGE_BANDS) as (keyof typeof AGE_BANDS)[]),
  weekday: Type.Optional(Type.String({ maxLength: 40, pattern: '^\\s*([0-6](\\s*,\\s*[0-6])*)?\\s*$' })),
  from_min: Type.Optional(Type.Integer({ minimum: 0, maximum: 1439 })),
  to_min: Type.Optional(Type.Integer({ minimum: 1, maximum: 1440 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

/**
 * Minutes count from midnight, so 360 to 720 is 06:00–12:00.
 */
const weeklyRange = Type.Object({ weekday: int, start_min: int, end_min: int });

// The lists of a result are shared with the records the search keeps between requests: read only.
export const searchAnswer = Type.Array(Type.Object({
  user_id: int,
  name: str,
  photo_url: Type.Optional(str),
  badges: Type.Immutable(stringList),
  dist_m: int,
  rating_count: Type.Optional(int),
  rating_avg: Type.Optional(Type.Number()),
  price_min_cents: int,
  price_max_cents: int,
  offers_trial: Type.Optional(bool),
  specialties: Type.Immutable(stringList),
  next_slots: Type.Immutable(Type.Array(Type.Object({ label: str, date: str, time: str }))),
  lat: Type.Optional(nullable('number')),
  lon: Type.Optional(nullable('number')),
  profession: Type.Optional(str),
  gender: Type.Optional(str),
  bairro: Type.Optional(str),
}));

export const detailAnswer = Type.Object({
  user_id: Type.Optional(int),
  name: str,
  cover_url: Type.Optional(str),
  photo_url: Type.Optional(str),
  badges: Type.Optional(stringList),
  profession: Type.Optional(str),
  gender: Type.Optional(str),
  rating_count: int,
  rating_avg: Type.Optional(Type.Number()),
  offers_trial: Type.Optional(bool),
  price_min_cents: int,
  price_max_cents: int,
  bio: str,
  specialties: Type.Optional(stringList),
  intensities: Type.Optional(stringList),
  bairro: Type.Optional(str),
  social_url: Type.Optional(str),
  availability: Type.Array(weeklyRange),
  reviews: Type.Array(Type.Object({
    stars: int,
    student_name: str,
    student_bairro: nullable('string'),
    comment: str,
    created_at: Type.Optional(str),
  })),
});

/**
 * Without a query the route works with 60 minutes over 10 days.
 */
export const slotsQuery = withDefaults(Type.Object({
  duration_min: oneOf('integer', [30, 60, 90], { default: 60 }),
  days: Type.Integer({ minimum: 1, maximum: 31, default: 10 }),
}), ['duration_min', 'days']);

/**
 * `has_availability` tells a professional with no weekly hours from one whose hours are all taken;
 * `days` is empty for both.
 */
export const slotsAnswer = Type.Object({
  has_availability: bool,
  days: Type.Array(Type.Object({ date: str, weekday: int, slots: stringList })),
});

/**
 * `requests` covers the current month, `requests_total` the whole lifetime.
 */
export const statsAnswer = Type.Object({
  requests: int,
  requests_total: int,
  confirmed: int,
  completed: int,
  students: int,
  est_value_cents: int,
});
