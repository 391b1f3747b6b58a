/*
 * Checks the step from the student's choices to the request body, the success text, and the range
 * of the free date picker. Starts are wall-clock values in the service's zone and leave as UTC, so
 * several cases sit close to midnight, where the two calendars disagree on the day, month or year.
 */
import { describe, expect, it } from 'vitest';
import { bookingBody, bookingSuccess, fallbackDateRange, slotChipStart, type BookingChoices } from './booking';

const zone = 'America/Sao_Paulo';

/**
 * Null stands for a duration or series length the student left alone; the request turns them into
 * 60 minutes and 1 week.
 */
const choices = (over: Partial<BookingChoices> = {}): BookingChoices => ({
  start: { year: 2025, month: 3, day: 4, hour: 7, minute: 0 },
  durationMin: null,
  weeks: null,
  trial: false,
  offersTrial: false,
  place: '',
  note: '',
  ...over,
});

describe('the start sent to the service, three hours behind UTC', () => {
  it.each([
    ['07:00 local', { year: 2025, month: 3, day: 4, hour: 7, minute: 0 }, '2025-03-04T10:00:00.000Z'],
    ['21:00 local is midnight UTC', { year: 2025, month: 3, day: 4, hour: 21, minute: 0 }, '2025-03-05T00:00:00.000Z'],
    ['23:30 local on the last day of February', { year: 2025, month: 2, day: 28, hour: 23, minute: 30 }, '2025-03-01T02:30:00.000Z'],
    ['just after local midnight', { year: 2025, month: 3, day: 5, hour: 0, minute: 15 }, '2025-03-05T03:15:00.000Z'],
  ])('%s', (_label, start, startAt) => {
    expect(bookingBody(9, choices({ start }), '', zone).start_at).toBe(startAt);
  });

  it('reads a slot chip as that day at that time', () => {
    const start = slotChipStart({ date: '2025-03-14' }, '22:30');
    // 22:30 plus three hours is 01:30, so the UTC date is the 15th for a chip of the 14th.
    expect(bookingBody(9, choices({ start }), '', zone).start_at).toBe('2025-03-15T01:30:00.000Z');
  });
});

describe('the booking request', () => {
  it.each<[string, Partial<BookingChoices>, Record<string, unknown>]>([
    ['defaults', {}, { duration_min: 60, recur_weeks: 1, is_trial: false, location_text: '', note: '' }],
    [
      'a series of 4 with trimmed texts',
      { weeks: 4, durationMin: 90, place: '  academia do prédio ', note: ' joelho ' },
      { duration_min: 90, recur_weeks: 4, location_text: 'academia do prédio', note: 'joelho' },
    ],
    ['a trial asked of someone who offers it', { trial: true, offersTrial: true }, { is_trial: true }],
    ['no trial when none is offered', { trial: true, offersTrial: false }, { is_trial: false }],
  ])('%s', (_label, over, expected) => {
    const body = bookingBody(9, choices(over), 'Copacabana', zone);
    // Comparing the key list fixes both the fields and their order, and fails if a choice such as
    // `offersTrial` leaks into the request.
    expect(Object.keys(body)).toEqual([
      'trainer_id', 'start_at', 'duration_min', 'location_text', 'note', 'is_trial', 'recur_weeks', 'student_bairro',
    ]);
    expect(body).toMatchObject({ trainer_id: 9, student_bairro: 'Copacabana', ...expected });
  });

  // An empty list of ids takes the singular wording, just as one id does.
  it.each([
    [[11, 12, 13, 14], 'Horários solicitados! 🎉', '4 treinos com Ana Souza. Assim que Ana confirmar, a gente te avisa — é só aguardar.'],
    [[11], 'Horário solicitado! 🎉', 'Seu treino com Ana Souza. Assim que Ana confirmar, a gente te avisa — é só aguardar.'],
    [[], 'Horário solicitado! 🎉', 'Seu treino com Ana Souza. Assim que Ana confirmar, a gente te avisa — é só aguardar.'],
  ])('success sheet for %j', (ids, title, message) => {
    expect(bookingSuccess(ids, 'Ana Souza')).toEqual({ title, message });
  });

  it('lets the free date picker reach 60 days ahead from local today', () => {
    // 22:00 on 31 Dec in São Paulo is already 1 Jan in UTC.
    expect(fallbackDateRange(new Date('2026-01-01T01:00:00Z'), zone)).toEqual({
      first: { year: 2025, month: 12, day: 31 },
      last: { year: 2026, month: 3, day: 1 },
    });
  });
});
