// What both sides show of a booking's status and start: the student's sessions and the
// professional's requests use the same labels, colours and "14/03 07:30".
import type { BookingStatus } from '../service/records';
import { clockText, dayMonthText, parseIsoInstant, zonedParts } from './zoned-time';

export const statusLabels: Readonly<Record<BookingStatus, string>> = Object.freeze({
  pending: 'Aguardando resposta',
  confirmed: 'Agendado',
  declined: 'Recusado',
  cancelled: 'Cancelado',
  completed: 'Concluído',
});

const statusColors: Readonly<Record<BookingStatus, string>> = Object.freeze({
  pending: '#F59E0B',
  confirmed: '#16A34A',
  declined: '#9CA3AF',
  cancelled: '#9CA3AF',
  completed: '#0EA5E9',
});

/** Grey: the colour of every status without a colour of its own. */
export const otherStatusColor = '#9CA3AF';

function isKnownStatus(status: string): status is BookingStatus {
  return Object.hasOwn(statusLabels, status);
}

/** A status the table does not know is shown as it came. */
export function statusLabel(status: string): string {
  return isKnownStatus(status) ? statusLabels[status] : status;
}

/** The pill's text colour; its background is the same colour at 15 % opacity. */
export function statusColor(status: string): string {
  return isKnownStatus(status) ? statusColors[status] : otherStatusColor;
}

/**
 * The pill's label colours for the light and the dark theme. The status colours are too light to
 * be read on their own 15 % tint (amber reaches 1.8:1), so the label takes a darker shade of the
 * colour on the light theme and a lighter one on the dark theme; the tint keeps the colour itself.
 */
export function statusInk(hex: string): { light: string; dark: string } {
  const n = Number.parseInt(hex.slice(1), 16);
  const rgb = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  const toward = (target: number, amount: number) =>
    '#' + rgb.map((c) => Math.round(c + (target - c) * amount).toString(16).padStart(2, '0')).join('');
  return { light: toward(0, 0.45), dark: toward(255, 0.6) };
}

/**
 * The status pill: the colour for the text, the same colour at 15 % opacity behind it. An
 * unknown status shows itself in grey.
 */
export function statusPill(status: string): { label: string; color: string; background: string } {
  const color = statusColor(status);
  return { label: statusLabel(status), color, background: withOpacity(color, 0.15) };
}

/** "#16A34A" at 0.15 → "rgba(22, 163, 74, 0.15)"; older WebViews lack CSS color-mix. */
function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** "14/03 07:30" in `timeZone`. Null when the service sent something that is no date. */
export function sessionWhen(startAt: string, timeZone: string): string | null {
  const at = parseIsoInstant(startAt, timeZone);
  if (at === null) return null;
  const t = zonedParts(at, timeZone);
  return `${dayMonthText(t)} ${clockText(t)}`;
}
