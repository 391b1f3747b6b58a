// The service's answers as typed records, checked once where they enter the app.
//
// Each record lists its keys as `required` (the screen cannot do without them: an answer that
// lacks one, or holds a value of another type, fails the load with a readable message) or
// `defaulted` (absent or null reads as the default; a value of another type still fails).
// `optional` keys are read as given or undefined. `lenient` keys read anything their decoder
// refuses as the default too: for answers whose every oddity the contract says to shrug off (the
// plans, the text after an accepted code). Keys the app does not know are ignored.

/** The text screens show for an answer that breaks the contract; no "Error:" prefix. */
export class RecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = '';
  }

  override toString(): string {
    return this.message;
  }
}

const prefix = 'Resposta inesperada do servidor';

/** Reads one JSON value as a T; `at` is the key path for the message ("reviews[2].stars"). */
export type Decoder<T> = (value: unknown, at: string) => T;

function fail(at: string, expected: string): never {
  throw new RecordError(`${prefix}: a chave ${at} não é ${expected}`);
}

function check<T>(expected: string, test: (v: unknown) => v is T): Decoder<T> {
  return (v, at) => (test(v) ? v : fail(at, expected));
}

export const text: Decoder<string> = check('um texto', (v): v is string => typeof v === 'string');
export const num: Decoder<number> = check('um número', (v): v is number => typeof v === 'number' && Number.isFinite(v));
export const int: Decoder<number> = check('um número inteiro', (v): v is number => Number.isInteger(v));
export const bool: Decoder<boolean> = check('verdadeiro ou falso', (v): v is boolean => typeof v === 'boolean');
/** Any JSON value, taken as it is. */
export const json: Decoder<unknown> = (v) => v;

export function nullable<T>(d: Decoder<T>): Decoder<T | null> {
  return (v, at) => (v === null ? null : d(v, at));
}

export function list<T>(d: Decoder<T>): Decoder<T[]> {
  return (v, at) => {
    if (!Array.isArray(v)) fail(at, 'uma lista');
    return v.map((item, i) => d(item, `${at}[${i}]`));
  };
}

interface RequiredField<T> { readonly kind: 'required'; readonly decode: Decoder<T> }
interface DefaultedField<T> { readonly kind: 'defaulted'; readonly decode: Decoder<T>; readonly value: () => T }
interface OptionalField<T> { readonly kind: 'optional'; readonly decode: Decoder<T> }
type Field<T> = RequiredField<T> | DefaultedField<T> | OptionalField<T>;
type Shape = Record<string, Field<unknown>>;

export function required<T>(decode: Decoder<T>): RequiredField<T> {
  return { kind: 'required', decode };
}

/** `value` is copied for every record, so a default list is never shared between two records. */
export function defaulted<T>(decode: Decoder<T>, value: T): DefaultedField<T> {
  return { kind: 'defaulted', decode, value: () => structuredClone(value) };
}

export function optional<T>(decode: Decoder<T>): OptionalField<T> {
  return { kind: 'optional', decode };
}

/** A defaulted key whose value of another type reads as the default as well. */
export function lenient<T>(decode: Decoder<T>, value: T): DefaultedField<T> {
  const orDefault: Decoder<T> = (v, at) => {
    try {
      return decode(v, at);
    } catch (e) {
      if (e instanceof RecordError) return structuredClone(value);
      throw e;
    }
  };
  return defaulted(orDefault, value);
}

/** Only the JSON value true is true; "true", 1 and anything else read as false. */
export const onlyTrue: Decoder<boolean> = (v) => v === true;

type OptionalKeys<S extends Shape> = { [K in keyof S]: S[K] extends OptionalField<unknown> ? K : never }[keyof S];
type FieldType<F> = F extends Field<infer T> ? T : never;
type Simplify<T> = { [K in keyof T]: T[K] } & {};

export type RecordOf<S extends Shape> = Simplify<
  { [K in Exclude<keyof S, OptionalKeys<S>>]: FieldType<S[K]> } & { [K in OptionalKeys<S>]?: FieldType<S[K]> }
>;

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Reads the keys of `shape` from `src` into `out` in the shape's order; throws at the first bad one. */
function readFields(shape: Shape, src: Record<string, unknown>, at: string, out: Record<string, unknown>): void {
  for (const [key, field] of Object.entries(shape)) {
    const path = at === '' ? key : `${at}.${key}`;
    const value = src[key];
    if (field.kind === 'required') {
      if (value === undefined || value === null) throw new RecordError(`${prefix}: falta a chave ${path}`);
      out[key] = field.decode(value, path);
    } else if (field.kind === 'defaulted') {
      out[key] = value === undefined || value === null ? field.value() : field.decode(value, path);
    } else if (value !== undefined) {
      out[key] = field.decode(value, path);
    }
  }
}

function notObject(at: string): never {
  if (at === '') throw new RecordError(`${prefix}: esperava um objeto`);
  fail(at, 'um objeto');
}

/** A decoder for a JSON object with the keys of `shape`. */
export function object<S extends Shape>(shape: S): Decoder<RecordOf<S>> {
  return (v, at) => {
    if (!isObject(v)) notObject(at);
    const out: Record<string, unknown> = {};
    readFields(shape, v, at, out);
    return out as RecordOf<S>;
  };
}

/** What a key-by-key read got: every key before the first bad one, and that key's error. */
export interface PartialRead<T> {
  read: Partial<T>;
  error: RecordError | null;
}

/**
 * For a screen that keeps what it could read: the keys of `shape` in its order, up to the first
 * that fails. An answer that is not an object fails before any key.
 */
function partly<S extends Shape>(shape: S): (value: unknown) => PartialRead<RecordOf<S>> {
  return (value) => {
    const out: Record<string, unknown> = {};
    try {
      if (!isObject(value)) notObject('');
      readFields(shape, value, '', out);
      return { read: out as Partial<RecordOf<S>>, error: null };
    } catch (e) {
      if (!(e instanceof RecordError)) throw e;
      return { read: out as Partial<RecordOf<S>>, error: e };
    }
  };
}

/** For answers whose contract says anything but an object reads as an empty one. */
function orEmpty<T>(d: Decoder<T>): (value: unknown) => T {
  return (value) => d(isObject(value) ? value : {}, '');
}

/** Turns a decoder into the `decodeX(json)` form the screens call on an `Api` answer. */
function top<T>(d: Decoder<T>): (value: unknown) => T {
  return (value) => d(value, '');
}

function topList<T>(d: Decoder<T>): (value: unknown) => T[] {
  return (value) => {
    if (!Array.isArray(value)) throw new RecordError(`${prefix}: esperava uma lista`);
    return value.map((item, i) => d(item, `[${i}]`));
  };
}

// --- Session ------------------------------------------------------------------------------

const registerAnswer = object({ token: required(text) });
const loginAnswer = object({ token: required(text), role: required(text) });
const socialAnswer = object({ token: required(text), role: required(text), name: required(text) });
export type RegisterAnswer = ReturnType<typeof registerAnswer>;
export type LoginAnswer = ReturnType<typeof loginAnswer>;
export type SocialAnswer = ReturnType<typeof socialAnswer>;
/** POST /auth/register: only the token. */
export const decodeRegisterAnswer = top(registerAnswer);
/** POST /auth/login. */
export const decodeLoginAnswer = top(loginAnswer);
/** POST /auth/social. */
export const decodeSocialAnswer = top(socialAnswer);

const me = object({
  name: required(text),
  email: defaulted(nullable(text), null),
  // A service that does not say is sent the password (one it does not need is ignored) and is
  // offered no confirmation it could not take.
  has_password: defaulted(bool, true),
  email_verified: defaulted(bool, true),
});
export type Me = ReturnType<typeof me>;
/** GET /auth/me. A null `email` shows nothing; `has_password` false: a Google account, deleted without a password. */
export const decodeMe = top(me);

// "" means not set, or no preference.
const studentProfile = object({
  preferred_name: defaulted(text, ''),
  bairro: defaulted(text, ''),
  age_band: defaulted(text, ''),
  gender: defaulted(text, ''),
  pref_gender: defaulted(text, ''),
  pref_experience: defaulted(text, ''),
  pref_age_band: defaulted(text, ''),
});
export type StudentProfile = ReturnType<typeof studentProfile>;
/** GET /auth/me/profile (and the body of its PUT). */
export const decodeStudentProfile = top(studentProfile);

const config = object({
  google_client_id: defaulted(text, ''),
  latest_build: defaulted(int, 0),
  apk_url: defaulted(text, ''),
  latest_version: defaulted(text, ''),
  // The service's own zone (its `KORVALINE_TZ`): slot dates and times are read in it.
  time_zone: defaulted(text, 'America/Sao_Paulo'),
});
export type Config = ReturnType<typeof config>;
/** GET /config. An empty `google_client_id` hides the Google button. */
export const decodeConfig = top(config);

// --- Search and a professional's page ------------------------------------------------------

const nextSlot = object({ label: required(text), date: required(text), time: required(text) });
export type NextSlot = ReturnType<typeof nextSlot>;

const trainerSearchResult = object({
  user_id: required(int),
  name: required(text),
  /** Null or "" shows initials. */
  photo_url: defaulted(nullable(text), null),
  badges: required(list(text)),
  dist_m: required(num),
  rating_count: defaulted(num, 0),
  /** Meaningful only while `rating_count` is above 0. */
  rating_avg: defaulted(num, 0),
  price_min_cents: required(int),
  price_max_cents: required(int),
  offers_trial: defaulted(bool, false),
  specialties: required(list(text)),
  /** Null reads as no slots. */
  next_slots: defaulted(list(nextSlot), []),
  /** A null `lat` puts no marker on the map. */
  lat: defaulted(nullable(num), null),
  lon: defaulted(nullable(num), null),
});
export type TrainerSearchResult = ReturnType<typeof trainerSearchResult>;
/** GET /trainers/search: in the service's ranking order. */
export const decodeTrainerSearchResults = topList(trainerSearchResult);

const slot = object({ weekday: required(int), start_min: required(int), end_min: required(int) });
export type Slot = ReturnType<typeof slot>;
/** One weekly availability slot; weekday 0 is Sunday, minutes count from midnight. */
export const decodeSlot = top(slot);
/** The whole weekly list (also the body of PUT /trainers/me/availability). */
export const decodeSlots = topList(slot);

const review = object({
  stars: required(num),
  student_name: required(text),
  student_bairro: defaulted(nullable(text), null),
  comment: defaulted(text, ''),
});
export type Review = ReturnType<typeof review>;

const trainerDetail = object({
  name: required(text),
  cover_url: defaulted(text, ''),
  photo_url: defaulted(text, ''),
  badges: defaulted(list(text), []),
  profession: defaulted(text, 'personal'),
  rating_count: required(num),
  rating_avg: defaulted(num, 0),
  offers_trial: defaulted(bool, false),
  price_min_cents: required(int),
  price_max_cents: required(int),
  /** May be "". */
  bio: required(text),
  availability: required(list(slot)),
  reviews: required(list(review)),
});
export type TrainerDetail = ReturnType<typeof trainerDetail>;
/** GET /trainers/{id}. */
export const decodeTrainerDetail = top(trainerDetail);

const slotDay = object({ date: required(text), weekday: required(int), slots: required(list(text)) });
export type SlotDay = ReturnType<typeof slotDay>;
const slotDays = object({ has_availability: defaulted(bool, false), days: defaulted(list(slotDay), []) });
export type SlotDays = ReturnType<typeof slotDays>;
/** GET /trainers/{id}/slots: free start times ("07:00") per local day. */
export const decodeSlotDays = top(slotDays);

// --- The professional's own profile ------------------------------------------------------

/** "" (the service's way of saying not set) reads as the default too. */
function nonEmpty(fallback: string): Decoder<string> {
  return (v, at) => {
    const s = text(v, at);
    return s === '' ? fallback : s;
  };
}

// In the order the editor reads them: a load that fails at one key keeps the keys before it.
const ownTrainerProfile = {
  cref_number: defaulted(text, ''),
  cref_uf: defaulted(nonEmpty('RJ'), 'RJ'),
  bio: defaulted(text, ''),
  specialties: required(list(text)),
  price_min_cents: defaulted(int, 0),
  price_max_cents: defaulted(int, 0),
  service_radius_km: defaulted(num, 5.0),
  lat: defaulted(nullable(num), null),
  lon: defaulted(nullable(num), null),
  /** "verified", "rejected"; anything else means still under check. */
  cref_status: defaulted(text, 'pending'),
  cref_check_note: defaulted(text, ''),
  /** Empty means any intensity. */
  intensities: defaulted(list(text), []),
  /** "missing", "pending", "verified", "rejected". */
  doc_status: defaulted(text, 'missing'),
  /** ISO dates; null reads as "" like absent. Only the part before "T" is used. */
  birth_date: defaulted(text, ''),
  graduation_date: defaulted(text, ''),
  bairro: defaulted(text, ''),
  cpf: defaulted(text, ''),
  phone: defaulted(text, ''),
  social_url: defaulted(text, ''),
  social_public: defaulted(bool, false),
  doc_note: defaulted(text, ''),
  offers_trial: defaulted(bool, false),
  /** Absent on a profile not yet created; then there is no public link. */
  user_id: defaulted(nullable(int), null),
  photo_url: defaulted(text, ''),
  cover_url: defaulted(text, ''),
  /** Null means the demonstration period. */
  paid_until: defaulted(nullable(text), null),
  founder: defaulted(bool, false),
  subscription_active: defaulted(bool, true),
  profession: defaulted(text, 'personal'),
  gender: defaulted(text, ''),
  availability: required(list(slot)),
};
export type OwnTrainerProfile = RecordOf<typeof ownTrainerProfile>;
/** GET /trainers/me, key by key: the editor shows what it could read before a bad key. */
export const decodeOwnTrainerProfilePartly = partly(ownTrainerProfile);

const trainerStats = object({
  requests: defaulted(int, 0),
  confirmed: defaulted(int, 0),
  completed: defaulted(int, 0),
  students: defaulted(int, 0),
  est_value_cents: defaulted(int, 0),
  // Null from a service that does not count requests over the account's life: the month's
  // `requests` is then all that is known.
  requests_total: defaulted(nullable(int), null),
});
export type TrainerStats = ReturnType<typeof trainerStats>;
/** GET /trainers/me/stats, for the current month (and `requests_total`, ever). */
export const decodeTrainerStats = top(trainerStats);

// --- Bookings ----------------------------------------------------------------------------

export type BookingStatus = 'pending' | 'confirmed' | 'declined' | 'cancelled' | 'completed';
export const bookingStatuses: readonly BookingStatus[] = ['pending', 'confirmed', 'declined', 'cancelled', 'completed'];

// The service answers each role with its own view; a screen reads only its own view's keys.
const bookingCommon = {
  id: required(int),
  /** One of `bookingStatuses`; an unknown status is kept as it came. */
  status: required(text),
  start_at: required(text),
  duration_min: required(int),
  /** May be "" (no place agreed). */
  location_text: required(text),
  is_trial: defaulted(bool, false),
  /** Null for a single session. */
  series_id: defaulted(nullable(text), null),
  /** Grows each time the session changes: a calendar event's SEQUENCE. */
  revision: defaulted(int, 0),
};

const studentBooking = object({
  ...bookingCommon,
  trainer_id: required(int),
  trainer_name: required(text),
  trainer_phone: defaulted(nullable(text), null),
  reviewed: defaulted(bool, false),
});
export type StudentBooking = ReturnType<typeof studentBooking>;
/** GET /bookings as a student sees it. */
export const decodeStudentBookings = topList(studentBooking);

const trainerBooking = object({
  ...bookingCommon,
  student_name: required(text),
  student_bairro: defaulted(nullable(text), null),
  student_phone: defaulted(nullable(text), null),
  /** May be "". */
  note: required(text),
});
export type TrainerBooking = ReturnType<typeof trainerBooking>;
/** GET /bookings as a professional sees it. */
export const decodeTrainerBookings = topList(trainerBooking);

const skippedWeek = object({
  start_at: required(text),
  /** "taken" or "outside" (the professional's hours). */
  reason: required(text),
});
export type SkippedWeek = ReturnType<typeof skippedWeek>;

const bookingCreated = object({ ids: required(list(int)), skipped: defaulted(list(skippedWeek), []) });
export type BookingCreated = ReturnType<typeof bookingCreated>;
/** Answer of POST /bookings: the ids of the sessions created, and the weeks of a series it skipped. */
export const decodeBookingCreated = top(bookingCreated);

const previewWeek = object({
  start_at: required(text),
  /** "free", "taken" or "outside". */
  state: required(text),
});
export type PreviewWeek = ReturnType<typeof previewWeek>;
const bookingPreview = object({ weeks: required(list(previewWeek)) });
/** Answer of POST /bookings/preview: each week the same body would book, and whether it is free. */
export const decodeBookingPreview = top(bookingPreview);

const waitlistEntry = object({
  id: required(int),
  trainer_id: required(int),
  trainer_name: required(text),
  start_at: required(text),
  duration_min: required(int),
  /** "waiting", or "offered" while the student holds the freed hour. */
  state: required(text),
  hold_until: defaulted(nullable(text), null),
});
export type WaitlistEntry = ReturnType<typeof waitlistEntry>;
/** POST /waitlist. */
export const decodeWaitlistEntry = top(waitlistEntry);
/** GET /waitlist: the student's places in line, soonest hour first. */
export const decodeWaitlist = topList(waitlistEntry);

const fullDay = object({
  date: required(text),
  weekday: required(int),
  /** "07:00": taken hours one can wait for. */
  hours: required(list(text)),
});
export type FullDay = ReturnType<typeof fullDay>;
/** GET /trainers/{id}/full_days: working days with no free start left, soonest first. */
export const decodeFullDays = topList(fullDay);

const calendarFeed = object({ path: required(text), created_at: required(text) });
export type CalendarFeed = ReturnType<typeof calendarFeed>;
/** GET /trainers/me/calendar and POST /trainers/me/calendar/renew: the feed's path on the service. */
export const decodeCalendarFeed = top(calendarFeed);

const statusAnswer = object({ skipped_conflicts: defaulted(num, 0) });
export type StatusAnswer = ReturnType<typeof statusAnswer>;
/** Answer of POST /bookings/{id}/status; an empty answer counts as no conflicts. */
export const decodeStatusAnswer = (value: unknown): StatusAnswer => statusAnswer(value ?? {}, '');

const checkinSummary = object({
  streak: defaulted(int, 0),
  today_done: defaulted(bool, false),
  total: defaulted(num, 0),
  /** Seven days, oldest first; the last is today. */
  last7: defaulted(list(bool), []),
});
export type CheckinSummary = ReturnType<typeof checkinSummary>;
/** GET /checkins/summary. */
export const decodeCheckinSummary = top(checkinSummary);

// --- Notifications, places, plans ----------------------------------------------------------

const notification = object({
  id: required(int),
  kind: defaulted(text, ''),
  title: defaulted(text, ''),
  body: defaulted(text, ''),
  created_at: required(text),
  /** Null while unread; any other value means read. */
  read_at: defaulted(json, null),
  /** What it is about, for a tap to open; null when the service did not say. */
  booking_id: defaulted(nullable(int), null),
  trainer_id: defaulted(nullable(int), null),
});
export type Notification = ReturnType<typeof notification>;

const notificationList = object({ items: defaulted(list(notification), []), unread: defaulted(int, 0) });
export type NotificationList = ReturnType<typeof notificationList>;
/** GET /notifications. */
export const decodeNotificationList = top(notificationList);

const poi = object({ kind: defaulted(text, ''), lat: required(num), lon: required(num), name: defaulted(text, '') });
export type Poi = ReturnType<typeof poi>;
/** GET /pois. */
export const decodePois = topList(poi);

// A price that is absent, null or not an integer takes its default (99,00 a month and 1009,80 a
// year: twelve months less 15 %); only the JSON value true offers the recurrence; anything but an
// object reads as an empty one. One odd key does not cost the others.
const plans = object({
  monthly_cents: lenient(int, 9900),
  annual_cents: lenient(int, 100980),
  recurrence_available: defaulted(onlyTrue, false),
});
export type Plans = ReturnType<typeof plans>;
/** GET /plans; `decodePlans(null)` gives the defaults for a call that failed. */
export const decodePlans = orEmpty(plans);

const pixCharge = object({ amount_cents: required(int), qr_url: required(text), brcode: required(text) });
export type PixCharge = ReturnType<typeof pixCharge>;
/** Answer of POST /trainers/me/pix_charge. */
export const decodePixCharge = top(pixCharge);

// --- Uploads and plain answers -------------------------------------------------------------

// The photo and the cover cannot do without their address: an answer without one (or with
// something other than a text there) fails, and the picture shown stays as it was.
const photoAnswer = object({ photo_url: required(text) });
const coverAnswer = object({ cover_url: required(text) });
// All defaults: an empty answer still means "sent, under review".
const documentAnswer = object({ doc_status: defaulted(text, 'pending'), detail: defaulted(text, 'Documento enviado!') });
export type PhotoAnswer = ReturnType<typeof photoAnswer>;
export type CoverAnswer = ReturnType<typeof coverAnswer>;
export type DocumentAnswer = ReturnType<typeof documentAnswer>;
/** Answer of POST /trainers/me/photo. */
export const decodePhotoAnswer = top(photoAnswer);
/** Answer of POST /trainers/me/cover. */
export const decodeCoverAnswer = top(coverAnswer);
/** Answer of POST /trainers/me/document; an empty body counts as an empty object. */
export const decodeDocumentAnswer = (value: unknown): DocumentAnswer => documentAnswer(value ?? {}, '');

// The code was accepted whatever the text says: an odd or missing one shows the default.
const couponAnswer = object({ detail: lenient(text, 'Cortesia aplicada!') });
export type CouponAnswer = ReturnType<typeof couponAnswer>;
/** Answer of POST /trainers/me/coupon. */
export const decodeCouponAnswer = orEmpty(couponAnswer);

const detailAnswer = object({ detail: required(text) });
export type DetailAnswer = ReturnType<typeof detailAnswer>;
/** Answers whose only content is a text for the user (POST /auth/forgot, /auth/verify-email). */
export const decodeDetailAnswer = top(detailAnswer);

// --- Usage events --------------------------------------------------------------------------

/** One usage event; POST /events carries a list holding exactly one. */
export interface UsageEvent {
  name: string;
  props: Record<string, unknown>;
}
export type { UsageEvent as Event };
