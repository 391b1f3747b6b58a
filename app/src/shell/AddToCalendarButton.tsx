import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { getPlatform, type CalendarEvent } from '../platform';
import { calendarTexts } from './calendar-event';
import { showError } from './feedback';
import './calendar.css';

/** "Adicionar à agenda" on a confirmed session's card: the phone's calendar, or an .ics download. */
export function AddToCalendarButton({ event }: { event: CalendarEvent }) {
  const add = async () => {
    try {
      await getPlatform().calendar.addEvent(event);
    } catch (e) {
      showError(e);
    }
  };
  return (
    <IonButton fill="clear" size="small" className="kv-add-calendar" onClick={() => void add()}>
      <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
      {calendarTexts.add}
    </IonButton>
  );
}
