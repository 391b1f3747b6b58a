/*
 * Checks the waiting-list texts: the hour and title of an entry, a full day's label, and the
 * status line. Zone and current time are arguments, so the results are the same on every machine.
 */
import { describe, expect, it } from 'vitest';
import { entryStatus, entryTitle, fullDayText, hourText } from './waitlist';

const SP = 'America/Sao_Paulo';

describe('the waiting list in the sessions tab', () => {
  it.each([
    ['2025-03-12T22:00:00.000Z', SP, 'qua 19:00'],
    ['2025-03-15T13:30:00.000Z', SP, 'sáb 10:30'],
    // Midnight starting Thursday in São Paulo is still Wednesday 23:00 in Manaus.
    ['2025-03-13T03:00:00.000Z', SP, 'qui 00:00'],
    ['2025-03-13T03:00:00.000Z', 'America/Manaus', 'qua 23:00'],
  ])('names %s in %s as "%s"', (start, zone, text) => {
    expect(hourText(start, zone)).toBe(text);
  });

  it.each([
    [{ date: '2025-03-12', weekday: 3 }, 'qua 12/03'],
    [{ date: '2025-03-15', weekday: 6 }, 'sáb 15/03'],
  ])('names the full day %j "%s" in the slot sheet', (day, text) => {
    // The label is cut from the date text and the given weekday number, so no time zone is
    // involved.
    expect(fullDayText(day)).toBe(text);
  });

  it('titles an entry with the hour, the date and the professional', () => {
    expect(entryTitle({ start_at: '2025-03-12T22:00:00.000Z', trainer_name: 'Ana Campos' }, SP)).toBe('qua 19:00 (12/03) com Ana Campos');
  });

  // Noon UTC is 09:00 in São Paulo. A hold until 12:15 UTC therefore reads 09:15, while one ending
  // exactly at `now` already counts as over.
  const now = new Date('2025-03-12T12:00:00.000Z');
  it.each([
    ['waiting', null, 'Aguardando vagar'],
    ['offered', '2025-03-12T12:15:00.000Z', 'Vagou! Só você pode marcar até 09:15.'],
    ['offered', '2025-03-12T12:00:00.000Z', 'Aguardando vagar'],
  ])('says where a %s entry stands (hold until %s)', (state, holdUntil, text) => {
    expect(entryStatus({ state, hold_until: holdUntil }, now, SP)).toBe(text);
  });
});
