import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { texts, tooMany } from '../../domain/errors.js';
import { getStudentProfile, saveStudentProfile } from '../../domain/profiles.js';
import { FORGOT_ANSWER, requestReset, resetPassword } from '../../domain/recovery.js';
import { guardedSignIn } from '../../domain/sign-in.js';
import { signInWithGoogle } from '../../domain/social.js';
import {
  changePassword, deleteOwnAccount, getMe, normalizeEmail, register,
} from '../../domain/users.js';
import { ALREADY_CONFIRMED, CONFIRMATION_SENT, confirmEmail, sendConfirmation } from '../../domain/verification.js';
import { removeProfileFiles } from '../../domain/uploads.js';
import { authHooks, userOf } from '../../http/auth.js';
import type { AppContext } from '../../http/context.js';
import { clientKey } from '../../http/client.js';
import { detailAnswer, emptyAnswer } from '../schemas.js';
import * as s from './schemas.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const RESENDS_PER_HOUR = 3;
const TOO_MANY_RESENDS = 'Já enviamos vários códigos. Confira sua caixa de entrada (e o spam) ou tente de novo mais tarde.';

export default async function authRoutes(server: FastifyInstance, ctx: AppContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const auth = authHooks(ctx);
  const { limits } = ctx.settings;

  // Sessions and codes must never sit in a shared cache.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  /**
   * Budgets of requests per route: one per client address (a scripted
   * attack) and, for recovery, one per e-mail address (one account's codes
   * asked or tried from many addresses). Runs after validation, when the
   * body's e-mail is known. Sign-in counts its failures itself (domain/sign-in.ts),
   * so that guesses from elsewhere never lock the owner out.
   */
  const limiter = (route: string, byEmail: boolean, perIpMax = limits.authPerIp, window = MINUTE) => {
    const perIp = app.createRateLimit({ max: perIpMax, timeWindow: window, keyGenerator: (r) => `${route}:ip:${clientKey(r.ip)}` });
    const perEmail = app.createRateLimit({
      max: limits.authPerEmail,
      timeWindow: MINUTE,
      keyGenerator: (r) => `${route}:email:${normalizeEmail((r.body as { email: string }).email)}`,
    });
    return async (request: FastifyRequest) => {
      for (const check of byEmail ? [perIp, perEmail] : [perIp]) {
        const result = await check(request);
        if (!result.isAllowed && result.isExceeded) throw tooMany(texts.tooManyAttempts);
      }
    };
  };

  /** Mails a confirmation code without making the request wait for (or fail with) the delivery. */
  const mailConfirmation = async (request: FastifyRequest, userId: number) => {
    const { sent, delivery } = await sendConfirmation(ctx.db, ctx.mailer, ctx.secret, userId, ctx.now());
    // Never log the message itself: it carries the code.
    delivery.catch((err: Error) => request.log.error({ reason: err.message }, 'confirmation e-mail not delivered'));
    return sent;
  };

  // The per-address limit comes before the duplicate check, so the 409 cannot be used to
  // walk a list of addresses, and accounts cannot be made by the thousand from one address.
  app.post('/auth/register', {
    schema: { body: s.registerBody, response: { 200: s.sessionAnswer } },
    preHandler: limiter('register', false, limits.registerPerIp, HOUR),
  }, async (request) => {
    const { session, userId } = await register(ctx.db, request.body, ctx.now());
    await mailConfirmation(request, userId);
    return session;
  });

  const signIn = guardedSignIn(
    ctx.db, { failuresPerMinute: limits.authPerEmail, slowMs: limits.slowSignInMs }, ctx.now, ctx.sleep,
  );
  app.post('/auth/login', {
    schema: { body: s.loginBody, response: { 200: s.sessionAnswer } },
    preHandler: limiter('login', false),
  }, (request) => signIn(request.body.email, request.body.password, clientKey(request.ip)));

  app.get('/auth/me', {
    onRequest: auth.required,
    schema: { response: { 200: s.meAnswer } },
  }, (request) => getMe(ctx.db, userOf(request).id));

  app.delete('/auth/me', {
    onRequest: auth.required,
    schema: { body: s.deleteMeBody, response: { 200: emptyAnswer } },
    // Accounts without a password are deleted with no body at all, as before.
    preValidation: async (request) => {
      request.body ??= {};
    },
    preHandler: limiter('delete-me', false),
  }, async (request) => {
    const files = await deleteOwnAccount(ctx.db, userOf(request).id, request.body?.current_password, ctx.now());
    if (files) await removeProfileFiles(ctx.uploads, ctx.db, files);
    return {};
  });

  app.post('/auth/verify-email', {
    onRequest: auth.required,
    schema: { body: s.verifyEmailBody, response: { 200: detailAnswer } },
    preHandler: limiter('verify-email', false),
  }, async (request) => ({ detail: await confirmEmail(ctx.db, ctx.secret, userOf(request).id, request.body.code, ctx.now()) }));

  // Each resend mails the account's address: a few an hour, so an account cannot flood a mailbox.
  const resendsPerAccount = app.createRateLimit({
    max: RESENDS_PER_HOUR, timeWindow: HOUR, keyGenerator: (r) => `verify-email-resend:user:${userOf(r).id}`,
  });
  app.post('/auth/verify-email/resend', {
    onRequest: auth.required,
    schema: { response: { 200: detailAnswer } },
    preHandler: [limiter('verify-email-resend', false), async (request) => {
      const result = await resendsPerAccount(request);
      if (!result.isAllowed && result.isExceeded) throw tooMany(TOO_MANY_RESENDS);
    }],
  }, async (request) => ({ detail: (await mailConfirmation(request, userOf(request).id)) ? CONFIRMATION_SENT : ALREADY_CONFIRMED }));

  app.post('/auth/forgot', {
    schema: { body: s.forgotBody, response: { 200: detailAnswer } },
    preHandler: limiter('forgot', true),
  }, async (request) => {
    const { delivery } = await requestReset(ctx.db, ctx.mailer, ctx.secret, request.body.email, ctx.now());
    // Never log the message itself: it carries the code.
    delivery.catch((err: Error) => request.log.error({ reason: err.message }, 'recovery e-mail not delivered'));
    return { detail: FORGOT_ANSWER };
  });

  // Codes are short: each dies after a few wrong tries, and failed resets share one
  // service-wide budget besides the per-address and per-account ones.
  app.post('/auth/reset', {
    schema: { body: s.resetBody, response: { 200: emptyAnswer } },
    preHandler: limiter('reset', true),
  }, async (request) => {
    await resetPassword(ctx.db, ctx.secret, request.body, limits.resetFailuresPerHour, ctx.now());
    return {};
  });

  app.post('/auth/password', {
    onRequest: auth.required,
    schema: { body: s.passwordBody, response: { 200: emptyAnswer } },
    preHandler: limiter('password', false),
  }, async (request) => {
    await changePassword(ctx.db, userOf(request), request.body.current_password, request.body.new_password, ctx.now());
    return {};
  });

  app.post('/auth/social', {
    schema: { body: s.socialBody, response: { 200: s.sessionAnswer } },
  }, (request) => signInWithGoogle(ctx.db, ctx.verifyGoogle, request.body, ctx.now()));

  app.get('/auth/me/profile', {
    onRequest: auth.student,
    schema: { response: { 200: s.studentProfileAnswer } },
  }, (request) => getStudentProfile(ctx.db, userOf(request).id));

  app.put('/auth/me/profile', {
    onRequest: auth.student,
    schema: { body: s.studentProfileBody, response: { 200: s.studentProfileAnswer } },
  }, (request) => saveStudentProfile(ctx.db, userOf(request).id, request.body, ctx.now()));
}
