import type { FastifyInstance, FastifyReply } from 'fastify';
import { HttpError, texts } from '../../domain/errors.js';
import { MAX_EVENTS_PER_POST, MAX_PROPS_BYTES, storeEvents, type UsageEvent } from '../../domain/events.js';
import { authHooks } from '../../http/auth.js';
import type { AppContext } from '../../http/context.js';

const eventsBody = {
  type: 'array',
  maxItems: MAX_EVENTS_PER_POST,
  items: {
    type: 'object',
    required: ['name'],
    properties: {
      name: { type: 'string', minLength: 1, maxLength: 64 },
      props: { type: 'object' },
    },
  },
} as const;

export default async function eventRoutes(app: FastifyInstance, ctx: AppContext) {
  const auth = authHooks(ctx);
  const perIp = app.createRateLimit({ max: ctx.settings.limits.eventsPerIp, timeWindow: 60_000, keyGenerator: (r) => `events:ip:${r.ip}` });

  app.post<{ Body: UsageEvent[] }>('/events', {
    // Room for a full batch of maximal props plus the JSON around them.
    bodyLimit: MAX_EVENTS_PER_POST * MAX_PROPS_BYTES + 64 * 1024,
    // A stale token must not fail an event: the app never waits for them.
    onRequest: [
      async (request) => {
        const result = await perIp(request);
        if (!result.isAllowed && result.isExceeded) throw new HttpError(429, texts.tooManyAttempts);
      },
      auth.optional,
    ],
    schema: { body: eventsBody },
  }, async (request, reply: FastifyReply) => {
    storeEvents(ctx.db, request.user?.id ?? null, request.body, ctx.now());
    return reply.code(204).send();
  });
}
