import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { redeemCoupon, texts as couponTexts } from '../../domain/coupons.js';
import { badRequest, Refusal, tooLarge, tooMany, unsupportedType } from '../../domain/errors.js';
import { createCharge, openCharge, plans, requestRecurrence, texts as paymentTexts } from '../../domain/payments.js';
import { getOwnProfile, replaceAvailability, saveOwnProfile } from '../../domain/trainer-profile.js';
import { saveDocument, savePicture, texts as uploadTexts } from '../../domain/uploads.js';
import { authHooks, userOf } from '../../http/auth.js';
import type { AppContext } from '../../http/context.js';
import { clientKey } from '../../http/client.js';
import { detailAnswer } from '../schemas.js';
import * as s from './schemas.js';

export default async function trainerMeRoutes(server: FastifyInstance, ctx: AppContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const auth = authHooks(ctx);
  const { db, settings } = ctx;

  app.get('/plans', { schema: { response: { 200: s.plansAnswer } } }, () => plans(settings.plans));

  // Everything below is the signed-in professional's own data.
  await app.register(async (plugin) => {
    const own = plugin.withTypeProvider<TypeBoxTypeProvider>();
    for (const hook of auth.trainer) own.addHook('onRequest', hook);
    own.addHook('onSend', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
    });

    own.get('/trainers/me', { schema: { response: { 200: s.ownProfileAnswer } } },
      (request) => getOwnProfile(db, userOf(request).id, ctx.now()));

    own.put('/trainers/me', {
      schema: { body: s.profileBody, response: { 200: s.ownProfileAnswer } },
      validatorCompiler: s.editorValidator,
      schemaErrorFormatter: s.profileErrors,
    },
      (request) => saveOwnProfile(db, userOf(request).id, request.body, ctx.now()));

    own.put('/trainers/me/availability', {
      schema: { body: s.availabilityBody, response: { 200: s.slotsAnswer } },
      validatorCompiler: s.editorValidator,
      schemaErrorFormatter: s.availabilityErrors,
    },
      (request) => replaceAvailability(db, userOf(request).id, request.body));

    const HOUR = 3600_000;
    /** Passes or answers 429 with the text; each call spends one try of the budget. */
    const budget = (max: number, key: (request: FastifyRequest) => string, detail: string) => {
      const check = own.createRateLimit({ max, timeWindow: HOUR, keyGenerator: key });
      return async (request: FastifyRequest) => {
        const result = await check(request);
        if (!result.isAllowed && result.isExceeded) throw tooMany(detail);
      };
    };

    // Only a new charge spends the address's budget: asking again for the open one is free.
    const chargesPerIp = budget(settings.limits.chargesPerIp, (r) => `pix:ip:${clientKey(r.ip)}`, paymentTexts.tooManyChargesHere);
    own.post('/trainers/me/pix_charge', {
      schema: { body: s.chargeBody, response: { 200: s.chargeAnswer } },
    }, async (request) => {
      const { id } = userOf(request);
      const open = await openCharge(db, settings, id, request.body.plan, ctx.now());
      if (open) return open;
      await chargesPerIp(request);
      return createCharge(db, settings, id, request.body.plan, ctx.now());
    });

    own.post('/trainers/me/pix_recurrence', {
      schema: { body: s.recurrenceBody, response: { 200: detailAnswer } },
    }, (request) => requestRecurrence(db, settings.plans, userOf(request).id, request.body.cpf, request.body.plan, ctx.now()));

    // Guessing codes: one budget per account and one per address, whatever the outcome of each try.
    const couponPerAccount = budget(settings.limits.couponPerAccount, (r) => `coupon:user:${userOf(r).id}`, couponTexts.tooManyTries);
    const couponPerIp = budget(settings.limits.couponPerIp, (r) => `coupon:ip:${clientKey(r.ip)}`, couponTexts.tooManyTries);
    own.post('/trainers/me/coupon', {
      schema: { body: s.couponBody, response: { 200: detailAnswer } },
      preHandler: [couponPerIp, couponPerAccount],
    }, (request) => redeemCoupon(db, userOf(request).id, request.body.code, ctx.now(), settings.timeZone));

    await own.register(uploadRoutes, ctx);
  });
}

/** Multipart is parsed on these three routes only; the rest of the service takes JSON. */
async function uploadRoutes(server: FastifyInstance, ctx: AppContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const maxBytes = ctx.settings.uploadMaxBytes;
  await app.register(multipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 4, parts: 5, fieldSize: 1024, headerPairs: 50 },
  });

  /**
   * The bytes of the one part named `file`, refused early when too large. A
   * body the multipart parser cannot read (no part for the declared boundary,
   * a part cut short) is the client's fault: the parser's own errors carry no
   * status, so they are answered here instead of as a server failure.
   */
  const imageBytes = async (request: FastifyRequest): Promise<Buffer> => {
    if (!request.isMultipart()) throw unsupportedType(uploadTexts.notMultipart);
    try {
      const part = await request.file();
      if (!part || part.fieldname !== 'file') throw badRequest(uploadTexts.noFile);
      return await part.toBuffer();
    } catch (err) {
      if (err instanceof Refusal) throw err;
      const { code, statusCode } = err as { code?: string; statusCode?: number };
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(uploadTexts.tooLarge(maxBytes));
      if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) throw err;
      throw badRequest(uploadTexts.malformed);
    }
  };
  const { db } = ctx;

  app.post('/trainers/me/photo', { schema: { response: { 200: s.photoAnswer } } }, async (request) => ({
    photo_url: await savePicture(ctx.uploads, db, userOf(request).id, 'photo_url', await imageBytes(request), ctx.now()),
  }));

  app.post('/trainers/me/cover', { schema: { response: { 200: s.coverAnswer } } }, async (request) => ({
    cover_url: await savePicture(ctx.uploads, db, userOf(request).id, 'cover_url', await imageBytes(request), ctx.now()),
  }));

  app.post('/trainers/me/document', { schema: { response: { 200: s.documentAnswer } } },
    async (request) => saveDocument(ctx.uploads, db, userOf(request).id, await imageBytes(request), ctx.now()));
}
