import { commaJoined, type Db, type Param } from '../db.js';
import { invalidFields, notFound, type FieldError } from './errors.js';
import { freeSlots, nextSlotLabels, type NextSlot, weeklyByTrainer, weeklyWithin, type WeeklyRange } from './slots.js';
import { processCache } from './revisions.js';
import { addDays, dateMs, DAY_MS, fromLocalMs, toLocal, yearsBefore } from './time.js';

/**
 * Who students can find and book: a paying professional whose registration
 * was verified, or a demonstration profile. `t` is trainer_profiles, `u` users.
 */
export const LISTED_SQL = `u.deleted_at IS NULL AND u.role = 'trainer'
  AND ((t.subscription_active = 1 AND t.cref_status = 'verified') OR t.is_demo = 1)`;

/** Years since graduation, [from, to), per `exp_band`: "recem" is under 3 years. */
export const EXP_BANDS = {
  recem: [0, 3], alguma: [3, 6], experiente: [6, 10], muito: [10, 20], mestre: [20, null],
} as const satisfies Record<string, readonly [number, number | null]>;
/** Age in completed years, [from, to), per `age_band`. */
export const AGE_BANDS = {
  '18_24': [18, 25], '25_34': [25, 35], '35_44': [35, 45], '45_mais': [45, null],
} as const satisfies Record<string, readonly [number, number | null]>;
export const GENDERS = ['feminino', 'masculino', 'outro'] as const;
export const PROFESSIONS = [
  'personal', 'nutricionista', 'fisioterapeuta', 'yoga', 'pilates', 'danca', 'musica', 'meditacao', 'lutas',
] as const;

export interface SearchQuery {
  lat: number;
  lon: number;
  specialty?: string;
  profession?: string;
  gender?: string;
  exp_band?: keyof typeof EXP_BANDS | '';
  age_band?: keyof typeof AGE_BANDS | '';
  weekday?: string;
  from_min?: number;
  to_min?: number;
  limit?: number;
}

export interface SearchResult {
  user_id: number;
  name: string;
  photo_url: string;
  badges: readonly string[];
  dist_m: number;
  rating_count: number;
  rating_avg: number;
  price_min_cents: number;
  price_max_cents: number;
  offers_trial: boolean;
  specialties: readonly string[];
  next_slots: readonly NextSlot[];
  lat: number | null;
  lon: number | null;
  profession: string;
  gender: string;
  bairro: string;
}

export const DEFAULT_LIMIT = 50;
const NEXT_SLOTS = 3;
const NEXT_SLOT_DAYS = 7;
const NEXT_SLOT_MINUTES = 60;

/**
 * A professional is found within the service radius around the base
 * position: the profile editor's 1 to 30 km, or 15 km when the radius is 0 or
 * less. The database keeps, per listed professional, one row of
 * `search_cells` in every cell of this side (in degrees) that the radius
 * touches, with the reach in `reach_m2` (migrations 002 and 005); both sides
 * must use the same value.
 */
export const CELL_DEG = 0.05;

export function cellOf(lat: number, lon: number): number {
  return Math.floor((lat + 90) / CELL_DEG) * 100000 + Math.floor((lon + 180) / CELL_DEG);
}

/**
 * Squared metres from the search position (@y, @x in the metres of
 * search_cells, @coslat the cosine of its latitude) on the flat local map,
 * within 0.1 % of the great circle up to the 30 km of the largest radius.
 */
const DIST2_SQL = '((x_m - @x) * @coslat) * ((x_m - @x) * @coslat) + (y_m - @y) * (y_m - @y)';

/**
 * Ranking: lower score first, measured in kilometres of distance.
 *
 *   score = dist_km − (rating_avg − 3) × n / (n + 5) − (1 when the registration is verified)
 *
 * where n is rating_count: a good rating is worth up to 2 km and a poor one
 * costs up to 2 km, trusted more as reviews accumulate, and a verified
 * registration is worth 1 km (the two last terms are `bonus_km` of
 * search_cells). A verified professional at 2.0 km with 20 reviews
 * averaging 4.8 scores 2.0 − 1.8 × 0.8 − 1 = −0.44 and comes before an
 * unverified one without reviews at 0.5 km (score 0.5). Ties: lower user id.
 */
const SCORE_SQL = 'sqrt(c.d2) / 1000.0 - c.bonus_km';

/** Stars are 1 to 5, so the rating term stays under 2 km and the whole bonus under 3 km. */
const BONUS_MAX_KM = 3;
/**
 * Half-sides of the box around the position that the ranking reads first, in
 * metres: it widens until it settles the candidates asked for, and from the
 * largest reach on (30 km plus the cells' 2 % margin) it holds every one.
 */
const FIRST_BOX_M = 1_000;
const FULL_BOX_M = 30_600;
/** Rows from which a cell is read box by box; a smaller one is ranked whole at once. */
export const CROWDED_CELL = 500;

const EARTH_M = 6_371_000;

/** Great-circle distance in metres. */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Stored badges plus the ones the profile's state implies; the stored list
 * keeps its order, and "cref_verificado" is only shown while it is true.
 */
export function badgesOf(stored: string, crefStatus: string, isDemo: number): string[] {
  const derived = parseList(stored).filter((b) => b !== 'cref_verificado' && b !== 'demonstracao');
  if (isDemo) derived.unshift('demonstracao');
  if (crefStatus === 'verified') derived.unshift('cref_verificado');
  return derived;
}

export function parseList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The text items of a JSON array column as a subquery of one column, `value`: SQLite reads the
 * array with json_each, PostgreSQL with jsonb_array_elements_text.
 */
export function jsonTexts(db: Db, column: string): string {
  return db.engine === 'postgres'
    ? `(SELECT jsonb_array_elements_text(CAST(${column} AS jsonb)) AS value)`
    : `(SELECT value FROM json_each(${column}))`;
}

/**
 * `(@name0, @name1, …)` and its parameters, for a list inside a query with named parameters
 * (`inList` is the same for `?` placeholders); `(NULL)`, matching nothing, for an empty list.
 */
function namedList(name: string, values: readonly Param[]): { sql: string; params: Record<string, Param> } {
  if (values.length === 0) return { sql: '(NULL)', params: {} };
  const params: Record<string, Param> = {};
  values.forEach((v, i) => { params[`${name}${i}`] = v; });
  return { sql: `(${Object.keys(params).map((k) => `@${k}`).join(', ')})`, params };
}

/** "yoga, pilates,," → ["yoga", "pilates"]. */
function commaList(text: string | undefined): string[] {
  return (text ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
}

interface Row {
  user_id: number;
  name: string;
  photo_url: string;
  badges: string;
  cref_status: string;
  is_demo: number;
  rating_count: number;
  rating_avg: number;
  price_min_cents: number;
  price_max_cents: number;
  offers_trial: number;
  specialties: string;
  lat: number;
  lon: number;
  profession: string;
  gender: string;
  bairro: string;
}

/** What a search asks of a professional, twice: of the profile, and of a row of `search_cells`. */
interface Filters {
  /** Conditions on the profile `t` and its weekly hours: what the search means. */
  exact: string[];
  exactParams: Record<string, Param>;
  /**
   * Conditions on a row of search_cells, true for everyone the exact ones let
   * through. Only the specialties (when words share a bit) and a period that
   * does not start and end on the hour let a few others through too.
   */
  cell: string[];
  cellParams: Record<string, Param>;
}

/** Some weekly range overlaps the period on one of the days asked: @hours0..6 are the hours asked per weekday. */
const HOURS_SQL = `(${[0, 1, 2, 3, 4, 5, 6].map((d) => `(hours${d} & @hours${d})`).join(' | ')}) != 0`;

/**
 * The bits of search_cells.words for these specialties (see migration 005), as a 64-bit integer
 * on both engines: PostgreSQL shifts a plain integer within 32 bits and sums 64-bit ones as numeric.
 */
const wordsSql = (list: string) => `(words & (SELECT CAST(coalesce(sum(DISTINCT CAST(1 AS BIGINT) << ((id - 1) % 63)), 0) AS BIGINT)
       FROM search_words WHERE word IN ${list})) != 0`;

function filtersOf(db: Db, q: SearchQuery, weekdays: number[], today: string): Filters {
  const f: Filters = { exact: [], exactParams: {}, cell: [], cellParams: {} };
  const both = (name: string, value: Param) => {
    f.exactParams[name] = value;
    f.cellParams[name] = value;
  };
  // Rows are read kind by kind: every kind there is, or the ones of the profession and gender asked.
  const kinds: string[] = [];
  if (q.profession) {
    f.exact.push('t.profession = @profession');
    kinds.push('profession = @profession');
    both('profession', q.profession);
  }
  if (q.gender) {
    f.exact.push('t.gender = @gender');
    kinds.push('gender = @gender');
    both('gender', q.gender);
  }
  f.cell.push(`kind IN (SELECT kind FROM search_kinds${kinds.length > 0 ? ` WHERE ${kinds.join(' AND ')}` : ''})`);
  const specialties = commaList(q.specialty);
  if (specialties.length > 0) {
    const words = namedList('specialty', specialties);
    f.exact.push(`EXISTS (SELECT 1 FROM ${jsonTexts(db, 't.specialties')} s WHERE s.value IN ${words.sql})`);
    f.cell.push(wordsSql(words.sql));
    for (const [name, value] of Object.entries(words.params)) both(name, value);
  }
  // A band of completed years is a span of ISO dates; the cells keep the dates' first 10 characters.
  const bands = [
    ['grad', 't.graduation_date', 'graduated', q.exp_band ? EXP_BANDS[q.exp_band] : null],
    ['birth', 't.birth_date', 'born', q.age_band ? AGE_BANDS[q.age_band] : null],
  ] as const;
  for (const [name, column, cellColumn, band] of bands) {
    if (!band) continue;
    const [from, to] = band;
    f.exact.push(`${column} IS NOT NULL`, `substr(${column}, 1, 10) <= @${name}_latest`);
    f.cell.push(`${cellColumn} <= @${name}_latest`);
    both(`${name}_latest`, yearsBefore(today, from));
    if (to !== null) {
      f.exact.push(`substr(${column}, 1, 10) > @${name}_earliest`);
      f.cell.push(`${cellColumn} > @${name}_earliest`);
      both(`${name}_earliest`, yearsBefore(today, to));
    }
  }
  if (weekdays.length > 0 || q.from_min !== undefined || q.to_min !== undefined) {
    // Some weekly range on one of the days that overlaps the period of the day.
    const days = namedList('weekday', weekdays);
    const dayClause = weekdays.length > 0 ? `AND a.weekday IN ${days.sql}` : '';
    f.exact.push(`EXISTS (SELECT 1 FROM availability a WHERE a.trainer_id = t.user_id ${dayClause}
                 AND a.start_min < @to_min AND a.end_min > @from_min)`);
    Object.assign(f.exactParams, days.params);
    const from = q.from_min ?? 0;
    const to = q.to_min ?? 1440;
    f.exactParams.from_min = from;
    f.exactParams.to_min = to;
    // The hours the period touches: a range overlaps the period only if it overlaps one of them.
    const first = Math.max(0, Math.floor(from / 60));
    const last = Math.min(23, Math.ceil(to / 60) - 1);
    const hours = first <= last ? 2 ** (last + 1) - 2 ** first : 0;
    for (let d = 0; d < 7; d += 1) f.cellParams[`hours${d}`] = weekdays.length === 0 || weekdays.includes(d) ? hours : 0;
    f.cell.push(HOURS_SQL);
  }
  return f;
}

/** Candidates ranked beyond the page, for the few its records turn away (an account deleted just now, a shared word bit). */
const SPARE = 10;
/** Profiles read in one query at most. */
const MAX_BATCH = 500;

/**
 * Listed professionals who reach the position, filtered and ranked, each with
 * its next free hours. Filters combine with AND; inside `specialty` and
 * `weekday` any listed value matches. The records it reads are kept for the
 * next searches on the same handle, so it is called outside transactions:
 * what a transaction wrote may still roll back.
 */
export async function searchTrainers(db: Db, q: SearchQuery, now: Date, timeZone: string): Promise<SearchResult[]> {
  const problems: FieldError[] = [];
  const weekdays = commaList(q.weekday).map(Number);
  if (q.from_min !== undefined && q.to_min !== undefined && q.from_min >= q.to_min) {
    problems.push({ loc: ['querystring', 'to_min'], msg: 'deve ser maior que from_min' });
  }
  if (problems.length > 0) throw invalidFields(problems);

  const today = toLocal(now, timeZone).date;
  const filters = filtersOf(db, q, weekdays, today);
  const limit = q.limit ?? DEFAULT_LIMIT;
  const rad = Math.PI / 180;

  // 1. The cell of the position holds every professional who might reach it,
  //    with what the filters read; SQLite filters, checks distance and radius
  //    and ranks them, reading no profile, and only the kinds asked for. In a
  //    crowded cell only the ones based within a box around the position are
  //    read: someone based farther than the box's half-side D scores above
  //    D − BONUS_MAX_KM, so the ones inside scoring at most that are already
  //    in their final order. When the box holds enough candidates but too few
  //    of them are settled, the score of the last one needed says how wide it
  //    must be; when it holds too few, their density says about how wide. A
  //    page usually settles within 2 to 4 km, a narrow filter's farther out.
  const rankSql = `
    SELECT c.trainer_id, ${SCORE_SQL} AS score FROM (
      SELECT trainer_id, reach_m2, bonus_km, ${DIST2_SQL} AS d2 FROM search_cells
       WHERE cell = @cell AND y_m BETWEEN @y0 AND @y1 AND x_m BETWEEN @x0 AND @x1${
         filters.cell.map((c) => `\n         AND ${c}`).join('')}) c
     WHERE c.d2 <= c.reach_m2
     ORDER BY score, c.trainer_id
     LIMIT @take`;
  const cell = cellOf(q.lat, q.lon);
  const y = q.lat * rad * EARTH_M;
  const x = q.lon * rad * EARTH_M;
  const coslat = Math.cos(q.lat * rad);
  const crowded = await db.get(`SELECT 1 AS one FROM search_cells WHERE cell = ? LIMIT 1 OFFSET ${CROWDED_CELL - 1}`, [cell])
    !== undefined;
  let half = crowded ? FIRST_BOX_M : FULL_BOX_M;
  /** The best `take` candidates in ranking order, or all there are when fewer. */
  const best = async (take: number): Promise<number[]> => {
    for (;;) {
      const full = half >= FULL_BOX_M;
      const box = full ? Number.MAX_VALUE : half;
      const found = await db.all<{ trainer_id: number; score: number }>(rankSql, {
        ...filters.cellParams, cell, y, x, coslat, take,
        y0: y - box, y1: y + box, x0: x - box / coslat, x1: x + box / coslat,
      });
      if (full || (found.length === take && found[take - 1].score <= half / 1000 - BONUS_MAX_KM)) {
        return found.map((r) => r.trainer_id);
      }
      if (found.length === take) {
        // The box that settles the last of these holds at least `take` that score no worse.
        half = Math.ceil((found[take - 1].score + BONUS_MAX_KM) * 1000) + 1;
      } else if (found.length === 0) {
        half *= 4;
      } else {
        // About `take` of them are based within half·√(take / found); wider still, so that most settle.
        half = Math.max(2 * half, 1.3 * half * Math.sqrt(take / found.length) + 1_000);
      }
    }
  };

  // 2. Who of the candidates, in ranking order, the listing rule and the
  //    filters let through, checked in SQL on the account, the profile and
  //    its weekly hours, with each one's revision. Their records come from this
  //    process's cache, and are read again only for the ones written since (by
  //    any process) or read too long ago. Whoever fails leaves a place that the
  //    next candidates fill.
  const nowMs = now.getTime();
  const where = (ids: string) => `t.user_id IN ${ids} AND ${LISTED_SQL}${
    filters.exact.map((c) => `\n       AND ${c}`).join('')}`;
  // A subquery rather than a join: PostgreSQL then looks each revision up by its key instead of
  // hashing the whole table for a page.
  const revSql = 'coalesce((SELECT r.rev FROM trainer_revisions r WHERE r.trainer_id = t.user_id), 0) AS rev';
  const passSql = (ids: string) => `
    SELECT t.user_id, ${revSql}
      FROM trainer_profiles t JOIN users u ON u.id = t.user_id
     WHERE ${where(ids)}`;
  // The revision comes from the same statement as the rows, so from the same snapshot on both
  // engines: a record is never kept under a revision older than what it holds.
  const recordsSql = (ids: string) => `
    SELECT t.user_id, ${revSql}, u.name, t.photo_url, t.badges, t.cref_status, t.is_demo,
           t.rating_count, t.rating_avg, t.price_min_cents, t.price_max_cents, t.offers_trial, t.specialties, t.lat,
           t.lon, t.profession, t.gender, t.bairro,
           (SELECT ${commaJoined(db, "CAST(a.weekday AS TEXT) || ' ' || CAST(a.start_min AS TEXT) || ' ' || CAST(a.end_min AS TEXT)")}
              FROM availability a WHERE a.trainer_id = t.user_id) AS weekly,
           (SELECT ${commaJoined(db, "b.start_at || ' ' || b.end_at")}
              FROM bookings b WHERE b.trainer_id = t.user_id AND b.status IN ('pending', 'confirmed')
               AND b.start_at >= @busy_from AND b.start_at < @busy_to) AS busy
      FROM trainer_profiles t JOIN users u ON u.id = t.user_id
     WHERE ${where(ids)}`;
  const read = {
    ...filters.exactParams,
    busy_from: new Date(nowMs - DAY_MS).toISOString(),
    busy_to: new Date(nowMs + BUSY_READ_DAYS * DAY_MS).toISOString(),
  };
  const cache = processCache<Entry>(db, 'search-records', RECORDS_KEPT);
  const entries = new Map<number, Entry>();
  let take = limit + SPARE;
  let candidates = await best(take);
  let done = 0; // candidates[0, done) are read
  for (let shown = 0; shown < limit;) {
    if (done >= candidates.length) {
      if (candidates.length < take) break;
      // The cells let through some who fail on the profile: rank as many more as their share says.
      take = Math.ceil(Math.max(2 * take, (take * (limit + SPARE)) / Math.max(shown, 1)));
      candidates = await best(take);
      continue;
    }
    // As many as the page still needs, or, once some were turned away, as many as the share kept
    // so far says will fill it: a rare word sharing its bit with a common one fills a page in a
    // few queries instead of one per few candidates (each a round trip on PostgreSQL).
    const need = limit - shown;
    const size = done === 0 ? need : Math.min(MAX_BATCH, Math.max(need, Math.ceil((need * done) / Math.max(shown, 1))));
    const batch = candidates.slice(done, done + size);
    done += batch.length;
    const ids = idList(batch);
    const stale: number[] = [];
    for (const { user_id: id, rev } of await db.all<{ user_id: number; rev: number }>(
      passSql(ids.sql), { ...filters.exactParams, ...ids.params })) {
      const kept = cache.get(String(id));
      if (kept && usable(kept, Number(rev), nowMs)) {
        entries.set(id, kept);
        shown += 1;
      } else {
        stale.push(id);
      }
    }
    if (stale.length === 0) continue;
    const some = idList(stale);
    for (const row of await db.all<PageRow>(recordsSql(some.sql), { ...read, ...some.params })) {
      const entry = entryOf(row, nowMs);
      cache.set(String(row.user_id), entry);
      entries.set(row.user_id, entry);
      shown += 1;
    }
  }
  const ranked = candidates.slice(0, done).flatMap((id) => {
    const entry = entries.get(id);
    return entry ? [{ entry, dist: distanceM(q.lat, q.lon, entry.shown.lat, entry.shown.lon) }] : [];
  }).slice(0, limit);

  const at: Moment = {
    now, ms: nowMs, timeZone, today, tomorrow: addDays(today, 1),
    // A session that began up to a day ago may still hold the first hours.
    busyFrom: new Date(nowMs - DAY_MS).toISOString(),
    busyTo: new Date(nowMs + (NEXT_SLOT_DAYS + 1) * DAY_MS).toISOString(),
  };
  const ask = slotAsk(weekdays, q.from_min, q.to_min, timeZone);
  return ranked.map(({ entry, dist }) => {
    const e = entry.shown;
    return {
      user_id: e.user_id,
      name: e.name,
      photo_url: e.photo_url,
      badges: e.badges,
      dist_m: Math.round(dist),
      rating_count: e.rating_count,
      rating_avg: e.rating_avg,
      price_min_cents: e.price_min_cents,
      price_max_cents: e.price_max_cents,
      offers_trial: e.offers_trial,
      specialties: e.specialties,
      // The one-tap hours offered are among the days and the period the search asked for.
      next_slots: nextSlotsOf(entry, ask, at),
      lat: e.lat,
      lon: e.lon,
      profession: e.profession,
      gender: e.gender,
      bairro: e.bairro,
    };
  });
}

/**
 * `namedList` of ids, padded to the next power of two with the last id again (IN ignores the
 * repeats): the lists of a page then take a few statement texts, each prepared once, instead of
 * one per length.
 */
function idList(ids: readonly number[]): { sql: string; params: Record<string, Param> } {
  let size = 1;
  while (size < ids.length) size *= 2;
  return namedList('id', ids.length === 0 ? [] : [...ids, ...Array<number>(size - ids.length).fill(ids[ids.length - 1])]);
}

/** A row of the page, with its revision, weekly hours ("1 480 600,…") and live sessions ("start end,…"). */
type PageRow = Row & { rev: number; weekly: string | null; busy: string | null };

/**
 * What a search shows of a professional whatever it asked, kept by the process beside the
 * revision (migration 016) it was read at, and used while the database still holds that
 * revision: a write by any process moves it.
 */
interface Entry {
  rev: number;
  /** When it was read: `busy` holds the sessions starting in [readAt − 1 day, readAt + BUSY_READ_DAYS days). */
  readAt: number;
  shown: Omit<SearchResult, 'dist_m' | 'next_slots'> & { lat: number; lon: number };
  weekly: WeeklyRange[];
  /** `startAt` as stored, compared as the text it is, like the query of the sessions does. */
  busy: { startAt: string; start: number; end: number }[];
  /** The next free hours per days and period asked (`slotAsk`), in insertion order. */
  next: Map<string, NextSlotsMemo>;
}

/** Records kept per database handle: a city's professionals, a few kilobytes each. */
const RECORDS_KEPT = 10_000;
/**
 * Sessions are read for one day more than the next hours look at (a day back, eight ahead), so a
 * record serves for that day: its sessions then still cover every instant the hours depend on.
 */
const BUSY_READ_DAYS = NEXT_SLOT_DAYS + 2;
const RECORD_SERVES_MS = DAY_MS;

function usable(entry: Entry, rev: number, nowMs: number): boolean {
  // A clock set back (tests move it) would need sessions from before the ones read.
  return entry.rev === rev && entry.readAt <= nowMs && nowMs - entry.readAt <= RECORD_SERVES_MS;
}

function entryOf(row: PageRow, readAt: number): Entry {
  return {
    rev: Number(row.rev),
    readAt,
    shown: {
      user_id: row.user_id,
      name: row.name,
      photo_url: row.photo_url,
      badges: Object.freeze(badgesOf(row.badges, row.cref_status, row.is_demo)),
      rating_count: row.rating_count,
      rating_avg: Math.round(row.rating_avg * 100) / 100,
      price_min_cents: row.price_min_cents,
      price_max_cents: row.price_max_cents,
      offers_trial: row.offers_trial === 1,
      specialties: Object.freeze(parseList(row.specialties)),
      lat: row.lat,
      lon: row.lon,
      profession: row.profession,
      gender: row.gender,
      bairro: row.bairro,
    },
    weekly: (row.weekly ?? '').split(',').filter((w) => w !== '').map((w) => {
      const [weekday, start_min, end_min] = w.split(' ').map(Number);
      return { weekday, start_min, end_min };
    }),
    busy: (row.busy ?? '').split(',').filter((b) => b !== '').map((b) => {
      const [startAt, endAt] = b.split(' ');
      return { startAt, start: Date.parse(startAt), end: Date.parse(endAt) };
    }),
    next: new Map(),
  };
}

/** The days and period a search asked for, as the next free hours read them, and their key. */
interface SlotAsk {
  key: string;
  weekdays: number[];
  fromMin: number;
  toMin: number;
}

function slotAsk(weekdays: readonly number[], fromMin = 0, toMin = 1440, timeZone: string): SlotAsk {
  const days = [...new Set(weekdays)].sort((a, b) => a - b);
  return { key: `${timeZone} ${days.join(',')} ${fromMin} ${toMin}`, weekdays: days, fromMin, toMin };
}

/** The instant of a search, with what every record's next hours read of it. */
interface Moment {
  now: Date;
  ms: number;
  timeZone: string;
  today: string;
  tomorrow: string;
  /** The sessions that may hold one of the next hours start in [busyFrom, busyTo). */
  busyFrom: string;
  busyTo: string;
}

interface NextSlotsMemo {
  /** The labels ("Hoje", "Amanhã") and the seven days looked at move at local midnight. */
  today: string;
  computedAt: number;
  /** The earliest start listed, Infinity when none: from then on, the list is another. */
  until: number;
  slots: readonly NextSlot[];
}

/** Memos kept per record: the few days-and-period filters people use. */
const MEMOS_KEPT = 8;

/**
 * The next free hours of a record for what the search asked. They stay the same from the instant
 * they were computed on, the same local day, until the first of them begins: a later instant only
 * takes away hours that are past, and none of the listed ones is.
 */
function nextSlotsOf(entry: Entry, ask: SlotAsk, at: Moment): readonly NextSlot[] {
  const memo = entry.next.get(ask.key);
  if (memo && memo.today === at.today && memo.computedAt <= at.ms && at.ms < memo.until) return memo.slots;
  const days = freeSlots({
    weekly: weeklyWithin(entry.weekly, ask.weekdays, ask.fromMin, ask.toMin),
    busy: entry.busy.filter((b) => b.startAt >= at.busyFrom && b.startAt < at.busyTo),
    now: at.now, timeZone: at.timeZone,
    days: NEXT_SLOT_DAYS, durationMin: NEXT_SLOT_MINUTES, limit: NEXT_SLOTS,
  });
  let until = Infinity;
  for (const day of days) {
    for (const m of day.starts) until = Math.min(until, fromLocalMs(dateMs(day.date), m, at.timeZone));
  }
  const slots = Object.freeze(nextSlotLabels(days, at.today, NEXT_SLOTS, at.tomorrow).map((s) => Object.freeze(s)));
  entry.next.delete(ask.key);
  if (entry.next.size >= MEMOS_KEPT) entry.next.delete(entry.next.keys().next().value!);
  entry.next.set(ask.key, { today: at.today, computedAt: at.ms, until, slots });
  return slots;
}

export interface ListedTrainer {
  user_id: number;
  name: string;
  offers_trial: number;
  price_min_cents: number;
  /** Their revision (trainer_revisions), read with the listing: before anything read after it. */
  rev: number;
}

/** A professional students may see and book, or a 404. */
export async function listedTrainer(db: Db, trainerId: number): Promise<ListedTrainer> {
  const row = await db.get<ListedTrainer>(`SELECT t.user_id, u.name, t.offers_trial, t.price_min_cents,
           COALESCE((SELECT r.rev FROM trainer_revisions r WHERE r.trainer_id = t.user_id), 0) AS rev
      FROM trainer_profiles t JOIN users u ON u.id = t.user_id
     WHERE t.user_id = ? AND ${LISTED_SQL}`, [trainerId]);
  if (!row) throw notFound(TRAINER_NOT_FOUND);
  return { ...row, rev: Number(row.rev) };
}

export const TRAINER_NOT_FOUND = 'Profissional não encontrado.';

export async function weeklyOf(db: Db, trainerId: number): Promise<WeeklyRange[]> {
  return (await weeklyByTrainer(db, [trainerId])).get(trainerId) ?? [];
}

/** How a student appears on a public review: "Maria Souza" → "Maria S.". */
export function publicName(name: string): string {
  const parts = name.trim().split(/\s+/).filter((p) => p !== '');
  if (parts.length < 2) return parts[0] ?? '';
  return `${parts[0]} ${Array.from(parts[parts.length - 1])[0].toUpperCase()}.`;
}

const REVIEWS_SHOWN = 30;

/** The public page of a listed professional: profile, weekly hours and the latest reviews. */
export async function trainerDetail(db: Db, trainerId: number) {
  const row = await db.get<Row & {
    cover_url: string; bio: string; intensities: string; social_url: string; social_public: number;
  }>(`
    SELECT t.user_id, u.name, t.cover_url, t.photo_url, t.badges, t.cref_status, t.is_demo, t.profession,
           t.gender, t.rating_count, t.rating_avg, t.offers_trial, t.price_min_cents, t.price_max_cents, t.bio,
           t.specialties, t.intensities, t.bairro, t.social_url, t.social_public
      FROM trainer_profiles t JOIN users u ON u.id = t.user_id
     WHERE t.user_id = ? AND ${LISTED_SQL}`, [trainerId]);
  if (!row) throw notFound(TRAINER_NOT_FOUND);
  const reviews = (await db.all<
    { stars: number; student_name: string; student_bairro: string | null; comment: string; created_at: string }>(`
    SELECT r.stars, u.name AS student_name, b.student_bairro, r.comment, r.created_at
      FROM reviews r JOIN users u ON u.id = r.student_id JOIN bookings b ON b.id = r.booking_id
     WHERE r.trainer_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ${REVIEWS_SHOWN}`, [trainerId]))
    .map((r) => ({ ...r, student_name: publicName(r.student_name) }));
  return {
    user_id: row.user_id,
    name: row.name,
    cover_url: row.cover_url,
    photo_url: row.photo_url,
    badges: badgesOf(row.badges, row.cref_status, row.is_demo),
    profession: row.profession,
    gender: row.gender,
    rating_count: row.rating_count,
    rating_avg: Math.round(row.rating_avg * 100) / 100,
    offers_trial: row.offers_trial === 1,
    price_min_cents: row.price_min_cents,
    price_max_cents: row.price_max_cents,
    bio: row.bio,
    specialties: parseList(row.specialties),
    intensities: parseList(row.intensities),
    bairro: row.bairro,
    social_url: row.social_public ? row.social_url : '',
    availability: await weeklyOf(db, trainerId),
    reviews,
  };
}

export interface Poi {
  id: number;
  kind: string;
  name: string;
  lat: number;
  lon: number;
}

export const POI_LIMIT = 300;

/** Points of interest within `radiusKm` of the position, nearest first: a box on the position index, then the exact distance. */
export async function nearbyPois(db: Db, lat: number, lon: number, radiusKm: number): Promise<Poi[]> {
  const dLat = (radiusKm * 1.02) / 111.195;
  const dLon = (radiusKm * 1.02) / (111.195 * Math.max(Math.cos((lat * Math.PI) / 180), 0.01));
  const rows = await db.all<Poi>(`SELECT id, kind, name, lat, lon FROM pois
     WHERE lat BETWEEN @min_lat AND @max_lat AND lon BETWEEN @min_lon AND @max_lon`, {
    min_lat: lat - dLat, max_lat: lat + dLat, min_lon: lon - dLon, max_lon: lon + dLon,
  });
  return rows
    .map((p) => ({ p, d: distanceM(lat, lon, p.lat, p.lon) }))
    .filter((x) => x.d <= radiusKm * 1000)
    .sort((a, b) => a.d - b.d || a.p.id - b.p.id)
    .slice(0, POI_LIMIT)
    .map((x) => x.p);
}
