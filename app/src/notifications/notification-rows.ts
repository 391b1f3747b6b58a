import type { Notification } from '../service/records';
import { sessionWhen } from '../common/booking-status';

export type RowIcon = 'eventAvailable' | 'checkCircle' | 'eventBusy' | 'star' | 'bell';

/** The icon of a notification kind; a kind this build does not know gets the bell. */
export function rowIcon(kind: string): RowIcon {
  switch (kind) {
    case 'booking_new':
    case 'waitlist_free': // a freed hour held for the student
      return 'eventAvailable';
    case 'booking_confirm':
      return 'checkCircle';
    case 'booking_cancel':
    case 'booking_decline':
      return 'eventBusy';
    case 'review_new':
      return 'star';
    default:
      return 'bell';
  }
}

/**
 * `created_at` on the phone's clock as "dd/MM HH:mm": 2025-03-09T08:05:00Z three hours behind
 * UTC reads "09/03 05:05". A value without a zone designator is already local. A text that is
 * not a date-time shows nothing rather than a wrong time.
 */
export function rowTime(createdAt: string, timeZone: string): string {
  return sessionWhen(createdAt, timeZone) ?? '';
}

export function isUnread(n: Pick<Notification, 'read_at'>): boolean {
  return n.read_at === null;
}

/** The unread count of a GET /notifications answer; null when it carries none. */
export function unreadCount(answer: unknown): number | null {
  if (answer === null || typeof answer !== 'object') return null;
  const { unread } = answer as { unread?: unknown };
  return Number.isInteger(unread) ? (unread as number) : null;
}

/** Badge text: none below 1, else the plain decimal count. */
export function badgeText(count: number): string | null {
  return count < 1 ? null : String(count);
}
