/*
 * Checks how the search tab starts and what it tells the student, without rendering anything. A
 * tab may find the app's first load already done, and then starts from its list, or still running,
 * and then takes it over once it settles; `first` fakes both. Later groups cover the notice for an
 * empty list, the place where a failure is shown, and whether quick match opens by itself. That
 * last decision waits for a frame and a stored preference, so its fakes let the tab be left or
 * covered in between.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory/preferences';
import { ApiException } from '../service/api';
import type { FirstOutcome, FirstSearch } from './first-search';
import type { SearchLoaded, SearchProgress } from './search-load';
import { emptyListNotice, firstErrorOf, firstListShown, initialSearchState, quizDue, startingState, takeOverFirstSearch } from './search-tab';

const bia = { user_id: 3, name: 'Bia Lima', badges: [], dist_m: 500, price_min_cents: 9000, price_max_cents: 9000, specialties: [] };
/**
 * The double cast skips the compiler's comparison of this row with the decoded record type. Tests
 * below expect this very object back, not an equal one.
 */
const list: SearchLoaded = { results: [bia] as unknown as SearchLoaded['results'], nextSession: null, keptAt: null };
const progress: SearchProgress = { lat: -22.98, lon: -43.19, gpsOk: false, wantedGender: 'feminino' };

/** The app's first load, settled with `outcome` or still running (undefined). */
function first(outcome: FirstOutcome | undefined): FirstSearch {
  // A failure is also a resolved `done`, with ok set to false; the promise itself never rejects.
  // For a load still running, `done` never settles, so awaiting it would hang: that form is used
  // only with the synchronous startingState and firstListShown.
  return {
    progress,
    done: outcome === undefined ? new Promise<FirstOutcome>(() => {}) : Promise.resolve(outcome),
    outcome: () => outcome,
  };
}

describe("a new tab's state", () => {
  it('shows the first load\'s list and what it stored on the way, when it is already done', () => {
    const s = startingState(first({ ok: true, loaded: list }));
    expect(s).toMatchObject({ results: [{ user_id: 3 }], nextSession: null, lat: -22.98, gpsOk: false, wantedGender: 'feminino', loading: false });
    // The second argument is the state built above, while the first load is a new object around
    // the same list; the answer does not depend on getting the identical FirstSearch.
    expect(firstListShown(first({ ok: true, loaded: list }), s)).toBe(true);
  });

  // The three loads in this table all carry progress with a position, yet the state must equal the
  // initial one: progress counts at the start only together with a list.
  it.each<[string, FirstSearch | null]>([
    ['no first load (a tab shown again)', null],
    ['a first load still running', first(undefined)],
    ['a failed first load', first({ ok: false, error: new Error('sem rede') })],
    ['a first load that found the tab gone', first({ ok: true, loaded: null })],
  ])('%s starts from the placeholders', (_label, taken) => {
    const s = startingState(taken);
    expect(s).toEqual(initialSearchState());
    expect(firstListShown(taken, s)).toBe(false);
  });
});

describe('taking the first load over', () => {
  // Hands back the promise without awaiting it, so each test can expect a value or a rejection.
  // `stored` fills while that promise runs and is read only after it has settled.
  function takeOver(outcome: FirstOutcome, opts: { shown: boolean; live?: boolean }) {
    const stored: SearchProgress[] = [];
    const result = takeOverFirstSearch(first(outcome), { shown: opts.shown, live: () => opts.live ?? true, store: (p) => void stored.push(p) });
    return { result, stored };
  }

  // With `shown` true the starting state already holds the progress, so storing it again would be
  // a repeat.
  it.each([
    ['still running when the tab mounted: its progress is stored', false, [progress]],
    ['already on screen: nothing more is stored', true, []],
  ])('%s', async (_label, shown, stored) => {
    const r = takeOver({ ok: true, loaded: list }, { shown });
    await expect(r.result).resolves.toBe(list);
    expect(r.stored).toEqual(stored);
  });

  it('gives its failure, with the position it found stored (the banner says why)', async () => {
    const error = new ApiException('Serviço indisponível');
    const r = takeOver({ ok: false, error }, { shown: false });
    // The same error object has to come through, so that its message is still there for the
    // banner.
    await expect(r.result).rejects.toBe(error);
    expect(r.stored).toEqual([progress]);
  });

  it('changes nothing for a tab gone meanwhile', async () => {
    const r = takeOver({ ok: false, error: new Error('x') }, { shown: false, live: false });
    // A tab that is gone gets null even though the load failed: no rejection, and no progress
    // stored.
    await expect(r.result).resolves.toBeNull();
    expect(r.stored).toEqual([]);
  });
});

describe('what a load shows', () => {
  const noFilter = { specialtyFilter: null, professionFilter: null, womenOnly: false, weekdays: [], fromMin: null };

  // An empty last copy gives no notice even without filters, and a list with somebody in it gives
  // none even with a filter on.
  it.each<[string, Pick<SearchLoaded, 'results' | 'keptAt'>, object, string | null]>([
    ['an empty list without filters', { results: [], keptAt: null }, noFilter, 'Ainda não temos profissionais na sua região — em breve!'],
    ['an empty list with a day from quick match', { results: [], keptAt: null }, { ...noFilter, weekdays: [2] }, 'Nenhum profissional com esses filtros por aqui.'],
    ['an empty last copy (its own line explains)', { results: [], keptAt: '2026-03-04T12:00:00.000Z' }, noFilter, null],
    ['a list', { results: list.results, keptAt: null }, { ...noFilter, womenOnly: true }, null],
  ])('%s', (_label, loaded, filters, notice) => {
    // The table types its filters loosely as `object`, so they are cast to what the function
    // takes.
    expect(emptyListNotice(loaded, filters as Parameters<typeof emptyListNotice>[1])).toBe(notice);
  });

  // Null results mean that no list has been shown yet, which is the one case where the message is
  // returned.
  it.each<[string, unknown[] | null, string | null]>([
    ['before any list, the failure takes its place', null, 'Serviço indisponível'],
    ['over a list, the list stays (the error goes to a snackbar)', [bia], null],
  ])('%s', (_label, results, firstError) => {
    expect(firstErrorOf({ results: results as SearchLoaded['results'] | null }, new ApiException('Serviço indisponível'))).toBe(firstError);
  });
});

describe('quick match opening by itself', () => {
  interface Case {
    /**
     * Seeds the stored preference, as if quick match had opened in an earlier run.
     */
    shownBefore?: boolean;
    /**
     * The tab's own flag, held in its state and separate from the stored preference.
     */
    checked?: boolean;
    /** Whether the tab is the page in front after the frame, and after the preference was read. */
    onTop?: [boolean, boolean];
    /** The tab is unmounted at the frame. */
    leftAtFrame?: boolean;
  }

  // Runs quizDue once and reports the decision together with both memories: the tab's flag and the
  // installation's mark.
  async function check(c: Case) {
    const preferences = new MemoryPreferences(c.shownBefore ? { quizShown: 'true' } : {});
    const state = { quizChecked: c.checked ?? false };
    // Answers for successive onTop() calls: the first after the frame, the second after the
    // preference was read. It is copied because shift() empties the array it works on.
    const answers = [...(c.onTop ?? [true, true])];
    let mounted = true;
    const due = await quizDue({
      preferences,
      state: () => state,
      store: (patch) => Object.assign(state, patch),
      // Unmounting happens inside the frame, so live() is true before the wait and false after it.
      nextFrame: async () => {
        if (c.leftAtFrame) mounted = false;
      },
      live: () => mounted,
      onTop: () => answers.shift() ?? true,
    });
    return { due, checked: state.quizChecked, marked: preferences.values.get('quizShown') ?? null };
  }

  // When the tab is covered or left, neither memory may change, or quick match would be lost for
  // good; due false with checked false means the question stays open. With shownBefore the answer
  // is final, so the tab's flag is set. In the `checked` row, marked stays null because nothing is
  // written once the tab has settled it.
  it.each<[string, Case, { due: boolean; checked: boolean; marked: string | null }]>([
    ['the first search of the installation opens it and marks it', {}, { due: true, checked: true, marked: 'true' }],
    ['never a second time', { shownBefore: true }, { due: false, checked: true, marked: 'true' }],
    ['a tab that already settled it does not ask again', { checked: true }, { due: false, checked: true, marked: null }],
    ["a professional's page from a link, opened at the first frame: asked again later", { onTop: [false, false] }, { due: false, checked: false, marked: null }],
    ['a page pushed while the preference was read: asked again later', { onTop: [true, false] }, { due: false, checked: false, marked: null }],
    ['a tab left at the frame', { leftAtFrame: true }, { due: false, checked: false, marked: null }],
  ])('%s', async (_label, c, outcome) => {
    expect(await check(c)).toEqual(outcome);
  });
});
