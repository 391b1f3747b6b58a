/** The phone's own time zone: every date a screen shows or sends is read in it. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
