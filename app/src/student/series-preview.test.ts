/*
 * Checks the Portuguese wording around a weekly series: the button and lines shown before booking,
 * and the sentence that sums up the result. The cases draw on one list of four Mondays, and the
 * zone is passed in explicitly, so the expected dates do not depend on the machine running the
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { previewBookLabel, previewLine, seriesOutcomeText } from './series-preview';

const SP = 'America/Sao_Paulo';
// Mondays at 11:00 in São Paulo.
const W = ['2025-03-10T14:00:00.000Z', '2025-03-17T14:00:00.000Z', '2025-03-24T14:00:00.000Z', '2025-03-31T14:00:00.000Z'];
/**
 * Builds a skipped week from its index in `W`: `taken(2)` is the third Monday, read as 24/03.
 */
const taken = (i: number) => ({ start_at: W[i], reason: 'taken' });

describe('what a series came to', () => {
  it.each([
    ['no skipped week', 4, 4, [], '4 de 4 semanas marcadas.'],
    ['one taken week', 4, 3, [taken(2)], '3 de 4 semanas marcadas; 24/03 já estava ocupado.'],
    ['two taken weeks', 4, 2, [taken(1), taken(2)], '2 de 4 semanas marcadas; 17/03 e 24/03 já estavam ocupados.'],
    ['three taken weeks', 4, 1, [taken(1), taken(2), taken(3)], '1 de 4 semanas marcadas; 17/03, 24/03 e 31/03 já estavam ocupados.'],
    ['a week outside the hours beside a taken one', 4, 2, [taken(1), { start_at: W[3], reason: 'outside' }],
      '2 de 4 semanas marcadas; 17/03 já estava ocupado; 31/03 ficou fora do horário do profissional.'],
  ])('with %s', (_case, weeks, booked, skipped, text) => {
    // The booked count and the skipped list go in separately and only the list shapes the second
    // half; dates are grouped by reason, taken ones first.
    expect(seriesOutcomeText(weeks, booked, skipped, SP)).toBe(text);
  });

  it('reads the dates in the device zone: 23:30 in São Paulo is already the next day in Lisbon', () => {
    // 02:30 UTC is 23:30 on the 24th at UTC−3, but still 02:30 on the 25th in Lisbon, on winter
    // time then.
    const late = [{ start_at: '2025-03-25T02:30:00.000Z', reason: 'taken' }];
    expect(seriesOutcomeText(4, 3, late, SP)).toBe('3 de 4 semanas marcadas; 24/03 já estava ocupado.');
    expect(seriesOutcomeText(4, 3, late, 'Europe/Lisbon')).toBe('3 de 4 semanas marcadas; 25/03 já estava ocupado.');
  });
});

describe('the preview of a series', () => {
  it.each([
    [['free', 'free', 'free', 'free'], 'Marcar 4 semanas'],
    [['free', 'taken', 'free', 'free'], 'Marcar 3 semanas livres'],
    [['free', 'taken', 'outside', 'taken'], 'Marcar 1 semana livre'],
  ])('offers to book the free weeks: %j', (states, label) => {
    expect(previewBookLabel(states.map((state, i) => ({ start_at: W[i], state })))).toBe(label);
  });

  it.each([
    ['free', '10/03 — Livre'],
    ['taken', '10/03 — Ocupado'],
    ['outside', '10/03 — Fora do horário'],
  ])('names a %s week', (state, line) => {
    expect(previewLine({ start_at: W[0], state }, SP)).toBe(line);
  });
});
