// A booking from a professional's page without React: what the student is asked in turn (the
// slot sheet, or the free date and time pickers when the service lists no free slot; the booking
// dialog; the weeks of a series), what goes to the service, and what is shown after. The page
// hands in its dialogs and the service as `BookingIo`; every answer may be a dismissal, which ends
// the run with nothing sent.
import { ApiException } from '../service/api';
import { decodeBookingCreated, decodeFullDays, decodeSlotDays, type FullDay, type SlotDays } from '../service/records';
import type { BookingDialogRequest } from './BookingDialog';
import {
  bookingBody,
  bookingDialogTexts,
  bookingEventProps,
  bookingSuccess,
  fallbackDateRange,
  fallbackTime,
  slotSheetDays,
  slotsQuery,
  type BookingChoices,
  type CalendarDate,
} from './booking';
import { seriesOutcomeText } from './series-preview';
import type { TimeOfDay } from '../common/picker-time';
import type { DatePickerRequest, SlotSheetRequest } from './slot-sheet';
import { isTakenRefusal } from './waitlist';
import { localToUtcIso, type LocalDateTime } from '../common/zoned-time';

export type BookingBody = ReturnType<typeof bookingBody>;

/** An hour to wait for: the waiting list's body. */
export type WaitFor = Pick<BookingBody, 'trainer_id' | 'start_at' | 'duration_min'>;

export interface BookingIo {
  /** A session is open; without one the account prompt is shown instead. */
  signedIn: boolean;
  askAccount(): void;
  /** The service as `Api` calls it: a refusal rejects with its `ApiException`. */
  get(path: string, query?: Record<string, string>): Promise<unknown>;
  post(path: string, body: unknown): Promise<unknown>;
  /** The service's zone, read once from GET /config; never rejects. */
  serviceZone(): Promise<string>;
  now(): Date;
  studentBairro(): string;
  track(name: string, props: Record<string, unknown>): void;
  /** Whether the page is still shown; checked after every wait. */
  live(): boolean;

  // What the student is asked; null (or false) when dismissed.
  pickSlot(request: SlotSheetRequest): Promise<LocalDateTime | null>;
  pickDate(request: DatePickerRequest): Promise<CalendarDate | null>;
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
  askBooking(request: BookingDialogRequest): Promise<BookingChoices | null>;
  /** The series' weeks, asked of the service and shown; true when the student books the free ones. */
  confirmSeries(body: BookingBody): Promise<boolean>;
  /** The hour went to someone else: says so and offers the waiting list. */
  offerWaitlist(body: WaitFor): Promise<void>;
  /** "Avise-me" on a full day of the slot sheet. */
  joinWaitlist(body: WaitFor): void;

  // What the student is shown.
  showError(error: unknown): void;
  showSuccess(title: string, message: string): void;
}

export interface BookedTrainer {
  id: number;
  name: string;
  offersTrial: boolean;
}

/**
 * Free slots and full days, asked together. No answer for the slots gives null (any date and
 * time may be asked for instead); full days only add a way to wait, so their failure is none.
 */
async function freeAndFull(trainerId: number, io: BookingIo): Promise<{ answer: SlotDays | null; fullDays: FullDay[] }> {
  const full = io.get(`/trainers/${trainerId}/full_days`, { ...slotsQuery }).then(decodeFullDays).catch((): FullDay[] => []);
  let answer: SlotDays | null = null;
  try {
    answer = decodeSlotDays(await io.get(`/trainers/${trainerId}/slots`, { ...slotsQuery }));
  } catch {
    // The free pickers then.
  }
  return { answer, fullDays: await full };
}

/**
 * The start the student chooses: a chip of the slot sheet, or without free slots any day from
 * today (in the service's zone) to 60 days ahead and then a time. Null when dismissed.
 */
async function chooseStart(
  trainerId: number,
  free: { answer: SlotDays | null; fullDays: FullDay[] },
  io: BookingIo,
  timeZone: string,
): Promise<LocalDateTime | null> {
  const { answer, fullDays } = free;
  const days = slotSheetDays(answer);
  if (days !== null) {
    const onWait = (start: LocalDateTime) =>
      io.joinWaitlist({ trainer_id: trainerId, start_at: localToUtcIso(start, timeZone), duration_min: Number(slotsQuery.duration_min) });
    return io.pickSlot({ days, fullDays, onWait });
  }
  const range = fallbackDateRange(io.now(), timeZone);
  const date = await io.pickDate({ title: bookingDialogTexts.pickDate, first: range.first, last: range.last, initial: range.first });
  if (date === null || !io.live()) return null;
  const time = await io.pickTime(fallbackTime);
  if (time === null) return null;
  return { ...date, hour: time.hour, minute: time.minute };
}

/** One booking run, from the tap on "Marcar horário" to the success sheet; never rejects. */
export async function bookTrainer(trainer: BookedTrainer, io: BookingIo): Promise<void> {
  if (!io.signedIn) {
    io.askAccount();
    return;
  }
  const free = await freeAndFull(trainer.id, io);
  if (!io.live()) return;
  // Free hours are the service's wall clock; a time typed in the pickers is read in it too.
  const timeZone = await io.serviceZone();
  if (!io.live()) return;
  const start = await chooseStart(trainer.id, free, io, timeZone);
  if (start === null || !io.live()) return;

  const choices = await io.askBooking({ name: trainer.name, start, offersTrial: trainer.offersTrial });
  if (choices === null || !io.live()) return;

  const body = bookingBody(trainer.id, choices, io.studentBairro(), timeZone);
  if (body.recur_weeks > 1) {
    const go = await io.confirmSeries(body);
    if (!go || !io.live()) return;
  }
  let created: unknown;
  try {
    created = await io.post('/bookings', body);
  } catch (e) {
    if (!io.live()) return;
    if (e instanceof ApiException && isTakenRefusal(e.detail)) await io.offerWaitlist(body);
    else io.showError(e);
    return;
  }
  io.track('booking_created', bookingEventProps(body));
  if (!io.live()) return;
  try {
    const { ids, skipped } = decodeBookingCreated(created);
    const { title, message } = bookingSuccess(ids, trainer.name);
    const outcome = body.recur_weeks > 1 ? `${seriesOutcomeText(body.recur_weeks, ids.length, skipped, timeZone)} ` : '';
    io.showSuccess(title, outcome + message);
  } catch (e) {
    io.showError(e);
  }
}
