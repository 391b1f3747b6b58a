// The slot sheet's and the date picker's readings without React: what the day tiles show, which
// days the calendar lets one tap, and the date picker's "2026-03-04" read back as a day (anything
// else reads as nothing chosen). The time picker's values are `common/picker-time.ts`'s.
import type { FullDay, SlotDay } from '../service/records';
import { monthShort, type CalendarDate } from './booking';
import { parseCalendarDate, type LocalDateTime } from '../common/zoned-time';

export interface DatePickerRequest {
  /** Shown above the calendar. */
  title: string;
  first: CalendarDate;
  last: CalendarDate;
  initial: CalendarDate;
  /** Days that may be chosen inside first..last; all of them when absent. */
  enabled?: (date: CalendarDate) => boolean;
}

/** What the sheet shows: the free days, and the full ones with a way to wait for their hours. */
export interface SlotSheetRequest {
  days: readonly SlotDay[];
  fullDays?: readonly FullDay[];
  onWait?: (start: LocalDateTime) => void;
}

/** The day of the month on a day's tile and strip badge; 0 for a date the service should never send. */
export function tileDay(day: Pick<SlotDay, 'date'>): number {
  return parseCalendarDate(day.date)?.day ?? 0;
}

/** "MAR" under the tile's day; "" for a date that cannot be read. */
export function tileMonth(day: Pick<SlotDay, 'date'>): string {
  return monthShort[parseCalendarDate(day.date)?.month ?? 0] ?? '';
}

/**
 * The calendar's day filter over the picker's "YYYY-MM-DD" texts (Ionic asks it for every drawn
 * day of three months); undefined lets every day between the bounds be chosen.
 */
export function calendarDayFilter(enabled: ((date: CalendarDate) => boolean) | undefined): ((iso: string) => boolean) | undefined {
  if (!enabled) return undefined;
  return (iso) => {
    const date = parseCalendarDate(iso);
    return date !== null && enabled(date);
  };
}

/** The day the date picker holds. */
export function pickedDate(value: unknown): CalendarDate | null {
  return typeof value === 'string' ? parseCalendarDate(value) : null;
}
