import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { listedTrainer, searchTrainers, trainerDetail } from '../../domain/search.js';
import { trainerSlots } from '../../domain/slots.js';
import { trainerStats } from '../../domain/stats.js';
import { sweptHoldsAgainst } from '../../domain/waitlist.js';
import { authHooks, userOf } from '../../http/auth.js';
import type { AppContext } from '../../http/context.js';
import * as s from './schemas.js';

export default async function trainerRoutes(server: FastifyInstance, ctx: AppContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const auth = authHooks(ctx);
  const tz = ctx.settings.timeZone;

  app.get('/trainers/search', {
    schema: { querystring: s.searchQuery, response: { 200: s.searchAnswer } },
  }, (request) => searchTrainers(ctx.db, request.query, ctx.now(), tz));

  // A static segment: the router prefers it to "/trainers/:id" whatever the registration order.
  app.get('/trainers/me/stats', {
    onRequest: auth.trainer,
    schema: { response: { 200: s.statsAnswer } },
  }, (request) => trainerStats(ctx.db, userOf(request).id, ctx.now(), tz));

  app.get('/trainers/:id', {
    schema: { params: s.idParams, response: { 200: s.detailAnswer } },
  }, (request) => trainerDetail(ctx.db, request.params.id));

  app.get('/trainers/:id/slots', {
    schema: { params: s.idParams, querystring: s.slotsQuery, response: { 200: s.slotsAnswer } },
    onRequest: auth.optional,
  }, async (request) => {
    const now = ctx.now();
    // The listing check reads the revision the kept list is checked against.
    const trainer = await listedTrainer(ctx.db, request.params.id);
    // An hour the waiting list holds for another student is not offered; to that student it is.
    const held = await sweptHoldsAgainst(ctx.db, trainer.user_id, request.user?.id ?? 0, now, tz);
    return trainerSlots(ctx.db, trainer, request.query.duration_min, request.query.days, now, tz, held);
  });
}
