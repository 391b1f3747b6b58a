// One load of the search tab without React: preferences, position, the search with its relaxed
// retry, the map's points and the next session. The screen stores what it gives back and shows
// the snackbars; this module only talks to the service and the device.
import type { CopyKind, Loaded } from '../service/last-copy';
import { decodePois, decodeStudentBookings, decodeStudentProfile, decodeTrainerSearchResults } from '../service/records';
import type { Poi, StudentBooking, TrainerSearchResult } from '../service/records';
import { resolveBairro, resolvePosition, type GeocoderLike, type GeolocationLike, type TrackFn } from '../common/location';
import { poisQuery } from './map-model';
import { chooseNextSession } from './next-session';
import { buildSearchQuery, relaxedQuery, searchEventProps, shouldRetryRelaxed, type SearchFilters, type SearchQuery } from './search-query';

/** What a load reads of the tab's state. */
export interface SearchInput extends SearchFilters {
  mapMode: boolean;
  pois: readonly Poi[];
}

/** What a load writes into the tab's state as it goes (before the results are in). */
export interface SearchProgress {
  wantedGender?: string;
  wantedExperience?: string;
  wantedAgeBand?: string;
  lat?: number;
  lon?: number;
  gpsOk?: boolean;
  relaxedShown?: boolean;
  pois?: Poi[];
}

export interface SearchIo {
  get(path: string, query?: Record<string, string>): Promise<unknown>;
  /** "" for a visitor: no profile, no bookings. */
  token: string;
  geolocation: GeolocationLike;
  geocoder: GeocoderLike;
  track: TrackFn;
  now(): Date;
  /** The phone's zone; asked only when it is needed (the first use of Intl costs a few frames). */
  timeZone(): string;
  /** Whether the tab is still shown; checked after every wait. */
  live(): boolean;
  /** Stores a step's outcome in the tab's state (without redrawing). */
  store(progress: SearchProgress): void;
  /**
   * Runs a load and keeps its answer, or, when the service cannot be reached, gives the last
   * copy with its time (`src/service/last-copy.ts`). Absent: the load alone.
   */
  kept?: <T>(kind: CopyKind, load: () => Promise<T>) => Promise<Loaded<T>>;
}

export interface SearchLoaded {
  results: TrainerSearchResult[];
  nextSession: StudentBooking | null;
  /** When the list shown was loaded, when it is the last copy (the service was out of reach). */
  keptAt: string | null;
}

/**
 * Runs the steps of one load up to the point where the results are shown. Null when the tab
 * went away meanwhile (nothing more may be shown). Rejects only when the search itself fails
 * or answers something that is not a list of professionals; the profile, the points and the
 * bookings fail silently.
 */
export async function loadSearch(state: () => SearchInput, io: SearchIo): Promise<SearchLoaded | null> {
  const kept = io.kept ?? (async <T>(_kind: CopyKind, load: () => Promise<T>): Promise<Loaded<T>> => ({ value: await load(), keptAt: null }));
  if (io.token) {
    try {
      const profile = decodeStudentProfile((await kept('prefs', () => io.get('/auth/me/profile'))).value);
      if (!io.live()) return null;
      io.store({
        wantedGender: profile.pref_gender,
        wantedExperience: profile.pref_experience,
        wantedAgeBand: profile.pref_age_band,
      });
    } catch {
      // The last known preferences stay; the search goes on without news of them.
    }
    if (!io.live()) return null;
  }

  const position = await resolvePosition(io.geolocation, io.track);
  if (!io.live()) return null;
  io.store({ lat: position.latitude, lon: position.longitude, gpsOk: position.gpsOk });
  // Only a position of the device names the student's neighbourhood; nobody waits for it.
  if (position.gpsOk) void resolveBairro(io.geocoder, position.latitude, position.longitude);

  const search = async (query: SearchQuery) => decodeTrainerSearchResults(await io.get('/trainers/search', query));
  const query = buildSearchQuery(position.latitude, position.longitude, state());
  // The first answer is the one kept: without the service, the last list around the user.
  const first = await kept('search', () => io.get('/trainers/search', query));
  const keptAt = first.keptAt;
  let results = decodeTrainerSearchResults(first.value);
  if (!io.live()) return null;
  io.store({ relaxedShown: false });
  let relaxedShown = false;
  if (keptAt === null && shouldRetryRelaxed(results.length, state())) {
    const relaxed = await search(relaxedQuery(query));
    if (!io.live()) return null;
    if (relaxed.length > 0) {
      results = relaxed;
      relaxedShown = true;
      io.store({ relaxedShown });
    }
  }
  io.track('search', searchEventProps(results.length, state().specialtyFilter, relaxedShown));

  if (state().mapMode && state().pois.length === 0) {
    try {
      const pois = decodePois(await io.get('/pois', poisQuery({ lat: query.lat, lon: query.lon })));
      if (!io.live()) return null;
      io.store({ pois });
    } catch {
      // No points this time; the next load in map mode asks again.
    }
    if (!io.live()) return null;
  }

  let nextSession: StudentBooking | null = null;
  if (io.token) {
    try {
      const bookings = decodeStudentBookings((await kept('bookings', () => io.get('/bookings'))).value);
      nextSession = chooseNextSession(bookings, io.now(), io.timeZone());
    } catch {
      // The card only decorates the tab: without the bookings it stays away.
    }
    if (!io.live()) return null;
  }
  return { results, nextSession, keptAt };
}
