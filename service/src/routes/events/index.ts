import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { texts, tooMany } from '../../domain/errors.js';
import { encodeEvents, MAX_EVENTS_PER_POST, MAX_PROPS_BYTES, storeEvents } from '../../domain/events.js';
import { ByteBudget } from '../../http/byte-budget.js';
import { authHooks } from '../../http/auth.js';
import type { AppContext } from '../../http/context.js';
import { clientKey } from '../../http/client.js';
import { eventsBody } from './schemas.js';

const EVENTS_FULL = 'Eventos demais enviados nesta hora. Tente mais tarde.';

export default async function eventRoutes(server: FastifyInstance, ctx: AppContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const auth = authHooks(ctx);
  const { limits } = ctx.settings;
  // Posts per minute stop a burst; stored bytes per hour stop a steady stream from filling the disk.
  const stored = new ByteBudget(ctx.db, 'events', limits.eventBytesPerIpHour, limits.eventBytesPerHour, 60 * 60_000);
  const perIp = app.createRateLimit({ max: ctx.settings.limits.eventsPerIp, timeWindow: 60_000, keyGenerator: (r) => `events:ip:${clientKey(r.ip)}` });

  app.post('/events', {
    // Room for a full batch of maximal props plus the JSON around them.
    bodyLimit: MAX_EVENTS_PER_POST * MAX_PROPS_BYTES + 64 * 1024,
    // A stale token must not fail an event: the app never waits for them.
    onRequest: [
      async (request) => {
        const result = await perIp(request);
        if (!result.isAllowed && result.isExceeded) throw tooMany(texts.tooManyAttempts);
      },
      auth.optional,
    ],
    schema: { body: eventsBody },
  }, async (request, reply: FastifyReply) => {
    const { encoded, bytes } = encodeEvents(request.body);
    if (!(await stored.take(clientKey(request.ip), bytes, ctx.now()))) throw tooMany(EVENTS_FULL);
    await storeEvents(ctx.db, request.user?.id ?? null, request.body, encoded, ctx.now());
    return reply.code(204).send();
  });
}
