// The card of the student's next confirmed session: which booking it is, how its day reads,
// and the WhatsApp button to the professional (`common/whatsapp.ts` makes the link).
import type { StudentBooking } from '../service/records';
import { weekdayShort } from '../common/weekdays';
import { clockText, dayMonthText, parseIsoInstant, zonedParts } from '../common/zoned-time';

type Session = Pick<StudentBooking, 'status' | 'start_at'>;

/**
 * The confirmed booking that starts soonest after `now`, or null. Candidates are ordered by
 * their `start_at` texts, as the service writes them all in one form. A confirmed booking whose
 * start cannot be read spoils the whole lookup (null), like any other failure of this card.
 */
export function chooseNextSession<B extends Session>(bookings: readonly B[], now: Date, timeZone: string): B | null {
  const upcoming: B[] = [];
  for (const b of bookings) {
    if (b.status !== 'confirmed') continue;
    const start = parseIsoInstant(b.start_at, timeZone);
    if (start === null) return null;
    if (start > now.getTime()) upcoming.push(b);
  }
  upcoming.sort((a, b) => (a.start_at < b.start_at ? -1 : a.start_at > b.start_at ? 1 : 0));
  return upcoming[0] ?? null;
}

/**
 * "HOJE" on today's date; "AMANHÃ" on the next calendar date (so 00:30 tomorrow, seen at 23:50,
 * is AMANHÃ, and so is 23:30 of a tomorrow of 23 or 25 hours); otherwise e.g. "Sex 14/03".
 */
export function sessionDayLabel(startAt: string, now: Date, timeZone: string): string {
  const start = parseIsoInstant(startAt, timeZone);
  if (start === null) throw new Error(`Data inválida: ${startAt}`);
  const s = zonedParts(start, timeZone);
  const today = zonedParts(now.getTime(), timeZone);
  if (s.year === today.year && s.month === today.month && s.day === today.day) return 'HOJE';
  // Calendar arithmetic on the date alone: a day of 23 or 25 hours is still one day.
  const tomorrow = new Date(Date.UTC(today.year, today.month - 1, today.day + 1));
  if (s.year === tomorrow.getUTCFullYear() && s.month === tomorrow.getUTCMonth() + 1 && s.day === tomorrow.getUTCDate()) return 'AMANHÃ';
  return `${weekdayShort[s.weekday]} ${dayMonthText(s)}`;
}

/** The card's bold line: "AMANHÃ às 07:30". */
export function sessionTitle(startAt: string, now: Date, timeZone: string): string {
  const start = parseIsoInstant(startAt, timeZone);
  if (start === null) throw new Error(`Data inválida: ${startAt}`);
  return `${sessionDayLabel(startAt, now, timeZone)} às ${clockText(zonedParts(start, timeZone))}`;
}

/** The card's second line: "com Ana • Praia de Copacabana", without the place when there is none. */
export function sessionSubtitle(b: Pick<StudentBooking, 'trainer_name' | 'location_text'>): string {
  return b.location_text !== '' ? `com ${b.trainer_name} • ${b.location_text}` : `com ${b.trainer_name}`;
}

export const whatsAppTooltip = 'WhatsApp do personal';
