import type { Notification } from '../service/records';

/**
 * Where a tap on a notification leads: the session in the reader's own list (the student's
 * sessions tab, the professional's requests), the professional's page, or the plans. Null for a
 * notification about nothing the app can open (an older one, an unknown kind): its row stays still.
 */
export type NotificationTarget =
  | { to: 'session'; bookingId: number }
  | { to: 'trainer'; trainerId: number }
  | { to: 'plans' };

export function notificationTarget(
  n: Pick<Notification, 'kind' | 'booking_id' | 'trainer_id'>,
  role: string | null,
): NotificationTarget | null {
  const session = n.booking_id !== null ? ({ to: 'session', bookingId: n.booking_id } as const) : null;
  switch (n.kind) {
    case 'booking_decline':
      // "Que tal escolher outro horário?": the student is taken where another time can be chosen.
      if (role === 'student' && n.trainer_id !== null) return { to: 'trainer', trainerId: n.trainer_id };
      return session;
    case 'waitlist_free':
      // "toque para marcar": the professional's page, whose free hours show the held one to its holder.
      return n.trainer_id !== null ? { to: 'trainer', trainerId: n.trainer_id } : null;
    case 'review_new':
      // The review shows on the professional's own page, among the others.
      if (n.trainer_id !== null) return { to: 'trainer', trainerId: n.trainer_id };
      return session;
    case 'booking_new':
    case 'booking_confirm':
    case 'booking_cancel':
    case 'booking_complete':
      return session;
    case 'payment_confirmed':
      return role === 'trainer' ? { to: 'plans' } : null;
    default:
      return null;
  }
}
