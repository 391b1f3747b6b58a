import ical, { ICalEventStatus } from 'ical-generator';
import type { CalendarEvent } from '../ports';

/**
 * One session as an iCalendar file: UID and SEQUENCE as given, so opening a second download of
 * the same session updates the event instead of adding another; times as UTC instants, which
 * every calendar shows at the right moment in its own zone.
 */
export function sessionIcs(event: CalendarEvent, now: Date): string {
  const calendar = ical({ prodId: { company: 'KORVALINE', product: 'agenda', language: 'PT-BR' } });
  calendar.createEvent({
    id: event.uid,
    sequence: event.sequence,
    stamp: now,
    start: new Date(event.startMs),
    end: new Date(event.endMs),
    summary: event.title,
    description: event.description || null,
    location: event.location || null,
    url: event.url,
    status: ICalEventStatus.CONFIRMED,
  });
  return calendar.toString();
}

/** "korvaline-sessao-42.ics": from the UID "sessao-42@korvaline". */
export function icsFileName(event: Pick<CalendarEvent, 'uid'>): string {
  return `korvaline-${event.uid.split('@')[0].replace(/[^A-Za-z0-9-]/g, '')}.ics`;
}
