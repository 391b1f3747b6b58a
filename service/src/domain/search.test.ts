/*
 * Holds searchTrainers to a slow but simple model of itself. crowdedDb fills a database with
 * random but repeatable professionals, listedProfessionals reads them from the profile tables, and
 * bruteForce filters and ranks them in memory; the search must return the same ids in the same
 * order. The later suites change profiles, bookings or the clock between two searches and expect
 * the second to follow, also when the write comes through another database handle. The last one
 * checks that a migration builds the search rows for profiles that were there before it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, inList, migrate, openDb, type Param } from '../db.js';
import { prng } from '../seed-demo.js';
import { sharedDb, testDb } from '../test/helpers.js';
import { addBooking, addStudent, addTrainer, HOME, offset } from '../test/people.js';
import { onPostgres } from '../test/pg.js';
import { AGE_BANDS, cellOf, CROWDED_CELL, EXP_BANDS, LISTED_SQL, type SearchQuery, searchTrainers } from './search.js';
import { changeStatus } from './bookings.js';
import { replaceAvailability, saveOwnProfile, setRegistrationStatus, setSubscriptionActive } from './trainer-profile.js';
import { deleteAccount } from './users.js';

/**
 * 09:00 on a Monday in São Paulo, three hours behind UTC. The weekdays and free hours in the cases
 * below are worked out from this instant.
 */
const NOW = new Date('2025-03-03T12:00:00.000Z');
const TODAY = '2025-03-03'; // in São Paulo at NOW
const TZ = 'America/Sao_Paulo';
const PROFESSIONS = ['personal', 'yoga', 'nutricionista'];
const GENDERS = ['feminino', 'masculino', 'outro', ''];
/** More words than the cells have bits: w0 and w63 share one, and w0 is common while w63 is rare. */
const WORDS = Array.from({ length: 80 }, (_, i) => `w${i}`);
/**
 * Of 3,000 profiles about 1,500 get w0, 30 get w63 and 150 get any other given word. A search for
 * w63 that went by the shared bit alone would bring in the many holders of w0.
 */
const wordOdds = (i: number) => (i === 0 ? 0.5 : i === 63 ? 0.01 : 0.05);

/**
 * The query is spread after HOME, so a case can move the position with its own lat and lon. The
 * ids keep the order of the ranking.
 */
const search = async (db: Db, q: Partial<SearchQuery>) =>
  (await searchTrainers(db, { ...HOME, ...q }, NOW, TZ)).map((t) => t.user_id);

/** A date from `from` to `to` (years), never on a 29th, so a band is a plain comparison of month and day. */
function dateIn(rand: () => number, from: number, to: number): string {
  // With every draw at 0.5, the years 1985 to 2024 give 2005-07-15. Both end years can occur, and
  // the padding keeps the dates comparable as text.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${from + Math.floor(rand() * (to - from + 1))}-${pad(1 + Math.floor(rand() * 12))}-${pad(1 + Math.floor(rand() * 28))}`;
}

/**
 * 3,000 professionals within 4 km of HOME, so that its cell is read box by
 * box, with every kind of radius, rating, registration, listing and filtered
 * field; one in forty is a physiotherapist and one in thirty has deleted the
 * account. The weekly hours go in after the profiles, through the triggers.
 */
async function crowdedDb(): Promise<Db> {
  const db = await testDb();
  // A fixed seed gives the same professionals on each run. The draws are taken in sequence, so
  // adding, removing or moving a call to rand() changes the rows after it, and with them which
  // cases find a match.
  const rand = prng(99);
  const users: Param[][] = [];
  const profiles: Param[][] = [];
  const hours: Param[][] = [];
  for (let i = 0; i < 3000; i += 1) {
    const email = `p${i}@example.com`;
    users.push([`P${i}`, email, NOW.toISOString(), rand() < 1 / 30 ? NOW.toISOString() : null]);
    const angle = rand() * 2 * Math.PI;
    // The square root spreads the points evenly over the area of the circle. Without it they would
    // crowd round HOME; with it half of them lie beyond 2.8 km.
    const km = 4 * Math.sqrt(rand());
    const count = Math.floor(rand() * 60);
    // The first one has every word, so that the words are numbered in order.
    const words = i === 0 ? WORDS : WORDS.filter((_, w) => rand() < wordOdds(w));
    // The user's id takes the place of the email once the accounts exist.
    profiles.push([email, i % 40 === 0 ? 'fisioterapeuta' : PROFESSIONS[i % 3], GENDERS[Math.floor(rand() * 4)],
      rand() < 0.7 ? 'verified' : 'pending', rand() < 0.05 ? 1 : 0, rand() < 0.9 ? 1 : 0,
      [0, 1, 3, 8, 30][Math.floor(rand() * 5)],
      HOME.lat + (km * Math.sin(angle)) / 111.195, HOME.lon + (km * Math.cos(angle)) / 102.3,
      count, count === 0 ? 0 : 1 + rand() * 4, JSON.stringify(words),
      rand() < 0.1 ? null : dateIn(rand, 1985, 2024), rand() < 0.1 ? null : dateIn(rand, 1960, 2005), NOW.toISOString()]);
    // Ranges on 5-minute marks, so that many start or end inside an hour.
    for (let d = 0; d < 7; d += 1) {
      // About a third of the weekdays get a range, at most one each, so some professionals have no
      // hours at all and must drop out of searches by day or period.
      if (rand() >= 0.35) continue;
      const start = 240 + 5 * Math.floor(rand() * 200);
      // Starts fall between 04:00 and 20:35 and lengths between 5 minutes and 4 hours. The latest
      // start with the longest range would end at 1475, so the end is cut at midnight, 1440.
      hours.push([email, d, start, Math.min(1440, start + 5 * (1 + Math.floor(rand() * 48)))]);
    }
  }
  // A hundred rows a statement: a round trip per row is most of the time on PostgreSQL.
  const insertAll = async (tx: Db, head: string, rows: Param[][], tail = '') => {
    const out: Record<string, unknown>[] = [];
    for (let at = 0; at < rows.length; at += 100) {
      const chunk = rows.slice(at, at + 100);
      const sql = `${head} VALUES ${chunk.map((r) => inList(r)).join(', ')}${tail}`;
      // A tail means a RETURNING clause, whose rows are collected; without one nothing needs to be
      // read back. chunk.flat() lists the values row by row, in the order of the placeholders.
      if (tail) out.push(...await tx.all(sql, chunk.flat()));
      else await tx.run(sql, chunk.flat());
    }
    return out;
  };
  await db.transaction(async (tx) => {
    // The accounts go in first because the other two tables refer to their ids. The ids are
    // matched by email and not by position, so the order in which the database returns the rows
    // does not matter.
    const ids = new Map((await insertAll(tx, "INSERT INTO users (role, name, email, created_at, deleted_at)",
      users.map((u) => ['trainer', ...u]), ' RETURNING id, email')).map((r) => [r.email as string, r.id as number]));
    // Swaps the email at the head of each row for the id, so the email must stay the first value
    // of profiles and hours.
    const withId = (rows: Param[][]) => rows.map(([email, ...rest]) => [ids.get(email as string)!, ...rest]);
    await insertAll(tx, `INSERT INTO trainer_profiles (user_id, profession, gender, cref_status, is_demo, subscription_active,
       service_radius_km, lat, lon, rating_count, rating_avg, specialties, graduation_date, birth_date, created_at)`, withId(profiles));
    await insertAll(tx, 'INSERT INTO availability (trainer_id, weekday, start_min, end_min)', withId(hours));
  });
  return db;
}

/**
 * What the model needs of one professional. The position is in metres, with x not yet narrowed for
 * the latitude, since bruteForce does that with the latitude of the query. The bonus is in
 * kilometres and is taken off the distance.
 */
interface Listed {
  id: number;
  y: number;
  x: number;
  reach_m2: number;
  bonus: number;
  profession: string;
  gender: string;
  graduated: string | null;
  born: string | null;
  words: string[];
  weekly: { weekday: number; start: number; end: number }[];
}

const RAD = Math.PI / 180;
/**
 * Gives 111,195 m per degree, the same measure as the 111.195 km by which crowdedDb places the
 * latitudes.
 */
const EARTH_M = 6_371_000;

/** Every listed professional with what the ranking and the filters read, from the profiles themselves. */
async function listedProfessionals(db: Db): Promise<Listed[]> {
  // Reads the profile tables and not the search rows. If it read those, a mistake in keeping them
  // up to date would show on both sides of the comparison and go unnoticed.
  const rows = await db.all<{
    user_id: number; lat: number; lon: number; service_radius_km: number; rating_count: number; rating_avg: number;
    cref_status: string; profession: string; gender: string; graduation_date: string | null; birth_date: string | null;
    specialties: string;
  }>(`
    SELECT t.user_id, t.lat, t.lon, t.service_radius_km, t.rating_count, t.rating_avg, t.cref_status, t.profession,
           t.gender, t.graduation_date, t.birth_date, t.specialties
      FROM trainer_profiles t JOIN users u ON u.id = t.user_id
     WHERE ${LISTED_SQL} AND t.lat IS NOT NULL AND t.lon IS NOT NULL`);
  const weekly = new Map<number, Listed['weekly']>();
  for (const w of await db.all<Listed['weekly'][number] & { trainer_id: number }>(
    'SELECT trainer_id, weekday, start_min AS start, end_min AS "end" FROM availability')) {
    // Collects the ranges per professional in one pass, which saves a query for each of them.
    // Those without hours are missing from the map and get an empty list below.
    weekly.set(w.trainer_id, [...(weekly.get(w.trainer_id) ?? []), { weekday: w.weekday, start: w.start, end: w.end }]);
  }
  // The rating counts for more as ratings add up: an average of 5 from 5 ratings gives (5 - 3) * 5
  // / 10 = 1 km, from 45 ratings 1.8 km. An average under 3 gives a negative bonus, no ratings
  // give 0, and a verified registration adds 1.
  return rows.map((r) => {
    // Zero or less means no radius was chosen and counts as 15 km; other values are held between 1
    // and 30. The radii of crowdedDb, 0, 1, 3, 8 and 30, thus become 15, 1, 3, 8 and 30.
    const reachKm = r.service_radius_km <= 0 ? 15 : Math.min(Math.max(r.service_radius_km, 1), 30);
    return {
      id: r.user_id,
      y: r.lat * RAD * EARTH_M,
      x: r.lon * RAD * EARTH_M,
      reach_m2: (reachKm * 1000) * (reachKm * 1000),
      bonus: (r.rating_count > 0 ? ((r.rating_avg - 3) * r.rating_count) / (r.rating_count + 5) : 0)
        + (r.cref_status === 'verified' ? 1 : 0),
      profession: r.profession,
      gender: r.gender,
      graduated: r.graduation_date,
      born: r.birth_date,
      words: JSON.parse(r.specialties) as string[],
      weekly: weekly.get(r.user_id) ?? [],
    };
  });
}

/** Whole years from an ISO date to TODAY. */
function yearsSince(date: string): number {
  // Takes one year off while this year's anniversary is still ahead. For 1975-05-05 the years
  // differ by 50, but 03-03 comes before 05-05, so the answer is 49. On the day itself the year
  // counts.
  return Number(TODAY.slice(0, 4)) - Number(date.slice(0, 4)) - (TODAY.slice(5) < date.slice(5, 10) ? 1 : 0);
}

/**
 * The lower bound belongs to the band and the upper one does not, so bands that meet at a number
 * do not overlap there. A null upper bound leaves the band open, and a missing date is in no band.
 */
const inBand = (date: string | null, [from, to]: readonly [number, number | null]) =>
  date !== null && yearsSince(date) >= from && (to === null || yearsSince(date) < to);

/**
 * Undefined, an empty text or stray commas give an empty list, which bruteForce takes as no
 * filter. Spaces are trimmed, so "w5, w70" names two words.
 */
const list = (text: string | undefined) => (text ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');

/** The search done the slow way: every listed professional checked against every filter, then ranked. */
function bruteForce(listed: Listed[], q: SearchQuery): number[] {
  const y = q.lat * RAD * EARTH_M;
  const x = q.lon * RAD * EARTH_M;
  const coslat = Math.cos(q.lat * RAD);
  const specialties = list(q.specialty);
  const weekdays = list(q.weekday).map(Number);
  // Compared with undefined because 0 is a real start, midnight. Once one of the three is given, a
  // professional without weekly hours no longer matches.
  const byHours = weekdays.length > 0 || q.from_min !== undefined || q.to_min !== undefined;
  const from = q.from_min ?? 0;
  const to = q.to_min ?? 1440;
  return listed
    .filter((p) => (specialties.length === 0 || specialties.some((s) => p.words.includes(s)))
      && (!q.profession || p.profession === q.profession)
      && (!q.gender || p.gender === q.gender)
      && (!q.exp_band || inBand(p.graduated, EXP_BANDS[q.exp_band]))
      && (!q.age_band || inBand(p.born, AGE_BANDS[q.age_band]))
      && (!byHours || p.weekly.some((w) => (weekdays.length === 0 || weekdays.includes(w.weekday))
        && w.start < to && w.end > from)))
    .map((p) => {
      // Flat-earth distance, with the east-west part narrowed by the cosine of the query's
      // latitude. It stays squared so that the reach can be compared without a root.
      const d2 = ((p.x - x) * coslat) * ((p.x - x) * coslat) + (p.y - y) * (p.y - y);
      // Lower is better. Someone 3 km away with a bonus of 2 scores 1 and comes before someone 1.5
      // km away without a bonus. Equal scores are settled by the lower id, which makes the
      // expected order exact.
      return { id: p.id, d2, reach_m2: p.reach_m2, score: Math.sqrt(d2) / 1000 - p.bonus };
    })
    .filter((c) => c.d2 <= c.reach_m2)
    .sort((a, b) => a.score - b.score || a.id - b.id)
    .map((c) => c.id)
    .slice(0, q.limit ?? 50);
}

describe('search in a crowded cell', () => {
  let db: Db;
  let listed: Listed[];
  // Some seconds on a busy machine, more on PostgreSQL.
  beforeAll(async () => {
    // Built once for the whole suite. The model is read once as well, so a test here must not
    // write to this database, or the two would drift apart.
    db = await crowdedDb();
    listed = await listedProfessionals(db);
  }, 120_000);
  afterAll(() => db.close());

  it('has a cell read box by box, and words that share bits', async () => {
    // Guards the premise of the suite: with too few professionals in the cell the cases below
    // would still pass, but without reaching the path for crowded cells.
    expect(await db.value('SELECT count(*) FROM search_cells WHERE cell = ?', [cellOf(HOME.lat, HOME.lon)]))
      .toBeGreaterThan(3 * CROWDED_CELL);
    // Each word has one row however many profiles use it.
    expect(await db.value('SELECT count(*) FROM search_words')).toBe(WORDS.length);
  });

  // The third value says whether the query should find someone and is true unless given. The one
  // false case asks for a specialty that no profile has.
  it.each<[string, Partial<SearchQuery>, boolean?]>([
    ['the first page', {}],
    ['a full page of 100', { limit: 100 }],
    ['a page 2 km away', { ...offset(2, -1), limit: 50 }],
    ['a filtered page', { profession: 'yoga', limit: 100 }],
    ['a page of a filter that one in forty passes', { profession: 'fisioterapeuta', limit: 20 }],
    ['a gender', { gender: 'outro' }],
    ['an experience band', { exp_band: 'muito' }],
    ['an open-ended experience band', { exp_band: 'mestre', limit: 100 }],
    ['an age band', { age_band: '25_34' }],
    ['a specialty with a bit of its own', { specialty: 'w20' }],
    ['a rare specialty that shares its bit with a common one', { specialty: 'w63', limit: 20 }],
    ['two specialties', { specialty: 'w5, w70' }],
    ['a specialty nobody has', { specialty: 'natação' }, false],
    ['weekdays', { weekday: '1,3' }],
    ['a period on the hour', { from_min: 1080, to_min: 1380 }],
    ['a period off the hour', { from_min: 305, to_min: 1012 }],
    ['a start only', { from_min: 1215 }],
    ['a day and a period off the hour', { weekday: '2', from_min: 425, to_min: 610 }],
    ['the narrowest mix', { profession: 'personal', gender: 'feminino', exp_band: 'muito', age_band: '35_44' }],
    ['every filter at once', {
      profession: 'yoga', gender: 'masculino', exp_band: 'experiente', age_band: '45_mais', specialty: 'w0,w7',
      weekday: '0,6', from_min: 600, to_min: 1200, limit: 10,
    }],
  ])('reads %s as the full ranking of every listed profile', async (_case, q, found = true) => {
    const expected = bruteForce(listed, { ...HOME, ...q });
    // Keeps a case from passing because both sides are empty, as could happen after a change to
    // the seed or the odds.
    expect(expected.length > 0).toBe(found);
    expect(await search(db, q)).toEqual(expected);
  });

  it('answers any mix of filters from any nearby position as the full ranking', async () => {
    // Makes a filter optional: a run sees either a value or undefined, which the search takes as
    // not asked for.
    const some = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });
    const days = fc.subarray([0, 1, 2, 3, 4, 5, 6], { minLength: 1 }).map((d) => d.join(','));
    // Keeps pairs whose start lies before their end. The end may be 1440, the close of the day,
    // while the start stops at 1439.
    const period = fc.tuple(fc.integer({ min: 0, max: 1439 }), fc.integer({ min: 1, max: 1440 })).filter(([a, b]) => a < b);
    await fc.assert(fc.asyncProperty(
      fc.record({
        north: fc.double({ min: -4, max: 4, noNaN: true }),
        east: fc.double({ min: -4, max: 4, noNaN: true }),
        specialty: some(fc.subarray(['w0', 'w5', 'w63', 'w70', 'w79', 'natação'], { minLength: 1 }).map((w) => w.join(','))),
        profession: some(fc.constantFrom('personal', 'yoga', 'nutricionista', 'fisioterapeuta')),
        gender: some(fc.constantFrom('feminino', 'masculino', 'outro')),
        exp_band: some(fc.constantFrom(...(Object.keys(EXP_BANDS) as (keyof typeof EXP_BANDS)[]))),
        age_band: some(fc.constantFrom(...(Object.keys(AGE_BANDS) as (keyof typeof AGE_BANDS)[]))),
        weekday: some(days),
        period: some(period),
        limit: some(fc.integer({ min: 1, max: 100 })),
      }),
      async ({ north, east, period: hours, ...filters }) => {
        // The generated pair is split into the two fields of the query. Without a period both are
        // undefined, so this test does not try a start or an end alone; the table above has a case
        // with only a start.
        const q: SearchQuery = { ...offset(north, east), ...filters, from_min: hours?.[0], to_min: hours?.[1] };
        expect((await searchTrainers(db, q, NOW, TZ)).map((t) => t.user_id)).toEqual(bruteForce(listed, q));
      },
    ), { numRuns: 150 });
  });
});

describe('search after a profile changes', () => {
  // Both professionals of a case begin with these fields, so the old query finds the two of them
  // and the change alone can part them.
  const before = { profession: 'personal', gender: 'feminino', graduation_date: '2023-01-10', birth_date: '1975-05-05',
    specialties: '["yoga"]' };

  // A row holds the change, a query that matches before it and one that matches after it. The case
  // that clears the birth date ends with an empty query: no band matches a missing date, but the
  // profile must remain listed.
  it.each<[string, Record<string, unknown> | { weekday: number; start_min: number; end_min: number }[],
    Partial<SearchQuery>, Partial<SearchQuery>]>([
    ['the profession', { profession: 'yoga' }, { profession: 'personal' }, { profession: 'yoga' }],
    ['the gender', { gender: 'outro' }, { gender: 'feminino' }, { gender: 'outro' }],
    ['the graduation date', { graduation_date: '2000-01-10' }, { exp_band: 'recem' }, { exp_band: 'mestre' }],
    ['the birth date', { birth_date: '1995-05-05' }, { age_band: '45_mais' }, { age_band: '25_34' }],
    ['a cleared birth date', { birth_date: null }, { age_band: '45_mais' }, {}],
    ['the specialties', { specialties: ['corrida', 'musculação'] }, { specialty: 'yoga' }, { specialty: 'musculação' }],
    ['the weekly hours', [{ weekday: 2, start_min: 1080, end_min: 1200 }],
      { weekday: '1', from_min: 480, to_min: 600 }, { weekday: '2', from_min: 1140, to_min: 1260 }],
  ])('follows %s in the next search', async (_case, change, oldQuery, newQuery) => {
    const db = await testDb();
    const other = await addTrainer(db, { name: 'Outra', ...offset(0.5), ...before, weekly: [[1, 480, 600]] });
    const changed = await addTrainer(db, { name: 'Muda', ...before, weekly: [[1, 480, 600]] });
    // The changed professional stands at HOME and the other half a kilometre north. With the same
    // bonus the nearer one comes first.
    expect(await search(db, oldQuery)).toEqual([changed.id, other.id]);

    // An array stands for weekly hours, which have their own table and function; an object holds
    // profile fields.
    if (Array.isArray(change)) await replaceAvailability(db, changed.id, change);
    else await saveOwnProfile(db, changed.id, change, NOW);
    // A new profession is a new council registration: listed again once the operator checks it.
    if ('profession' in change) await setRegistrationStatus(db, changed.id, 'verified', '', NOW);

    // The other one must still be found. An empty answer would also lack the changed professional,
    // yet would mean that the search itself had broken.
    expect(await search(db, oldQuery)).toEqual([other.id]);
    // Looks for the id alone, since the unchanged professional may match the new query too, as
    // with the empty one.
    expect(await search(db, newQuery)).toContain(changed.id);
  });
});

describe('search records kept between requests', () => {
  /**
   * Two handles on one database, as two service processes have. Dora works Monday and Tuesday
   * 06:00–22:00; Fábia works Wednesdays 10:00–11:00 and is booked on 12 March, beyond the week
   * looked at from NOW (Monday 09:00).
   */
  async function fixture() {
    // The test searches through `db` and writes through `other`, so the answering handle gets no
    // direct word of a change and has to notice it from the database.
    const shared = await sharedDb();
    const db = shared.open();
    const other = shared.open();
    const student = (await addStudent(db)).id;
    const dora = (await addTrainer(db, { name: 'Dora', specialties: '["corrida"]', weekly: [[1, 360, 1320], [2, 360, 1320]] })).id;
    const fabia = (await addTrainer(db, { name: 'Fábia', ...offset(0.5), specialties: '["corrida"]', weekly: [[3, 600, 660]] })).id;
    // 13:00 UTC is 10:00 in São Paulo, so this booking takes Fábia's one hour on that Wednesday. A
    // search whose week reaches 12 March has to leave it out.
    await addBooking(db, fabia, student, '2025-03-12T13:00:00.000Z', { status: 'confirmed' });
    // The booking id starts as 0 and is filled in by the case that cancels one, so that `before`
    // can hand it on to `change`.
    return { shared, db, other, student, dora, fabia, booking: 0 };
  }
  type Fixture = Awaited<ReturnType<typeof fixture>>;
  const answer = (db: Db, q: Partial<SearchQuery>, at: Date) => searchTrainers(db, { ...HOME, ...q }, at, TZ);

  // `before` runs ahead of the first search, `change` between the two, and `at` moves the clock
  // for the second. What a case leaves out is skipped.
  it.each<[string, {
    query?: Partial<SearchQuery>; before?: (f: Fixture) => Promise<unknown>; change?: (f: Fixture) => Promise<unknown>; at?: string;
  }]>([
    ['a booking in the next hours', { change: (f) => addBooking(f.other, f.dora, f.student, '2025-03-03T12:30:00.000Z') }],
    ['the cancellation of one', {
      before: async (f) => { f.booking = await addBooking(f.db, f.dora, f.student, '2025-03-03T12:30:00.000Z'); },
      change: (f) => changeStatus(f.other, { id: f.student, role: 'student' }, f.booking, 'cancel', false, NOW, TZ),
    }],
    ['a weekly-hours edit', { change: (f) => replaceAvailability(f.other, f.dora, [{ weekday: 1, start_min: 840, end_min: 1320 }]) }],
    ['a name edit', { change: (f) => f.other.run('UPDATE users SET name = ? WHERE id = ?', ['Dora Lima', f.dora]) }],
    ['a price edit', { change: (f) => saveOwnProfile(f.other, f.dora, { price_min_cents: 12000 }, NOW) }],
    ['a subscription lapse', { change: (f) => setSubscriptionActive(f.other, f.dora, false, NOW) }],
    ['an account deletion', { change: (f) => deleteAccount(f.other, f.dora, NOW) }],
    ['a specialty edit that the filter no longer matches', {
      query: { specialty: 'corrida' }, change: (f) => saveOwnProfile(f.other, f.dora, { specialties: ['yoga'] }, NOW),
    }],
    // Dora's first free hour is 09:30; at that very instant it is gone.
    ['the clock reaching the first hour listed', { at: '2025-03-03T12:30:00.000Z' }],
    // Fábia's Wednesday stays first, but is "Amanhã" from Tuesday 00:00 on.
    ['the clock reaching local midnight', { at: '2025-03-04T03:00:00.000Z' }],
    ['the clock set back an hour', { at: '2025-03-03T11:00:00.000Z' }],
    // From Thursday the week looked at holds Fábia's Wednesday booked on 12 March.
    ['days passing beyond the sessions read', { at: '2025-03-06T12:00:00.000Z' }],
  ])('answers as a process without them after %s', async (_case, { query = {}, before, change, at }) => {
    const f = await fixture();
    await before?.(f);
    // This first search lets the handle keep its records. It has to come before the change, or
    // there would be nothing outdated to answer from.
    const first = await answer(f.db, query, NOW);
    await change?.(f);
    const later = at ? new Date(at) : NOW;
    // A newly opened handle has nothing kept from earlier requests, so its answer is the measure
    // for the one that has.
    const fresh = await answer(f.shared.open(), query, later);
    // Proves that the change shows in the answer. Were the two equal, a handle repeating its old
    // records would pass the next check.
    expect(fresh).not.toEqual(first);
    expect(await answer(f.db, query, later)).toEqual(fresh);
  });

  it('keeps the next hours of each days-and-period filter apart', async () => {
    const f = await fixture();
    // The empty query comes first and last: the repeat must give the same hours although four
    // other filters were asked in between. Two entries share a weekday and differ in the period
    // alone.
    const queries: Partial<SearchQuery>[] = [{}, { weekday: '2' }, { weekday: '2', from_min: 1080, to_min: 1380 },
      { from_min: 1080, to_min: 1140 }, { weekday: '3,1', from_min: 660 }, {}];
    const kept = [];
    // One after another on the same handle, so each query meets what the earlier ones left behind.
    for (const q of queries) kept.push(await answer(f.db, q, NOW));
    const fresh = [];
    for (const q of queries) fresh.push(await answer(f.shared.open(), q, NOW));
    expect(kept).toEqual(fresh);
    // Six queries of which two are the same make five different sets of hours. With fewer, a
    // mix-up between two filters could go unseen.
    expect(new Set(fresh.map((a) => JSON.stringify(a.map((t) => t.next_slots)))).size).toBe(5);
  });
});

// PostgreSQL databases start from today's schema: none holds profiles of before 005 to carry over.
const NO_EARLIER_ROWS = 'SQLite only: no PostgreSQL database predates the search filters';

describe.skipIf(onPostgres)(`migration of the search rows (${NO_EARLIER_ROWS})`, () => {
  it('fills them from the profiles and weekly hours already there', async () => {
    const earlier = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-migrations-'));
    const all = path.join(import.meta.dirname, '..', 'migrations');
    // File names are compared as text: one that starts with 004 sorts before "005", while
    // 005_search_filters sorts after it and stays out. The copy thus ends just before the
    // migration under test.
    for (const file of fs.readdirSync(all).filter((f) => f < '005')) fs.copyFileSync(path.join(all, file), path.join(earlier, file));
    const db = openDb(':memory:');
    try {
      await migrate(db, earlier);
      const rand = prng(7);
      for (let i = 0; i < 60; i += 1) {
        const at = offset(4 * rand() - 2, 4 * rand() - 2);
        // Added while the schema still ends before 005, so what the search later finds for them
        // has to come from the migration. Odd numbers get no weekly hours, which covers profiles
        // without them.
        await addTrainer(db, {
          name: `P${i}`, ...at, profession: PROFESSIONS[i % 3], gender: GENDERS[i % 4], service_radius_km: 3 + 5 * rand(),
          specialties: JSON.stringify(WORDS.slice(i % 5, (i % 5) + 3)), graduation_date: dateIn(rand, 1990, 2024),
          birth_date: dateIn(rand, 1965, 2005), weekly: i % 2 === 0 ? [[i % 7, 300 + i * 5, 900]] : [],
        });
      }
      // The second run uses the full folder. That it begins with 005 shows that the earlier files
      // were not applied again and that the profiles were there first.
      expect((await migrate(db))[0]).toBe('005_search_filters');
      const listed = await listedProfessionals(db);
      for (const q of [{}, { specialty: 'w3' }, { profession: 'yoga', gender: 'outro' }, { weekday: '2,4', from_min: 420 },
        { exp_band: 'alguma' as const }, { age_band: '35_44' as const }]) {
        const expected = bruteForce(listed, { ...HOME, ...q });
        // As above, an empty expectation would prove nothing, so each query has to match someone
        // among the 60.
        expect(expected.length).toBeGreaterThan(0);
        expect(await search(db, q)).toEqual(expected);
      }
    } finally {
      // Runs after a failure too, so that no open database or temporary folder is left behind.
      await db.close();
      fs.rmSync(earlier, { recursive: true, force: true });
    }
  });
});
