import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { feedCalendar, feedOf, feedOwner, renewFeed, type FeedAddress } from '../../domain/calendar.js';
import { notFound, tooMany } from '../../domain/errors.js';
import { authHooks, userOf } from '../../http/auth.js';
import type { AppContext } from '../../http/context.js';
import { clientKey } from '../../http/client.js';
import { feedAnswer, feedParams } from './schemas.js';

/** Calendars refresh a subscription every few minutes at most; this many reads a minute per address is plenty. */
export const FEED_READS_PER_MINUTE = 30;

const answer = (feed: FeedAddress) => ({ path: `/calendar/${feed.secret}.ics`, created_at: feed.created_at });

/** The professional's private calendar feed, and its address in the profile. */
export default async function calendarRoutes(server: FastifyInstance, ctx: AppContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const auth = authHooks(ctx);
  const perIp = app.createRateLimit({
    max: FEED_READS_PER_MINUTE, timeWindow: 60_000, keyGenerator: (r) => `calendar:ip:${clientKey(r.ip)}`,
  });
  const limited = async (request: FastifyRequest) => {
    const result = await perIp(request);
    if (!result.isAllowed && result.isExceeded) {
      throw tooMany('Muitas leituras seguidas desta agenda. Espere um minuto e tente de novo.');
    }
  };

  app.get('/trainers/me/calendar', { onRequest: auth.trainer, schema: { response: { 200: feedAnswer } } }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return answer(await feedOf(ctx.db, userOf(request).id, ctx.now()));
  });

  app.post('/trainers/me/calendar/renew', { onRequest: auth.trainer, schema: { response: { 200: feedAnswer } } },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return answer(await renewFeed(ctx.db, userOf(request).id, ctx.now()));
    });

  // The secret is the only key: an unknown one is "not found", the same as a path that never
  // existed, so the answer says nothing about which secrets are real.
  app.get('/calendar/:file', {
    schema: { params: feedParams },
    preHandler: limited,
  }, async (request, reply) => {
    const secret = /^(.+)\.ics$/.exec(request.params.file)?.[1];
    const trainerId = secret === undefined ? undefined : await feedOwner(ctx.db, secret);
    if (trainerId === undefined) throw notFound('Agenda não encontrada.');
    const appUrl = `${request.protocol}://${request.host}/app/`;
    reply
      .header('Content-Type', 'text/calendar; charset=utf-8')
      .header('Cache-Control', 'private, max-age=300')
      .header('Referrer-Policy', 'no-referrer');
    return feedCalendar(ctx.db, trainerId, ctx.now(), appUrl);
  });
}
