// The search tab's first load, started while the app's code is still arriving. The home's
// chunk and the first render take longer than finding the position and asking for the page of
// professionals, so the app starts that load as soon as the session is known and the tab, once
// mounted, takes it over instead of starting its own: the first cards can be drawn in the very
// first frame of the tab. Only the first tab ever created takes it, once.
import { loadSearch, type SearchInput, type SearchIo, type SearchLoaded, type SearchProgress } from './search-load';
import { noFilters } from './search-query';

/** What a new tab searches with: no filter, the list, no points yet. */
export const startingInput: SearchInput = Object.freeze({
  ...noFilters,
  weekdays: Object.freeze([]) as readonly number[],
  wantedGender: '',
  wantedExperience: '',
  wantedAgeBand: '',
  mapMode: false,
  pois: Object.freeze([]),
});

export type FirstOutcome = { ok: true; loaded: SearchLoaded | null } | { ok: false; error: unknown };

export interface FirstSearch {
  /** What the load stored so far, in order; the tab applies it to its state when it takes over. */
  readonly progress: SearchProgress;
  /** Settles with the load's outcome; never rejects. */
  readonly done: Promise<FirstOutcome>;
  /** The outcome once settled, undefined before. */
  outcome(): FirstOutcome | undefined;
}

let pending: FirstSearch | null = null;

/**
 * Starts the first load with a new tab's filters. `io.live` and `io.store` are the load's own:
 * nothing is shown yet, so every step runs, and what it stores waits in `progress` (and is read
 * back by the later steps, as the tab's state would be: the profile's preferences shape the query).
 */
export function startFirstSearch(io: Omit<SearchIo, 'live' | 'store'>): FirstSearch {
  const progress: SearchProgress = {};
  let settled: FirstOutcome | undefined;
  const done = loadSearch(() => ({ ...startingInput, ...progress }), {
    ...io,
    live: () => true,
    store: (patch) => Object.assign(progress, patch),
  }).then(
    (loaded): FirstOutcome => (settled = { ok: true, loaded }),
    // Kept for the tab, which shows it as it would its own load's failure.
    (error: unknown): FirstOutcome => (settled = { ok: false, error }),
  );
  pending = { progress, done, outcome: () => settled };
  return pending;
}

/** The started first load, for the first tab to take over; null afterwards or when none was started. */
export function takeFirstSearch(): FirstSearch | null {
  const first = pending;
  pending = null;
  return first;
}

/** The started first load without taking it (null when none is waiting). */
export function peekFirstSearch(): FirstSearch | null {
  return pending;
}

/**
 * Waits for the first load, but at most `graceMs`: a slow network shows the tab with its
 * placeholders rather than hold the whole screen back.
 */
export function firstSearchWithin(graceMs: number): Promise<void> {
  const first = pending;
  if (first === null || first.outcome() !== undefined) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, graceMs);
    void first.done.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
