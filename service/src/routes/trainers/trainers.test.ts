/*
 * Tests the search, the public record, the free hours, the points of interest and a professional's
 * monthly figures through in-process requests. Expected hours and ages depend on the date, so the
 * tests that need one fix the time with `at` or hold a manual clock. `fixture` writes
 * professionals straight to the database at known distances from HOME, and `search` and `names`
 * reduce an answer to a list of names, so a ranking or filter case is just a query and the names
 * expected. `slotsFixture` plays the same part for one professional's calendar.
 */
import { describe, expect, it } from 'vitest';
import { addBooking, addStudent, addTrainer, HOME, offset } from '../../test/people.js';
import { anotherProcess, bearer, makeApp, manualClock } from '../../test/helpers.js';

// Monday 3 March 2025, 09:00 in São Paulo.
const MONDAY_9H = '2025-03-03T12:00:00.000Z';
/**
 * Only the clock's `now` is passed on, so time stands still in these tests. One that must move it
 * keeps the clock itself.
 */
const at = (iso: string) => ({ now: manualClock(iso).now });

/**
 * Four listed professionals and five that must never show. Scores (km):
 * Carla 2.0 − 1.6 − 1 = −0.6; Ana 1.0 − 1 = 0; Bruno 0.3 (demo, unverified);
 * Hugo 6.0 − 1 = 5 (far, but his radius reaches).
 */
async function fixture() {
  const t = await makeApp({}, at(MONDAY_9H));
  const { db } = t;
  // On the test's date Ana is 29 and graduated five years ago, which puts her in the bands `25_34`
  // and `alguma`.
  const ana = await addTrainer(db, {
    name: 'Ana', ...offset(1), profession: 'personal', gender: 'feminino', specialties: '["corrida","musculação"]',
    graduation_date: '2020-01-01', birth_date: '1995-06-01', weekly: [[1, 360, 720]],
  });
  // Bruno sits on two edges. He graduated on 4 March 2022, so on 3 March 2025 he is a day short of
  // three years and still `recem`; he was born on 3 March 1980, so he turns 45 that very day and
  // is already in `45_mais`. Being a demo keeps him listed although his registration is pending.
  const bruno = await addTrainer(db, {
    name: 'Bruno', ...offset(0.3), profession: 'nutricionista', gender: 'masculino', cref_status: 'pending', is_demo: 1,
    specialties: '["emagrecimento"]', graduation_date: '2022-03-04', birth_date: '1980-03-03', weekly: [[6, 480, 720]],
  });
  // Her graduation date carries a time part, unlike the others, and must still count as 25 years.
  const carla = await addTrainer(db, {
    name: 'Carla', ...offset(0, 2), profession: 'yoga', gender: 'feminino', specialties: '["yoga","alongamento"]',
    graduation_date: '2000-01-01T00:00:00', birth_date: '1970-01-01', rating_count: 20, rating_avg: 5,
    weekly: [[2, 1080, 1260]],
  });
  // Hugo has no weekly hours, specialties or dates here, so he shows up in a plain search but
  // drops out once a filter asks for one of them.
  const hugo = await addTrainer(db, { name: 'Hugo', ...offset(-6), gender: 'masculino', service_radius_km: 10 });
  // From here on each professional fails one condition: subscription, registration, reach,
  // position, or an account that still exists. "Longe demais" is 6 km away like Hugo, but with a
  // radius of 5 km, so the professional's own radius is what decides.
  await addTrainer(db, { name: 'Sem assinatura', subscription_active: 0 });
  await addTrainer(db, { name: 'Sem registro', cref_status: 'pending' });
  await addTrainer(db, { name: 'Longe demais', ...offset(6), service_radius_km: 5 });
  await addTrainer(db, { name: 'Sem posição', lat: null, lon: null });
  const gone = await addTrainer(db, { name: 'Conta excluída', is_demo: 1 });
  // The deletion is marked in `users`, not in the profile, so a listing that looked at the profile
  // alone would still show this account.
  await db.run("UPDATE users SET deleted_at = '2025-02-01T00:00:00.000Z' WHERE id = ?", [gone.id]);
  return { ...t, ids: { ana: ana.id, bruno: bruno.id, carla: carla.id, hugo: hugo.id, gone: gone.id } };
}

const search = async (app: Awaited<ReturnType<typeof makeApp>>['app'], query = '') => {
  // HOME is always the point searched from, so the distances given to `offset` are the distances
  // in the answer.
  const res = await app.inject({ url: `/trainers/search?lat=${HOME.lat}&lon=${HOME.lon}${query ? `&${query}` : ''}` });
  return { status: res.statusCode, body: res.json() };
};
const names = (body: { name: string }[]) => body.map((t) => t.name);

describe('GET /trainers/search', () => {
  it('lists only listed professionals in reach, ranked by distance, rating and verification', async () => {
    const { app } = await fixture();
    const { status, body } = await search(app);
    expect(status).toBe(200);
    expect(names(body)).toEqual(['Carla', 'Ana', 'Bruno', 'Hugo']);
    // Rounded to 100 m, as the computed distances need not be exact. The order is that of the
    // ranking, not of distance: Bruno is nearest at 300 m and comes third.
    expect(body.map((t: { dist_m: number }) => Math.round(t.dist_m / 100) * 100)).toEqual([2000, 1000, 300, 6000]);
    expect(body[0]).toMatchObject({
      badges: ['cref_verificado'], rating_count: 20, rating_avg: 5, price_min_cents: 10000, price_max_cents: 15000,
      offers_trial: false, specialties: ['yoga', 'alongamento'], profession: 'yoga', photo_url: '',
    });
    // A demo gets its own badge and not the one for a verified registration.
    expect(body[2].badges).toEqual(['demonstracao']);
  });

  it('offers the next three free hours with day labels', async () => {
    const { app, db, ids } = await fixture();
    const student = await addStudent(db);
    // 13:00 UTC is 10:00 in São Paulo. The booking keeps its default status, pending, and that is
    // enough to block the hour.
    await addBooking(db, ids.ana, student.id, '2025-03-03T13:00:00.000Z');
    const { body } = await search(app);
    const slots = Object.fromEntries(body.map((t: { name: string; next_slots: unknown }) => [t.name, t.next_slots]));
    // Ana: 09:00 is now, so not offered, and 10:00–11:00 is booked; next Monday is beyond the week looked at.
    expect(slots.Ana).toEqual([{ label: 'Hoje 11:00', date: '2025-03-03', time: '11:00' }]);
    // Carla's 18:00–21:00 also has room for 19:30 and 20:00, but the list stops at three.
    expect(slots.Carla.map((s: { label: string }) => s.label)).toEqual(['Amanhã 18:00', 'Amanhã 18:30', 'Amanhã 19:00']);
    expect(slots.Bruno.map((s: { label: string }) => s.label)).toEqual(['Sáb 08:00', 'Sáb 08:30', 'Sáb 09:00']);
    // Having no weekly hours gives an empty list; it does not remove Hugo from the results.
    expect(slots.Hugo).toEqual([]);
  });

  // Dora works Monday and Tuesday 06:00–22:00; it is Monday 09:00.
  it.each([
    ['', ['Hoje 09:30', 'Hoje 10:00', 'Hoje 10:30']],
    ['weekday=2', ['Amanhã 06:00', 'Amanhã 06:30', 'Amanhã 07:00']],
    ['weekday=2&from_min=1080&to_min=1380', ['Amanhã 18:00', 'Amanhã 18:30', 'Amanhã 19:00']],
    ['from_min=1080&to_min=1140', ['Hoje 18:00', 'Amanhã 18:00']],
    ['weekday=1,2&from_min=1260', ['Hoje 21:00', 'Amanhã 21:00']],
  ])('offers next free hours within the days and period asked (%s)', async (query, labels) => {
    const { app, db } = await fixture();
    // Minutes 360 to 1320 on both days. A period of 1080 to 1140 is exactly one hour, so each day
    // gives just 18:00 and the list goes on to the next day. From 1260 only 21:00 still ends by
    // 22:00.
    await addTrainer(db, { name: 'Dora', ...offset(0.5), weekly: [[1, 360, 1320], [2, 360, 1320]] });
    const { body } = await search(app, query);
    const dora = body.find((t: { name: string }) => t.name === 'Dora');
    expect(dora.next_slots.map((s: { label: string }) => s.label)).toEqual(labels);
  });

  // Specialties separated by commas are alternatives, while different filters must all hold: in
  // the combined case Ana matches gender and specialty but does not work on Tuesday.
  // `from_min=660` keeps Ana, whose Monday runs to 720, but a period starting at 720 drops her,
  // since merely touching the end is not enough. Empty values filter nothing. What is left keeps
  // the order of the full ranking.
  it.each([
    ['specialty=corrida', ['Ana']],
    ['specialty=yoga,emagrecimento', ['Carla', 'Bruno']],
    ['specialty=muscula%C3%A7%C3%A3o', ['Ana']],
    ['profession=nutricionista', ['Bruno']],
    ['gender=feminino', ['Carla', 'Ana']],
    ['exp_band=recem', ['Bruno']],
    ['exp_band=alguma', ['Ana']],
    ['exp_band=mestre', ['Carla']],
    ['exp_band=muito', []],
    ['age_band=25_34', ['Ana']],
    ['age_band=45_mais', ['Carla', 'Bruno']],
    ['age_band=35_44', []],
    ['weekday=2', ['Carla']],
    ['weekday=1,6', ['Ana', 'Bruno']],
    ['from_min=1080&to_min=1380', ['Carla']],
    ['weekday=1&from_min=720&to_min=900', []],
    ['from_min=660', ['Carla', 'Ana', 'Bruno']],
    ['gender=feminino&specialty=corrida,yoga&weekday=2', ['Carla']],
    ['profession=&gender=&specialty=', ['Carla', 'Ana', 'Bruno', 'Hugo']],
    ['limit=2', ['Carla', 'Ana']],
  ])('filters by %s', async (query, expected) => {
    const { app } = await fixture();
    const { status, body } = await search(app, query);
    expect(status).toBe(200);
    expect(names(body)).toEqual(expected);
  });

  it('follows profile changes: position, radius, rating and listing', async () => {
    const { app, db, ids } = await fixture();
    // Hugo is still 6 km away, so a radius of 3 km no longer reaches.
    await db.run('UPDATE trainer_profiles SET service_radius_km = 3 WHERE user_id = ?', [ids.hugo]);
    // More ratings, but a poor average. Carla's 2.0 km less 1 for verification leaves 1.0, and
    // what an average of 1 takes off does not bring her below Bruno's 0.1.
    await db.run('UPDATE trainer_profiles SET rating_count = 30, rating_avg = 1 WHERE user_id = ?', [ids.carla]);
    await db.run('UPDATE trainer_profiles SET subscription_active = 0 WHERE user_id = ?', [ids.ana]);
    // Bruno moves from 0.3 km to 0.1 km; the new distance must follow from the new position.
    const moved = offset(0.1);
    await db.run('UPDATE trainer_profiles SET lat = ?, lon = ? WHERE user_id = ?', [moved.lat, moved.lon, ids.bruno]);
    expect(names((await search(app)).body)).toEqual(['Bruno', 'Carla']);
  });

  it.each([
    ['no position', 'specialty=yoga', 'lat'],
    ['a latitude that is not a number', 'lat=abc&lon=-43.1', 'lat'],
    ['a latitude out of range', 'lat=91&lon=-43.1', 'lat'],
    ['an unknown experience band', 'lat=-22.9&lon=-43.1&exp_band=veterano', 'exp_band'],
    ['an unknown age band', 'lat=-22.9&lon=-43.1&age_band=60_mais', 'age_band'],
    ['an unknown profession', 'lat=-22.9&lon=-43.1&profession=astronauta', 'profession'],
    ['a weekday beyond Saturday', 'lat=-22.9&lon=-43.1&weekday=1,9', 'weekday'],
    ['a period that ends before it starts', 'lat=-22.9&lon=-43.1&from_min=700&to_min=600', 'to_min'],
    ['a minute that is not whole', 'lat=-22.9&lon=-43.1&from_min=7.5', 'from_min'],
    ['a limit of zero', 'lat=-22.9&lon=-43.1&limit=0', 'limit'],
  ])('refuses %s with 422', async (_case, query, field) => {
    const { app } = await makeApp();
    // The address is written out instead of using `search`, which would add a valid position and
    // hide the cases about `lat`.
    const res = await app.inject({ url: `/trainers/search?${query}` });
    expect(res.statusCode).toBe(422);
    // One entry is expected each time. The case without a position lacks `lon` too, yet only `lat`
    // is reported. The period that ends before it starts is reported on `to_min`, although each of
    // its values is in range.
    expect(res.json().detail).toEqual([{ loc: ['querystring', field], msg: expect.any(String) }]);
  });
});

describe('GET /trainers/search beside other service processes', () => {
  type App = Awaited<ReturnType<typeof makeApp>>['app'];

  // Dora works Monday 06:00–22:00; it is Monday 09:00, so her first free hour is 09:30.
  it.each<[string, (other: App, clock: ReturnType<typeof manualClock>, ids: { dora: number; token: string }) => Promise<unknown>]>([
    ['a booking made through another process', async (other, _clock, { dora, token }) => {
      // 12:30 UTC is 09:30 in São Paulo, the very hour Dora's list begins with. Her next free
      // start is then 10:30.
      const res = await other.inject({ method: 'POST', url: '/bookings', headers: bearer(token),
        payload: { trainer_id: dora, start_at: '2025-03-03T12:30:00.000Z' } });
      expect(res.statusCode).toBe(200);
    }],
    ['the clock reaching the first hour offered', async (_other, clock) => clock.advanceMinutes(30)],
  ])('answers as a process that kept nothing after %s', async (_case, act) => {
    const clock = manualClock(MONDAY_9H);
    const t = await makeApp({}, { now: clock.now });
    const dora = await addTrainer(t.db, { name: 'Dora', weekly: [[1, 360, 1320]] });
    // Eva's hours start at 10:00, so neither case changes her entry; she checks that the rest of
    // the answer stays right.
    await addTrainer(t.db, { name: 'Eva', ...offset(0.5), weekly: [[1, 600, 720]] });
    const student = await addStudent(t.db);
    // This search is what lets the app keep something; without it the last assertion would have
    // nothing stale to catch.
    const first = (await search(t.app)).body;

    await act(await anotherProcess(t, clock.now), clock, { dora: dora.id, token: student.token });
    // A process started after the change has nothing kept, so its answer is the yardstick.
    const fresh = (await search(await anotherProcess(t, clock.now))).body;
    // Makes sure the change altered the answer at all; otherwise the equality below would hold
    // even for a stale list.
    expect(fresh).not.toEqual(first);
    expect((await search(t.app)).body).toEqual(fresh);
  });
});

describe('GET /trainers/:id', () => {
  it('shows the public record with weekly hours and reviews', async () => {
    const { app, db, ids } = await fixture();
    const student = await addStudent(db, 'Maria Souza');
    // The review needs a booking to refer to, so a completed session of the week before is added.
    const booking = await addBooking(db, ids.ana, student.id, '2025-02-24T12:00:00.000Z', { status: 'completed' });
    // The neighbourhood shown with a review is set on the booking row, not on the student.
    await db.run("UPDATE bookings SET student_bairro = 'Leme' WHERE id = ?", [booking]);
    await db.run("INSERT INTO reviews (booking_id, trainer_id, student_id, stars, comment, created_at) VALUES (?, ?, ?, 5, 'Ótima!', ?)",
      [booking, ids.ana, student.id, '2025-02-24T14:00:00.000Z']);
    const res = await app.inject({ url: `/trainers/${ids.ana}` });
    expect(res.statusCode).toBe(200);
    // The public record cuts the student's surname to its initial: Maria Souza becomes "Maria S.".
    expect(res.json()).toMatchObject({
      name: 'Ana', profession: 'personal', badges: ['cref_verificado'], bio: '', offers_trial: false,
      availability: [{ weekday: 1, start_min: 360, end_min: 720 }],
      reviews: [{ stars: 5, student_name: 'Maria S.', student_bairro: 'Leme', comment: 'Ótima!' }],
    });
    // `toMatchObject` ignores extra properties, so the absence of private fields has to be checked
    // separately.
    expect(res.json()).not.toHaveProperty('cpf');
    expect(res.json()).not.toHaveProperty('phone');
  });

  // The ids are functions because the fixture's ids exist only once the test runs. A deleted
  // account must get the same answer as an id that never existed.
  it.each([
    ['an unknown id', () => 9999],
    ['an unlisted professional', (ids: Record<string, number>) => ids.gone],
  ])('answers 404 for %s', async (_case, id) => {
    const { app, ids } = await fixture();
    const res = await app.inject({ url: `/trainers/${id(ids)}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Profissional não encontrado.' });
  });

  it('answers 422 for an id that is not a number', async () => {
    const { app } = await makeApp();
    expect((await app.inject({ url: '/trainers/abc' })).statusCode).toBe(422);
  });
});

describe('GET /trainers/:id/slots', () => {
  /**
   * Monday 06:00–12:00 and 23:00–24:00, Tuesday 00:00–02:00; a pending
   * session Monday 10:00–11:00, a confirmed one from Monday 23:30 to
   * Tuesday 01:00 (it crosses midnight) and a cancelled one at 11:00.
   */
  async function slotsFixture(now = MONDAY_9H) {
    const t = await makeApp({}, at(now));
    // The second and third ranges meet at midnight, which lets one session run from the end of
    // Monday into Tuesday's range.
    const trainer = await addTrainer(t.db, { weekly: [[1, 360, 720], [1, 1380, 1440], [2, 0, 120]] });
    const student = await addStudent(t.db);
    await addBooking(t.db, trainer.id, student.id, '2025-03-03T13:00:00.000Z');
    await addBooking(t.db, trainer.id, student.id, '2025-03-04T02:30:00.000Z', { duration: 90, status: 'confirmed' });
    // A cancelled session must not block: 11:00 is expected among the free starts below.
    await addBooking(t.db, trainer.id, student.id, '2025-03-03T14:00:00.000Z', { status: 'cancelled' });
    const get = async (query: string) =>
      (await t.app.inject({ url: `/trainers/${trainer.id}/slots?${query}` }));
    return { ...t, trainer, get };
  }

  // For 60 minutes, 09:30 to 10:30 overlap the session at 10:00, and 23:00 would run into the one
  // at 23:30; that leaves 11:00 and Tuesday 01:00. For 30 minutes, 09:30 and 23:00 fit as well,
  // each ending just as a session starts. For 90 minutes, 11:00 would end at 12:30 and 01:00 at
  // 02:30, both past their range, so no day is listed although the professional does have weekly
  // hours.
  it.each([
    [60, [['2025-03-03', 1, ['11:00']], ['2025-03-04', 2, ['01:00']]]],
    [30, [['2025-03-03', 1, ['09:30', '11:00', '11:30', '23:00']], ['2025-03-04', 2, ['01:00', '01:30']]]],
    [90, []],
  ])('fits %d minutes between bookings, inside the ranges and after now', async (duration, expected) => {
    const { get } = await slotsFixture();
    const res = await get(`duration_min=${duration}&days=2`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      has_availability: true,
      days: expected.map(([date, weekday, slots]) => ({ date, weekday, slots })),
    });
  });

  it('counts days in the zone: at 23:30 on Monday in São Paulo (Tuesday in UTC) today is Monday', async () => {
    const { get } = await slotsFixture('2025-03-04T02:30:00.000Z');
    // One day means what is left of Monday, and its last half hour is booked. Counted in UTC,
    // today would be Tuesday and 01:00 would appear.
    expect((await get('duration_min=30&days=1')).json().days).toEqual([]);
    expect((await get('duration_min=30&days=2')).json().days).toEqual([
      { date: '2025-03-04', weekday: 2, slots: ['01:00', '01:30'] },
    ]);
  });

  it('defaults to 60 minutes over 10 days and repeats the week', async () => {
    const { get } = await slotsFixture();
    const days = (await get('')).json().days as { date: string }[];
    // Ten days from 3 March end on 12 March, so the second Monday and Tuesday are inside. Days
    // without a free start are left out, not listed empty.
    expect(days.map((d) => d.date)).toEqual(['2025-03-03', '2025-03-04', '2025-03-10', '2025-03-11']);
  });

  it('reports a professional without weekly hours', async () => {
    const { app, db } = await makeApp({}, at(MONDAY_9H));
    // No `weekly` is given, so the professional has no hours at all, which the answer must tell
    // apart from a full calendar.
    const trainer = await addTrainer(db);
    const res = await app.inject({ url: `/trainers/${trainer.id}/slots?duration_min=60&days=10` });
    expect(res.json()).toEqual({ has_availability: false, days: [] });
  });

  // The bounds themselves, 1 and 31 days, are allowed; 0 and 32 are the first values outside.
  it.each([
    ['a length outside 30, 60, 90', 'duration_min=45', 422],
    ['zero days', 'days=0', 422],
    ['more than a month', 'days=32', 422],
  ])('refuses %s', async (_case, query, status) => {
    const { get } = await slotsFixture();
    expect((await get(query)).statusCode).toBe(status);
  });

  it('answers 404 for a professional who is not listed', async () => {
    const { app, db } = await makeApp();
    // The professional has weekly hours, so the missing subscription is the only reason for the
    // 404.
    const trainer = await addTrainer(db, { subscription_active: 0, weekly: [[1, 360, 720]] });
    const res = await app.inject({ url: `/trainers/${trainer.id}/slots` });
    expect(res.statusCode).toBe(404);
  });
});

describe('GET /pois', () => {
  it('lists the points within the radius, nearest first', async () => {
    const { app, db } = await makeApp();
    // Distances are measured from HOME; with a radius of 6 km the point at 8 km must drop out.
    for (const [kind, name, km] of [['praca', 'Praça perto', 0.5], ['academia', 'Academia', 2], ['ar_livre', 'Longe', 8]] as const) {
      const p = offset(km);
      await db.run('INSERT INTO pois (kind, name, lat, lon) VALUES (?, ?, ?, ?)', [kind, name, p.lat, p.lon]);
    }
    const res = await app.inject({ url: `/pois?lat=${HOME.lat}&lon=${HOME.lon}&radius_km=6` });
    expect(res.json().map((p: { name: string }) => p.name)).toEqual(['Praça perto', 'Academia']);
    expect(res.json()[0]).toMatchObject({ kind: 'praca', lat: expect.any(Number), lon: expect.any(Number) });
    expect((await app.inject({ url: `/pois?lat=${HOME.lat}&lon=${HOME.lon}&radius_km=abc` })).statusCode).toBe(422);
  });
});

describe('GET /trainers/me/stats', () => {
  it('is only for professionals', async () => {
    const { app, db } = await makeApp();
    const student = await addStudent(db);
    // Without a token the answer is 401; with a valid token of the wrong role it is 403.
    expect((await app.inject({ url: '/trainers/me/stats' })).statusCode).toBe(401);
    expect((await app.inject({ url: '/trainers/me/stats', headers: bearer(student.token) })).statusCode).toBe(403);
  });

  it('counts the current local month', async () => {
    // 20 March 2025 in São Paulo; the month runs from 1 March 03:00 UTC to 1 April 03:00 UTC.
    const { app, db } = await makeApp({}, at('2025-03-20T15:00:00.000Z'));
    // The lowest price is what the estimated value is built on, so it is set to a round figure.
    const trainer = await addTrainer(db, { price_min_cents: 10000 });
    const [s1, s2, s3] = [await addStudent(db), await addStudent(db), await addStudent(db)];
    const march = '2025-03-10T12:00:00.000Z';
    // Start and creation dates are set separately because they feed different figures: requests
    // are counted by when they were made, confirmed and completed sessions by when they take
    // place.
    await addBooking(db, trainer.id, s1.id, '2025-03-21T12:00:00.000Z', { status: 'confirmed', created_at: march });
    await addBooking(db, trainer.id, s1.id, '2025-03-22T12:00:00.000Z', { status: 'confirmed', is_trial: 1, created_at: march });
    await addBooking(db, trainer.id, s2.id, '2025-03-05T12:00:00.000Z', { status: 'completed', created_at: march });
    await addBooking(db, trainer.id, s3.id, '2025-03-25T12:00:00.000Z', { status: 'pending', created_at: march });
    await addBooking(db, trainer.id, s3.id, '2025-03-26T12:00:00.000Z', { status: 'declined', created_at: march });
    // Outside the month: a session in April, one completed in February, a request made on 28 February at 23:30 local.
    await addBooking(db, trainer.id, s3.id, '2025-04-01T12:00:00.000Z', { status: 'confirmed', created_at: march });
    await addBooking(db, trainer.id, s3.id, '2025-02-27T12:00:00.000Z', { status: 'completed', created_at: '2025-02-20T12:00:00.000Z' });
    await addBooking(db, trainer.id, s3.id, '2025-03-28T12:00:00.000Z', { status: 'cancelled', created_at: '2025-03-01T02:30:00.000Z' });
    // Another professional's session with the same student, in the same month, must not reach
    // these figures.
    const other = await addTrainer(db);
    await addBooking(db, other.id, s1.id, '2025-03-21T12:00:00.000Z', { status: 'completed', created_at: march });

    const res = await app.inject({ url: '/trainers/me/stats', headers: bearer(trainer.token) });
    // Every request ever made counts in the lifetime figure, February's included.
    expect(res.json()).toEqual({ requests: 6, confirmed: 2, completed: 1, students: 2, est_value_cents: 20000, requests_total: 8 });
  });

  // Columns: case name, creation times of the bookings to insert, expected lifetime total. An
  // empty list leaves the professional without bookings, and the figures must then be 0 rather
  // than null.
  it.each([
    ['a professional nobody ever asked', [], 0],
    ['a professional asked only in an earlier month', ['2025-01-15T12:00:00.000Z'], 1],
  ])('%s: no request this month, %i ever', async (_, createdAt, total) => {
    const { app, db } = await makeApp({}, at('2025-03-20T15:00:00.000Z'));
    const trainer = await addTrainer(db);
    const student = await addStudent(db);
    for (const created_at of createdAt) await addBooking(db, trainer.id, student.id, '2025-01-20T12:00:00.000Z', { status: 'completed', created_at });
    const res = await app.inject({ url: '/trainers/me/stats', headers: bearer(trainer.token) });
    expect(res.json()).toMatchObject({ requests: 0, requests_total: total });
  });
});
