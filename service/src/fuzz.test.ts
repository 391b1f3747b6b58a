import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { addBooking, addStudent, addTrainer } from './test/people.js';
import { makeApp, type TestApp } from './test/helpers.js';
import { appRoutes } from './test/routes.js';

/**
 * Every route of the service with what it reads: the property below throws
 * random and malformed input at each. The first test keeps this table equal
 * to the routes the app really has, so a new route cannot go untested.
 */
interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  body?: 'object' | 'array' | 'multipart';
  fields?: string[];
  query?: string[];
  /** Pages for a browser: their refusals are HTML or text, not JSON. */
  page?: boolean;
  /** Routes that hash a password on every valid request run fewer times. */
  slow?: boolean;
  /** The role the route is for: most attempts come with its token. */
  role?: 'student' | 'trainer';
}

const PROFILE_KEYS = ['preferred_name', 'bairro', 'age_band', 'gender', 'pref_gender', 'pref_experience', 'pref_age_band'];
const TRAINER_KEYS = ['profession', 'gender', 'cref_number', 'cref_uf', 'bio', 'specialties', 'intensities', 'price_min_cents',
  'price_max_cents', 'service_radius_km', 'lat', 'lon', 'bairro', 'birth_date', 'graduation_date', 'cpf', 'phone', 'social_url',
  'social_public', 'offers_trial'];

const ROUTES: Route[] = [
  { method: 'GET', path: '/', page: true },
  { method: 'GET', path: '/app', page: true },
  { method: 'GET', path: '/app/', page: true },
  { method: 'GET', path: '/app/index.html', page: true },
  { method: 'GET', path: '/app/*', page: true },
  { method: 'GET', path: '/termos', page: true },
  { method: 'GET', path: '/privacidade', page: true },
  { method: 'GET', path: '/p/:user_id', page: true },
  { method: 'POST', path: '/auth/register', body: 'object', fields: ['role', 'name', 'email', 'phone', 'password'], slow: true },
  { method: 'POST', path: '/auth/login', body: 'object', fields: ['email', 'password'], slow: true },
  { method: 'GET', path: '/auth/me' },
  { method: 'DELETE', path: '/auth/me', body: 'object', fields: ['current_password'], slow: true },
  { method: 'POST', path: '/auth/forgot', body: 'object', fields: ['email'] },
  { method: 'POST', path: '/auth/reset', body: 'object', fields: ['email', 'token', 'new_password'], slow: true },
  { method: 'POST', path: '/auth/verify-email', body: 'object', fields: ['code'] },
  { method: 'POST', path: '/auth/verify-email/resend' },
  { method: 'POST', path: '/auth/password', body: 'object', fields: ['current_password', 'new_password'], slow: true },
  { method: 'POST', path: '/auth/social', body: 'object', fields: ['provider', 'id_token', 'role'] },
  { method: 'GET', role: 'student', path: '/auth/me/profile' },
  { method: 'PUT', role: 'student', path: '/auth/me/profile', body: 'object', fields: PROFILE_KEYS },
  { method: 'GET', path: '/config' },
  { method: 'POST', path: '/events', body: 'array', fields: ['name', 'props'] },
  {
    method: 'GET', path: '/trainers/search',
    query: ['lat', 'lon', 'specialty', 'profession', 'gender', 'exp_band', 'age_band', 'weekday', 'from_min', 'to_min', 'limit'],
  },
  { method: 'GET', path: '/pois', query: ['lat', 'lon', 'radius_km'] },
  { method: 'GET', path: '/trainers/:id' },
  { method: 'GET', path: '/trainers/:id/slots', query: ['duration_min', 'days'] },
  { method: 'GET', role: 'trainer', path: '/trainers/me/stats' },
  {
    method: 'POST', role: 'student', path: '/bookings', body: 'object',
    fields: ['trainer_id', 'start_at', 'duration_min', 'recur_weeks', 'location_text', 'note', 'is_trial', 'student_bairro'],
  },
  {
    method: 'POST', role: 'student', path: '/bookings/preview', body: 'object',
    fields: ['trainer_id', 'start_at', 'duration_min', 'recur_weeks', 'location_text', 'note', 'is_trial', 'student_bairro'],
  },
  { method: 'GET', path: '/bookings' },
  { method: 'GET', role: 'student', path: '/waitlist' },
  { method: 'POST', role: 'student', path: '/waitlist', body: 'object', fields: ['trainer_id', 'start_at', 'duration_min'] },
  { method: 'DELETE', role: 'student', path: '/waitlist/:id' },
  { method: 'GET', path: '/calendar/:file' },
  { method: 'GET', path: '/trainers/:id/full_days', query: ['duration_min', 'days'] },
  { method: 'GET', role: 'trainer', path: '/trainers/me/calendar' },
  { method: 'POST', role: 'trainer', path: '/trainers/me/calendar/renew', body: 'object', fields: [] },
  { method: 'POST', path: '/bookings/:id/status', body: 'object', fields: ['action', 'apply_series'] },
  { method: 'POST', path: '/bookings/:id/review', body: 'object', fields: ['stars', 'comment'] },
  { method: 'POST', role: 'student', path: '/checkins', body: 'object', fields: [] },
  { method: 'GET', role: 'student', path: '/checkins/summary' },
  { method: 'GET', path: '/notifications' },
  { method: 'POST', path: '/notifications/read', body: 'object', fields: [] },
  { method: 'GET', path: '/plans' },
  { method: 'GET', role: 'trainer', path: '/trainers/me' },
  { method: 'PUT', role: 'trainer', path: '/trainers/me', body: 'object', fields: TRAINER_KEYS },
  { method: 'PUT', role: 'trainer', path: '/trainers/me/availability', body: 'array', fields: ['weekday', 'start_min', 'end_min'] },
  { method: 'POST', role: 'trainer', path: '/trainers/me/pix_charge', body: 'object', fields: ['plan'] },
  { method: 'POST', role: 'trainer', path: '/trainers/me/pix_recurrence', body: 'object', fields: ['cpf', 'plan'] },
  { method: 'POST', role: 'trainer', path: '/trainers/me/coupon', body: 'object', fields: ['code'] },
  { method: 'POST', role: 'trainer', path: '/trainers/me/photo', body: 'multipart' },
  { method: 'POST', role: 'trainer', path: '/trainers/me/cover', body: 'multipart' },
  { method: 'POST', role: 'trainer', path: '/trainers/me/document', body: 'multipart' },
  { method: 'GET', path: '/media/:name' },
  { method: 'GET', path: '/pix/:file' },
  { method: 'GET', path: '/downloads/:name' },
  { method: 'GET', path: '/patches/:name' },
  { method: 'GET', path: '/patches/latest.json' },
  { method: 'GET', path: '/.well-known/assetlinks.json' },
];

// --- what is thrown at the routes

const NASTY_TEXT = ['', ' ', '\u0000', '\uFFFF', '\uD800', '😀'.repeat(50), 'a'.repeat(5000), '<script>alert(1)</script>',
  '../../etc/passwd', '..\\..\\win.ini', '%00', '${7*7}', "'; DROP TABLE users; --", 'null', 'true', '-1', '1e999', 'NaN'];
const NUMBERS = [0, -0, 1, -1, 7, 2 ** 31, 2 ** 31 + 1, 2 ** 53, -(2 ** 53), 1.5, 1e308, -1e308, 5e-324, 1439, 1440, 59, 61];
const INSTANTS = ['2025-03-04T13:00:00.000Z', '2025-03-05T09:30:00.000Z', '2025-03-03T12:00:00.000Z', '2030-01-01T10:00:00+14:00',
  '9999-12-31T23:00:00.000Z', '0000-01-01T00:00:00.000Z', '2025-02-30T10:00:00Z', '2025-13-45T99:99:99Z', '+275760-09-13T00:00:00.000Z',
  '2025-03-04', '2025-03-04T13:00', '1970-01-01T00:00:00Z'];

/** Values a field of that name takes in real requests (the first one valid), and near misses. */
const PLAUSIBLE = (ids: number[]): Record<string, unknown[]> => ({
  role: ['student', 'trainer', 'admin', 'STUDENT'],
  email: ['ana@example.com', ' ANA@EXAMPLE.COM ', 'sem-arroba', 'a@b', `${'x'.repeat(250)}@e.com`],
  password: ['segredo123', '12345', 'x'.repeat(256)],
  new_password: ['outrasenha1', '1'],
  current_password: ['segredo123'],
  token: ['ABC123', '000000'],
  provider: ['google', 'facebook'],
  id_token: ['a.b.c', 'eyJhbGciOiJSUzI1NiJ9.e30.sig'],
  trainer_id: ids,
  id: ids,
  start_at: ['2025-03-05T09:30:00.000Z', ...INSTANTS],
  duration_min: [30, 60, 90, 45],
  recur_weeks: [1, 4, 8, 12, 52],
  is_trial: [true, false, 'true'],
  apply_series: [true, false],
  action: ['confirm', 'decline', 'complete', 'cancel', 'delete'],
  stars: [1, 5, 0, 6, 4.5],
  name: ['login', 'crash', 'x'.repeat(65)],
  props: [{}, { a: 1 }, { blob: 'b'.repeat(9000) }, [], 'texto'],
  weekday: [0, 6, 7, -1],
  start_min: [0, 360, 1439, 1440],
  end_min: [1, 720, 1440, 1441],
  plan: ['monthly', 'annual', 'lifetime'],
  cpf: ['529.982.247-25', '111.111.111-11', '123'],
  code: ['KOR-AAAAAA', 'FUNDADOR', 'fundador', ''],
  specialties: [['yoga'], [], 'yoga', [''], Array.from({ length: 100 }, (_, i) => `s${i}`)],
  intensities: [['leve'], ['extrema']],
  lat: [-22.97, 91, -90, 90],
  lon: [-43.18, 181, -180, 180],
  birth_date: ['1990-05-01', '2030-01-01', '1990-02-30', ''],
  graduation_date: ['2015-01-01', ''],
  price_min_cents: [10000, -1, 2 ** 40],
  price_max_cents: [5000, 15000],
  service_radius_km: [0, 5, 31, -3],
  cref_uf: ['RJ', 'XX', ''],
  profession: ['personal', 'yoga', 'astronauta', ''],
});

/** Values a field could meet: the plausible ones of its name, the edge ones of any JSON type, or anything. */
function valueFor(field: string, ids: number[]): fc.Arbitrary<unknown> {
  const plausible = PLAUSIBLE(ids);
  const own = Object.hasOwn(plausible, field) ? plausible[field] : [];
  return fc.oneof(
    { weight: 3, arbitrary: own.length > 0 ? fc.constantFrom(...own) : fc.constantFrom(...NASTY_TEXT) },
    { weight: 1, arbitrary: fc.constantFrom(...NASTY_TEXT, ...NUMBERS, null, true, false, [], {}, [1, 2], { a: { b: 1 } }) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  );
}

/** Mostly what a real request sends (the first plausible value, valid for every field), sometimes anything. */
function plausibleFor(field: string, ids: number[]): fc.Arbitrary<unknown> {
  const plausible = PLAUSIBLE(ids);
  if (!Object.hasOwn(plausible, field)) {
    return fc.oneof({ weight: 3, arbitrary: fc.string({ maxLength: 20 }) }, { weight: 1, arbitrary: valueFor(field, ids) });
  }
  const list = plausible[field];
  return fc.oneof(
    { weight: 3, arbitrary: fc.constant(list[0]) },
    { weight: 2, arbitrary: fc.constantFrom(...list) },
    { weight: 1, arbitrary: valueFor(field, ids) },
  );
}

/**
 * Bodies that get past the schema most of the time (every field, plausible
 * values, one or two left out) so that the logic behind it runs too, and
 * bodies of any shape.
 */
function objectBody(fields: string[], ids: number[]): fc.Arbitrary<unknown> {
  const keys = [...fields, '__proto__', 'constructor', 'extra'];
  const anyShape = fc.array(fc.constantFrom(...keys), { maxLength: keys.length })
    .chain((chosen) => fc.tuple(...[...new Set(chosen)].map((k) => valueFor(k, ids).map((v) => [k, v] as const))))
    .map((pairs) => Object.fromEntries(pairs));
  if (fields.length === 0) return anyShape;
  const nearlyValid = fc.tuple(
    fc.tuple(...fields.map((k) => plausibleFor(k, ids).map((v) => [k, v] as const))),
    fc.subarray(fields, { maxLength: Math.min(2, fields.length) }),
  ).map(([pairs, dropped]) => Object.fromEntries(pairs.filter(([k]) => !dropped.includes(k))));
  return fc.oneof({ weight: 3, arbitrary: nearlyValid }, { weight: 1, arbitrary: anyShape });
}

/** Raw bodies that are not the JSON asked for, most of them not JSON at all. */
const malformed = fc.oneof(
  fc.constantFrom('{', '{"a":', '[1,', '{"a":1}}', '"texto"', '123', 'null', 'true', '[]', '{}', '\u0000', '\uFEFF{}',
    '{"__proto__":{"x":1}}', '{"constructor":{"prototype":{"x":1}}}', '['.repeat(5000), '{"a":'.repeat(1000), 'a=1&b=2',
    '{"email": "a@b.co", "email": "c@d.co"}', `{"k":"${'x'.repeat(300_000)}"}`,
    '['.repeat(10_000) + ']'.repeat(10_000), '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000)),
  fc.string({ maxLength: 200 }),
  fc.json({ maxDepth: 3 }).map((j) => j.slice(0, Math.max(0, j.length - 1))),
);

const CONTENT_TYPES = ['application/json', 'application/json; charset=utf-8', 'application/json; charset=latin1', 'APPLICATION/JSON',
  'application/json;;', 'text/plain', 'application/x-www-form-urlencoded', 'application/octet-stream', 'application/xml', '',
  'multipart/form-data', 'multipart/form-data; boundary=', 'multipart/form-data; boundary=xyz', '*/*', 'application/merge-patch+json'];

const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);

/** A multipart body built from random parts, often broken on purpose: wrong boundary, no end, odd names. */
const multipart = fc.record({
  parts: fc.array(fc.record({
    name: fc.constantFrom('file', 'FILE', 'file"; filename="x.jpg', '../file', '', 'foto', 'file\r\nX-Evil: 1'),
    filename: fc.option(fc.constantFrom('foto.jpg', '../../../korvaline.sqlite', '/etc/passwd', '..\\..\\a.jpg', 'a"b.jpg',
      'x'.repeat(500), '', 'capa.png\u0000.html'), { nil: undefined }),
    type: fc.constantFrom('image/jpeg', 'application/octet-stream', 'text/html', ''),
    bytes: fc.oneof(fc.constant(JPEG_HEAD), fc.uint8Array({ maxLength: 64 }).map((a) => Buffer.from(a)), fc.constant(Buffer.alloc(0))),
  }), { maxLength: 7 }),
  boundary: fc.constantFrom('b0undary', 'x'),
  declared: fc.constantFrom('same', 'other', 'missing', 'quoted'),
  ending: fc.constantFrom('closed', 'open', 'truncated', 'garbage'),
}).map(({ parts, boundary, declared, ending }) => {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const filename = p.filename === undefined ? '' : `; filename="${p.filename}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${filename}\r\n` +
      `${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`), p.bytes, Buffer.from('\r\n'));
  }
  if (ending === 'closed') chunks.push(Buffer.from(`--${boundary}--\r\n`));
  if (ending === 'garbage') chunks.push(Buffer.from('\r\n--nonsense\r\n\r\n'));
  let payload = Buffer.concat(chunks);
  if (ending === 'truncated') payload = payload.subarray(0, Math.floor(payload.length / 2));
  const type = {
    same: `multipart/form-data; boundary=${boundary}`,
    other: 'multipart/form-data; boundary=another',
    missing: 'multipart/form-data',
    quoted: `multipart/form-data; boundary="${boundary}"`,
  }[declared];
  return { payload, type };
});

const SEGMENTS = ['1', '2', '3', '0', '-1', '1.5', '1e3', '0x10', '00001', '2147483648', '99999999999999999999', ' 1', '%20', '..',
  '%2e%2e', '..%2F..%2Fkorvaline.sqlite', '%2F', '%00', '%', '%zz', '%E0%A4%A', 'me', 'latest.json', 'korvaline.apk',
  '0123456789abcdef0123456789abcdef.jpg', 'ABCDEFGHIJKLMNOPQRSTUVWXY.png', 'a'.repeat(3000)];

const segment = fc.oneof(
  fc.constantFrom(...SEGMENTS),
  fc.string({ maxLength: 40 }).map(encodeURIComponent),
  fc.integer().map(String),
);

const QUERY_VALUES: Record<string, string[]> = {
  lat: ['-22.9711', '-22.95', '-90', '90', '91'],
  lon: ['-43.1862', '-43.2', '-180', '181'],
  specialty: ['corrida', 'yoga,pilates', ',,', 'muscula%C3%A7%C3%A3o'],
  profession: ['personal', 'yoga', ''],
  gender: ['feminino', 'outro', ''],
  exp_band: ['recem', 'mestre', ''],
  age_band: ['25_34', '45_mais'],
  weekday: ['1', '1,3', '0,6', ' 2 , 4 '],
  from_min: ['0', '360', '1439'],
  to_min: ['1', '720', '1440'],
  limit: ['1', '50', '100'],
  radius_km: ['0.5', '6', '50'],
  duration_min: ['30', '60', '90'],
  days: ['1', '10', '31'],
};

/** Mostly a query the route accepts (the position always where one is asked, the other keys now and then), else any pairs. */
function queryString(keys: string[]): fc.Arbitrary<string> {
  const value = fc.oneof(
    fc.constantFrom('-22.97', '-43.18', '60', '10', 'corrida', 'personal', '1,3', '1,9', ' ', '', 'NaN', 'Infinity', '1e400', '%', '%zz'),
    fc.string({ maxLength: 30 }).map(encodeURIComponent),
    fc.double({ noNaN: true }).map(String),
  );
  const pair = fc.tuple(
    fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...(keys.length > 0 ? keys : ['x'])) },
      { weight: 1, arbitrary: fc.constantFrom('__proto__', 'lat[]', 'constructor', '', 'a[b]') }),
    value,
  ).map(([k, v]) => `${k}=${v}`);
  const anyPairs = fc.array(pair, { maxLength: 8 }).map((pairs) => pairs.join('&'));
  if (keys.length === 0) return anyPairs;
  const known = keys.filter((k) => Object.hasOwn(QUERY_VALUES, k));
  const nearlyValid = fc.tuple(
    fc.tuple(...known.map((k, i) => (i < 2 && keys[0] === 'lat'
      ? fc.constantFrom(...QUERY_VALUES[k]).map((v) => `${k}=${v}`)
      : fc.option(fc.constantFrom(...QUERY_VALUES[k]).map((v) => `${k}=${v}`), { nil: '', freq: 2 })))),
    fc.oneof({ weight: 3, arbitrary: fc.constant('') }, { weight: 1, arbitrary: pair }),
  ).map(([pairs, extra]) => [...pairs, extra].filter((p) => p !== '').join('&'));
  return fc.oneof({ weight: 3, arbitrary: nearlyValid }, { weight: 1, arbitrary: anyPairs });
}

/** `party-*`: the student and the professional of the fixture's bookings; `student`, `trainer`: fresh accounts. */
type Who = 'guest' | 'student' | 'trainer' | 'party-student' | 'party-trainer' | 'garbage' | 'malformed' | 'basic';

interface Attempt {
  who: Who;
  segments: string[];
  query: string;
  body: { kind: 'json'; value: unknown } | { kind: 'raw'; value: string } | { kind: 'multipart'; value: Buffer; type: string }
    | { kind: 'dribbled'; value: Buffer; cuts: number[]; declared: Declared } | { kind: 'none' };
  contentType: string | null;
  headers: Record<string, string>;
}

/**
 * Well-formed JSON nested deeply where the route reads a field (an event's
 * props, a profile's field): what handles the parsed value must not overflow
 * the stack.
 */
function deepBody(route: Route): fc.Arbitrary<string> {
  const fields = route.fields && route.fields.length > 0 ? route.fields : ['a'];
  return fc.record({
    depth: fc.constantFrom(5, 33, 2_000, 30_000),
    open: fc.constantFrom('[', '{"a":'),
    field: fc.constantFrom(...fields),
  }).map(({ depth, open, field }) => {
    const deep = open.repeat(depth) + (open === '[' ? '' : '1') + (open === '[' ? ']' : '}').repeat(depth);
    // A list's items are events here: with a name, so that the props are read.
    const item = route.body === 'array' && field !== 'name' ? `{"name":"x","${field}":${deep}}` : `{"${field}":${deep}}`;
    return route.body === 'array' ? `[${item}]` : item;
  });
}

/** What a dribbled body declares as its length: the truth, less, more, or nothing (chunked). */
type Declared = 'exact' | 'short' | 'long' | 'none';

/**
 * A body that arrives in pieces, cut anywhere (inside a UTF-8 character, a
 * multipart boundary or a JSON string), with a length that may lie about it.
 */
function dribbled(bodies: fc.Arbitrary<Buffer>) {
  return fc.record({
    value: bodies,
    cuts: fc.array(fc.nat(), { maxLength: 12 }),
    declared: fc.constantFrom<Declared>('exact', 'short', 'long', 'none'),
  }).map((d) => ({ kind: 'dribbled' as const, ...d }));
}

function attempt(route: Route, ids: number[]): fc.Arbitrary<Attempt> {
  const jsonBody = route.body === 'array'
    ? fc.array(objectBody(route.fields!, ids), { maxLength: 25 })
    : route.body ? objectBody(route.fields ?? [], ids) : fc.jsonValue({ maxDepth: 2 });
  const body = fc.oneof(
    { weight: route.body === 'multipart' ? 1 : 4, arbitrary: jsonBody.map((value) => ({ kind: 'json' as const, value })) },
    { weight: 2, arbitrary: malformed.map((value) => ({ kind: 'raw' as const, value })) },
    { weight: 1, arbitrary: deepBody(route).map((value) => ({ kind: 'raw' as const, value })) },
    { weight: route.body === 'multipart' ? 6 : 1, arbitrary: multipart.map((m) => ({ kind: 'multipart' as const, value: m.payload, type: m.type })) },
    { weight: 1, arbitrary: dribbled(route.body === 'multipart'
      ? multipart.map((m) => m.payload)
      : fc.oneof(jsonBody.map((v) => JSON.stringify(v) ?? ''), malformed).map((text) => Buffer.from(text))) },
    { weight: 1, arbitrary: fc.constant({ kind: 'none' as const }) },
  );
  const params = (route.path.match(/:\w+|\*/g) ?? []).length;
  return fc.record({
    who: fc.oneof(
      { weight: 5, arbitrary: route.role ? fc.constantFrom<Who>(route.role, `party-${route.role}`)
        : fc.constantFrom<Who>('student', 'trainer', 'party-student', 'party-trainer') },
      { weight: 1, arbitrary: fc.constantFrom<Who>('guest', 'student', 'trainer', 'garbage', 'malformed', 'basic') },
    ),
    segments: fc.array(segment, { minLength: params, maxLength: params }),
    query: route.query ? queryString(route.query) : fc.oneof(fc.constant(''), queryString([])),
    body: route.method === 'GET' || route.method === 'DELETE' ? fc.oneof(fc.constant({ kind: 'none' as const }), body) : body,
    contentType: fc.oneof({ weight: 6, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: fc.constantFrom(...CONTENT_TYPES) }),
    headers: fc.dictionary(
      fc.constantFrom('origin', 'accept', 'x-forwarded-for', 'accept-language', 'cookie', 'x-request-id', 'if-none-match', 'range'),
      fc.constantFrom('http://evil.example', 'null', 'capacitor://localhost', 'application/xml', '*/*', '', '1.2.3.4, ::1',
        'bytes=0-1', 'bytes=9999999-', '"x"', 'a'.repeat(2000)),
      { maxKeys: 3 },
    ),
  });
}

const NOW = new Date('2025-03-03T12:00:00.000Z');
/** Runs per route; FUZZ_RUNS=2000 for a longer hunt than CI's. */
const RUNS = Number(process.env.FUZZ_RUNS) || 100;

async function fixture(t: TestApp) {
  const { db } = t;
  const weekly: [number, number, number][] = [1, 2, 3, 4, 5, 6].map((d) => [d, 360, 1320]);
  const trainer = await addTrainer(db, { name: 'Paula <b>Lima</b>', weekly, offers_trial: 1 });
  const other = await addTrainer(db, { name: 'Rui', weekly });
  const student = await addStudent(db, 'Maria', 'Lagoa');
  const bookings = [
    await addBooking(db, trainer.id, student.id, '2025-03-04T13:00:00.000Z'),
    await addBooking(db, trainer.id, student.id, '2025-03-04T15:00:00.000Z', { status: 'confirmed' }),
    await addBooking(db, other.id, student.id, '2025-03-01T13:00:00.000Z', { status: 'completed' }),
    await addBooking(db, trainer.id, student.id, '2025-03-11T13:00:00.000Z', { series_id: 's1' }),
  ];
  return { ids: [trainer.id, other.id, student.id, ...bookings], parties: { 'party-student': student.token, 'party-trainer': trainer.token } };
}

function inject(route: Route, a: Attempt, tokens: Record<'student' | 'trainer' | 'party-student' | 'party-trainer', string>): InjectOptions {
  let i = 0;
  const url = route.path.replace(/:\w+|\*/g, () => a.segments[i++]) + (a.query ? `?${a.query}` : '');
  const headers: Record<string, string> = { ...a.headers };
  if (a.who === 'student' || a.who === 'trainer' || a.who === 'party-student' || a.who === 'party-trainer') {
    headers.authorization = `Bearer ${tokens[a.who]}`;
  }
  if (a.who === 'garbage') headers.authorization = 'Bearer 0000000000000000000000000000000000000000000';
  if (a.who === 'malformed') headers.authorization = 'Bearer a b c';
  if (a.who === 'basic') headers.authorization = 'Basic YWxhZGRpbjpvcGVuc2VzYW1l';
  let payload: string | Buffer | Readable | undefined;
  if (a.body.kind === 'json') {
    payload = JSON.stringify(a.body.value);
    headers['content-type'] = 'application/json';
  } else if (a.body.kind === 'raw') {
    payload = a.body.value;
    headers['content-type'] = 'application/json';
  } else if (a.body.kind === 'multipart') {
    payload = a.body.value;
    headers['content-type'] = a.body.type;
  } else if (a.body.kind === 'dribbled') {
    const { value, cuts, declared } = a.body;
    const at = [...new Set(cuts.map((c) => c % (value.length + 1)))].sort((x, y) => x - y);
    const pieces = [0, ...at].map((from, k) => value.subarray(from, k < at.length ? at[k] : value.length));
    payload = Readable.from(pieces.filter((p) => p.length > 0));
    headers['content-type'] = route.body === 'multipart' ? 'multipart/form-data; boundary=b0undary' : 'application/json';
    const length = { exact: value.length, short: Math.max(0, value.length - 1), long: value.length + 10, none: null }[declared];
    if (length !== null) headers['content-length'] = String(length);
  }
  if (a.contentType !== null) headers['content-type'] = a.contentType;
  return { method: route.method, url, headers, payload };
}

/** A refusal the app can show: JSON with a detail, never an internal error. */
function checkAnswer(route: Route, res: Awaited<ReturnType<TestApp['app']['inject']>>) {
  expect(res.statusCode, res.body).toBeLessThan(500);
  if (res.statusCode < 400 || route.page) return;
  expect(res.headers['content-type'], res.body).toMatch(/^application\/json/);
  const body = res.json() as { detail?: unknown };
  expect(typeof body.detail === 'string' || Array.isArray(body.detail), res.body).toBe(true);
}

// A built web app, so that /app/* serves files (and is fuzzed as a file server) instead of its "not built" page.
const WEB_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-fuzz-web-'));
fs.mkdirSync(path.join(WEB_DIR, 'assets'));
fs.writeFileSync(path.join(WEB_DIR, 'index.html'), '<!doctype html><title>KORVALINE</title>');
fs.writeFileSync(path.join(WEB_DIR, 'assets', 'index-abc123.js'), 'export {};');
afterAll(() => fs.rmSync(WEB_DIR, { recursive: true, force: true }));

describe('every route under random and malformed input', () => {
  it('the table lists exactly the routes of the app', async () => {
    const { app } = await makeApp({ KORVALINE_WEB_DIR: WEB_DIR });
    const table = ROUTES.map((r) => `${r.method} ${r.path}`).sort();
    expect(appRoutes(app)).toEqual(table);
  });

  it.each(ROUTES.map((r) => [`${r.method} ${r.path}`, r] as const))('%s never answers 5xx and always explains a refusal', async (_name, route) => {
    const t = await makeApp({ KORVALINE_EVENTS_LIMIT_PER_IP: '100000', KORVALINE_WEB_DIR: WEB_DIR }, { now: () => NOW });
    const { ids, parties } = await fixture(t);
    await fc.assert(fc.asyncProperty(attempt(route, ids), async (a) => {
      // Fresh accounts each run: an earlier run may have deleted or changed the previous ones.
      const tokens = { ...parties, student: (await addStudent(t.db)).token, trainer: (await addTrainer(t.db, { weekly: [[2, 360, 720]] })).token };
      const res = await t.app.inject(inject(route, a, tokens));
      checkAnswer(route, res);
    }), { numRuns: route.slow ? Math.ceil(RUNS / 4) : RUNS });
    // And the service still answers afterwards.
    expect((await t.app.inject({ url: '/config' })).statusCode).toBe(200);
  });
});

describe('inputs the fuzzer found', () => {
  // Multipart bodies the parser cannot read used to end as a 500 on every upload route.
  it.each([
    ['no part for the declared boundary', '\r\n--nonsense\r\n\r\n'],
    ['a part header cut short', '--b0undary\r\nContent-Disposition: form-data; name='],
    ['a file part without its end', '--b0undary\r\nContent-Disposition: form-data; name="file"; filename="foto.jpg"\r\n\r\n\xff\xd8\xff'],
  ])('an upload with %s is a 400 with a detail', async (_case, body) => {
    const t = await makeApp();
    const trainer = await addTrainer(t.db);
    for (const url of ['/trainers/me/photo', '/trainers/me/cover', '/trainers/me/document']) {
      const res = await t.app.inject({
        method: 'POST', url, payload: Buffer.from(body, 'latin1'),
        headers: { authorization: `Bearer ${trainer.token}`, 'content-type': 'multipart/form-data; boundary=b0undary' },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ detail: 'O envio da imagem chegou incompleto. Tente de novo.' });
    }
  });

  // A query number beyond the floating-point range read as Infinity and slipped past its limits.
  it.each([
    ['days', '/trainers/{id}/slots?days=1e400'],
    ['days', '/trainers/{id}/slots?days=-1e400'],
    ['from_min', '/trainers/search?lat=-22.97&lon=-43.18&from_min=1e400'],
    ['lat', '/trainers/search?lat=-1e400&lon=-43.18'],
    ['radius_km', '/pois?lat=-22.97&lon=-43.18&radius_km=1e400'],
  ])('a %s of %s is a 422 field error', async (field, url) => {
    const t = await makeApp();
    const trainer = await addTrainer(t.db, { weekly: [[1, 360, 720]] });
    const res = await t.app.inject({ url: url.replace('{id}', String(trainer.id)) });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toEqual([{ loc: ['querystring', field], msg: expect.any(String) }]);
  });
  // PostgreSQL refuses to store a NUL character and answered 500; SQLite stored it.
  it.each([
    ['a JSON body', 'PUT', '/trainers/me', { name: 'Ana\u0000' }, ['body', 'name']],
    ['a nested JSON value', 'PUT', '/trainers/me', { specialties: ['corrida', 'yo\u0000ga'] }, ['body', 'specialties', 1]],
    ['a query', 'GET', '/trainers/search?lat=-22.97&lon=-43.18&specialty=corrida%00', undefined, ['querystring', 'specialty']],
    ['a path', 'GET', '/media/foto%00.jpg', undefined, ['path', 'name']],
  ])('a NUL character in %s is a 422 field error', async (_case, method, url, payload, loc) => {
    const t = await makeApp();
    const trainer = await addTrainer(t.db);
    const res = await t.app.inject({ method: method as 'GET' | 'PUT', url, payload, headers: { authorization: `Bearer ${trainer.token}` } });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toEqual([{ loc, msg: expect.stringContaining('caractere nulo') }]);
  });
});

describe('spellings of an id', () => {
  // Integer coercion read "0x10" as 16 and "1e2" as 100: one object answered to many texts.
  const ID_ROUTES = ROUTES.filter((r) => r.path.includes(':id'));
  const SPELLINGS = ['0x1', '1e0', '01', '+1', '1.0', ' 1', '0b1', '1%20'];

  it.each(ID_ROUTES.flatMap((r) => SPELLINGS.map((spelling) => [`${r.method} ${r.path}`, spelling, r] as const)))(
    '%s refuses the id %j with a 422', async (_route, spelling, route) => {
      const t = await makeApp({}, { now: () => new Date('2025-03-03T12:00:00.000Z') });
      // Fresh database: both the professional and the booking are number 1.
      const trainer = await addTrainer(t.db, { weekly: [[1, 360, 720]] });
      const student = await addStudent(t.db);
      const booking = await addBooking(t.db, trainer.id, student.id, '2025-03-03T11:00:00.000Z', { status: 'completed' });
      expect([trainer.id, booking]).toEqual([1, 1]);
      const res = await t.app.inject({
        method: route.method, url: route.path.replace(':id', encodeURI(spelling)),
        headers: { authorization: `Bearer ${route.path.startsWith('/bookings') ? trainer.token : student.token}` },
        payload: route.method === 'GET' ? undefined : { action: 'complete', stars: 5 },
      });
      expect(res.statusCode).toBe(422);
      expect(res.json().detail).toEqual([{ loc: ['path', 'id'], msg: expect.any(String) }]);
    },
  );

  it('the public page of a professional answers only at its plain id, other spellings get its 404 page', async () => {
    const t = await makeApp();
    const trainer = await addTrainer(t.db);
    expect(trainer.id).toBe(1);
    expect((await t.app.inject({ method: 'GET', url: '/p/1' })).statusCode).toBe(200);
    for (const spelling of [...SPELLINGS, '001', '0000000000001']) {
      const res = await t.app.inject({ method: 'GET', url: `/p/${encodeURI(spelling)}` });
      expect([spelling, res.statusCode, res.headers['content-type']]).toEqual([spelling, 404, 'text/html; charset=utf-8']);
    }
  });

  it('refuses an id in a body written as text', async () => {
    const t = await makeApp({}, { now: () => new Date('2025-03-03T12:00:00.000Z') });
    const trainer = await addTrainer(t.db);
    const student = await addStudent(t.db);
    for (const trainerId of [String(trainer.id), '0x1', '1e0']) {
      const res = await t.app.inject({
        method: 'POST', url: '/bookings', headers: { authorization: `Bearer ${student.token}` },
        payload: { trainer_id: trainerId, start_at: '2025-03-04T13:00:00.000Z' },
      });
      expect(res.statusCode).toBe(422);
      expect(res.json().detail).toEqual([{ loc: ['body', 'trainer_id'], msg: expect.any(String) }]);
    }
  });
});
