/*
 * Describes what the booking routes accept and answer. Fastify validates requests against the body
 * schemas and serialises answers by the response schemas, so a new answer field has to be added
 * here before clients see it.
 */
import { Type } from 'typebox';
import { DURATIONS, RECUR_WEEKS } from '../../domain/bookings.js';
import { int, oneOf, str, text, withDefaults } from '../schemas.js';

export { idParams } from '../schemas.js';

/**
 * Only trainer_id and start_at are required; the optional fields have no default here.
 */
export const createBody = Type.Object({
  trainer_id: Type.Integer({ minimum: 1, maximum: 2 ** 31 }),
  start_at: text(40),
  duration_min: Type.Optional(oneOf('integer', DURATIONS)),
  recur_weeks: Type.Optional(oneOf('integer', RECUR_WEEKS)),
  location_text: Type.Optional(text(200)),
  note: Type.Optional(text(1000)),
  is_trial: Type.Optional(Type.Boolean()),
  student_bairro: Type.Optional(text(120)),
});

// The weeks of a series that were not booked, and why.
const skippedWeeks = Type.Array(Type.Object({ start_at: str, reason: oneOf('string', ['taken', 'outside']) }));

export const createAnswer = Type.Object({ ids: Type.Array(int), skipped: skippedWeeks });

/**
 * Unlike the skipped list of a booking, this names every week, so it needs the extra state 'free'.
 */
export const previewAnswer = Type.Object({
  weeks: Type.Array(Type.Object({ start_at: str, state: oneOf('string', ['free', 'taken', 'outside']) })),
});

/**
 * A body with just an action leaves the rest of the series alone.
 */
export const statusBody = withDefaults(Type.Object({
  action: oneOf('string', ['confirm', 'decline', 'complete', 'cancel']),
  apply_series: Type.Boolean({ default: false }),
}), ['apply_series']);

export const statusAnswer = Type.Object({ skipped_conflicts: int });

export const reviewBody = withDefaults(Type.Object({
  stars: Type.Integer({ minimum: 1, maximum: 5 }),
  comment: Type.String({ maxLength: 1000, default: '' }),
}), ['comment']);
