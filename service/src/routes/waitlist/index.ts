/*
 * Serves a student's waiting list over HTTP and, without a token, a trainer's full days. The
 * handlers keep no rules themselves: they hand the database, the signed-in student's id and the
 * app clock to the domain functions. Listing and joining await the sweep first, so both work on
 * the state it leaves behind.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { listedTrainer } from '../../domain/search.js';
import { fullDays, joinWaitlist, leaveWaitlist, listWaitlist, sweepWaitlist } from '../../domain/waitlist.js';
import { authHooks, userOf } from '../../http/auth.js';
import type { AppContext } from '../../http/context.js';
import { emptyAnswer } from '../schemas.js';
import { entries, entry, fullDaysAnswer, fullDaysQuery, idParams, joinBody } from './schemas.js';

/** A student's places in line for taken hours. */
export default async function waitlistRoutes(server: FastifyInstance, ctx: AppContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const auth = authHooks(ctx);
  const tz = ctx.settings.timeZone;

  // Answers change with the clock and with other students' bookings, so a stored copy could show a
  // hold that has already ended.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  // Public like the free slots beside it: it says which hours are taken, not by whom.
  app.get('/trainers/:id/full_days', {
    schema: { params: idParams, querystring: fullDaysQuery, response: { 200: fullDaysAnswer } },
  }, async (request) => {
    const trainer = await listedTrainer(ctx.db, request.params.id);
    return fullDays(ctx.db, trainer.user_id, request.query.duration_min, request.query.days, ctx.now(), tz);
  });

  app.get('/waitlist', { onRequest: auth.student, schema: { response: { 200: entries } } },
    async (request) => {
      // Must finish before the list is read; the other way round, the answer would predate the
      // sweep.
      await sweepWaitlist(ctx.db, ctx.now(), tz);
      return listWaitlist(ctx.db, userOf(request).id, ctx.now());
    });

  app.post('/waitlist', {
    onRequest: auth.student,
    schema: { body: joinBody, response: { 200: entry } },
  }, async (request) => {
    await sweepWaitlist(ctx.db, ctx.now(), tz);
    return joinWaitlist(ctx.db, userOf(request).id, request.body, ctx.now());
  });

  app.delete('/waitlist/:id', {
    onRequest: auth.student,
    schema: { params: idParams, response: { 200: emptyAnswer } },
  }, async (request) => {
    // Another student's entry answers 404, because the user's id goes in with the entry's. Leaving
    // during a hold offers the hour to the next in line.
    await leaveWaitlist(ctx.db, userOf(request).id, request.params.id, ctx.now(), tz);
    return {};
  });
}
