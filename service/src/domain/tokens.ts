import crypto from 'node:crypto';

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

/** 32 random bytes as base64url: what the app stores and sends as bearer token. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function addMinutes(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * 60_000);
}
