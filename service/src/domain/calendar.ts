import crypto from 'node:crypto';
import ical, { ICalEventStatus } from 'ical-generator';
import type { Db } from '../db.js';
import { DAY_MS } from './time.js';

/** The feed shows sessions from this many days back … */
export const FEED_DAYS_BACK = 30;
/** … to this many ahead. */
export const FEED_DAYS_AHEAD = 365;

/** 32 random bytes (256 bits) as base64url: 43 characters that fit a path without escaping. */
function newSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** What a secret can look like; anything else is not looked up at all. */
export const SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export interface FeedAddress {
  secret: string;
  created_at: string;
}

/** The professional's feed, made on first asking. */
export async function feedOf(db: Db, trainerId: number, now: Date): Promise<FeedAddress> {
  await db.run('INSERT INTO calendar_feeds (trainer_id, secret, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    [trainerId, newSecret(), now.toISOString()]);
  return (await db.get<FeedAddress>('SELECT secret, created_at FROM calendar_feeds WHERE trainer_id = ?', [trainerId]))!;
}

/** A new secret for the feed; the old address stops answering at once. */
export async function renewFeed(db: Db, trainerId: number, now: Date): Promise<FeedAddress> {
  const feed = { secret: newSecret(), created_at: now.toISOString() };
  await db.run(
    `INSERT INTO calendar_feeds (trainer_id, secret, created_at) VALUES (?, ?, ?)
     ON CONFLICT (trainer_id) DO UPDATE SET secret = excluded.secret, created_at = excluded.created_at`,
    [trainerId, feed.secret, feed.created_at],
  );
  return feed;
}

/** The professional a secret belongs to, while they are still a professional with an account. */
export async function feedOwner(db: Db, secret: string): Promise<number | undefined> {
  if (!SECRET_PATTERN.test(secret)) return undefined;
  return db.value<number>(
    `SELECT f.trainer_id FROM calendar_feeds f JOIN users u ON u.id = f.trainer_id
      WHERE f.secret = ? AND u.role = 'trainer' AND u.deleted_at IS NULL`,
    [secret],
  );
}

interface FeedRow {
  id: number;
  status: 'pending' | 'confirmed' | 'declined' | 'cancelled';
  start_at: string;
  end_at: string;
  location_text: string;
  student_name: string;
  student_bairro: string | null;
  revision: number;
  updated_at: string;
}

/** The UID of a session's event, the same in the feed and in a download, so a calendar keeps one copy. */
export function eventUid(bookingId: number): string {
  return `sessao-${bookingId}@korvaline`;
}

/** "Maria Souza" → "Maria": the feed names students by their first name only. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

/**
 * The professional's sessions as an iCalendar feed: pending and confirmed ones, and the
 * cancelled or declined ones as CANCELLED so that subscribed calendars remove them;
 * completed ones stay as they were last sent. Times are UTC instants, so a calendar in
 * any zone shows them at the right moment. The student appears by first name and
 * neighbourhood only: no phone, e-mail or note.
 */
export async function feedCalendar(db: Db, trainerId: number, now: Date, appUrl: string): Promise<string> {
  const rows = await db.all<Omit<FeedRow, 'status'> & { status: string }>(
    `SELECT b.id, b.status, b.start_at, b.end_at, b.location_text, b.student_bairro, b.revision, b.updated_at,
            COALESCE(NULLIF(p.preferred_name, ''), u.name) AS student_name
       FROM bookings b
       JOIN users u ON u.id = b.student_id
       LEFT JOIN student_profiles p ON p.user_id = b.student_id
      WHERE b.trainer_id = ? AND b.start_at >= ? AND b.start_at < ?
        AND b.status IN ('pending', 'confirmed', 'cancelled', 'declined', 'completed')
      ORDER BY b.start_at, b.id`,
    [trainerId, new Date(now.getTime() - FEED_DAYS_BACK * DAY_MS).toISOString(),
      new Date(now.getTime() + FEED_DAYS_AHEAD * DAY_MS).toISOString()],
  );

  const calendar = ical({
    name: 'KORVALINE — sessões',
    prodId: { company: 'KORVALINE', product: 'agenda', language: 'PT-BR' },
    // Calendars that honour it refresh the subscription hourly.
    ttl: 3600,
  });
  for (const row of rows) {
    const first = firstName(row.student_name);
    const pending = row.status === 'pending';
    const status = row.status === 'cancelled' || row.status === 'declined'
      ? ICalEventStatus.CANCELLED
      : pending ? ICalEventStatus.TENTATIVE : ICalEventStatus.CONFIRMED;
    calendar.createEvent({
      id: eventUid(row.id),
      sequence: row.revision,
      stamp: now,
      lastModified: new Date(row.updated_at),
      start: new Date(row.start_at),
      end: new Date(row.end_at),
      summary: pending ? `Aula com ${first} (a confirmar)` : `Aula com ${first}`,
      description: row.student_bairro ? `Aluno(a): ${first} · ${row.student_bairro}` : `Aluno(a): ${first}`,
      location: row.location_text || null,
      status,
      url: appUrl,
    });
  }
  return calendar.toString();
}
