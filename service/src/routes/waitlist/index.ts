import type { FastifyInstance } from 'fastify';
import { DURATIONS } from '../../domain/bookings.js';
import { listedTrainer } from '../../domain/search.js';
import { fullDays, joinWaitlist, leaveWaitlist, listWaitlist, sweepWaitlist, type WaitlistInput } from '../../domain/waitlist.js';
import { authHooks, userOf } from '../../http/auth.js';
import type { AppContext } from '../../http/context.js';
import { createBody } from '../bookings/schemas.js';
import { emptyAnswer } from '../schemas.js';

const entry = {
  type: 'object',
  required: ['id', 'trainer_id', 'trainer_name', 'start_at', 'duration_min', 'state', 'hold_until'],
  properties: {
    id: { type: 'integer' },
    trainer_id: { type: 'integer' },
    trainer_name: { type: 'string' },
    start_at: { type: 'string' },
    duration_min: { type: 'integer' },
    state: { type: 'string', enum: ['waiting', 'offered'] },
    hold_until: { type: ['string', 'null'] },
  },
} as const;

// The hour a student would have booked: the booking body's professional, start and length.
const { trainer_id, start_at, duration_min } = createBody.properties;
const joinBody = {
  type: 'object',
  required: createBody.required,
  properties: { trainer_id, start_at, duration_min },
} as const;

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2 ** 31 } },
} as const;

const fullDaysQuery = {
  type: 'object',
  properties: {
    duration_min: { type: 'integer', enum: DURATIONS, default: 60 },
    days: { type: 'integer', minimum: 1, maximum: 31, default: 10 },
  },
} as const;

const fullDaysAnswer = {
  type: 'array',
  items: {
    type: 'object',
    required: ['date', 'weekday', 'hours'],
    properties: { date: { type: 'string' }, weekday: { type: 'integer' }, hours: { type: 'array', items: { type: 'string' } } },
  },
} as const;

/** A student's places in line for taken hours. */
export default async function waitlistRoutes(app: FastifyInstance, ctx: AppContext) {
  const auth = authHooks(ctx);
  const tz = ctx.settings.timeZone;

  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  // Public like the free slots beside it: it says which hours are taken, not by whom.
  app.get<{ Params: { id: number }; Querystring: { duration_min: number; days: number } }>('/trainers/:id/full_days', {
    schema: { params: idParams, querystring: fullDaysQuery, response: { 200: fullDaysAnswer } },
  }, async (request) => {
    const trainer = await listedTrainer(ctx.db, request.params.id);
    return fullDays(ctx.db, trainer.user_id, request.query.duration_min, request.query.days, ctx.now(), tz);
  });

  app.get('/waitlist', { onRequest: auth.student, schema: { response: { 200: { type: 'array', items: entry } } } },
    async (request) => {
      await sweepWaitlist(ctx.db, ctx.now(), tz);
      return listWaitlist(ctx.db, userOf(request).id, ctx.now());
    });

  app.post<{ Body: WaitlistInput }>('/waitlist', {
    onRequest: auth.student,
    schema: { body: joinBody, response: { 200: entry } },
  }, async (request) => {
    await sweepWaitlist(ctx.db, ctx.now(), tz);
    return joinWaitlist(ctx.db, userOf(request).id, request.body, ctx.now());
  });

  app.delete<{ Params: { id: number } }>('/waitlist/:id', {
    onRequest: auth.student,
    schema: { params: idParams, response: { 200: emptyAnswer } },
  }, async (request) => {
    await leaveWaitlist(ctx.db, userOf(request).id, request.params.id, ctx.now(), tz);
    return {};
  });
}
