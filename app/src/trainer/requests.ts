// What the professional's requests tab shows and sends: the buttons each status offers, the
// series question, the status body, the conflict warning, the month's figures and the card
// texts. The caller passes the phone's time zone in, so a table of cases can put the phone
// three hours behind UTC.
import type { StatusAnswer, TrainerBooking, TrainerStats } from '../service/records';
import { hasStarted } from '../shell/session-order';
import { sessionWhen } from '../common/booking-status';

/** The word the service takes in POST /bookings/{id}/status. */
export type RequestAction = 'confirm' | 'decline' | 'complete' | 'cancel';

export interface ActionButton {
  label: string;
  action: RequestAction;
  /** The first button of a row is the filled one, the second the outlined one. */
  fill: 'solid' | 'outline';
  /** Whether the booking's `series_id` goes with the action (and so may ask about the series). */
  carriesSeries: boolean;
}

const actionsByStatus: Readonly<Record<string, readonly ActionButton[]>> = {
  pending: [
    { label: 'Confirmar', action: 'confirm', fill: 'solid', carriesSeries: true },
    { label: 'Recusar', action: 'decline', fill: 'outline', carriesSeries: false },
  ],
  confirmed: [
    { label: 'Concluir', action: 'complete', fill: 'solid', carriesSeries: false },
    { label: 'Cancelar', action: 'cancel', fill: 'outline', carriesSeries: true },
  ],
};

/**
 * The buttons of a booking card, in order; pending and confirmed bookings also offer the WhatsApp
 * icon after them, once the student's phone is known. Every other status, an unknown one included, offers nothing. "Concluir" waits
 * for the session's start: a session that has not happened cannot have been given (a start that is
 * no date never offers it).
 */
export function requestActions(
  status: string, startAt: string, now: Date, studentPhone: string | null = null,
): { buttons: readonly ActionButton[]; whatsApp: boolean } {
  const all = Object.hasOwn(actionsByStatus, status) ? actionsByStatus[status] : [];
  const buttons = all.filter((b) => b.action !== 'complete' || hasStarted(startAt, now));
  // The service gives the student's phone only once the request is confirmed: without digits the
  // icon would open a chat with no one.
  return { buttons, whatsApp: all.length > 0 && /\d/.test(studentPhone ?? '') };
}

/**
 * The series id that goes with an action: the booking's own for "confirm" and "cancel", never for
 * "decline" and "complete" (those always act on the one booking), and none outside a series.
 */
export function seriesIdFor(action: RequestAction, seriesId: string | null | undefined): string | null {
  if (action !== 'confirm' && action !== 'cancel') return null;
  return seriesId ?? null;
}

export const seriesDialogTitle = 'Sessão recorrente';
export const seriesOnlyThis = 'Só esta';
export const seriesWhole = 'Série toda';

/**
 * What is asked before an action is sent: inside a series, "confirm" and "cancel" ask whether it
 * is this session or the whole series; "decline", and "cancel" of a single session, ask to be sure,
 * since both undo a student's plans with one tap; "confirm" of a single session and "complete" go
 * at once.
 */
export type ActionQuestion =
  | { kind: 'series'; text: string }
  | { kind: 'sure'; title: string; text: string; yes: string };

export const sureBack = 'Voltar';

export function actionQuestion(action: RequestAction, seriesId: string | null): ActionQuestion | null {
  const series = seriesQuestion(action, seriesId);
  if (series !== null) return { kind: 'series', text: series };
  if (action === 'decline') {
    return { kind: 'sure', title: 'Recusar pedido?', text: 'O aluno fica sabendo que você não pode atender neste horário.', yes: 'Recusar pedido' };
  }
  if (action === 'cancel') {
    return { kind: 'sure', title: 'Cancelar sessão?', text: 'O aluno fica sabendo do cancelamento. Precisa só remarcar? Combine direto com ele no WhatsApp.', yes: 'Cancelar sessão' };
  }
  return null;
}

/** The series question for an action that carries a series id; null when nothing is asked. */
export function seriesQuestion(action: RequestAction, seriesId: string | null): string | null {
  if (seriesId === null) return null;
  if (action === 'confirm') return 'Confirmar só esta sessão ou a série toda?';
  if (action === 'cancel') return 'Cancelar só esta sessão ou a série toda?';
  return null;
}

export function statusBody(action: RequestAction, applySeries: boolean): { action: RequestAction; apply_series: boolean } {
  return { action, apply_series: applySeries };
}

/**
 * The warning after a series was confirmed while some of its sessions collided with another
 * confirmed one (the service left those pending): "2 sessão(ões) da série tinham conflito e
 * ficaram pendentes". Null when nothing was skipped.
 */
export function skippedConflictsText(answer: StatusAnswer): string | null {
  const n = answer.skipped_conflicts;
  return n > 0 ? `${n} sessão(ões) da série tinham conflito e ficaram pendentes` : null;
}

// --- The head card ----------------------------------------------------------------------------

export const statsHeading = 'O app te rendeu este mês';

/**
 * Whole reais with the fraction dropped and no space: 12345 cents shows "R$123", 99 shows "R$0".
 * The figure is an estimate of what the month moved, so cents would only suggest false precision.
 */
export function wholeReais(cents: number): string {
  return `R$${Math.trunc(cents / 100)}`;
}

/** The five cells of the figures card, value above label. */
export function statsCells(stats: TrainerStats): { value: string; label: string }[] {
  return [
    { value: String(stats.requests), label: 'pedidos' },
    { value: String(stats.confirmed), label: 'confirmadas' },
    { value: String(stats.completed), label: 'concluídas' },
    { value: String(stats.students), label: 'alunos' },
    { value: wholeReais(stats.est_value_cents), label: 'movimentado' },
  ];
}

/**
 * A professional nobody has ever asked sees the way to a complete profile instead of figures. It
 * goes by the lifetime count: the month's `requests` is 0 again every first of the month, and an
 * established professional would be greeted as new each time.
 */
export function showsActivationCard(stats: Pick<TrainerStats, 'requests' | 'requests_total'>): boolean {
  return (stats.requests_total ?? stats.requests) === 0;
}

export const activationTexts = {
  title: 'Falta pouco para receber seu primeiro aluno! 🚀',
  steps: [
    'Adicione sua foto e uma bio que te apresente',
    'Cadastre seus horários de atendimento',
    'Confirme seu registro (CREF/CRN/CREFITO)',
  ],
  button: 'Completar meu perfil',
} as const;

export const noRequestsText = 'Nenhum pedido ainda.\nComplete seu perfil para aparecer na busca!';

// --- A booking card -----------------------------------------------------------------------------

export const whatsAppStudentTooltip = 'WhatsApp do aluno';

/**
 * "Ana Souza — 14/03 07:30", the start in the phone's zone (a text without a zone already is local
 * time); a start that is no date is shown as it came rather than hiding the card.
 */
export function bookingTitle(b: Pick<TrainerBooking, 'student_name' | 'start_at'>, timeZone: string): string {
  return `${b.student_name} — ${sessionWhen(b.start_at, timeZone) ?? b.start_at}`;
}

/** "📍 Copacabana", or null without a neighbourhood. */
export function bairroLine(b: Pick<TrainerBooking, 'student_bairro'>): string | null {
  return typeof b.student_bairro === 'string' && b.student_bairro !== '' ? `📍 ${b.student_bairro}` : null;
}

/** "60 min • EXPERIMENTAL • recorrente • Praia de Copacabana", each part only when it applies. */
export function detailLine(b: Pick<TrainerBooking, 'duration_min' | 'is_trial' | 'series_id' | 'location_text'>): string {
  let line = `${b.duration_min} min`;
  if (b.is_trial === true) line += ' • EXPERIMENTAL';
  if (b.series_id !== null && b.series_id !== undefined) line += ' • recorrente';
  if (b.location_text !== '') line += ` • ${b.location_text}`;
  return line;
}

/** "Obs: …", or null without a note. */
export function noteLine(b: Pick<TrainerBooking, 'note'>): string | null {
  return b.note !== '' ? `Obs: ${b.note}` : null;
}
