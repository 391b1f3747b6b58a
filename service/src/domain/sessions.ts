import type { Db } from '../db.js';
import { addMinutes, newToken, sha256 } from './tokens.js';

export type Role = 'student' | 'trainer';

export interface SessionUser {
  id: number;
  role: Role;
  name: string;
  email: string | null;
  tokenHash: string;
}

const SESSION_DAYS = 90;

export function createSession(db: Db, userId: number, now: Date): string {
  const token = newToken();
  // Expired rows are useless; dropping them here keeps the table bounded per user.
  db.legacy.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now.toISOString());
  db.legacy.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(sha256(token), userId, now.toISOString(), addMinutes(now, SESSION_DAYS * 24 * 60).toISOString());
  return token;
}

/** The live user behind a bearer token, or null for unknown, expired or revoked ones. */
export function userForToken(db: Db, token: string, now: Date): SessionUser | null {
  const tokenHash = sha256(token);
  const row = db.legacy.prepare(
    `SELECT u.id, u.role, u.name, u.email
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > ? AND u.deleted_at IS NULL`,
  ).get(tokenHash, now.toISOString()) as Omit<SessionUser, 'tokenHash'> | undefined;
  return row ? { ...row, tokenHash } : null;
}

/** Revokes every session of the user, except the one whose hash is kept. */
export function revokeSessions(db: Db, userId: number, keepTokenHash: string | null = null): void {
  db.legacy.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?').run(userId, keepTokenHash);
}
