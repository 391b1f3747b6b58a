import type { FastifyInstance } from 'fastify';
import { checkinSummary, recordCheckin } from '../../domain/checkins.js';
import { authHooks, userOf } from '../../http/auth.js';
import type { AppContext } from '../../http/context.js';
import { emptyAnswer } from '../schemas.js';

const summaryAnswer = {
  type: 'object',
  required: ['streak', 'today_done', 'total', 'last7'],
  properties: {
    streak: { type: 'integer' },
    today_done: { type: 'boolean' },
    total: { type: 'integer' },
    last7: { type: 'array', items: { type: 'boolean' } },
  },
} as const;

export default async function checkinRoutes(app: FastifyInstance, ctx: AppContext) {
  const auth = authHooks(ctx);
  const tz = ctx.settings.timeZone;

  // The body is {} (or nothing), or carries `made_at`, when the student tapped: a check-in the
  // app kept while offline arrives later and counts for its own day.
  app.post('/checkins', {
    onRequest: auth.student,
    schema: {
      body: { type: ['object', 'null'], properties: { made_at: { type: 'string', maxLength: 40 } } },
      response: { 200: emptyAnswer },
    },
  }, async (request) => {
    const body = request.body as { made_at?: string } | null | undefined;
    await recordCheckin(ctx.db, userOf(request).id, ctx.now(), tz, body?.made_at);
    return {};
  });

  app.get('/checkins/summary', {
    onRequest: auth.student,
    schema: { response: { 200: summaryAnswer } },
  }, (request) => checkinSummary(ctx.db, userOf(request).id, ctx.now(), tz));
}
