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

/** Opens a session for the user; given a transaction's `tx`, it is part of that transaction. */
export async function createSession(db: Db, userId: number, now: Date): Promise<string> {
  const token = newToken();
  // Expired rows are useless; dropping them here keeps the table bounded per user.
  await db.run('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?', [userId, now.toISOString()]);
  await db.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    [sha256(token), userId, now.toISOString(), addMinutes(now, SESSION_DAYS * 24 * 60).toISOString()],
  );
  return token;
}

/** The live user behind a bearer token, or null for unknown, expired or revoked ones. */
export async function userForToken(db: Db, token: string, now: Date): Promise<SessionUser | null> {
  const tokenHash = sha256(token);
  const row = await db.get<Omit<SessionUser, 'tokenHash'>>(
    `SELECT u.id, u.role, u.name, u.email
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > ? AND u.deleted_at IS NULL`,
    [tokenHash, now.toISOString()],
  );
  return row ? { ...row, tokenHash } : null;
}

/** Revokes every session of the user, except the one whose hash is kept. */
export async function revokeSessions(db: Db, userId: number, keepTokenHash: string | null = null): Promise<void> {
  if (keepTokenHash === null) await db.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
  else await db.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', [userId, keepTokenHash]);
}
