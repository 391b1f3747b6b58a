// What the sessions tab derives from a booking and from the check-in summary: card texts, the
// buttons each booking offers, the share text and the week of streak circles (the status pill
// is both sides', in common/booking-status.ts). The time zone is the device's, passed in by the tab.
import type { StudentBooking } from '../service/records';
import { sessionWhen } from '../common/booking-status';
import { weekdayShort } from '../common/weekdays';
import { zonedParts } from '../common/zoned-time';
import { versionLine } from '../common/version';

export type BookingAction = 'share' | 'cancel' | 'review' | 'again';

/**
 * The card's trailing buttons, in display order. Only a true `reviewed` counts as reviewed; a
 * series changes nothing here (it changes the question "Cancelar" asks).
 */
export function bookingActions(b: Pick<StudentBooking, 'status' | 'reviewed'>): BookingAction[] {
  switch (b.status) {
    case 'pending':
      return ['cancel'];
    case 'confirmed':
      return ['share', 'cancel'];
    case 'completed':
      return b.reviewed === true ? ['again'] : ['review'];
    default:
      return [];
  }
}

/** "Zuv Uvidu — 14/03 07:30"; an unreadable start is shown as it came rather than hiding the card. */
export function bookingTitle(b: Pick<StudentBooking, 'trainer_name' | 'start_at'>, timeZone: string): string {
  return `${b.trainer_name} — ${sessionWhen(b.start_at, timeZone) ?? b.start_at}`;
}

/** "60 min • experimental • recorrente • Praia de Copacabana", each part only when it applies. */
export function bookingDetail(
  b: Pick<StudentBooking, 'duration_min' | 'is_trial' | 'series_id' | 'location_text'>,
): string {
  let line = `${b.duration_min} min`;
  if (b.is_trial === true) line += ' • experimental';
  if (b.series_id !== null) line += ' • recorrente';
  if (b.location_text !== '') line += ` • ${b.location_text}`;
  return line;
}

/**
 * What the student sends a trusted contact: who, when, where, and the professional's public page,
 * e.g. "Vou treinar com Ana (perfil verificado KORVALINE) dia 14/03 07:30 em Posto 5. Perfil:
 * https://…/p/12".
 */
export function shareSessionText(
  b: Pick<StudentBooking, 'trainer_name' | 'start_at' | 'location_text' | 'trainer_id'>,
  baseUrl: string,
  timeZone: string,
): string {
  const when = sessionWhen(b.start_at, timeZone) ?? b.start_at;
  const where = b.location_text !== '' ? ` em ${b.location_text}` : '';
  return `Vou treinar com ${b.trainer_name} (perfil verificado KORVALINE) dia ${when}${where}. Perfil: ${baseUrl}/p/${b.trainer_id}`;
}

export const sessionsTexts = Object.freeze({
  empty: 'Nenhuma sessão ainda — encontre seu personal!',
  version: versionLine,
  shareTooltip: 'Compartilhar com contato de confiança',
  cancel: 'Cancelar',
  review: 'Avaliar ★',
  again: 'De novo',
  /** Shown on the web, where sharing copies the text instead of opening a share sheet. */
  linkCopied: 'Link copiado — cole onde quiser.',
});

/** The caption beside the count of completed workouts: "1 treino concluído", "0 treinos concluídos". */
export function completedWorkoutsCaption(total: number): string {
  return total === 1 ? 'treino concluído' : 'treinos concluídos';
}

export interface StreakDay {
  /** `weekdayShort` of the day's date. */
  label: string;
  done: boolean;
  today: boolean;
}

/**
 * The seven days ending today on the device's calendar, oldest first, each with its mark from
 * `last7`. The days come from `now`, not from the summary, so the labels follow the phone's date.
 * `last7` is read from its end (its last value is today): a shorter list leaves the oldest days
 * unmarked, a longer one has its oldest values ignored.
 */
export function streakDays(last7: readonly boolean[], now: Date, timeZone: string): StreakDay[] {
  const today = zonedParts(now.getTime(), timeZone);
  const days: StreakDay[] = [];
  for (let i = 0; i < 7; i += 1) {
    const back = 6 - i;
    // Calendar arithmetic on the date alone: no zone change can shift a whole day.
    const weekday = new Date(Date.UTC(today.year, today.month - 1, today.day - back)).getUTCDay();
    const mark = last7[last7.length - 1 - back];
    days.push({ label: weekdayShort[weekday], done: mark === true, today: back === 0 });
  }
  return days;
}

/** "💪" before the first streak day, "🔥" once a streak runs. */
export function streakEmoji(streak: number): string {
  return streak < 1 ? '💪' : '🔥';
}

export function checkinLabel(streak: number): string {
  return streak < 1 ? 'Treinei hoje 💪' : 'Treinei hoje — manter a sequência!';
}

const lateCancelWarning =
  'Cancelamento em cima da hora atrapalha a agenda do personal. Precisa só remarcar? Combine direto com ele no WhatsApp.';

export interface CancelQuestion {
  title: string;
  text: string;
  /** The answer "no"; for a series it still cancels, only this session. */
  no: string;
  yes: string;
  /** Whether "no" goes on (cancel this one) or stops. */
  noCancelsOne: boolean;
}

/** The question "Cancelar" asks: a single session only asks to confirm, a series asks how much. */
export function cancelQuestion(seriesId: string | null): CancelQuestion {
  if (seriesId === null) {
    return { title: 'Cancelar sessão?', text: lateCancelWarning, no: 'Voltar', yes: 'Cancelar sessão', noCancelsOne: false };
  }
  return {
    title: 'Sessão recorrente',
    text: `Cancelar só esta sessão ou a série toda?\n\n${lateCancelWarning}`,
    no: 'Só esta',
    yes: 'Série toda',
    noCancelsOne: true,
  };
}

/**
 * The cancellation to send for an answer of the question, or null when nothing is sent:
 * "yes" cancels (the whole series when there is one), "no" cancels this session only inside a
 * series, and a dialog closed without an answer (null) never sends.
 */
export function cancelBody(seriesId: string | null, answer: 'yes' | 'no' | null): { action: 'cancel'; apply_series: boolean } | null {
  if (answer === null) return null;
  if (answer === 'no' && !cancelQuestion(seriesId).noCancelsOne) return null;
  return { action: 'cancel', apply_series: seriesId !== null && answer === 'yes' };
}

export const reviewTexts = Object.freeze({
  comment: 'Comentário (opcional)',
  send: 'Enviar avaliação',
  sentTitle: 'Avaliação enviada! ⭐',
  sentMessage: 'Obrigado — avaliações verificadas ajudam toda a comunidade.',
});

export function reviewTitle(trainerName: string): string {
  return `Como foi com ${trainerName}?`;
}

/** Stars 1 … 5 as chosen; the comment without surrounding white space (it may end up empty). */
export function reviewBody(stars: number, comment: string): { stars: number; comment: string } {
  return { stars: Math.min(5, Math.max(1, Math.round(stars))), comment: comment.trim() };
}
