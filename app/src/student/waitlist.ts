// The waiting list as the student sees it: when a wanted hour is taken, the offer to wait for it;
// in the sessions tab, the hours the student waits for. Times are read in the device's zone.
import type { WaitlistEntry } from '../service/records';
import { weekdayShort } from '../common/weekdays';
import { clockText, dayMonthText, zonedParts } from '../common/zoned-time';

export const waitlistTexts = Object.freeze({
  /** The service's answer when the hour went to someone else in the meantime. */
  taken: 'Esse horário acabou de ser reservado. Escolha outro.',
  offer: 'Avise-me se vagar',
  other: 'Escolher outro',
  joined: 'Pronto! Se esse horário vagar, a gente te avisa.',
  heading: 'Na fila de espera',
  leave: 'Sair da fila',
  left: 'Você saiu da fila desse horário.',
  book: 'Marcar agora',
  fullHeading: 'Dias lotados',
  fullText: 'Todos os horários deste dia já foram reservados. Escolha um e avisamos se ele vagar:',
});

/** "qua 12/03", a full day's button. */
export function fullDayText(d: { date: string; weekday: number }): string {
  return `${weekdayShort[d.weekday]?.toLowerCase() ?? ''} ${d.date.slice(8, 10)}/${d.date.slice(5, 7)}`;
}

/** "qua 19:00": the hour as the freed-hour notification names it. */
export function hourText(startAt: string, timeZone: string): string {
  const p = zonedParts(Date.parse(startAt), timeZone);
  return `${weekdayShort[p.weekday].toLowerCase()} ${clockText(p)}`;
}

/** "qua 19:00 (12/03) com Ana Campos". */
export function entryTitle(e: Pick<WaitlistEntry, 'start_at' | 'trainer_name'>, timeZone: string): string {
  const p = zonedParts(Date.parse(e.start_at), timeZone);
  return `${hourText(e.start_at, timeZone)} (${dayMonthText(p)}) com ${e.trainer_name}`;
}

/**
 * The line under it: the student's place while waiting; while the hour is held for them, until
 * when ("Vagou! Só você pode marcar até 19:15."). A hold already over reads as waiting: the
 * service passes it on at its next look.
 */
export function entryStatus(e: Pick<WaitlistEntry, 'state' | 'hold_until'>, now: Date, timeZone: string): string {
  if (isHeld(e, now) && e.hold_until !== null) {
    return `Vagou! Só você pode marcar até ${clockText(zonedParts(Date.parse(e.hold_until), timeZone))}.`;
  }
  return 'Aguardando vagar';
}

/** The freed hour is the student's to book right now. */
export function isHeld(e: Pick<WaitlistEntry, 'state' | 'hold_until'>, now: Date): boolean {
  return e.state === 'offered' && e.hold_until !== null && Date.parse(e.hold_until) > now.getTime();
}

/** The service refused a booking because the hour was just taken: the moment to offer the line. */
export function isTakenRefusal(detail: string): boolean {
  return detail === waitlistTexts.taken;
}
