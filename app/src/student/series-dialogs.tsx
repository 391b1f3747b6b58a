import { IonButton } from '@ionic/react';
import { Api } from '../service/api';
import { decodeBookingPreview, decodeWaitlistEntry } from '../service/records';
import { askQuestion, presentDialog } from '../shell/dialog';
import { serviceTimeZone } from '../service/service-zone';
import { showError, showSnackbar } from '../shell/feedback';
import { freeWeeks, previewBookLabel, previewLine, previewTexts } from './series-preview';
import { waitlistTexts } from './waitlist';
import './series-dialogs.css';

type BookingBody = { trainer_id: number; start_at: string; duration_min: number; recur_weeks: number };

/**
 * Before a weekly series goes out: the weeks it would create and which of them are taken or
 * outside the hours, asked of the service without booking. Resolves true when the student
 * books the free weeks; false when they go back, nothing is free or the preview failed (shown).
 * The caller checks that its screen is still shown.
 */
export async function confirmSeries(body: BookingBody): Promise<boolean> {
  let weeks;
  try {
    weeks = decodeBookingPreview(await Api.post('/bookings/preview', body)).weeks;
  } catch (e) {
    showError(e);
    return false;
  }
  const zone = serviceTimeZone();
  const free = freeWeeks(weeks);
  const answer = await presentDialog<boolean>(previewTexts.title, (close) => (
    <>
      <ul className="kv-dialog__text kv-series-weeks">
        {weeks.map((w) => (
          <li key={w.start_at} className={w.state === 'free' ? 'kv-series-weeks__free' : 'kv-series-weeks__busy'}>
            {previewLine(w, zone)}
          </li>
        ))}
      </ul>
      {free === 0 && <p className="kv-dialog__text">{previewTexts.noneFree}</p>}
      <div className="kv-dialog__actions">
        <IonButton fill="clear" onClick={() => close(false)}>
          {previewTexts.back}
        </IonButton>
        {free > 0 && (
          <IonButton fill="solid" onClick={() => close(true)}>
            {previewBookLabel(weeks)}
          </IonButton>
        )}
      </div>
    </>
  ));
  return answer === true;
}

/**
 * The hour went to someone else: says so, and offers "Avise-me se vagar", which puts the student
 * in line for that hour of that professional.
 */
export async function offerWaitlist(body: Pick<BookingBody, 'trainer_id' | 'start_at' | 'duration_min'>,
  isShown: () => boolean): Promise<void> {
  const answer = await askQuestion<'wait' | 'other'>('Horário ocupado', waitlistTexts.taken, [
    { label: waitlistTexts.other, value: 'other' },
    { label: waitlistTexts.offer, value: 'wait', look: 'tonal' },
  ]);
  if (answer !== 'wait' || !isShown()) return;
  await joinWaitlist(body, isShown);
}

/** Puts the student in line for that hour of that professional, and says so. */
export async function joinWaitlist(body: Pick<BookingBody, 'trainer_id' | 'start_at' | 'duration_min'>,
  isShown: () => boolean): Promise<void> {
  try {
    decodeWaitlistEntry(await Api.post('/waitlist', {
      trainer_id: body.trainer_id, start_at: body.start_at, duration_min: body.duration_min,
    }));
    if (isShown()) showSnackbar(waitlistTexts.joined);
  } catch (e) {
    if (isShown()) showError(e);
  }
}
