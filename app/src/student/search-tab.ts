// The search tab's own rules without React: its state, the state a new tab starts with, taking
// over the app's first load, what a finished or failed load shows, and when quick match opens by
// itself. The tab keeps one mutable copy of `SearchState` that the steps below read and patch.
import { getJson, setJson, type Preferences } from '../platform/ports';
import type { Poi, StudentBooking, TrainerSearchResult } from '../service/records';
import type { PrefKey } from './applied-filters';
import { errorText } from '../shell/error-text';
import { startingInput, type FirstSearch } from './first-search';
import { fallbackLat, fallbackLon } from '../common/location';
import type { TileMode } from './map-model';
import type { SearchInput, SearchLoaded, SearchProgress } from './search-load';
import { _hasFilter, emptySearchMessage } from './search-query';

/** What a load reads (the filters, the mode, the points) and what the tab shows. */
export interface SearchState extends SearchInput {
  /** Null until the first search has finished (the placeholders show meanwhile). */
  results: TrainerSearchResult[] | null;
  pois: Poi[];
  nextSession: StudentBooking | null;
  gpsOk: boolean;
  tileMode: TileMode;
  hiddenPoiKinds: ReadonlySet<string>;
  bookingBusy: boolean;
  /** Whether this tab has settled if quick match opens by itself (see `quizDue`). */
  quizChecked: boolean;
  relaxedShown: boolean;
  /** In the order the days were ticked. */
  weekdays: number[];
  lat: number;
  lon: number;
  /** A load is running (a thin bar over the list; not part of what a search decides). */
  loading: boolean;
  /** Why the first search failed, shown in place of the list until a search works. */
  firstError: string | null;
  /** Preferences removed from this tab's searches with their chip's ✕. */
  ignoredPrefs: readonly PrefKey[];
  /** When the list shown was loaded, while it is the last copy (the service out of reach). */
  keptAt: string | null;
}

export type SearchPatch = Partial<SearchState>;

export function initialSearchState(): SearchState {
  return {
    ...startingInput,
    results: null,
    nextSession: null,
    gpsOk: true,
    tileMode: 'satelite',
    hiddenPoiKinds: new Set<string>(),
    bookingBusy: false,
    quizChecked: false,
    weekdays: [],
    pois: [],
    relaxedShown: false,
    lat: fallbackLat,
    lon: fallbackLon,
    loading: false,
    firstError: null,
    ignoredPrefs: [],
    keptAt: null,
  };
}

/**
 * A new tab's state: the start, or, when the app's first load is already done with a list, that
 * list with what the load stored on the way (position, preferences, banners), so the first frame
 * shows the cards. A first load still running or failed starts from the placeholders; the tab
 * takes it over once mounted.
 */
export function startingState(first: FirstSearch | null): SearchState {
  const start = initialSearchState();
  const outcome = first?.outcome();
  if (first === null || !outcome?.ok || outcome.loaded === null) return start;
  return { ...start, ...first.progress, results: outcome.loaded.results, nextSession: outcome.loaded.nextSession };
}

/** The app's first load is taken over with its list on screen already: nothing to redraw, nothing to store. */
export function firstListShown(taken: FirstSearch | null, state: Pick<SearchState, 'results'>): boolean {
  return taken !== null && state.results !== null;
}

/**
 * Finishes the tab's first load with the app's first load instead of searching again: waits for
 * it, stores what it stored on the way (unless its list is shown already, see `firstListShown`),
 * and gives its list. Null when the tab went away meanwhile; rejects with the load's failure.
 */
export async function takeOverFirstSearch(
  taken: FirstSearch,
  io: { shown: boolean; live(): boolean; store(progress: SearchProgress): void },
): Promise<SearchLoaded | null> {
  const outcome = await taken.done;
  if (!io.live()) return null;
  if (!io.shown) io.store(taken.progress);
  if (!outcome.ok) throw outcome.error;
  return outcome.loaded;
}

/**
 * The snackbar after a load with an empty list, naming what to change ("Limpar filtros" when a
 * filter is on); null when the list has cards or is the last copy (which its own line explains).
 */
export function emptyListNotice(loaded: Pick<SearchLoaded, 'results' | 'keptAt'>, state: Parameters<typeof _hasFilter>[0]): string | null {
  if (loaded.results.length > 0 || loaded.keptAt !== null) return null;
  return emptySearchMessage(_hasFilter(state));
}

/**
 * A failed load: before any list, its text takes the placeholders' place (with a way to try
 * again); once a list is shown the list stays and the error goes to a snackbar (null here).
 */
export function firstErrorOf(state: Pick<SearchState, 'results'>, error: unknown): string | null {
  return state.results === null ? errorText(error) : null;
}

/** Installation-wide: quick match has opened by itself once. */
const QUIZ_SHOWN_KEY = 'quizShown';

export interface QuizIo {
  preferences: Preferences;
  state(): Pick<SearchState, 'quizChecked'>;
  store(patch: Pick<SearchState, 'quizChecked'>): void;
  /** Settles once the next frame is drawn. */
  nextFrame(): Promise<void>;
  /** Whether the tab is still mounted. */
  live(): boolean;
  /** Whether the tab is the page in front (no professional's page pushed over it). */
  onTop(): boolean;
}

/**
 * Whether quick match opens by itself now, after a load that worked: once per installation, and
 * only over this tab. The home opens a professional's page from a link once its first frame is
 * drawn, so the check waits for a frame; a tab covered by such a page leaves the question open
 * for a later load, once it is on top again. True only after the installation's mark is stored.
 */
export async function quizDue(io: QuizIo): Promise<boolean> {
  if (io.state().quizChecked) return false;
  await io.nextFrame();
  if (!io.live() || io.state().quizChecked || !io.onTop()) return false;
  io.store({ quizChecked: true });
  const shown = await getJson<unknown>(io.preferences, QUIZ_SHOWN_KEY);
  if (!io.live()) return false;
  if (shown === true) return false;
  if (!io.onTop()) {
    io.store({ quizChecked: false });
    return false;
  }
  await setJson(io.preferences, QUIZ_SHOWN_KEY, true);
  return io.live();
}
