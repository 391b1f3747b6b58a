import crypto from 'node:crypto';

/** Wrong tries after which a typed one-time code is dead. */
export const MAX_CODE_TRIES = 5;

export type CodePurpose = 'reset' | 'verify-email';

export function newCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/**
 * A code's stored form: an HMAC keyed by the server's secret over the
 * purpose, the account and the code, so a code only ever matches for the
 * account it was sent to and a copy of the database cannot be searched for it.
 */
export function codeHash(secret: Buffer, purpose: CodePurpose, userId: number, code: string): string {
  return crypto.createHmac('sha256', secret).update(`${purpose}:${userId}:${code}`, 'utf8').digest('hex');
}

/** Constant-time comparison of two stored hashes (hex). */
export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}
