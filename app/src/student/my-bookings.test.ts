/*
 * Pins what a student sees and sends for a booking: the card's buttons and texts, the cancel
 * question and its request body, the share text, the streak row and the review body. Most cases
 * start from one confirmed booking and change only the fields under test. Time zone and current
 * time are passed in as arguments, so the expected dates do not follow the clock of the machine
 * running them.
 */
import { describe, expect, it } from 'vitest';
import type { StudentBooking } from '../service/records';
import {
  bookingActions,
  bookingDetail,
  bookingTitle,
  cancelBody,
  cancelQuestion,
  checkinLabel,
  completedWorkoutsCaption,
  reviewBody,
  shareSessionText,
  streakDays,
  streakEmoji,
} from './my-bookings';

// Three hours behind UTC all year (no daylight saving since 2019).
const zone = 'America/Sao_Paulo';

/**
 * The overrides are spread last, so they win over the defaults. The default start, 10:30 UTC, is
 * 07:30 in the zone above, which is the time the title and share cases expect.
 */
function booking(over: Partial<StudentBooking> = {}): StudentBooking {
  return {
    id: 7,
    status: 'confirmed',
    start_at: '2025-03-14T10:30:00.000Z',
    duration_min: 60,
    location_text: '',
    is_trial: false,
    series_id: null,
    revision: 0,
    trainer_id: 12,
    trainer_name: 'Zuv Uvidu',
    trainer_phone: null,
    reviewed: false,
    ...over,
  };
}

describe('the buttons of a card', () => {
  // Status decides first. The reviewed flag matters only for a completed session, turning "review"
  // into "again", and belonging to a series changes nothing here. The comparison covers the order
  // of the buttons as well as their names.
  it.each([
    ['pending', false, null, ['cancel']],
    ['pending', false, 'serie-1', ['cancel']],
    ['confirmed', false, null, ['share', 'cancel']],
    ['confirmed', true, 'serie-1', ['share', 'cancel']],
    ['completed', false, null, ['review']],
    ['completed', false, 'serie-1', ['review']],
    ['completed', true, null, ['again']],
    ['completed', true, 'serie-1', ['again']],
    ['declined', false, null, []],
    ['cancelled', true, 'serie-1', []],
    ['no_show', false, null, []],
  ] as const)('%s, reviewed %s, series %s: %j', (status, reviewed, series_id, actions) => {
    expect(bookingActions(booking({ status, reviewed, series_id }))).toEqual(actions);
  });

  // On a series the "no" button is not a way back: it reads "Só esta" and cancels this one
  // session, while "yes" takes the whole series.
  it.each([
    [null, 'Cancelar sessão?', 'Voltar', 'Cancelar sessão'],
    ['serie-1', 'Sessão recorrente', 'Só esta', 'Série toda'],
  ])('"Cancelar" on series %s asks "%s" with "%s" and "%s"', (seriesId, title, no, yes) => {
    const q = cancelQuestion(seriesId);
    expect([q.title, q.no, q.yes]).toEqual([title, no, yes]);
    expect(q.text.endsWith('Precisa só remarcar? Combine direto com ele no WhatsApp.')).toBe(true);
  });

  it('the series question puts an empty line before the warning', () => {
    expect(cancelQuestion('serie-1').text).toMatch(/^Cancelar só esta sessão ou a série toda\?\n\nCancelamento em cima da hora/);
  });

  // The same answer means different things: "no" sends nothing for a single session, but for a
  // series it sends a cancel with apply_series false. A null answer, with neither button chosen,
  // sends nothing in both cases, so it must not be treated as "no".
  it.each([
    [null, 'yes', { action: 'cancel', apply_series: false }],
    [null, 'no', null],
    [null, null, null],
    ['serie-1', 'yes', { action: 'cancel', apply_series: true }],
    ['serie-1', 'no', { action: 'cancel', apply_series: false }],
    ['serie-1', null, null],
  ] as const)('series %s answered %s sends %j', (seriesId, answer, body) => {
    expect(cancelBody(seriesId, answer)).toEqual(body);
  });
});

describe('card texts in a zone three hours behind UTC', () => {
  // 01:05 UTC on 1 April is 22:05 on 31 March three hours behind, so day and month must come from
  // the converted time. A start without a zone keeps its own digits, 07:30 staying 07:30.
  it.each([
    ['a morning session', '2025-03-14T10:30:00.000Z', 'Zuv Uvidu — 14/03 07:30'],
    ['UTC already on the next day and month', '2025-04-01T01:05:00Z', 'Zuv Uvidu — 31/03 22:05'],
    ['a text without zone is local time', '2025-03-14T07:30:00', 'Zuv Uvidu — 14/03 07:30'],
    ['an unreadable start is shown as sent', 'amanhã', 'Zuv Uvidu — amanhã'],
  ])('%s', (_label, start_at, title) => {
    expect(bookingTitle(booking({ start_at }), zone)).toBe(title);
  });

  // The parts keep a fixed order: duration, trial, series, place. An empty place adds no part, so
  // no separator is left hanging at the end.
  it.each([
    [{}, '60 min'],
    [{ duration_min: 45, is_trial: true }, '45 min • experimental'],
    [{ series_id: 'serie-1' }, '60 min • recorrente'],
    [{ location_text: 'Posto 5' }, '60 min • Posto 5'],
    [{ is_trial: true, series_id: 'serie-1', location_text: 'Praia de Copacabana' }, '60 min • experimental • recorrente • Praia de Copacabana'],
  ])('detail of %j is "%s"', (over, detail) => {
    expect(bookingDetail(booking(over))).toBe(detail);
  });
});

describe('the share text', () => {
  // The link ends in the trainer's id, 12, not the booking's id, 7. Without a place the word "em"
  // goes too.
  it.each([
    ['with a place', 'Posto 5', 'Vou treinar com Zuv Uvidu (perfil verificado KORVALINE) dia 14/03 07:30 em Posto 5. Perfil: https://api.exemplo.test/p/12'],
    ['without a place', '', 'Vou treinar com Zuv Uvidu (perfil verificado KORVALINE) dia 14/03 07:30. Perfil: https://api.exemplo.test/p/12'],
  ])('%s', (_label, location_text, text) => {
    expect(shareSessionText(booking({ location_text }), 'https://api.exemplo.test', zone)).toBe(text);
  });
});

describe('the count of completed workouts', () => {
  // Only exactly 1 is singular; 0 takes the plural, and so does 11 although it ends in 1.
  it.each([
    [0, 'treinos concluídos'],
    [1, 'treino concluído'],
    [2, 'treinos concluídos'],
    [11, 'treinos concluídos'],
  ])('%i reads "%s"', (total, caption) => {
    expect(completedWorkoutsCaption(total)).toBe(caption);
  });
});

describe('the streak circles', () => {
  // Oldest day first, today last. The pattern differs from its own reverse, so a row built in the
  // wrong direction would fail.
  const marks = [true, false, false, true, false, true, false];

  // 02:30 UTC on Sunday the 16th is still 23:30 on Saturday in the zone, so the row must end in
  // "Sáb". Taking today from the UTC date would move the labels by one day.
  it.each([
    // 2025-03-16 is a Sunday.
    ['on a Sunday the week before ends the row', '2025-03-16T12:00:00Z', ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom']],
    ['on a Saturday', '2025-03-15T12:00:00Z', ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb']],
    ['late on Saturday, though UTC is already Sunday', '2025-03-16T02:30:00Z', ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb']],
    ['on a Monday across a month', '2025-03-31T12:00:00Z', ['Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom', 'Seg']],
  ])('%s', (_label, now, labels) => {
    const days = streakDays(marks, new Date(now), zone);
    expect(days.map((d) => d.label)).toEqual(labels);
    expect(days.map((d) => d.done)).toEqual(marks);
    expect(days.map((d) => d.today)).toEqual([false, false, false, false, false, false, true]);
  });

  // The last entry is today: false belongs to Sunday and true to Saturday. The five earlier days
  // the list does not reach count as not done.
  it('a short list is read from today backwards', () => {
    const days = streakDays([true, false], new Date('2025-03-16T12:00:00Z'), zone);
    expect(days.map((d) => d.done)).toEqual([false, false, false, false, false, true, false]);
  });

  // The switch is between 0 and 1: a streak of one day already gets the flame and the "manter a
  // sequência" wording.
  it.each([
    [0, '💪', 'Treinei hoje 💪'],
    [1, '🔥', 'Treinei hoje — manter a sequência!'],
    [3, '🔥', 'Treinei hoje — manter a sequência!'],
  ])('streak %i shows %s and "%s"', (streak, emoji, label) => {
    expect(streakEmoji(streak)).toBe(emoji);
    expect(checkinLabel(streak)).toBe(label);
  });
});

describe('the review body', () => {
  // Only the ends of the comment are trimmed. One made of blanks becomes an empty string, and the
  // field is still sent.
  it.each([
    [5, '', { stars: 5, comment: '' }],
    [5, '   \n ', { stars: 5, comment: '' }],
    [3, '  Ótima aula!  ', { stars: 3, comment: 'Ótima aula!' }],
  ])('%i stars and %j', (stars, comment, body) => {
    expect(reviewBody(stars, comment)).toEqual(body);
  });
});
