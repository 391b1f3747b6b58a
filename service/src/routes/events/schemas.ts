/*
 * Accepts a batch of up to `MAX_EVENTS_PER_POST` events, even an empty one; `props` may be left
 * out.
 */
import { Type } from 'typebox';
import { MAX_EVENTS_PER_POST } from '../../domain/events.js';

export const eventsBody = Type.Array(Type.Object({
  name: Type.String({ minLength: 1, maxLength: 64 }),
  props: Type.Optional(Type.Unsafe<Record<string, unknown>>({ type: 'object' })),
}), { maxItems: MAX_EVENTS_PER_POST });
