import type { Db } from '../db.js';

/** Kinds the app draws with their own icon; any other text is allowed and shown with a bell. */
export type NotificationKind =
  | 'booking_new' | 'booking_confirm' | 'booking_decline' | 'booking_cancel' | 'booking_complete' | 'review_new' | 'waitlist_free'
  | (string & {});

export interface NotificationRecord {
  id: number;
  kind: string;
  title: string;
  body: string;
  created_at: string;
  read_at: string | null;
  booking_id: number | null;
  trainer_id: number | null;
}

/** What a notification is about, for the app to open on a tap. */
export interface NotificationSubject {
  bookingId?: number;
  trainerId?: number;
}

/** The list the app shows holds this many; older ones stay stored. */
export const NOTIFICATIONS_SHOWN = 50;

/** Stores a notification for the user; call it inside the transaction of the change it reports. */
export function notify(db: Db, userId: number, kind: NotificationKind, title: string, body: string, now: Date = new Date(),
  about: NotificationSubject = {}): number {
  return Number(db.legacy.prepare(
    'INSERT INTO notifications (user_id, kind, title, body, created_at, booking_id, trainer_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(userId, kind, title, body, now.toISOString(), about.bookingId ?? null, about.trainerId ?? null).lastInsertRowid);
}

/** Newest first; `unread` counts every unread one, also those beyond the list. */
export function listNotifications(db: Db, userId: number): { items: NotificationRecord[]; unread: number } {
  const items = db.legacy.prepare(
    `SELECT id, kind, title, body, created_at, read_at, booking_id, trainer_id FROM notifications
      WHERE user_id = ? ORDER BY id DESC LIMIT ${NOTIFICATIONS_SHOWN}`,
  ).all(userId) as NotificationRecord[];
  const unread = db.legacy.prepare('SELECT COUNT(*) FROM notifications WHERE user_id = ? AND read_at IS NULL')
    .pluck().get(userId) as number;
  return { items, unread };
}

export function markAllRead(db: Db, userId: number, now: Date): void {
  db.legacy.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(now.toISOString(), userId);
}
