/*
 * Checks where a tapped notification leads, given its kind, the ids it carries and the reader's
 * role. Each case merges a kind with a subject and compares the whole target, so null means the
 * tap opens nothing.
 */
import { describe, expect, it } from 'vitest';
import { notificationTarget } from './notification-target';

describe('where a notification leads', () => {
  // Both ids are present, so a case using this shows which one the kind prefers: booking_decline
  // for a student gives trainer 7, while booking_confirm gives session 41.
  const about = { booking_id: 41, trainer_id: 7 };
  const nothing = { booking_id: null, trainer_id: null };

  // With trainer_id null, a refusal falls back to its session, whereas waitlist_free has no such
  // fallback and gives null.
  it.each([
    ['a new request, to the professional', 'booking_new', 'trainer', about, { to: 'session', bookingId: 41 }],
    ['a confirmation, to the student', 'booking_confirm', 'student', about, { to: 'session', bookingId: 41 }],
    ['a cancellation by the student, to the professional', 'booking_cancel', 'trainer', about, { to: 'session', bookingId: 41 }],
    ['a cancellation by the professional, to the student', 'booking_cancel', 'student', about, { to: 'session', bookingId: 41 }],
    ['a completed session asking for a review', 'booking_complete', 'student', about, { to: 'session', bookingId: 41 }],
    ['a refusal, to the student: another time at that professional', 'booking_decline', 'student', about, { to: 'trainer', trainerId: 7 }],
    ['a refusal without the professional', 'booking_decline', 'student', { booking_id: 41, trainer_id: null }, { to: 'session', bookingId: 41 }],
    ['a new review, to the professional: their page', 'review_new', 'trainer', about, { to: 'trainer', trainerId: 7 }],
    ['a freed hour held for the student: that professional\'s page', 'waitlist_free', 'student', { booking_id: null, trainer_id: 7 }, { to: 'trainer', trainerId: 7 }],
    ['a freed hour from before the professional was noted', 'waitlist_free', 'student', nothing, null],
    ['a payment, to the professional: the plans', 'payment_confirmed', 'trainer', { booking_id: null, trainer_id: 7 }, { to: 'plans' }],
    ['a payment read by another role', 'payment_confirmed', 'student', nothing, null],
    ['an older notification about nothing known', 'booking_confirm', 'student', nothing, null],
    ['a kind this build does not know', 'registration_verified', 'trainer', about, null],
  ])('%s', (_, kind, role, subject, target) => {
    expect(notificationTarget({ kind, ...subject }, role)).toEqual(target);
  });
});
