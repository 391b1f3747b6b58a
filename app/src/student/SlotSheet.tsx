import { IonButton, IonButtons, IonModal } from '@ionic/react';
import { IonDatetime } from '../shell/ionic/IonDatetime';
import { useCallback, useMemo, useRef, useState, type ReactElement, type RefObject } from 'react';
import {
  bookingDialogTexts,
  dayInitial,
  isListedDay,
  isoDateText,
  listedDayIndex,
  slotChipStart,
  slotPickerRange,
  type CalendarDate,
} from './booking';
import { FullDaysPanel } from './FullDaysPanel';
import { useAwaitedOverlay } from './overlay-answer';
import { calendarDayFilter, pickedDate, tileDay, tileMonth, type DatePickerRequest, type SlotSheetRequest } from './slot-sheet';
import { parseCalendarDate, type LocalDateTime } from '../common/zoned-time';
import { parseTimeValue, timeValue, type TimeOfDay } from '../common/picker-time';

export type { DatePickerRequest, SlotSheetRequest } from './slot-sheet';

// --- The date and time pickers -------------------------------------------------------------

/** Ionic's confirm closes the modal with this role; anything else is a cancel. */
const confirmRole = 'datetime-confirm';

/** "Cancelar" and "OK" of our own: Ionic's are 36 high, below a finger's 48. */
function PickerButtons({ datetime }: { datetime: RefObject<HTMLIonDatetimeElement | null> }) {
  return (
    <IonButtons slot="buttons" className="kv-picker-dialog__buttons">
      <IonButton fill="clear" onClick={() => void datetime.current?.cancel(true)}>
        Cancelar
      </IonButton>
      <IonButton fill="clear" onClick={() => void datetime.current?.confirm(true)}>
        OK
      </IonButton>
    </IonButtons>
  );
}

/** A calendar in a dialog that yields the chosen day, or null when cancelled. */
export function useDatePicker(): [ReactElement, (request: DatePickerRequest) => Promise<CalendarDate | null>] {
  const overlay = useAwaitedOverlay<DatePickerRequest, CalendarDate>();
  const { request, keep, dismissed } = overlay;
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  const enabled = request?.enabled;
  // Ionic calls this for every rendered day of three months: one function per request.
  const isDateEnabled = useMemo(() => calendarDayFilter(enabled), [enabled]);

  // A new modal for every opening, so that its name (read once by Ionic) is this request's title.
  const element = (
    <>
      {request && (
        <IonModal
          key={overlay.serial}
          ref={overlay.modal}
          isOpen={overlay.open}
          className="kv-picker-dialog"
          aria-label={request.title}
          onDidDismiss={(e) => {
            if (e.detail.role !== confirmRole) keep(null);
            dismissed();
          }}
        >
          <IonDatetime
            ref={datetime}
            presentation="date"
            locale="pt-BR"
            firstDayOfWeek={0}
            min={isoDateText(request.first)}
            max={isoDateText(request.last)}
            value={isoDateText(request.initial)}
            isDateEnabled={isDateEnabled}
            showDefaultTitle
            onIonChange={(e) => {
              keep(pickedDate(e.detail.value));
            }}
          >
            <span slot="title">{request.title}</span>
            <PickerButtons datetime={datetime} />
          </IonDatetime>
        </IonModal>
      )}
    </>
  );
  return [element, overlay.ask];
}

const timeTitle = 'Selecione o horário';

/** A 24-hour time wheel in a dialog that yields the chosen time, or null when cancelled. */
export function useTimePicker(): [ReactElement, (initial: TimeOfDay) => Promise<TimeOfDay | null>] {
  const overlay = useAwaitedOverlay<TimeOfDay, TimeOfDay>();
  const { request, keep, dismissed } = overlay;
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  const element = (
    <IonModal
      ref={overlay.modal}
      isOpen={overlay.open}
      className="kv-picker-dialog kv-picker-dialog--time"
      aria-label={timeTitle}
      onDidDismiss={(e) => {
        if (e.detail.role !== confirmRole) keep(null);
        dismissed();
      }}
    >
      {request && (
        <div className="kv-picker-dialog__time">
          <h2 className="kv-picker-dialog__title">{timeTitle}</h2>
          <IonDatetime
            ref={datetime}
            key={overlay.serial}
            presentation="time"
            locale="pt-BR"
            hourCycle="h23"
            // The service takes starts on the quarter hours only.
            minuteValues="0,15,30,45"
            value={timeValue(request)}
            onIonChange={(e) => keep(parseTimeValue(e.detail.value))}
          >
            <PickerButtons datetime={datetime} />
          </IonDatetime>
        </div>
      )}
    </IonModal>
  );
  return [element, overlay.ask];
}

// --- The slot sheet ------------------------------------------------------------------------

interface SlotSheetBodyProps extends SlotSheetRequest {
  pickDate: (request: DatePickerRequest) => Promise<CalendarDate | null>;
  choose: (start: LocalDateTime) => void;
}

function SlotSheetBody({ days, fullDays, onWait, pickDate, choose }: SlotSheetBodyProps) {
  const [selected, setSelected] = useState(0);
  const day = days[selected];

  const openCalendar = async () => {
    const range = slotPickerRange(days);
    const chosen = await pickDate({
      title: bookingDialogTexts.pickDate,
      first: range.first,
      last: range.last,
      initial: parseCalendarDate(day.date) ?? range.first,
      enabled: (date) => isListedDay(days, date),
    });
    if (chosen === null) return;
    const index = listedDayIndex(days, chosen);
    if (index >= 0) setSelected(index);
  };

  return (
    <div className="kv-slot-sheet__body">
      <div className="kv-sheet-handle" aria-hidden="true" />
      <div className="kv-slot-sheet__dates">
        <button type="button" className="kv-slot-sheet__tile" title={bookingDialogTexts.pickDate} onClick={() => void openCalendar()}>
          <span className="kv-slot-sheet__tile-day">{tileDay(day)}</span>
          <span className="kv-slot-sheet__tile-month">{tileMonth(day)}</span>
        </button>
        <div className="kv-slot-sheet__strip" role="group" aria-label="Dias">
          {days.map((d, index) => (
            <button
              key={d.date}
              type="button"
              className={index === selected ? 'kv-slot-sheet__day kv-slot-sheet__day--selected' : 'kv-slot-sheet__day'}
              aria-pressed={index === selected}
              onClick={() => setSelected(index)}
            >
              <span className="kv-slot-sheet__day-letter">{dayInitial(d.weekday)}</span>
              <span className="kv-slot-sheet__day-badge">{tileDay(d)}</span>
            </button>
          ))}
        </div>
      </div>
      <hr className="kv-divider" />
      <h2 className="kv-slot-sheet__heading">{bookingDialogTexts.slotsHeading}</h2>
      <div className="kv-slot-sheet__chips">
        {day.slots.map((slot) => (
          <button key={slot} type="button" className="kv-slot-chip" onClick={() => choose(slotChipStart(day, slot))}>
            <span className="kv-slot-chip__pill">{slot}</span>
          </button>
        ))}
      </div>
      {fullDays && fullDays.length > 0 && onWait && <FullDaysPanel days={fullDays} onWait={onWait} />}
    </div>
  );
}

/**
 * The free slots the service computed, as a bottom sheet: a day strip with a date tile that opens
 * a calendar of the listed days only, and the chosen day's start times. Yields the start of the
 * tapped chip, or null when the sheet is dismissed.
 */
export function useSlotSheet(): [ReactElement, (request: SlotSheetRequest) => Promise<LocalDateTime | null>] {
  const overlay = useAwaitedOverlay<SlotSheetRequest, LocalDateTime>();
  const [datePicker, pickDate] = useDatePicker();
  const { close } = overlay;
  const choose = useCallback((start: LocalDateTime) => close(start), [close]);
  const element = (
    <>
      <IonModal
        ref={overlay.modal}
        isOpen={overlay.open}
        className="kv-sheet kv-slot-sheet"
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        // Ionic's own handle is a button with an English name; ours is only a picture.
        handle={false}
        aria-label={bookingDialogTexts.slotsHeading}
        onDidDismiss={overlay.dismissed}
      >
        {overlay.request && overlay.request.days.length > 0 && (
          <SlotSheetBody key={overlay.serial} {...overlay.request} pickDate={pickDate} choose={choose} />
        )}
      </IonModal>
      {/* Beside the sheet rather than inside it, so it opens over the sheet as a dialog of its own. */}
      {datePicker}
    </>
  );
  return [element, overlay.ask];
}
