/*
 * Declares the request and answer shapes of the auth routes. The route definitions pass the bodies
 * to Fastify, which checks them before the handlers run, and the same declarations give
 * request.body its type.
 */
import { Type } from 'typebox';
import { STUDENT_PROFILE_CHOICES } from '../../domain/profiles.js';
import { bool, int, nullable, oneOf, str, text } from '../schemas.js';

const EMAIL = text(254);
// Bounded so that a huge "password" cannot make hashing expensive.
const PASSWORD = text(256);

export const sessionAnswer = Type.Object({ token: str, role: str, name: str });

export const registerBody = Type.Object({
  role: text(20), name: text(120), email: EMAIL, phone: Type.Optional(text(40)), password: PASSWORD,
});

export const loginBody = Type.Object({ email: EMAIL, password: PASSWORD });

export const forgotBody = Type.Object({ email: EMAIL });

/**
 * The token is the code from the recovery e-mail, not a session token.
 */
export const resetBody = Type.Object({ email: EMAIL, token: text(64), new_password: PASSWORD });

/**
 * Optional because an account without a password has none to send; the route turns a missing body
 * into {} so that it passes here.
 */
export const deleteMeBody = Type.Object({ current_password: Type.Optional(PASSWORD) });

export const verifyEmailBody = Type.Object({ code: text(64) });

export const passwordBody = Type.Object({ current_password: PASSWORD, new_password: PASSWORD });

/**
 * There is no e-mail field: the address comes from the claims inside id_token.
 */
export const socialBody = Type.Object({ provider: text(20), id_token: text(8192), role: Type.Optional(text(20)) });

export const meAnswer = Type.Object({
  id: int,
  name: str,
  email: nullable('string'),
  role: str,
  email_verified: bool,
  has_password: bool,
});

const { age_band, gender, pref_gender, pref_experience, pref_age_band } = STUDENT_PROFILE_CHOICES;

export const studentProfileBody = Type.Object({
  preferred_name: Type.Optional(text(80)),
  bairro: Type.Optional(text(80)),
  age_band: Type.Optional(oneOf('string', age_band)),
  gender: Type.Optional(oneOf('string', gender)),
  pref_gender: Type.Optional(oneOf('string', pref_gender)),
  pref_experience: Type.Optional(oneOf('string', pref_experience)),
  pref_age_band: Type.Optional(oneOf('string', pref_age_band)),
});

/**
 * Unlike the body, where {} is valid, the answer must carry all seven fields.
 */
export const studentProfileAnswer = Type.Object({
  preferred_name: str, bairro: str, age_band: str, gender: str, pref_gender: str, pref_experience: str, pref_age_band: str,
});
