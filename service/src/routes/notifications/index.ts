import type { FastifyInstance } from 'fastify';
import { listNotifications, markAllRead } from '../../domain/notifications.js';
import { sweepWaitlist } from '../../domain/waitlist.js';
import { authHooks, userOf } from '../../http/auth.js';
import type { AppContext } from '../../http/context.js';
import { emptyAnswer } from '../schemas.js';

const listAnswer = {
  type: 'object',
  required: ['items', 'unread'],
  properties: {
    items: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'kind', 'title', 'body', 'created_at', 'read_at', 'booking_id', 'trainer_id'],
        properties: {
          id: { type: 'integer' },
          kind: { type: 'string' },
          title: { type: 'string' },
          body: { type: 'string' },
          created_at: { type: 'string' },
          read_at: { type: ['string', 'null'] },
          booking_id: { type: ['integer', 'null'] },
          trainer_id: { type: ['integer', 'null'] },
        },
      },
    },
    unread: { type: 'integer' },
  },
} as const;

export default async function notificationRoutes(app: FastifyInstance, ctx: AppContext) {
  const auth = authHooks(ctx);

  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  app.get('/notifications', {
    onRequest: auth.required,
    schema: { response: { 200: listAnswer } },
  }, async (request) => {
    // The bell and the background task poll this: the waiting list moves on here too.
    await sweepWaitlist(ctx.db, ctx.now(), ctx.settings.timeZone);
    return listNotifications(ctx.db, userOf(request).id);
  });

  // The body is {} (or nothing): opening the list marks everything read.
  app.post('/notifications/read', { onRequest: auth.required, schema: { response: { 200: emptyAnswer } } }, async (request) => {
    await markAllRead(ctx.db, userOf(request).id, ctx.now());
    return {};
  });
}
