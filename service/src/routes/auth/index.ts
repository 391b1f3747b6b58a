import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, texts } from '../../domain/errors.js';
import { getStudentProfile, saveStudentProfile, type StudentProfile } from '../../domain/profiles.js';
import { FORGOT_ANSWER, requestReset, resetPassword } from '../../domain/recovery.js';
import { signInWithGoogle, type SocialInput } from '../../domain/social.js';
import {
  changePassword, deleteAccount, getMe, login, normalizeEmail, register, type Registration,
} from '../../domain/users.js';
import { authHooks, userOf } from '../../http/auth.js';
import type { AppContext } from '../../http/context.js';
import { detailAnswer, emptyAnswer } from '../schemas.js';
import * as s from './schemas.js';

const MINUTE = 60_000;

export default async function authRoutes(app: FastifyInstance, ctx: AppContext) {
  const auth = authHooks(ctx);
  const { limits } = ctx.settings;

  // Sessions and codes must never sit in a shared cache.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  /**
   * Two budgets per route: one per client address (a scripted attack) and
   * one per e-mail address (guessing one account's password from many
   * addresses). Runs after validation, when the body's e-mail is known.
   */
  const limiter = (route: string, byEmail: boolean) => {
    const perIp = app.createRateLimit({ max: limits.authPerIp, timeWindow: MINUTE, keyGenerator: (r) => `${route}:ip:${r.ip}` });
    const perEmail = app.createRateLimit({
      max: limits.authPerEmail,
      timeWindow: MINUTE,
      keyGenerator: (r) => `${route}:email:${normalizeEmail((r.body as { email: string }).email)}`,
    });
    return async (request: FastifyRequest) => {
      for (const check of byEmail ? [perIp, perEmail] : [perIp]) {
        const result = await check(request);
        if (!result.isAllowed && result.isExceeded) throw new HttpError(429, texts.tooManyAttempts);
      }
    };
  };

  app.post<{ Body: Registration }>('/auth/register', {
    schema: { body: s.registerBody, response: { 200: s.sessionAnswer } },
  }, (request) => register(ctx.db, request.body, ctx.now()));

  app.post<{ Body: { email: string; password: string } }>('/auth/login', {
    schema: { body: s.loginBody, response: { 200: s.sessionAnswer } },
    preHandler: limiter('login', true),
  }, (request) => login(ctx.db, request.body.email, request.body.password, ctx.now()));

  app.get('/auth/me', {
    onRequest: auth.required,
    schema: { response: { 200: s.meAnswer } },
  }, (request) => getMe(ctx.db, userOf(request).id));

  app.delete('/auth/me', {
    onRequest: auth.required,
    schema: { response: { 200: emptyAnswer } },
  }, (request) => {
    deleteAccount(ctx.db, userOf(request).id, ctx.now());
    return {};
  });

  app.post<{ Body: { email: string } }>('/auth/forgot', {
    schema: { body: s.forgotBody, response: { 200: detailAnswer } },
    preHandler: limiter('forgot', true),
  }, async (request) => {
    requestReset(ctx.db, ctx.mailer, request.body.email, ctx.now())
      // Never log the message itself: it carries the code.
      .catch((err: Error) => request.log.error({ reason: err.message }, 'recovery e-mail not delivered'));
    return { detail: FORGOT_ANSWER };
  });

  app.post<{ Body: { token: string; new_password: string } }>('/auth/reset', {
    schema: { body: s.resetBody, response: { 200: emptyAnswer } },
    // Codes are short; the per-address budget keeps guessing them impractical.
    preHandler: limiter('reset', false),
  }, async (request) => {
    await resetPassword(ctx.db, request.body.token, request.body.new_password, ctx.now());
    return {};
  });

  app.post<{ Body: { current_password: string; new_password: string } }>('/auth/password', {
    onRequest: auth.required,
    schema: { body: s.passwordBody, response: { 200: emptyAnswer } },
  }, async (request) => {
    await changePassword(ctx.db, userOf(request), request.body.current_password, request.body.new_password);
    return {};
  });

  app.post<{ Body: SocialInput }>('/auth/social', {
    schema: { body: s.socialBody, response: { 200: s.sessionAnswer } },
  }, (request) => signInWithGoogle(ctx.db, ctx.verifyGoogle, request.body, ctx.now()));

  app.get('/auth/me/profile', {
    onRequest: auth.student,
    schema: { response: { 200: s.studentProfileAnswer } },
  }, (request) => getStudentProfile(ctx.db, userOf(request).id));

  app.put<{ Body: Partial<StudentProfile> }>('/auth/me/profile', {
    onRequest: auth.student,
    schema: { body: s.studentProfileBody, response: { 200: s.studentProfileAnswer } },
  }, (request) => saveStudentProfile(ctx.db, userOf(request).id, request.body, ctx.now()));
}
