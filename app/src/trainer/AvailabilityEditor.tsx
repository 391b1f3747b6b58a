import { IonButton, IonIcon } from '@ionic/react';
import { IonDatetime } from '../shell/ionic/IonDatetime';
import { IonRadio } from '../shell/ionic/IonRadio';
import { IonRadioGroup } from '../shell/ionic/IonRadioGroup';
import { addCircleOutline, close as closeIcon } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { presentDialog } from '../shell/account-dialogs';
import {
  availabilityTexts as t,
  chosenWeekday,
  newSlot,
  slotDefaults,
  slotText,
  weekdayChoices,
  type SlotRecord,
} from './availability';
import { parseTimeValue, timeValue, type TimeOfDay } from '../common/picker-time';

function TimeWheel({ initial, close }: { initial: TimeOfDay; close: (answer: TimeOfDay | null) => void }) {
  // The wheel reports each turn; "OK" takes the last one, or the initial time when it never turned.
  const chosen = useRef<TimeOfDay>(initial);
  return (
    <>
      <IonDatetime
        className="kv-slot-time"
        presentation="time"
        locale="pt-BR"
        // 24-hour wheels whatever the phone's own setting.
        hourCycle="h23"
        value={timeValue(initial)}
        onIonChange={(e) => {
          const time = parseTimeValue(e.detail.value);
          if (time) chosen.current = time;
        }}
      />
      <div className="kv-ask__actions">
        {/* Like any other way of closing the picker: no time, so nothing is added. */}
        <IonButton fill="clear" onClick={() => close(null)}>
          {t.cancel}
        </IonButton>
        <IonButton fill="clear" onClick={() => close(chosen.current)}>
          {t.ok}
        </IonButton>
      </div>
    </>
  );
}

/** The system-style time picker under `title`; null when dismissed without a time. */
function pickTime(title: string, initial: TimeOfDay): Promise<TimeOfDay | null> {
  return presentDialog<TimeOfDay | null>(title, (close) => <TimeWheel initial={initial} close={close} />);
}

function WeekdayChoice({ close }: { close: (weekday: number) => void }) {
  const [weekday, setWeekday] = useState<unknown>(slotDefaults.weekday);
  return (
    <>
      <IonRadioGroup className="kv-weekday-choice" value={weekday} onIonChange={(e) => setWeekday(e.detail.value)}>
        {weekdayChoices.map((c) => (
          <IonRadio key={c.value} value={c.value} labelPlacement="end" justify="start">
            {c.label}
          </IonRadio>
        ))}
      </IonRadioGroup>
      <div className="kv-ask__actions">
        <IonButton fill="clear" onClick={() => close(chosenWeekday(weekday))}>
          {t.confirmWeekday}
        </IonButton>
      </div>
    </>
  );
}

/**
 * The add button's flow: start time, end time, weekday. Dismissing any step adds nothing and says
 * nothing. The slot is not checked here: the service judges the list when it is saved.
 */
export async function _addSlot(isShown: () => boolean): Promise<SlotRecord | null> {
  const start = await pickTime(t.startPicker, slotDefaults.start);
  if (start === null || !isShown()) return null;
  const end = await pickTime(t.endPicker, slotDefaults.end);
  if (end === null || !isShown()) return null;
  const weekday = await presentDialog<number>(t.weekdayDialog, (close) => <WeekdayChoice close={close} />);
  if (weekday === null || !isShown()) return null;
  return newSlot(weekday, start, end);
}

interface AvailabilityEditorProps {
  slots: readonly SlotRecord[];
  isShown: () => boolean;
  onAdd: (slot: SlotRecord) => void;
  onRemove: (index: number) => void;
}

/** "Horários de atendimento": the weekly slots in list order, each with its remove button. */
export default function AvailabilityEditor({ slots, isShown, onAdd, onRemove }: AvailabilityEditorProps) {
  const add = async () => {
    const slot = await _addSlot(isShown);
    if (slot !== null && isShown()) onAdd(slot);
  };
  return (
    <section className="kv-slots" aria-labelledby="kv-slots-heading">
      <div className="kv-slots__head">
        <h2 id="kv-slots-heading" className="kv-editor__heading">
          {t.heading}
        </h2>
        <IonButton fill="clear" className="kv-icon-button" aria-label={t.add} title={t.add} onClick={() => void add()}>
          <IonIcon slot="icon-only" icon={addCircleOutline} aria-hidden="true" />
        </IonButton>
      </div>
      {slots.length > 0 && (
        <ul className="kv-slots__list">
          {slots.map((slot, index) => {
            const label = slotText(slot);
            return (
              // Slots have no identity of their own: a row is its position.
              <li key={index} className="kv-slots__row">
                <span>{label}</span>
                <IonButton
                  fill="clear"
                  className="kv-icon-button"
                  aria-label={`Remover ${label}`}
                  title="Remover"
                  onClick={() => onRemove(index)}
                >
                  <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
                </IonButton>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
