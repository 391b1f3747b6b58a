import type { Db } from '../db.js';
import type { GoogleVerify } from '../infra/google.js';
import type { Mailer } from '../infra/mail.js';
import type { UploadStore } from '../domain/uploads.js';
import type { SessionUser } from '../domain/sessions.js';
import type { Settings } from '../settings.js';

/** What every route plugin receives: the database, settings and collaborators. */
export interface AppContext {
  db: Db;
  settings: Settings;
  now: () => Date;
  mailer: Mailer;
  /** null when no Google client id is configured. */
  verifyGoogle: GoogleVerify | null;
  /** Keys the HMAC of one-time codes (see secret.ts). */
  secret: Buffer;
  /** How a deliberate pause is taken; tests hold it. */
  sleep: (ms: number) => Promise<void>;
  uploads: UploadStore;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the auth hooks; null for a guest. */
    user: SessionUser | null;
  }
}
