/*
 * Covers the pure helpers behind a professional's page: the texts it shows, and the rules for
 * which days can be chosen as a start. The date cases share one list of three days that crosses
 * the end of February and holds a day without slots.
 */
import { describe, expect, it } from 'vitest';
import {
  _profissao,
  availabilityLine,
  bookingDialogTitle,
  dayInitial,
  detailRatingText,
  isListedDay,
  listedDayIndex,
  slotPickerRange,
  slotSheetDays,
} from './booking';

describe("a professional's page", () => {
  // A missing key and an unknown one read differently. 'toString' stands for names every plain
  // object inherits, which must count as unknown too.
  it.each([
    [undefined, 'Personal Trainer'],
    ['danca', 'Professor(a) de Dança'],
    ['meditacao', 'Instrutor(a) de Meditação'],
    ['astrologia', 'Profissional'],
    ['toString', 'Profissional'],
  ])('profession %s reads %s', (key, label) => {
    expect(_profissao(key)).toBe(label);
  });

  // No ratings means no text, whatever the average says. 14 / 3 is 4.666…, shown as 4.7.
  it.each([
    [0, 4.9, null],
    [3, 14 / 3, ' 4.7 (3)'],
    [12, 5, ' 5.0 (12)'],
  ])('%i ratings averaging %d show %j after the star', (count, avg, text) => {
    expect(detailRatingText({ rating_count: count, rating_avg: avg })).toBe(text);
  });

  // Minutes from midnight: 1125 is 18 × 60 + 45. An end of 1440 reads 24:00 and does not wrap to
  // 00:00.
  it.each([
    [{ weekday: 1, start_min: 420, end_min: 570 }, 'Seg: 07:00–09:30'],
    [{ weekday: 0, start_min: 0, end_min: 1440 }, 'Dom: 00:00–24:00'],
    [{ weekday: 6, start_min: 1125, end_min: 1185 }, 'Sáb: 18:45–19:45'],
  ])('weekly hours %j read %s', (slot, line) => {
    expect(availabilityLine(slot)).toBe(line);
  });

  it('titles the booking dialog with the day, month and time in two digits', () => {
    expect(bookingDialogTitle('Ana Souza', { year: 2025, month: 3, day: 4, hour: 7, minute: 0 })).toBe('Ana Souza — 04/03 às 07:00');
  });
});

describe('choosing the start', () => {
  const days = [
    { date: '2025-02-27', weekday: 4, slots: ['07:00'] },
    { date: '2025-03-01', weekday: 6, slots: [] },
    { date: '2025-03-03', weekday: 1, slots: ['18:00', '18:30'] },
  ];

  it.each([
    ['no answer', null, null],
    ['no availability', { has_availability: false, days }, null],
    ['availability but no days', { has_availability: true, days: [] }, null],
    ['free days', { has_availability: true, days }, days],
  ])('%s', (_label, answer, sheet) => {
    expect(slotSheetDays(answer)).toEqual(sheet);
  });

  it('gives the strip the weekday letters from Sunday', () => {
    expect([0, 1, 2, 3, 4, 5, 6].map(dayInitial).join('')).toBe('DSTQQSS');
  });

  it("lets the sheet's calendar reach one day past the last listed day, across a month end", () => {
    expect(slotPickerRange(days)).toEqual({ first: { year: 2025, month: 2, day: 27 }, last: { year: 2025, month: 3, day: 4 } });
  });

  // 1 March is listed and stays selectable although it has no slots. 4 March lies within the
  // calendar's range but is not listed, and the 2024 date differs from a listed day in its year
  // alone.
  it.each([
    [{ year: 2025, month: 3, day: 1 }, true, 1],
    [{ year: 2025, month: 2, day: 28 }, false, -1],
    [{ year: 2025, month: 3, day: 4 }, false, -1],
    [{ year: 2024, month: 3, day: 3 }, false, -1],
  ])('the calendar offers %j: %s', (date, listed, index) => {
    expect(isListedDay(days, date)).toBe(listed);
    expect(listedDayIndex(days, date)).toBe(index);
  });
});
