import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { checkinSummary, recordCheckin } from '../../domain/checkins.js';
import { authHooks, userOf } from '../../http/auth.js';
import type { AppContext } from '../../http/context.js';
import { emptyAnswer } from '../schemas.js';
import { checkinBody, summaryAnswer } from './schemas.js';

export default async function checkinRoutes(server: FastifyInstance, ctx: AppContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const auth = authHooks(ctx);
  const tz = ctx.settings.timeZone;

  // The body is {} (or nothing), or carries `made_at`, when the student tapped: a check-in the
  // app kept while offline arrives later and counts for its own day.
  app.post('/checkins', {
    onRequest: auth.student,
    schema: {
      body: checkinBody,
      response: { 200: emptyAnswer },
    },
  }, async (request) => {
    const { body } = request;
    await recordCheckin(ctx.db, userOf(request).id, ctx.now(), tz, body?.made_at);
    return {};
  });

  app.get('/checkins/summary', {
    onRequest: auth.student,
    schema: { response: { 200: summaryAnswer } },
  }, (request) => checkinSummary(ctx.db, userOf(request).id, ctx.now(), tz));
}
