/*
 * Puts the booking endpoints on one Fastify instance and passes their work to the domain
 * functions. A request is authenticated in onRequest, checked against its body and parameter
 * schemas where the route has them, then handed on with the database, the caller, the clock and
 * the configured time zone. Both creating and previewing first run the waitlist sweep, so they
 * judge the same state of the calendar.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  changeStatus, createBooking, listBookings, previewBooking, reviewBooking,
} from '../../domain/bookings.js';
import { sweepWaitlist } from '../../domain/waitlist.js';
import { authHooks, userOf } from '../../http/auth.js';
import type { AppContext } from '../../http/context.js';
import { emptyAnswer } from '../schemas.js';
import * as s from './schemas.js';

export default async function bookingRoutes(server: FastifyInstance, ctx: AppContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const auth = authHooks(ctx);
  const tz = ctx.settings.timeZone;

  // Names, phones and notes of the other party: never kept by a shared cache.
  app.addHook('onSend', async (_request, reply) => {
    // The hook returns nothing, so Fastify sends the payload unchanged; error answers of these
    // routes get the header too.
    reply.header('Cache-Control', 'no-store');
  });

  app.post('/bookings', {
    onRequest: auth.student,
    schema: { body: s.createBody, response: { 200: s.createAnswer } },
  }, async (request) => {
    // Holds that ran out pass on first, so the hour goes to whoever is next.
    await sweepWaitlist(ctx.db, ctx.now(), tz);
    // Only this call receives the limits on pending bookings; previewBooking is given none.
    return createBooking(ctx.db, userOf(request).id, request.body, ctx.now(), tz, {
      perStudent: ctx.settings.limits.pendingPerStudent, perTrainer: ctx.settings.limits.pendingPerTrainer,
    });
  });

  // The same body as POST /bookings: which weeks it would book, booking nothing.
  app.post('/bookings/preview', {
    onRequest: auth.student,
    schema: { body: s.createBody, response: { 200: s.previewAnswer } },
  }, async (request) => {
    await sweepWaitlist(ctx.db, ctx.now(), tz);
    // Takes the same body schema as the booking, so a client can send one payload to both.
    return previewBooking(ctx.db, userOf(request).id, request.body, ctx.now(), tz);
  });

  app.get('/bookings', { onRequest: auth.required }, (request) => listBookings(ctx.db, userOf(request)));

  // The route checks no more than auth.required; changeStatus gets the whole user along with the
  // action.
  app.post('/bookings/:id/status', {
    onRequest: auth.required,
    schema: { params: s.idParams, body: s.statusBody, response: { 200: s.statusAnswer } },
  }, (request) => changeStatus(
    ctx.db, userOf(request), request.params.id, request.body.action, request.body.apply_series, ctx.now(), tz,
  ));

  app.post('/bookings/:id/review', {
    onRequest: auth.required,
    schema: { params: s.idParams, body: s.reviewBody, response: { 200: emptyAnswer } },
  }, async (request) => {
    await reviewBooking(ctx.db, userOf(request), request.params.id, request.body.stars, request.body.comment, ctx.now(), tz);
    return {};
  });
}
