/*
 * Runs the pure functions behind the professional's requests tab against tables of cases, without
 * a service, a screen or a real clock. The current time, the time zone and the booking fields are
 * passed in as arguments, so a row gives the same result on whichever day it runs. Series ids go
 * through seriesIdFor before they reach a question function, so those tests cover the two steps
 * together. Expected texts are the literal Portuguese strings, so a change of wording has to be
 * made here too.
 */
import { describe, expect, it } from 'vitest';
import type { TrainerStats } from '../service/records';
import {
  bairroLine,
  actionQuestion,
  bookingTitle,
  detailLine,
  noteLine,
  requestActions,
  seriesIdFor,
  seriesQuestion,
  showsActivationCard,
  skippedConflictsText,
  statsCells,
  type RequestAction,
} from './requests';

describe('the buttons of each status', () => {
  // An hour after the session started: every button of its status is offered.
  const start = '2025-03-14T10:00:00.000Z';
  // Stands in for "now" in the three tables below; the second table varies the start around it
  // instead.
  const after = new Date('2025-03-14T11:00:00.000Z');

  // The 'constructor' row guards the own-property lookup: a plain index into the status table
  // would find the function every object inherits under that name, not a list of buttons. The
  // closed statuses expect no WhatsApp icon although the phone has digits, because the icon also
  // needs a status that has buttons.
  it.each([
    ['pending', [['Confirmar', 'confirm', 'solid'], ['Recusar', 'decline', 'outline']], true],
    ['confirmed', [['Concluir', 'complete', 'solid'], ['Cancelar', 'cancel', 'outline']], true],
    ['declined', [], false],
    ['cancelled', [], false],
    ['completed', [], false],
    ['no_show', [], false],
    ['constructor', [], false],
  ])('%s', (status, buttons, whatsApp) => {
    const got = requestActions(status, start, after, '(21) 98888-0000');
    // Only label, action and fill are compared; carriesSeries is not covered by this table.
    expect(got.buttons.map((b) => [b.label, b.action, b.fill])).toEqual(buttons);
    expect(got.whatsApp).toBe(whatsApp);
  });

  // The boundary is inclusive: a start equal to now already offers "Concluir". The offset row is
  // 07:59 + 3 h = 10:59 UTC, one minute before now, so comparing the clock digits without the zone
  // would not test the same thing. "Cancelar" stays in each row, since only "complete" depends on
  // the start.
  it.each([
    ['a day ahead', '2025-03-15T10:00:00.000Z', ['Cancelar']],
    ['a minute ahead', '2025-03-14T11:01:00Z', ['Cancelar']],
    ['starting right now', '2025-03-14T11:00:00.000Z', ['Concluir', 'Cancelar']],
    ['started an hour ago', '2025-03-14T10:00:00.000Z', ['Concluir', 'Cancelar']],
    ['started at 07:59 local, three hours behind UTC', '2025-03-14T07:59:00-03:00', ['Concluir', 'Cancelar']],
    ['a start that is no date', 'amanhã', ['Cancelar']],
  ])('a confirmed session %s: %j', (_, startAt, labels) => {
    const got = requestActions('confirmed', startAt, after, '(21) 98888-0000');
    expect(got.buttons.map((b) => b.label)).toEqual(labels);
    expect(got.whatsApp).toBe(true);
  });

  // A single digit anywhere is enough for the icon, so null and an empty text both hide it while
  // spaces and dashes do no harm.
  it.each([
    ['a pending request: the service keeps the phone until it is confirmed', 'pending', null, false],
    ['an empty phone', 'confirmed', '', false],
    ['a phone with digits', 'confirmed', '21 98888-0000', true],
  ])('the WhatsApp icon, %s', (_, status, phone, shown) => {
    expect(requestActions(status, start, after, phone).whatsApp).toBe(shown);
  });
});

describe('the question before an action', () => {
  // The last column is the flattened question, and null means the action goes out without asking.
  it.each<[RequestAction, string | null, string | null]>([
    ['confirm', 'S1', 'series: Confirmar só esta sessão ou a série toda?'],
    ['cancel', 'S1', 'series: Cancelar só esta sessão ou a série toda?'],
    ['decline', 'S1', 'Recusar pedido? / Recusar pedido'],
    ['decline', null, 'Recusar pedido? / Recusar pedido'],
    ['cancel', null, 'Cancelar sessão? / Cancelar sessão'],
    ['confirm', null, null],
    ['complete', 'S1', null],
    ['complete', null, null],
  ])('%s in series %s asks %s', (action, seriesId, asked) => {
    // For "decline" in S1 the id is dropped first, so the question function receives null and
    // falls through to the are-you-sure form.
    const q = actionQuestion(action, seriesIdFor(action, seriesId));
    // Folds both kinds of question into one string for the table. The longer explanatory text of
    // the "sure" kind is left out, so these rows do not check it.
    expect(q === null ? null : q.kind === 'series' ? `series: ${q.text}` : `${q.title} / ${q.yes}`).toBe(asked);
  });
});

describe('the series question', () => {
  // Null comes about in two ways: "decline" and "complete" lose their id, while "confirm" and
  // "cancel" had none to begin with.
  it.each<[RequestAction, string | null, string | null]>([
    ['confirm', 'S1', 'Confirmar só esta sessão ou a série toda?'],
    ['cancel', 'S1', 'Cancelar só esta sessão ou a série toda?'],
    ['decline', 'S1', null],
    ['complete', 'S1', null],
    ['confirm', null, null],
    ['cancel', null, null],
  ])('%s in series %s', (action, seriesId, question) => {
    expect(seriesQuestion(action, seriesIdFor(action, seriesId))).toBe(question);
  });

  it('sends the series id only with "confirm" and "cancel"', () => {
    const sent = (['confirm', 'decline', 'complete', 'cancel'] as const).map((a) => seriesIdFor(a, 'S1'));
    expect(sent).toEqual(['S1', null, null, 'S1']);
  });
});

describe('the conflict warning after confirming a series', () => {
  // The wording has one form for singular and plural, so 1 differs from 3 in the number alone; 0
  // gives null, not a text about zero sessions.
  it.each([
    [3, '3 sessão(ões) da série tinham conflito e ficaram pendentes'],
    [1, '1 sessão(ões) da série tinham conflito e ficaram pendentes'],
    [0, null],
  ])('%i skipped', (skipped, text) => {
    expect(skippedConflictsText({ skipped_conflicts: skipped })).toBe(text);
  });
});

describe('the head card', () => {
  // Overrides are spread last and win over the defaults. The defaults differ from one another in
  // the counts, so swapped cells would show up.
  const stats = (over: Partial<TrainerStats>): TrainerStats => ({
    requests: 5, confirmed: 3, completed: 1, students: 2, est_value_cents: 0, requests_total: 9, ...over,
  });

  // The fraction is cut, not rounded: 12345 / 100 = 123.45 gives 123, and 99 gives 0, not 1. Large
  // amounts get no thousands separator.
  it.each([
    [12345, 'R$123'],
    [99, 'R$0'],
    [0, 'R$0'],
    [1000000, 'R$10000'],
  ])('%i cents moved shows %s', (cents, text) => {
    expect(statsCells(stats({ est_value_cents: cents }))[4]).toEqual({ value: text, label: 'movimentado' });
  });

  it('shows the figures in order under their labels', () => {
    expect(statsCells(stats({})).map((c) => `${c.value} ${c.label}`)).toEqual([
      '5 pedidos', '3 confirmadas', '1 concluídas', '2 alunos', 'R$0 movimentado',
    ]);
  });

  // The lifetime count decides whenever it is present, even as 0; only null falls back to the
  // month's requests. So 0 this month with 12 in total hides the card, while 0 with null shows it.
  it.each([
    ['nobody ever asked', { requests: 0, requests_total: 0 }, true],
    ['a quiet month of an established professional', { requests: 0, requests_total: 12 }, false],
    ['a first request this month', { requests: 1, requests_total: 1 }, false],
    ['no lifetime count from the service, none this month', { requests: 0, requests_total: null }, true],
    ['no lifetime count from the service, one this month', { requests: 1, requests_total: null }, false],
  ])('the activation card: %s → %s', (_, over, shown) => {
    expect(showsActivationCard(stats(over))).toBe(shown);
  });
});

describe('a booking card', () => {
  // Baseline in which each optional part is absent; rows override just the fields they are about.
  const booking = {
    student_name: 'Ana Souza',
    start_at: '2025-03-14T10:00:00Z',
    student_bairro: null as string | null,
    duration_min: 60,
    is_trial: false,
    series_id: null as string | null,
    location_text: '',
    note: '',
  };

  // The third row crosses both a day and a month: 02:30 UTC on 1 March less three hours is 23:30
  // on 28 February. A text without a zone keeps its own clock time, and an unreadable one appears
  // unchanged after the dash.
  it.each([
    ['three hours behind UTC', 'America/Sao_Paulo', '2025-03-14T10:00:00Z', 'Ana Souza — 14/03 07:00'],
    ['in UTC', 'UTC', '2025-03-14T10:00:00Z', 'Ana Souza — 14/03 10:00'],
    ['on the previous day locally', 'America/Sao_Paulo', '2025-03-01T02:30:00Z', 'Ana Souza — 28/02 23:30'],
    ['a local time without zone', 'America/Sao_Paulo', '2025-03-14T07:05:00', 'Ana Souza — 14/03 07:05'],
    ['a start that is no date', 'UTC', 'amanhã', 'Ana Souza — amanhã'],
  ])('title %s', (_label, zone, startAt, title) => {
    expect(bookingTitle({ ...booking, start_at: startAt }, zone)).toBe(title);
  });

  // The last row fixes the order of the parts: duration, trial, series, place.
  it.each([
    ['a single session', {}, '60 min'],
    ['a trial', { is_trial: true }, '60 min • EXPERIMENTAL'],
    ['a series with a place', { series_id: 'S1', location_text: 'Posto 5', duration_min: 90 }, '90 min • recorrente • Posto 5'],
    ['everything', { is_trial: true, series_id: 'S1', location_text: 'Academia' }, '60 min • EXPERIMENTAL • recorrente • Academia'],
  ])('detail line of %s', (_label, over, line) => {
    expect(detailLine({ ...booking, ...over })).toBe(line);
  });

  // Null and an empty text are treated alike, so the pin never stands without a name.
  it.each([
    [null, null],
    ['', null],
    ['Copacabana', '📍 Copacabana'],
  ])('neighbourhood %s', (bairro, line) => {
    expect(bairroLine({ student_bairro: bairro })).toBe(line);
  });

  it.each([
    ['', null],
    ['Tenho joelho operado', 'Obs: Tenho joelho operado'],
  ])('note %j', (note, line) => {
    expect(noteLine({ note })).toBe(line);
  });
});
