import { STUDENT_PROFILE_CHOICES } from '../../domain/profiles.js';
import { text } from '../schemas.js';

const EMAIL = text(254);
// Bounded so that a huge "password" cannot make hashing expensive.
const PASSWORD = text(256);

export const sessionAnswer = {
  type: 'object',
  required: ['token', 'role', 'name'],
  properties: { token: { type: 'string' }, role: { type: 'string' }, name: { type: 'string' } },
} as const;

export const registerBody = {
  type: 'object',
  required: ['role', 'name', 'email', 'password'],
  properties: { role: text(20), name: text(120), email: EMAIL, phone: text(40), password: PASSWORD },
} as const;

export const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: { email: EMAIL, password: PASSWORD },
} as const;

export const forgotBody = {
  type: 'object',
  required: ['email'],
  properties: { email: EMAIL },
} as const;

export const resetBody = {
  type: 'object',
  required: ['email', 'token', 'new_password'],
  properties: { email: EMAIL, token: text(64), new_password: PASSWORD },
} as const;

export const deleteMeBody = {
  type: 'object',
  properties: { current_password: PASSWORD },
} as const;

export const verifyEmailBody = {
  type: 'object',
  required: ['code'],
  properties: { code: text(64) },
} as const;

export const passwordBody = {
  type: 'object',
  required: ['current_password', 'new_password'],
  properties: { current_password: PASSWORD, new_password: PASSWORD },
} as const;

export const socialBody = {
  type: 'object',
  required: ['provider', 'id_token'],
  properties: { provider: text(20), id_token: text(8192), role: text(20) },
} as const;

export const meAnswer = {
  type: 'object',
  required: ['id', 'name', 'email', 'role', 'email_verified', 'has_password'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    email: { type: ['string', 'null'] },
    role: { type: 'string' },
    email_verified: { type: 'boolean' },
    has_password: { type: 'boolean' },
  },
} as const;

const profileProperties = {
  preferred_name: text(80),
  bairro: text(80),
  ...Object.fromEntries(
    Object.entries(STUDENT_PROFILE_CHOICES).map(([key, values]) => [key, { type: 'string', enum: values }]),
  ),
};

export const studentProfileBody = { type: 'object', properties: profileProperties } as const;

export const studentProfileAnswer = {
  type: 'object',
  required: Object.keys(profileProperties),
  properties: Object.fromEntries(Object.keys(profileProperties).map((k) => [k, { type: 'string' }])),
} as const;
