// What the search tab sends to GET /trainers/search, and the decisions that hang on its answer.

/** The parts of the search tab's state that shape a search. */
export interface SearchFilters {
  /** One specialty from a chip, or quick match's comma-joined activities. */
  specialtyFilter: string | null;
  professionFilter: string | null;
  /** The "Mulheres" chip. */
  womenOnly: boolean;
  /** The profile's `pref_gender`, `pref_experience`, `pref_age_band`; "" means no preference. */
  wantedGender: string;
  wantedExperience: string;
  wantedAgeBand: string;
  /** Days from quick match, 0 = Sunday, in the order they were ticked. */
  weekdays: Iterable<number>;
  fromMin: number | null;
  toMin: number | null;
  /** Preferences removed from this tab's searches with their chip's ✕ ("gender", "exp_band", "age_band"). */
  ignoredPrefs?: readonly string[];
}

/** The profile's preferences that take part: set, and not removed from the tab's searches. */
function effectivePrefs(f: SearchFilters): { gender: string; exp_band: string; age_band: string } {
  const ignored = f.ignoredPrefs ?? [];
  const keep = (key: string, value: string) => (ignored.includes(key) ? '' : value);
  return {
    gender: keep('gender', f.wantedGender),
    exp_band: keep('exp_band', f.wantedExperience),
    age_band: keep('age_band', f.wantedAgeBand),
  };
}

/** Query values are always texts; the key order is the order in which they are sent. */
export type SearchQuery = Record<string, string>;

/** The filters a fresh tab starts with (and what "Limpar filtros" goes back to, preferences aside). */
export const noFilters = {
  specialtyFilter: null,
  professionFilter: null,
  womenOnly: false,
  weekdays: Object.freeze([]) as readonly number[],
  fromMin: null,
  toMin: null,
} as const;

/**
 * The shortest text that reads back as the same double, never in exponent form:
 * -22.9711 → "-22.9711", 1e-7 → "0.0000001", 5 → "5".
 */
export function decimalText(x: number): string {
  const s = String(x);
  const e = s.search(/e/i);
  if (e < 0) return s;
  const negative = s.startsWith('-');
  const mantissa = s.slice(negative ? 1 : 0, e);
  const exponent = Number(s.slice(e + 1));
  const [whole, frac = ''] = mantissa.split('.');
  const digits = whole + frac;
  const point = whole.length + exponent;
  let out: string;
  if (point <= 0) out = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = digits.slice(0, point) + '.' + digits.slice(point);
  return (negative ? '-' : '') + out;
}

/**
 * The query of one search around (lat, lon). "Mulheres" wins over the profile's preferred
 * gender; the preferences travel with every search until the relaxed retry drops them.
 */
export function buildSearchQuery(lat: number, lon: number, f: SearchFilters): SearchQuery {
  const q: SearchQuery = { lat: decimalText(lat), lon: decimalText(lon) };
  if (f.specialtyFilter) q.specialty = f.specialtyFilter;
  if (f.professionFilter !== null) q.profession = f.professionFilter;
  const prefs = effectivePrefs(f);
  if (f.womenOnly) q.gender = 'feminino';
  else if (prefs.gender !== '') q.gender = prefs.gender;
  if (prefs.exp_band !== '') q.exp_band = prefs.exp_band;
  if (prefs.age_band !== '') q.age_band = prefs.age_band;
  const days = [...f.weekdays];
  if (days.length > 0) q.weekday = days.join(',');
  if (f.fromMin !== null) q.from_min = String(Math.trunc(f.fromMin));
  if (f.toMin !== null) q.to_min = String(Math.trunc(f.toMin));
  return q;
}

/**
 * An empty answer is searched again without the profile's preferences, but only when some
 * preference took part and the student did not ask for women explicitly (then the gender is
 * the student's own filter, not a preference to relax).
 */
export function shouldRetryRelaxed(resultCount: number, f: SearchFilters): boolean {
  if (resultCount > 0 || f.womenOnly) return false;
  const prefs = effectivePrefs(f);
  return prefs.gender !== '' || prefs.exp_band !== '' || prefs.age_band !== '';
}

/** A copy of the query without the preference keys (`gender`, `exp_band`, `age_band`). */
export function relaxedQuery(q: SearchQuery): SearchQuery {
  const copy: SearchQuery = { ...q };
  delete copy.gender;
  delete copy.exp_band;
  delete copy.age_band;
  return copy;
}

/** Whether the student narrowed the search; the profile's preferences do not count. */
export function _hasFilter(f: Pick<SearchFilters, 'specialtyFilter' | 'professionFilter' | 'womenOnly' | 'weekdays' | 'fromMin'>): boolean {
  return (
    f.specialtyFilter !== null ||
    f.professionFilter !== null ||
    f.womenOnly ||
    [...f.weekdays].length > 0 ||
    f.fromMin !== null
  );
}

/** The snackbar of an empty result: blame the filters when there are any, else the region. */
export function emptySearchMessage(hasFilter: boolean): string {
  return hasFilter ? 'Nenhum profissional com esses filtros por aqui.' : 'Ainda não temos profissionais na sua região — em breve!';
}

/** Props of the "search" usage event. */
export function searchEventProps(resultCount: number, specialtyFilter: string | null, relaxedShown: boolean) {
  return { n: resultCount, specialty: specialtyFilter, relaxed: relaxedShown };
}
