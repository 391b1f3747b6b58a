// A time of day as Ionic's date-time picker holds it, read and written one way by every picker
// of the app (the slot sheet's free time, the professional's hours). The picker writes "07:30",
// or "2026-03-04T07:30:00" once it has held a date; anything else (an array, a cleared picker)
// reads as nothing chosen.

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The picker's value for a time of day: "07:00", always 24-hour. */
export function timeValue(t: TimeOfDay): string {
  return `${two(t.hour)}:${two(t.minute)}`;
}

/** "06:30", or the picker's ISO form "2026-01-31T06:30:00", back into hours and minutes. */
export function parseTimeValue(value: unknown): TimeOfDay | null {
  if (typeof value !== 'string') return null;
  const m = /(?:T|^)(\d{2}):(\d{2})/.exec(value);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}
