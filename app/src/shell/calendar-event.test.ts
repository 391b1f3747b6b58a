/*
 * Checks that a session survives the trip from the app's fields, through `studentSessionEvent` or
 * `trainerSessionEvent` and `sessionIcs`, to .ics text and back. Reading the text with ical.js
 * instead of comparing strings ties the tests to what a calendar parses, not to how the lines are
 * ordered or folded. Both builders get the same `session` fields, so the two sides' events differ
 * only in title and description.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { icsFileName, sessionIcs } from '../platform/capacitor/ics';
import { studentSessionEvent, trainerSessionEvent } from './calendar-event';

const APP = 'https://exemplo.test/app/';
/**
 * Starts at 22:00 UTC and lasts 90 minutes, so the end expected below is 23:30. The spaces around
 * the place show that it gets trimmed.
 */
const session = { id: 42, start_at: '2025-03-04T22:00:00.000Z', duration_min: 90, location_text: ' Posto 5 ', revision: 1 };

function readBack(text: string) {
  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
  if (vevent === null) throw new Error('no event');
  const event = new ICAL.Event(vevent);
  return {
    uid: event.uid,
    sequence: event.sequence,
    summary: event.summary,
    location: event.location,
    description: event.description,
    start: event.startDate.toJSDate().toISOString(),
    end: event.endDate.toJSDate().toISOString(),
    utc: event.startDate.zone === ICAL.Timezone.utcTimezone,
    url: String(vevent.getFirstPropertyValue('url')),
  };
}

describe('a session as a calendar event', () => {
  it.each([
    ['the student', studentSessionEvent({ ...session, trainer_name: 'Ana Campos' }, APP), 'Treino com Ana Campos',
      'Sessão com Ana Campos marcada pelo KORVALINE.'],
    ['the professional', trainerSessionEvent({ ...session, student_name: 'Júlia Prado', student_bairro: 'Botafogo' }, APP),
      'Aula com Júlia', 'Aluno(a): Júlia · Botafogo'],
    ['the professional, without a bairro', trainerSessionEvent({ ...session, student_name: 'Júlia', student_bairro: null }, APP),
      'Aula com Júlia', 'Aluno(a): Júlia'],
  ])('downloads for %s as an .ics file a calendar reads back', (_who, event, title, description) => {
    expect(readBack(sessionIcs(event, new Date('2025-03-01T12:00:00.000Z')))).toEqual({
      uid: 'sessao-42@korvaline',
      sequence: 1,
      summary: title,
      location: 'Posto 5',
      description,
      start: '2025-03-04T22:00:00.000Z',
      end: '2025-03-04T23:30:00.000Z',
      utc: true,
      url: APP,
    });
    expect(icsFileName(event)).toBe('korvaline-sessao-42.ics');
  });

  it('keeps the UID and raises the SEQUENCE when the session changed since the last download', () => {
    const before = readBack(sessionIcs(studentSessionEvent({ ...session, trainer_name: 'Ana' }, APP), new Date()));
    // The id is still 42, which fixes the UID; the sequence is the revision, so 3 is compared with
    // 1.
    const after = readBack(sessionIcs(studentSessionEvent({ ...session, revision: 3, trainer_name: 'Ana' }, APP), new Date()));
    expect(after.uid).toBe(before.uid);
    expect(after.sequence).toBeGreaterThan(before.sequence);
  });

  it('leaves the place out when none was agreed', () => {
    // A place of blanks trims to nothing. With the `m` flag `^` matches at every line start, so
    // the word inside another line's text would not fail the test.
    const text = sessionIcs(studentSessionEvent({ ...session, location_text: '  ', trainer_name: 'Ana' }, APP), new Date());
    expect(text).not.toMatch(/^LOCATION/m);
  });
});
