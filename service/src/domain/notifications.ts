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
export async function notify(db: Db, userId: number, kind: NotificationKind, title: string, body: string, now: Date = new Date(),
  about: NotificationSubject = {}): Promise<number> {
  return Number(await db.value(
    `INSERT INTO notifications (user_id, kind, title, body, created_at, booking_id, trainer_id)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [userId, kind, title, body, now.toISOString(), about.bookingId ?? null, about.trainerId ?? null],
  ));
}

/** Newest first; `unread` counts every unread one, also those beyond the list. */
export async function listNotifications(db: Db, userId: number): Promise<{ items: NotificationRecord[]; unread: number }> {
  const items = await db.all<NotificationRecord>(
    `SELECT id, kind, title, body, created_at, read_at, booking_id, trainer_id FROM notifications
      WHERE user_id = ? ORDER BY id DESC LIMIT ${NOTIFICATIONS_SHOWN}`,
    [userId],
  );
  const unread = Number(await db.value('SELECT COUNT(*) FROM notifications WHERE user_id = ? AND read_at IS NULL', [userId]));
  return { items, unread };
}

export async function markAllRead(db: Db, userId: number, now: Date): Promise<void> {
  await db.run('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL', [now.toISOString(), userId]);
}
