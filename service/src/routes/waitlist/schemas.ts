/*
 * Describes what the waiting-list routes accept and return, as TypeBox schemas that give the
 * handlers their types too. The join body takes its fields from the booking body, so a change
 * there changes both.
 */
import { Type } from 'typebox';
import { DURATIONS } from '../../domain/bookings.js';
import { createBody } from '../bookings/schemas.js';
import { int, nullable, oneOf, str, stringList, withDefaults } from '../schemas.js';

export { idParams } from '../schemas.js';

/**
 * `hold_until` is null while an entry is waiting and an instant once it is offered.
 */
export const entry = Type.Object({
  id: int,
  trainer_id: int,
  trainer_name: str,
  start_at: str,
  duration_min: int,
  state: oneOf('string', ['waiting', 'offered']),
  hold_until: nullable('string'),
});

export const entries = Type.Array(entry);

// The hour a student would have booked: the booking body's professional, start and length.
const { trainer_id, start_at, duration_min } = createBody.properties;
export const joinBody = Type.Object({ trainer_id, start_at, duration_min });

export const fullDaysQuery = withDefaults(Type.Object({
  duration_min: oneOf('integer', DURATIONS, { default: 60 }),
  days: Type.Integer({ minimum: 1, maximum: 31, default: 10 }),
}), ['duration_min', 'days']);

/**
 * `hours` are local start times such as "09:30"; weekday 1 is Monday.
 */
export const fullDaysAnswer = Type.Array(Type.Object({ date: str, weekday: int, hours: stringList }));
