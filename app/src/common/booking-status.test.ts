/*
 * Pins the label, text colour and tint of each known status and of unknown ones, which keep their
 * raw text in grey.
 */
import { describe, expect, it } from 'vitest';
import { statusPill } from './booking-status';

describe('the status pill both sides show', () => {
  // The tint is the same colour in decimal: #F59E0B gives F5 = 245, 9E = 158, 0B = 11. The
  // toString row holds because the lookup uses Object.hasOwn, not `in`.
  it.each([
    ['pending', 'Aguardando resposta', '#F59E0B', 'rgba(245, 158, 11, 0.15)'],
    ['confirmed', 'Agendado', '#16A34A', 'rgba(22, 163, 74, 0.15)'],
    ['declined', 'Recusado', '#9CA3AF', 'rgba(156, 163, 175, 0.15)'],
    ['cancelled', 'Cancelado', '#9CA3AF', 'rgba(156, 163, 175, 0.15)'],
    ['completed', 'Concluído', '#0EA5E9', 'rgba(14, 165, 233, 0.15)'],
    ['no_show', 'no_show', '#9CA3AF', 'rgba(156, 163, 175, 0.15)'],
    // A key of every object's prototype is no status of the table.
    ['toString', 'toString', '#9CA3AF', 'rgba(156, 163, 175, 0.15)'],
  ])('%s reads "%s" in %s on %s', (status, label, color, background) => {
    expect(statusPill(status)).toEqual({ label, color, background });
  });
});
