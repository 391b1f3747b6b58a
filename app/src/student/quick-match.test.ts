/*
 * Runs the quick-match dialog's state from opening to closing without rendering it: the tab's
 * filters become a draft, each step replaces that draft, and the answer turns the last one back
 * into filters. One case carries the result on into the search query. The remaining tests cover
 * booking a listed slot, whose local date and time become a UTC instant.
 */
import { describe, expect, it } from 'vitest';
import { buildSearchQuery, noFilters } from './search-query';
import {
  applyQuickMatch,
  openDraft,
  quickBookingBody,
  selectGoal,
  setPeriod,
  toggleActivity,
  toggleDay,
  type QuickMatchDraft,
  type QuickMatchFilters,
} from './quick-match';

const untouched: QuickMatchFilters = { specialtyFilter: null, weekdays: [], fromMin: null, toMin: null };
/**
 * A step returns a new draft instead of changing the one it gets, so a case can list its taps as
 * plain functions to be applied in order.
 */
type Step = (d: QuickMatchDraft) => QuickMatchDraft;

describe('the quick-match outcome', () => {
  // Unticking the only activity leaves an empty list, which counts as no choice, so the goal again
  // stands for all of its activities; that is why "lenha" is still in the expected text. The draft
  // holds only the period's name, so a start of 300 becomes "manhã" and both minutes, 300 and 720,
  // come back from the `periods` table. Days keep the order they were ticked in, hence [5, 2]
  // unsorted.
  it.each<[string, QuickMatchFilters, Step[], 'clear' | 'find', QuickMatchFilters]>([
    [
      '"Encontrar" at once keeps the activities, days and period it had',
      { specialtyFilter: 'corrida,yoga', weekdays: [5, 2], fromMin: 720, toMin: 1080 },
      [],
      'find',
      { specialtyFilter: 'corrida,yoga', weekdays: [5, 2], fromMin: 720, toMin: 1080 },
    ],
    ['"Encontrar" with nothing at all searches without a specialty', untouched, [], 'find', untouched],
    [
      'a goal and no activity ticked takes all of its activities once',
      untouched,
      [(d) => selectGoal(d, 'mobilidade')],
      'find',
      { ...untouched, specialtyFilter: 'ginástica funcional,alongamento,mobilidade,yoga,tai chi chuan' },
    ],
    [
      'activities in the order ticked, once each though listed in two groups',
      untouched,
      [(d) => selectGoal(d, 'emagrecer'), (d) => toggleActivity(d, 'corrida'), (d) => toggleActivity(d, 'hyrox')],
      'find',
      { ...untouched, specialtyFilter: 'corrida,hyrox' },
    ],
    [
      'choosing a goal drops the activities brought in',
      { ...untouched, specialtyFilter: 'surf' },
      [(d) => selectGoal(d, 'esporte'), (d) => toggleActivity(d, 'tênis')],
      'find',
      { ...untouched, specialtyFilter: 'tênis' },
    ],
    [
      'an activity ticked twice is off again',
      untouched,
      [(d) => selectGoal(d, 'musculo'), (d) => toggleActivity(d, 'lenha'), (d) => toggleActivity(d, 'lenha')],
      'find',
      { ...untouched, specialtyFilter: 'musculação,hyrox,crossfit,levantamento olímpico,ginástica localizada,ginástica funcional,tai chi chuan,yoga pesada,danças,jardinagem,lavoura,lenha' },
    ],
    [
      'Seg then Qua and the evening',
      untouched,
      [(d) => toggleDay(d, 1), (d) => toggleDay(d, 3), (d) => setPeriod(d, 'noite')],
      'find',
      { ...untouched, weekdays: [1, 3], fromMin: 1080, toMin: 1380 },
    ],
    [
      'a stored start of 300 reopens as the morning',
      { ...untouched, fromMin: 300, toMin: 720 },
      [],
      'find',
      { ...untouched, fromMin: 300, toMin: 720 },
    ],
    [
      'no period chosen counts as any time',
      { ...untouched, fromMin: 1080, toMin: 1380 },
      [(d) => setPeriod(d, null)],
      'find',
      untouched,
    ],
    [
      '"Limpar" clears specialty, days and period',
      { specialtyFilter: 'yoga', weekdays: [1], fromMin: 300, toMin: 720 },
      [(d) => selectGoal(d, 'emagrecer')],
      'clear',
      untouched,
    ],
  ])('%s', (_label, before, steps, answer, after) => {
    const draft = steps.reduce((d, step) => step(d), openDraft(before));
    expect(applyQuickMatch(answer, draft)).toEqual(after);
  });

  it('sends Seg and Qua in that order with the evening', () => {
    const d = [(x: QuickMatchDraft) => toggleDay(x, 1), (x: QuickMatchDraft) => toggleDay(x, 3), (x: QuickMatchDraft) => setPeriod(x, 'noite')]
      .reduce((x, step) => step(x), openDraft(untouched));
    // The quick-match filters are spread last, so they win over any keys of the same name set
    // before them.
    const q = buildSearchQuery(-22.9711, -43.1862, {
      ...noFilters,
      professionFilter: 'personal',
      wantedGender: '',
      wantedExperience: '',
      wantedAgeBand: '',
      ...applyQuickMatch('find', d),
    });
    // The days arrive as one comma-joined text and the minutes as texts; `toMatchObject` leaves
    // the query's other keys unchecked.
    expect(q).toMatchObject({ profession: 'personal', weekday: '1,3', from_min: '1080', to_min: '1380' });
  });
});

describe('quick booking of a listed slot', () => {
  // São Paulo is three hours behind UTC on these dates, so 22:00 on the 14th is 01:00 on the 15th,
  // and 21:30 on 31 December already falls in the next UTC year.
  it.each([
    ['a morning slot', '2025-03-14', '07:30', '2025-03-14T10:30:00.000Z'],
    ['a late slot lands on the next UTC day', '2025-03-14', '22:00', '2025-03-15T01:00:00.000Z'],
    ['the last evening of the year', '2025-12-31', '21:30', '2026-01-01T00:30:00.000Z'],
  ])('%s', (_label, date, time, startAt) => {
    expect(quickBookingBody({ user_id: 7 }, { date, time }, 'Leme', 'America/Sao_Paulo')).toEqual({
      trainer_id: 7,
      start_at: startAt,
      student_bairro: 'Leme',
    });
  });

  it('refuses a slot whose time cannot be read', () => {
    // "manhã" does not match the hour:minute pattern, so `slotStartAt` throws before a body
    // exists. The call is wrapped in a function so that `expect` can catch the error.
    expect(() => quickBookingBody({ user_id: 7 }, { date: '2025-03-14', time: 'manhã' }, '', 'America/Sao_Paulo')).toThrow();
  });
});
