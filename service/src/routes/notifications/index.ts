import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { listNotifications, markAllRead } from '../../domain/notifications.js';
import { sweepWaitlist } from '../../domain/waitlist.js';
import { authHooks, userOf } from '../../http/auth.js';
import type { AppContext } from '../../http/context.js';
import { emptyAnswer } from '../schemas.js';
import { listAnswer } from './schemas.js';

export default async function notificationRoutes(server: FastifyInstance, ctx: AppContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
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
