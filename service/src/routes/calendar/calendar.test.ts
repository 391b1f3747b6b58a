/*
 * Checks the calendar feed from outside: bookings go in through helpers or the real routes, the
 * feed is fetched by its own address, and ical.js reads it back into plain events to compare. The
 * cases cover which sessions appear and how they are worded, time zones, updates of a session, and
 * the life of the address: renewal, unknown secrets, too many reads and a deleted account.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { addBooking, addStudent, addTrainer } from '../../test/people.js';
import { bearer, makeApp, manualClock } from '../../test/helpers.js';

/**
 * The feed's window is counted from this moment: 30 days back is 1 February 2025, so a session on
 * 10 February is in and one on 20 January is out.
 */
const NOW = '2025-03-03T12:00:00.000Z';

/**
 * The times are ISO strings in UTC, so they compare directly with the start times the tests book.
 */
interface ParsedEvent {
  uid: string;
  summary: string;
  description: string;
  status: string;
  sequence: number;
  start: string;
  end: string;
  /**
   * Kept apart because start is converted to UTC whatever zone the feed used; only this flag shows
   * that the feed itself wrote a UTC instant.
   */
  startIsUtc: boolean;
}

/** The feed read back by another library, as a calendar would read it. */
function parseFeed(text: string): ParsedEvent[] {
  // ICAL.parse throws on text that is not valid iCalendar, so a malformed feed fails the test
  // right here.
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Events come back in the order of the feed, which lets the tests check that order as well.
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    return {
      uid: event.uid,
      summary: event.summary,
      description: event.description,
      status: String(vevent.getFirstPropertyValue('status')),
      sequence: event.sequence,
      start: event.startDate.toJSDate().toISOString(),
      end: event.endDate.toJSDate().toISOString(),
      startIsUtc: event.startDate.zone === ICAL.Timezone.utcTimezone,
    };
  });
}

async function setup(env: Record<string, string> = {}) {
  const t = await makeApp(env, { now: manualClock(NOW).now });
  const trainer = await addTrainer(t.db, { name: 'Paula Lima', weekly: [[1, 360, 720]] });
  // Asking for the path needs the trainer's token; the tests then fetch the feed itself without an
  // authorization header, as the path alone gives access.
  const address = async (token = trainer.token) =>
    (await t.app.inject({ url: '/trainers/me/calendar', headers: bearer(token) })).json<{ path: string }>().path;
  return { ...t, trainer, address };
}

describe('the calendar feed of a professional', () => {
  it('lists pending, confirmed and cancelled sessions of the window, naming the student by first name and bairro', async () => {
    const t = await setup();
    const julia = await addStudent(t.db, 'Júlia Prado Reis', 'Botafogo');
    // The completed session is inserted last but has the earliest start, so the expected list
    // below shows that the feed is ordered by start and not by id.
    const ids = {
      pending: await addBooking(t.db, t.trainer.id, julia.id, '2025-03-04T13:00:00.000Z'),
      confirmed: await addBooking(t.db, t.trainer.id, julia.id, '2025-03-05T13:00:00.000Z', { status: 'confirmed' }),
      cancelled: await addBooking(t.db, t.trainer.id, julia.id, '2025-03-06T13:00:00.000Z', { status: 'cancelled' }),
      declined: await addBooking(t.db, t.trainer.id, julia.id, '2025-03-07T13:00:00.000Z', { status: 'declined' }),
      completed: await addBooking(t.db, t.trainer.id, julia.id, '2025-02-10T13:00:00.000Z', { status: 'completed' }),
    };
    // Sets the bairro on the booking rows themselves, apart from the one given to addStudent.
    await t.db.run('UPDATE bookings SET student_bairro = ? WHERE student_id = ?', ['Botafogo', julia.id]);
    // Outside the window (more than 30 days back, more than a year ahead) and another professional's.
    await addBooking(t.db, t.trainer.id, julia.id, '2025-01-20T13:00:00.000Z', { status: 'completed' });
    await addBooking(t.db, t.trainer.id, julia.id, '2026-03-10T13:00:00.000Z');
    // Same student and same hour as the pending session, but with a second trainer, so only the
    // trainer can keep it out of the feed.
    await addBooking(t.db, (await addTrainer(t.db)).id, julia.id, '2025-03-04T13:00:00.000Z');

    const res = await t.app.inject({ url: await t.address() });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    // The pattern fixes only the first directive; others may follow it.
    expect(res.headers['cache-control']).toMatch(/^private\b/);
    expect(res.body).not.toMatch(/98888|@example\.com|Prado|Reis/);

    const events = parseFeed(res.body);
    // Five of the eight bookings remain. A pending one is TENTATIVE and says so in its title, a
    // completed one still counts as CONFIRMED, and a declined one appears as CANCELLED just like a
    // cancelled one.
    expect(events.map((e) => [e.uid, e.status, e.summary])).toEqual([
      [`sessao-${ids.completed}@korvaline`, 'CONFIRMED', 'Aula com Júlia'],
      [`sessao-${ids.pending}@korvaline`, 'TENTATIVE', 'Aula com Júlia (a confirmar)'],
      [`sessao-${ids.confirmed}@korvaline`, 'CONFIRMED', 'Aula com Júlia'],
      [`sessao-${ids.cancelled}@korvaline`, 'CANCELLED', 'Aula com Júlia'],
      [`sessao-${ids.declined}@korvaline`, 'CANCELLED', 'Aula com Júlia'],
    ]);
    expect(events[1]).toMatchObject({
      description: 'Aluno(a): Júlia · Botafogo', start: '2025-03-04T13:00:00.000Z', end: '2025-03-04T14:00:00.000Z', startIsUtc: true,
    });
  });

  it('keeps the local hour of a series across a change of offset of the zone, as UTC instants', async () => {
    // New York moves its clocks forward on 9 March 2025: 09:00 is 14:00 UTC before and 13:00 UTC after.
    const t = await setup({ KORVALINE_TZ: 'America/New_York' });
    const student = await addStudent(t.db, 'Ana Campos');
    // Booked through the route and not with addBooking, so that the service itself works out the
    // later weeks. The first start is 09:00 in New York, inside the trainer's Monday hours.
    const res = await t.app.inject({
      method: 'POST', url: '/bookings', headers: bearer(student.token),
      payload: { trainer_id: t.trainer.id, start_at: '2025-03-03T14:00:00.000Z', recur_weeks: 4 },
    });
    expect(res.statusCode).toBe(200);
    const events = parseFeed((await t.app.inject({ url: await t.address() })).body);
    // Only the first week lies before the change. Adding seven days of 24 hours each time would
    // give 14:00 UTC throughout, which is 10:00 local from the second week on.
    expect(events.map((e) => e.start)).toEqual([
      '2025-03-03T14:00:00.000Z', '2025-03-10T13:00:00.000Z', '2025-03-17T13:00:00.000Z', '2025-03-24T13:00:00.000Z',
    ]);
    expect(events.every((e) => e.startIsUtc)).toBe(true);
  });

  it('gives a changed session a higher SEQUENCE under the same UID', async () => {
    const t = await setup();
    const student = await addStudent(t.db, 'Ana Campos');
    const id = await addBooking(t.db, t.trainer.id, student.id, '2025-03-04T13:00:00.000Z');
    // Fetches the feed anew on each call; the first event is the right one because this test makes
    // a single booking.
    const read = async () => parseFeed((await t.app.inject({ url: await t.address() })).body)[0];
    const before = await read();
    await t.app.inject({ method: 'POST', url: `/bookings/${id}/status`, headers: bearer(t.trainer.token), payload: { action: 'confirm' } });
    const after = await read();
    // Calendar programs match events by UID and take the higher SEQUENCE as the newer version. A
    // new UID would show the session twice.
    expect(after.uid).toBe(before.uid);
    expect(after.sequence).toBeGreaterThan(before.sequence);
  });

  it('stops answering the old address as soon as a new one is made', async () => {
    const t = await setup();
    const old = await t.address();
    // Reading the address again must not change it, or each look at it would cut off calendars
    // already subscribed.
    expect(await t.address()).toBe(old);
    expect(old).toMatch(/^\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    const renewed = await t.app.inject({ method: 'POST', url: '/trainers/me/calendar/renew', headers: bearer(t.trainer.token) });
    const fresh = renewed.json().path;
    expect(fresh).not.toBe(old);
    // The ordinary read has to give the renewed path too, not just the answer to the renewal.
    expect(await t.address()).toBe(fresh);
    const gone = await t.app.inject({ url: old });
    expect(gone.statusCode).toBe(404);
    expect(gone.json()).toEqual({ detail: 'Agenda não encontrada.' });
    expect((await t.app.inject({ url: fresh })).statusCode).toBe(200);
  });

  // The first secret has the length and characters of a real one, so it fails only because no
  // trainer holds it; the other two already have the wrong form. All three get the same answer.
  it.each([
    ['a secret nobody holds', `/calendar/${'A'.repeat(43)}.ics`],
    ['a secret without the extension', '/calendar/abc'],
    ['a malformed secret', "/calendar/'%20OR%201=1.ics"],
  ])('answers 404 for %s', async (_case, url) => {
    const t = await setup();
    // Makes sure a real address exists, so the 404 does not come from there being none at all.
    await t.address();
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.json().detail).toBe('Agenda não encontrada.');
  });

  it('stops answering once a client reads too often', async () => {
    const t = await setup();
    const url = await t.address();
    // Every address of one IPv6 /64 is one client.
    for (let i = 0; i < 30; i += 1) expect((await t.app.inject({ url, remoteAddress: `2001:db8:5::${i + 1}` })).statusCode).toBe(200);
    // The 31st read comes from an address not used before, so a count kept for each single address
    // would still let it through.
    const res = await t.app.inject({ url, remoteAddress: '2001:db8:5::ff' });
    expect(res.statusCode).toBe(429);
    expect(res.json().detail).toMatch(/Espere um minuto/);
  });

  it('dies with the account', async () => {
    const t = await setup();
    // The path is read while the account still exists, since the request for it needs the
    // trainer's token.
    const url = await t.address();
    await t.app.inject({ method: 'DELETE', url: '/auth/me', headers: bearer(t.trainer.token) });
    expect((await t.app.inject({ url })).statusCode).toBe(404);
  });
});
