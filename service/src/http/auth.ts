import type { FastifyRequest } from 'fastify';
import { forbidden, texts, unauthorized } from '../domain/errors.js';
import { type Role, type SessionUser, userForToken } from '../domain/sessions.js';
import type { AppContext } from './context.js';

/** undefined: no Authorization header at all; '' : a header that carries no bearer token. */
function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined || header.trim() === '') return undefined;
  return /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1] ?? '';
}

export function authHooks(ctx: AppContext) {
  const resolve = async (request: FastifyRequest): Promise<SessionUser | null | undefined> => {
    const token = bearer(request);
    if (token === undefined) return undefined;
    return token === '' ? null : userForToken(ctx.db, token, ctx.now());
  };

  /** The route needs a signed-in user. */
  const required = async (request: FastifyRequest) => {
    const user = await resolve(request);
    if (user === undefined) throw unauthorized(texts.signInFirst);
    if (user === null) throw unauthorized(texts.badToken);
    request.user = user;
  };

  /** Attributes the request when a valid token comes; anything else is a guest. */
  const optional = async (request: FastifyRequest) => {
    request.user = (await resolve(request)) ?? null;
  };

  const role = (wanted: Role) => async (request: FastifyRequest) => {
    if (request.user?.role !== wanted) {
      throw forbidden(wanted === 'student' ? texts.onlyStudents : texts.onlyTrainers);
    }
  };

  return {
    required,
    optional,
    student: [required, role('student')],
    trainer: [required, role('trainer')],
  };
}

/** The signed-in user of a route guarded by `required`. */
export function userOf(request: FastifyRequest): SessionUser {
  if (!request.user) throw unauthorized(texts.signInFirst);
  return request.user;
}
