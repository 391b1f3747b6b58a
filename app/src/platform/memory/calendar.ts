import type { Calendar, CalendarEvent } from '../ports';

export class MemoryCalendar implements Calendar {
  /** Every event handed over, oldest first. */
  readonly added: CalendarEvent[] = [];

  async addEvent(event: CalendarEvent): Promise<void> {
    this.added.push(event);
  }
}
