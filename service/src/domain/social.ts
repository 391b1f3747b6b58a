import type { Db } from '../db.js';
import { badRequest, HttpError, unauthorized } from './errors.js';
import { type GoogleVerify, IdTokenError, KeysUnavailableError } from '../infra/google.js';
import { type SessionAnswer, socialSignIn } from './users.js';

export interface SocialInput {
  provider: string;
  id_token: string;
  role?: string;
}

export async function signInWithGoogle(
  db: Db,
  verify: GoogleVerify | null,
  input: SocialInput,
  now: Date,
): Promise<SessionAnswer> {
  if (verify === null) throw badRequest('O login com Google não está disponível neste servidor.');
  if (input.provider !== 'google') throw badRequest('Forma de login não aceita.');
  try {
    const identity = await verify(input.id_token.trim());
    // An address Google has not verified proves nothing: it must not find, or make, an account.
    if (!identity.emailVerified) throw new IdTokenError('e-mail not verified');
    return await socialSignIn(db, identity, input.role ?? 'student', now);
  } catch (err) {
    // No "token" in these texts: the sign-in screen holds no session, and
    // the word would make the app treat the refusal as an expired one.
    if (err instanceof IdTokenError) throw unauthorized('Não foi possível confirmar sua conta Google. Tente de novo.');
    if (err instanceof KeysUnavailableError) throw new HttpError(503, 'Não conseguimos falar com o Google agora. Tente de novo em instantes.');
    throw err;
  }
}
