// The professional's weekly hours as the editor keeps them: a plain list of slot records,
// addressed by position (there is no id per slot). Nothing here checks a slot: an end before the
// start, a repeat or an overlap is the service's to refuse when the list is saved.
import type { TimeOfDay } from '../common/picker-time';
import { weekdayShort } from '../common/weekdays';

/** The record of GET /trainers/me `availability` and of the PUT /trainers/me/availability body. */
export interface SlotRecord {
  /** 0 = Sunday … 6 = Saturday. */
  weekday: number;
  /** Minutes since midnight. */
  start_min: number;
  end_min: number;
}

export const availabilityTexts = Object.freeze({
  heading: 'Horários de atendimento',
  add: 'Adicionar horário',
  startPicker: 'Início do atendimento',
  endPicker: 'Fim do atendimento',
  weekdayDialog: 'Dia da semana',
  confirmWeekday: 'Adicionar',
  cancel: 'Cancelar',
  ok: 'OK',
});

/** What "Adicionar" proposes: Monday, 06:00 to 12:00. */
export const slotDefaults = Object.freeze({
  weekday: 1,
  start: Object.freeze({ hour: 6, minute: 0 }) as TimeOfDay,
  end: Object.freeze({ hour: 12, minute: 0 }) as TimeOfDay,
});

/** The weekday choices of the dialog, in week order from Sunday. */
export const weekdayChoices: ReadonlyArray<{ readonly value: number; readonly label: string }> = Object.freeze(
  weekdayShort.map((label, value) => ({ value, label })),
);

/** "Dom" … "Sáb"; a day the service should never send (7, 1.5) shows as its number. */
export function weekdayLabel(weekday: number): string {
  return Number.isInteger(weekday) && weekday >= 0 && weekday < weekdayShort.length ? weekdayShort[weekday] : String(weekday);
}

const two = (n: number) => String(n).padStart(2, '0');

/** 545 → "09:05", 1320 → "22:00"; always 24-hour, whatever the phone's setting. */
export function clockText(minutes: number): string {
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/** {1, 360, 720} → "Seg: 06:00–12:00" (an en dash between the times). */
export function slotText(slot: SlotRecord): string {
  return `${weekdayLabel(slot.weekday)}: ${clockText(slot.start_min)}–${clockText(slot.end_min)}`;
}

/** The weekday dialog's answer: a cleared choice counts as Monday. */
export function chosenWeekday(value: unknown): number {
  return typeof value === 'number' && weekdayChoices.some((c) => c.value === value) ? value : slotDefaults.weekday;
}

/** The record a finished "add" appends; the list keeps it after everything already there. */
export function newSlot(weekday: number, start: TimeOfDay, end: TimeOfDay): SlotRecord {
  return { weekday, start_min: start.hour * 60 + start.minute, end_min: end.hour * 60 + end.minute };
}

export function withSlotAdded(slots: readonly SlotRecord[], slot: SlotRecord): SlotRecord[] {
  return [...slots, slot];
}

/** Removes exactly the record at `index`; the others keep their order. */
export function withSlotRemoved(slots: readonly SlotRecord[], index: number): SlotRecord[] {
  return slots.filter((_, i) => i !== index);
}
