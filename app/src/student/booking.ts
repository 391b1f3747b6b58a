// A professional's page: what it shows from the record, the choice of a start (the slot sheet or
// the free pickers), the booking dialog's request and the success sheet.
import type { Review, Slot, SlotDay, SlotDays, TrainerDetail } from '../service/records';
import { professionOf } from '../service/catalogue';
import { weekdayShort } from '../common/weekdays';
import { clockText, dayMonthText, localToUtcIso, parseCalendarDate, two, zonedParts, type LocalDateTime } from '../common/zoned-time';

export type CalendarDate = Pick<LocalDateTime, 'year' | 'month' | 'day'>;

// --- What the page shows -------------------------------------------------------------------

/** The label under the name; no profession means a personal trainer. */
export function _profissao(profession: string | null | undefined): string {
  return professionOf(profession ?? 'personal')?.title ?? 'Profissional';
}

/** After the star: " 4.7 (3)"; null hides the rating part when there are no reviews. */
export function detailRatingText(t: Pick<TrainerDetail, 'rating_count' | 'rating_avg'>): string | null {
  if (!(t.rating_count > 0)) return null;
  return ` ${t.rating_avg.toFixed(1)} (${t.rating_count})`;
}

/** Minutes since midnight as "HH:MM": 570 → "09:30". */
export function minutesText(min: number): string {
  return `${two(Math.floor(min / 60))}:${two(min % 60)}`;
}

/** One line of the weekly hours: weekday 1 from 420 to 570 → "Seg: 07:00–09:30". */
export function availabilityLine(s: Slot): string {
  return `${weekdayShort[s.weekday]}: ${minutesText(s.start_min)}–${minutesText(s.end_min)}`;
}

/** A review's leading text, "★5". */
export function reviewStars(r: Pick<Review, 'stars'>): string {
  return `★${r.stars}`;
}

/** "Bruno" or "Bruno · Leblon". */
export function reviewTitle(r: Pick<Review, 'student_name' | 'student_bairro'>): string {
  return r.student_bairro ? `${r.student_name} · ${r.student_bairro}` : r.student_name;
}

export const detailTexts = Object.freeze({
  demoNote: 'Perfil de demonstração — usado para você conhecer o app. Não é um profissional real.',
  trialOffer: 'Faça uma aula experimental sem compromisso',
  hoursHeading: 'Horários do professor',
  noHours: 'Agenda não informada.',
  reviewsHeading: 'Avaliações',
  noReviews: 'Nenhuma avaliação ainda.',
  book: 'Marcar horário',
  loginTitle: 'Falta pouco!',
  loginText: 'Crie sua conta gratuita para falar com o personal e agendar seu treino — leva 30 segundos.',
  loginLater: 'Agora não',
  loginCreate: 'Criar conta',
  bioMore: 'ver mais',
  bioLess: 'ver menos',
});

// --- Choosing the start --------------------------------------------------------------------

/** The query of GET /trainers/{id}/slots, always the same. */
export const slotsQuery = Object.freeze({ duration_min: '60', days: '10' });

/** The slot sheet opens only on an answer with free days; anything else goes to the free pickers. */
export function slotSheetDays(answer: Pick<SlotDays, 'has_availability' | 'days'> | null): SlotDay[] | null {
  if (answer === null || answer.has_availability !== true || answer.days.length === 0) return null;
  return answer.days;
}

export const monthShort: readonly string[] = Object.freeze(['', 'JAN', 'FEV', 'MAR', 'ABR', 'MAI', 'JUN', 'JUL', 'AGO', 'SET', 'OUT', 'NOV', 'DEZ']);

/** The strip's letter above a day: D, S, T, Q, Q, S, S from Sunday. */
export function dayInitial(weekday: number): string {
  return (weekdayShort[weekday] ?? '').charAt(0);
}

function sameDay(a: CalendarDate, b: CalendarDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

function dayOf(d: Pick<SlotDay, 'date'>): CalendarDate {
  const parsed = parseCalendarDate(d.date);
  if (parsed === null) throw new Error(`Data inválida: ${d.date}`);
  return parsed;
}

/** `date` plus `n` calendar days. */
export function addDays(date: CalendarDate, n: number): CalendarDate {
  const t = new Date(Date.UTC(date.year, date.month - 1, date.day + n));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** "YYYY-MM-DD", the form date pickers and the service share. */
export function isoDateText(d: CalendarDate): string {
  return `${String(d.year).padStart(4, '0')}-${two(d.month)}-${two(d.day)}`;
}

/**
 * The slot sheet's date picker: from the first listed day to one day after the last, only the
 * listed days selectable.
 */
export function slotPickerRange(days: readonly Pick<SlotDay, 'date'>[]): { first: CalendarDate; last: CalendarDate } {
  return { first: dayOf(days[0]), last: addDays(dayOf(days[days.length - 1]), 1) };
}

export function isListedDay(days: readonly Pick<SlotDay, 'date'>[], date: CalendarDate): boolean {
  return days.some((d) => sameDay(dayOf(d), date));
}

/** Index of the first listed day on `date`; -1 when none is (the selection then stays). */
export function listedDayIndex(days: readonly Pick<SlotDay, 'date'>[], date: CalendarDate): number {
  return days.findIndex((d) => sameDay(dayOf(d), date));
}

/** The start a slot chip yields: the day's date at the chip's "HH:MM". */
export function slotChipStart(day: Pick<SlotDay, 'date'>, slot: string): LocalDateTime {
  const [h, m] = slot.split(':');
  const hour = Number.parseInt(h, 10);
  const minute = Number.parseInt(m ?? '', 10);
  if (!Number.isInteger(hour) || !Number.isInteger(minute)) throw new Error(`Horário inválido: ${slot}`);
  return { ...dayOf(day), hour, minute };
}

/** 60 days, as the free date picker's reach. */
const fallbackReachMs = 5_184_000 * 1000;

/** Without free slots any date from today to 60 days ahead may be chosen, then a time. */
export function fallbackDateRange(now: Date, timeZone: string): { first: CalendarDate; last: CalendarDate } {
  const today = zonedParts(now.getTime(), timeZone);
  const last = zonedParts(now.getTime() + fallbackReachMs, timeZone);
  return {
    first: { year: today.year, month: today.month, day: today.day },
    last: { year: last.year, month: last.month, day: last.day },
  };
}

/** What the free time picker shows first. */
export const fallbackTime = Object.freeze({ hour: 7, minute: 0 });

// --- The booking dialog --------------------------------------------------------------------

export const durationChoices: ReadonlyArray<{ readonly label: string; readonly minutes: 30 | 60 | 90 }> = Object.freeze([
  { label: '30 min', minutes: 30 },
  { label: '60 min', minutes: 60 },
  { label: '90 min', minutes: 90 },
]);

/** `recur_weeks` choices: 1 is a single session, otherwise a weekly series, the first included. */
export const recurWeeksChoices: ReadonlyArray<{ readonly label: string; readonly weeks: 1 | 4 | 8 | 12 }> = Object.freeze([
  { label: 'Só esta vez', weeks: 1 },
  { label: 'Por 4 semanas', weeks: 4 },
  { label: 'Por 8 semanas', weeks: 8 },
  { label: 'Por 12 semanas', weeks: 12 },
]);

export const bookingDialogTexts = Object.freeze({
  duration: 'Duração',
  repeat: 'Repetir semanalmente',
  trial: 'Aula experimental',
  place: 'Local (ex: academia do prédio)',
  note: 'Observação',
  back: 'Voltar',
  book: 'Marcar',
  slotsHeading: 'Horários livres',
  pickDate: 'Selecione a data',
});

/** "Ana Souza — 04/03 às 07:00". */
export function bookingDialogTitle(name: string, start: LocalDateTime): string {
  return `${name} — ${dayMonthText(start)} às ${clockText(start)}`;
}

/** The dialog's values, as the student left them. */
export interface BookingChoices {
  start: LocalDateTime;
  /** Null when nothing was chosen: 60. */
  durationMin: number | null;
  /** Null when nothing was chosen: 1. */
  weeks: number | null;
  trial: boolean;
  /** The record's `offers_trial`; without it the tick box is not there, so no trial is asked. */
  offersTrial: boolean;
  place: string;
  note: string;
}

/**
 * POST /bookings from the page: the eight keys. The start is the chosen local time in the
 * phone's zone sent as UTC ("07:00" in São Paulo → "…T10:00:00.000Z").
 */
export function bookingBody(trainerId: number, c: BookingChoices, studentBairro: string, timeZone: string) {
  return {
    trainer_id: trainerId,
    start_at: localToUtcIso(c.start, timeZone),
    duration_min: c.durationMin ?? 60,
    location_text: c.place.trim(),
    note: c.note.trim(),
    is_trial: c.offersTrial && c.trial,
    recur_weeks: c.weeks ?? 1,
    student_bairro: studentBairro,
  };
}

/** Props of "booking_created" from the page. */
export function bookingEventProps(body: ReturnType<typeof bookingBody>) {
  return { trainer_id: body.trainer_id, trial: body.is_trial, weeks: body.recur_weeks };
}

/**
 * The success sheet after the service took the request: singular for one id (or none), the
 * count for a series, "4 treinos com Ana Souza. Assim que Ana confirmar, …".
 */
export function bookingSuccess(ids: readonly unknown[], name: string): { title: string; message: string } {
  const many = ids.length > 1;
  const first = name.split(/\s/)[0];
  return {
    title: many ? 'Horários solicitados! 🎉' : 'Horário solicitado! 🎉',
    message: `${many ? `${ids.length} treinos` : 'Seu treino'} com ${name}. Assim que ${first} confirmar, a gente te avisa — é só aguardar.`,
  };
}
