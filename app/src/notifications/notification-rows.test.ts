/*
 * Checks the helpers behind a notification row with tables of input and expected output; each case
 * calls one function, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, rowIcon, rowTime } from './notification-rows';

describe('notification rows', () => {
  // payment_due has no case of its own in rowIcon and falls to its default.
  it.each([
    ['booking_new', 'eventAvailable'],
    ['booking_confirm', 'checkCircle'],
    ['booking_cancel', 'eventBusy'],
    ['booking_decline', 'eventBusy'],
    ['review_new', 'star'],
    ['waitlist_free', 'eventAvailable'],
    ['payment_due', 'bell'],
    ['', 'bell'],
  ])('the kind %s shows the %s icon', (kind, icon) => {
    expect(rowIcon(kind)).toBe(icon);
  });

  // In the offset case 23:59 at +01:00 is 22:59 UTC, and three hours back gives 19:59 the same
  // day.
  it.each([
    ['UTC, three hours behind', '2025-03-09T08:05:00Z', 'America/Sao_Paulo', '09/03 05:05'],
    ['UTC, across midnight', '2025-03-10T01:30:00Z', 'America/Sao_Paulo', '09/03 22:30'],
    ['an offset', '2025-12-31T23:59:00+01:00', 'America/Sao_Paulo', '31/12 19:59'],
    ['no designator: already local', '2025-03-09T05:05:00', 'America/Sao_Paulo', '09/03 05:05'],
    ['fractional seconds', '2025-07-01T12:00:00.123456Z', 'Europe/Lisbon', '01/07 13:00'],
    ['not a date-time', 'ontem', 'America/Sao_Paulo', ''],
  ])('created_at in %s', (_label, createdAt, zone, text) => {
    expect(rowTime(createdAt, zone)).toBe(text);
  });

  // Counts below 1 give null, not the text "0".
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [12, '12'],
  ])('an unread count of %i shows the badge %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
