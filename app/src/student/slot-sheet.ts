// The slot sheet's and the pickers' readings without React: what the day tiles show, which days
// the calendar lets one tap, and the values Ionic's date-time picker writes read back as a day or a
// time of day. The picker writes "2026-03-04" for a date and "07:30" or "2026-03-04T07:30:00" for
// a time; anything else (an array, a cleared picker) reads as nothing chosen.
import type { FullDay, SlotDay } from '../service/records';
import { monthShort, type CalendarDate } from './booking';
import { parseCalendarDate, two, type LocalDateTime } from './zoned-time';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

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

/** The time the time picker holds, as hours and minutes of the day. */
export function pickedTime(value: unknown): TimeOfDay | null {
  if (typeof value !== 'string') return null;
  const m = /(?:T|^)(\d{2}):(\d{2})/.exec(value);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** The time picker's value for a time of day: "07:00". */
export function timePickerValue(t: TimeOfDay): string {
  return `${two(t.hour)}:${two(t.minute)}`;
}
