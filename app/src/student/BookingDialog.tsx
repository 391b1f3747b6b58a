import { IonButton, IonModal } from '@ionic/react';
import { IonInput } from '../shell/ionic/IonInput';
import { IonCheckbox } from '../shell/ionic/IonCheckbox';
import { IonSelect } from '../shell/ionic/IonSelect';
import { IonSelectOption } from '../shell/ionic/IonSelectOption';
import { useState, type ReactElement } from 'react';
import { bookingDialogTexts, bookingDialogTitle, durationChoices, recurWeeksChoices, type BookingChoices } from './booking';
import { useAwaitedOverlay } from './overlay-answer';
import type { LocalDateTime } from '../common/zoned-time';

export interface BookingDialogRequest {
  name: string;
  start: LocalDateTime;
  /** Only a professional who offers a trial class gets the tick box. */
  offersTrial: boolean;
}

interface BodyProps {
  request: BookingDialogRequest;
  close: (choices: BookingChoices | null) => void;
}

function BookingDialogBody({ request, close }: BodyProps) {
  const [durationMin, setDurationMin] = useState<number | null>(60);
  const [weeks, setWeeks] = useState<number | null>(1);
  const [trial, setTrial] = useState(false);
  const [place, setPlace] = useState('');
  const [note, setNote] = useState('');
  const t = bookingDialogTexts;

  const book = () =>
    close({ start: request.start, durationMin, weeks, trial, offersTrial: request.offersTrial, place, note });

  return (
    <form
      className="kv-dialog__body"
      onSubmit={(e) => {
        e.preventDefault();
        book();
      }}
    >
      <h2 className="kv-dialog__title">
        {bookingDialogTitle(request.name, request.start)}
      </h2>
      <IonSelect
        fill="solid"
        label={t.duration}
        labelPlacement="floating"
        interface="popover"
        value={durationMin}
        onIonChange={(e) => setDurationMin(typeof e.detail.value === 'number' ? e.detail.value : null)}
      >
        {durationChoices.map((c) => (
          <IonSelectOption key={c.minutes} value={c.minutes}>
            {c.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonSelect
        fill="solid"
        label={t.repeat}
        labelPlacement="floating"
        interface="popover"
        value={weeks}
        onIonChange={(e) => setWeeks(typeof e.detail.value === 'number' ? e.detail.value : null)}
      >
        {recurWeeksChoices.map((c) => (
          <IonSelectOption key={c.weeks} value={c.weeks}>
            {c.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      {request.offersTrial && (
        <IonCheckbox className="kv-dialog__check" labelPlacement="end" justify="start" checked={trial} onIonChange={(e) => setTrial(e.detail.checked)}>
          {t.trial}
        </IonCheckbox>
      )}
      <IonInput
        fill="solid"
        label={t.place}
        labelPlacement="floating"
        value={place}
        onIonInput={(e) => setPlace(String(e.detail.value ?? ''))}
      />
      <IonInput
        fill="solid"
        label={t.note}
        labelPlacement="floating"
        value={note}
        onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
      />
      {/* Enter in a field books too; the hidden button makes the form submittable. */}
      <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      <div className="kv-dialog__actions">
        <IonButton fill="clear" onClick={() => close(null)}>
          {t.back}
        </IonButton>
        <IonButton fill="clear" onClick={book}>
          {t.book}
        </IonButton>
      </div>
    </form>
  );
}

/**
 * The details of one booking: duration, weekly repetition, trial class, place and note. Yields
 * the choices on "Marcar", null on "Voltar" or when dismissed. Every opening starts from the
 * defaults (60 min, "Só esta vez", no trial, empty texts).
 */
export function useBookingDialog(): [ReactElement, (request: BookingDialogRequest) => Promise<BookingChoices | null>] {
  const overlay = useAwaitedOverlay<BookingDialogRequest, BookingChoices>();
  const { request } = overlay;
  // A new modal for every opening: Ionic reads the name once, when the modal is created, and the
  // name here is the title, which changes with the start. (An aria-labelledby cannot reach the
  // title from the dialog element inside the modal's shadow root.)
  const element = (
    <>
      {request && (
        <IonModal
          key={overlay.serial}
          ref={overlay.modal}
          isOpen={overlay.open}
          className="kv-dialog"
          aria-label={bookingDialogTitle(request.name, request.start)}
          onDidDismiss={overlay.dismissed}
        >
          <BookingDialogBody request={request} close={overlay.close} />
        </IonModal>
      )}
    </>
  );
  return [element, overlay.ask];
}
