/*
 * Checks who may call each endpoint, and that a signed-in user cannot reach another user's
 * objects. A table pairs each route with an access level; the first test compares it with the
 * routes registered in the app, and the parameterised tests after it take their cases from it.
 * Each of those calls setup for its own app and people, then injects requests without opening a
 * port. The second group aims outsiders of both roles at one booking, then reads the database or
 * the parties' own lists to see that nothing changed.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { texts } from './domain/errors.js';
import { addBooking, addStudent, addTrainer } from './test/people.js';
import { bearer, makeApp, manualClock } from './test/helpers.js';
import { appRoutes } from './test/routes.js';

/**
 * 'signed-in' means that either role will do, so those rows get the 401 tests but no role test;
 * 'student' and 'trainer' rows get both.
 */
type Access = 'public' | 'signed-in' | 'student' | 'trainer';

/** Who may call each endpoint; the first test keeps it equal to the routes of the app. */
const ACCESS: [string, Access][] = [
  ['GET /', 'public'],
  ['GET /app', 'public'],
  ['GET /app/*', 'public'],
  ['GET /termos', 'public'],
  ['GET /privacidade', 'public'],
  ['GET /p/:user_id', 'public'],
  ['GET /.well-known/assetlinks.json', 'public'],
  ['GET /media/:name', 'public'],
  ['GET /pix/:file', 'public'],
  ['GET /downloads/:name', 'public'],
  ['GET /patches/:name', 'public'],
  ['GET /patches/latest.json', 'public'],
  ['GET /config', 'public'],
  ['GET /plans', 'public'],
  ['POST /events', 'public'],
  ['GET /trainers/search', 'public'],
  ['GET /pois', 'public'],
  ['GET /trainers/:id', 'public'],
  ['GET /trainers/:id/slots', 'public'],
  ['POST /auth/register', 'public'],
  ['POST /auth/login', 'public'],
  ['POST /auth/forgot', 'public'],
  ['POST /auth/reset', 'public'],
  ['POST /auth/social', 'public'],
  ['GET /auth/me', 'signed-in'],
  ['DELETE /auth/me', 'signed-in'],
  ['POST /auth/password', 'signed-in'],
  ['POST /auth/verify-email', 'signed-in'],
  ['POST /auth/verify-email/resend', 'signed-in'],
  ['GET /bookings', 'signed-in'],
  ['POST /bookings/:id/status', 'signed-in'],
  ['POST /bookings/:id/review', 'signed-in'],
  ['GET /notifications', 'signed-in'],
  ['POST /notifications/read', 'signed-in'],
  ['GET /auth/me/profile', 'student'],
  ['PUT /auth/me/profile', 'student'],
  ['POST /bookings', 'student'],
  ['POST /bookings/preview', 'student'],
  ['GET /waitlist', 'student'],
  ['POST /waitlist', 'student'],
  ['DELETE /waitlist/:id', 'student'],
  ['GET /calendar/:file', 'public'],
  ['GET /trainers/:id/full_days', 'public'],
  ['GET /trainers/me/calendar', 'trainer'],
  ['POST /trainers/me/calendar/renew', 'trainer'],
  ['POST /checkins', 'student'],
  ['GET /checkins/summary', 'student'],
  ['GET /trainers/me', 'trainer'],
  ['PUT /trainers/me', 'trainer'],
  ['PUT /trainers/me/availability', 'trainer'],
  ['GET /trainers/me/stats', 'trainer'],
  ['POST /trainers/me/pix_charge', 'trainer'],
  ['POST /trainers/me/pix_recurrence', 'trainer'],
  ['POST /trainers/me/coupon', 'trainer'],
  ['POST /trainers/me/photo', 'trainer'],
  ['POST /trainers/me/cover', 'trainer'],
  ['POST /trainers/me/document', 'trainer'],
];

/**
 * The app's clock stands at this instant, 25 hours before the booking that setup makes, so the
 * session is still ahead whatever day the tests run.
 */
const NOW = '2025-03-03T12:00:00.000Z';

/**
 * Called inside each test rather than shared, because tests delete accounts, change the booking's
 * status and count whole tables. The weekly hours are minutes of the day: 360 to 720 is 6:00 to
 * 12:00.
 */
async function setup() {
  const t = await makeApp({}, { now: manualClock(NOW).now });
  const trainer = await addTrainer(t.db, { name: 'Paula Lima', weekly: [[1, 360, 720], [2, 360, 720]] });
  const student = await addStudent(t.db, 'Maria Souza');
  const booking = await addBooking(t.db, trainer.id, student.id, '2025-03-04T13:00:00.000Z');
  // Turns a table row into a request by filling its placeholders. A GET with :id gets the
  // professional's id, since those routes are under /trainers; other methods get the booking's id,
  // so 'POST /bookings/:id/status' names a booking that exists. The file names need not exist: the
  // tests look at access, not content.
  const request = (route: string, token?: string): InjectOptions => {
    const [method, path] = route.split(' ');
    const url = path.replace(':user_id', String(trainer.id)).replace(':id', String(method === 'GET' ? trainer.id : booking))
      .replace(':name', 'x.apk').replace(':file', 'x.png').replace('*', 'index.html');
    // Without a token no authorization header is sent, which is the guest case. The empty body
    // lacks the fields many routes need, so the 401 and 403 tests also show that access is decided
    // before the body is judged.
    return { method: method as InjectOptions['method'], url, headers: token ? bearer(token) : {}, payload: method === 'GET' ? undefined : {} };
  };
  return { ...t, trainer, student, booking, request };
}

describe('who may call each endpoint', () => {
  it('the table lists exactly the routes of the app', async () => {
    const { app } = await makeApp();
    // Equality works both ways: a route added without a row fails here, and so does a row whose
    // route is gone or is listed twice. Only the table is sorted here, so appRoutes has to return
    // its list in the same plain string order.
    expect(appRoutes(app)).toEqual(ACCESS.map(([route]) => route).sort());
  });

  // Computed while the tests are being collected, because it.each needs its rows before any test
  // runs.
  const guarded = ACCESS.filter(([, access]) => access !== 'public');
  it.each(guarded)('%s refuses a guest and a token it does not know', async (route) => {
    const t = await setup();
    const guest = await t.app.inject(t.request(route));
    expect(guest.statusCode).toBe(401);
    expect(guest.json()).toEqual({ detail: texts.signInFirst });
    // A missing token and an unknown one both give 401 but carry different messages, so each is
    // checked with its own text.
    const unknown = await t.app.inject(t.request(route, 'nao-e-um-token-valido'));
    expect(unknown.statusCode).toBe(401);
    expect(unknown.json()).toEqual({ detail: texts.badToken });
  });

  it.each(guarded.filter(([, access]) => access === 'student' || access === 'trainer'))(
    '%s is only for the %s role', async (route, access) => {
      const t = await setup();
      // The caller holds a valid session of the opposite role, so a 403 can only come from the
      // role check and not from the token.
      const other = access === 'student' ? t.trainer : t.student;
      const res = await t.app.inject(t.request(route, other.token));
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ detail: access === 'student' ? texts.onlyStudents : texts.onlyTrainers });
    },
  );

  it.each(ACCESS.filter(([, access]) => access === 'public'))('%s needs no session', async (route) => {
    const t = await setup();
    const res = await t.app.inject(t.request(route));
    // Any other status passes, even a 400 or 404, because the placeholder files and empty bodies
    // often cannot succeed. Only a demand for a session or a role counts as a failure.
    expect([401, 403]).not.toContain(res.statusCode);
  });

  it('refuses a session whose account was deleted', async () => {
    const t = await setup();
    expect((await t.app.inject({ method: 'DELETE', url: '/auth/me', headers: bearer(t.student.token) })).statusCode).toBe(200);
    // The same token is used again after the deletion. The route is open to both roles, so the
    // refusal is about the session and not the role.
    const res = await t.app.inject({ url: '/bookings', headers: bearer(t.student.token) });
    expect(res.statusCode).toBe(401);
  });
});

describe("another user's objects", () => {
  type Actor = 'other student' | 'other trainer';
  // Someone who is neither the student nor the professional of the booking, each action: refused, and nothing changes.
  it.each([
    ['other student', 'pending', 'cancel'],
    ['other student', 'confirmed', 'cancel'],
    ['other trainer', 'pending', 'confirm'],
    ['other trainer', 'pending', 'decline'],
    ['other trainer', 'confirmed', 'complete'],
    ['other trainer', 'confirmed', 'cancel'],
  ] as [Actor, string, string][])('%s cannot act on a %s booking (%s)', async (who, state, action) => {
    const t = await setup();
    // Written straight to the database, because going through the status route could leave a
    // notification and spoil the zero count below.
    await t.db.run('UPDATE bookings SET status = ? WHERE id = ?', [state, t.booking]);
    const actor = who === 'other student' ? await addStudent(t.db) : await addTrainer(t.db);
    const res = await t.app.inject({
      method: 'POST', url: `/bookings/${t.booking}/status`, headers: bearer(actor.token), payload: { action, apply_series: true },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ detail: 'Esta sessão não é sua.' });
    // The status code alone would not prove that the action was stopped, so the stored status and
    // the empty notifications table are checked too.
    expect(await t.db.value('SELECT status FROM bookings WHERE id = ?', [t.booking])).toBe(state);
    expect(await t.db.value('SELECT COUNT(*) FROM notifications')).toBe(0);
  });

  it.each(['other student', 'other trainer'] as Actor[])('%s cannot review a completed session', async (who) => {
    const t = await setup();
    // Completed first, so that the refusal is due to who is asking and not to a session that has
    // yet to take place.
    await t.db.run("UPDATE bookings SET status = 'completed' WHERE id = ?", [t.booking]);
    const actor = who === 'other student' ? await addStudent(t.db) : await addTrainer(t.db);
    const res = await t.app.inject({
      method: 'POST', url: `/bookings/${t.booking}/review`, headers: bearer(actor.token), payload: { stars: 1, comment: 'x' },
    });
    expect(res.statusCode).toBe(403);
    expect(await t.db.value('SELECT COUNT(*) FROM reviews')).toBe(0);
  });

  it('lists, counts and marks read only what belongs to the caller', async () => {
    const t = await setup();
    const otherStudent = await addStudent(t.db, 'Outra Aluna');
    const otherTrainer = await addTrainer(t.db, { name: 'Outro Personal' });
    // The booking's own parties leave traces: a notification, a check-in.
    await t.app.inject({ method: 'POST', url: `/bookings/${t.booking}/status`, headers: bearer(t.trainer.token), payload: { action: 'confirm' } });
    await t.app.inject({ method: 'POST', url: '/checkins', headers: bearer(t.student.token) });
    // Gives only the parsed body, not the status. An error answer would still fail the comparisons
    // below, because its body has a different shape.
    const as = (token: string, url: string, method: InjectOptions['method'] = 'GET') =>
      t.app.inject({ method, url, headers: bearer(token) }).then((r) => r.json());

    expect(await as(otherStudent.token, '/bookings')).toEqual([]);
    expect(await as(otherTrainer.token, '/bookings')).toEqual([]);
    expect(await as(otherStudent.token, '/notifications')).toEqual({ items: [], unread: 0 });
    expect((await as(otherStudent.token, '/checkins/summary')).total).toBe(0);
    expect(await as(otherTrainer.token, '/trainers/me/stats')).toMatchObject({ requests: 0, confirmed: 0, students: 0 });

    await as(otherStudent.token, '/notifications/read', 'POST');
    // Read after the other student has marked everything as read: if that call were not limited to
    // its caller, the count here would be 0 instead of 1.
    expect((await as(t.student.token, '/notifications')).unread).toBe(1);
    expect((await as(t.student.token, '/bookings')).map((b: { id: number }) => b.id)).toEqual([t.booking]);
    expect((await as(t.trainer.token, '/bookings')).map((b: { id: number }) => b.id)).toEqual([t.booking]);
  });
});
