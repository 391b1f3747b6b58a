// A weekly series before and after it is sent: the weeks the service would book, and what the
// student is told about the weeks it skipped. Dates are read in the device's zone.
import type { PreviewWeek, SkippedWeek } from '../service/records';
import { dayMonthText, zonedParts } from '../common/zoned-time';

const stateLabels: Readonly<Record<string, string>> = Object.freeze({
  free: 'Livre',
  taken: 'Ocupado',
  outside: 'Fora do horário',
});

/** One line of the preview: "24/03 — Ocupado". */
export function previewLine(w: PreviewWeek, timeZone: string): string {
  return `${dayMonthText(zonedParts(Date.parse(w.start_at), timeZone))} — ${stateLabels[w.state] ?? w.state}`;
}

export function freeWeeks(weeks: readonly PreviewWeek[]): number {
  return weeks.filter((w) => w.state === 'free').length;
}

export const previewTexts = Object.freeze({
  title: 'Semanas da série',
  back: 'Voltar',
  noneFree: 'Nenhuma dessas semanas está livre. Escolha outro horário.',
});

/** "Marcar 3 semanas livres" / "Marcar 1 semana livre" / "Marcar 4 semanas". */
export function previewBookLabel(weeks: readonly PreviewWeek[]): string {
  const free = freeWeeks(weeks);
  if (free === weeks.length) return `Marcar ${free} semanas`;
  return free === 1 ? 'Marcar 1 semana livre' : `Marcar ${free} semanas livres`;
}

function joinDates(dates: readonly string[]): string {
  return dates.length <= 1 ? (dates[0] ?? '') : `${dates.slice(0, -1).join(', ')} e ${dates[dates.length - 1]}`;
}

/**
 * What a series came to: "3 de 4 semanas marcadas; 24/03 já estava ocupado." Taken weeks and
 * weeks outside the hours are named apart; with nothing skipped, "4 de 4 semanas marcadas."
 */
export function seriesOutcomeText(weeks: number, booked: number, skipped: readonly SkippedWeek[], timeZone: string): string {
  const head = `${booked} de ${weeks} ${weeks === 1 ? 'semana marcada' : 'semanas marcadas'}`;
  const dates = (reason: string) => skipped.filter((s) => s.reason === reason)
    .map((s) => dayMonthText(zonedParts(Date.parse(s.start_at), timeZone)));
  const taken = dates('taken');
  const outside = dates('outside');
  const parts: string[] = [];
  if (taken.length > 0) parts.push(`${joinDates(taken)} já ${taken.length === 1 ? 'estava ocupado' : 'estavam ocupados'}`);
  if (outside.length > 0) parts.push(`${joinDates(outside)} ${outside.length === 1 ? 'ficou' : 'ficaram'} fora do horário do profissional`);
  return parts.length === 0 ? `${head}.` : `${head}; ${parts.join('; ')}.`;
}
