import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonNote, IonSpinner } from '@ionic/react';
import { checkmarkCircleOutline, notificationsOutline, starOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Api } from '../service/api';
import { decodeNotificationList, type Notification } from '../service/records';
import { showError } from '../shell/feedback';
import { BackHeader } from '../shell/BackHeader';
import { useMounted } from '../shell/useMounted';
import { goBack, navKey, openTrainer } from '../shell/nav';
import { PlansPageLazy } from '../shell/screens';
import { focusSession } from '../shell/session-focus';
import { notificationTarget, type NotificationTarget } from './notification-target';
import { deviceTimeZone } from '../common/zoned-time';
import { isUnread, rowIcon, rowTime, type RowIcon } from './notification-rows';
import './notifications.css';

// Ionicons has no calendar with a tick nor a crossed one; these follow its outline style.
const calendarFrame =
  "<rect width='416' height='384' x='48' y='80' stroke-linejoin='round' rx='48' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<path stroke-linecap='round' stroke-linejoin='round' d='M128 48v32M384 48v32M464 160H48' class='ionicon-fill-none ionicon-stroke-width'/>";
const svg = (inner: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${calendarFrame}${inner}</svg>`;
const calendarTick = svg("<path stroke-linecap='round' stroke-linejoin='round' d='m184 312 48 48 96-104' class='ionicon-fill-none ionicon-stroke-width'/>");
const calendarCross = svg("<path stroke-linecap='round' stroke-linejoin='round' d='m200 248 112 112M312 248 200 360' class='ionicon-fill-none ionicon-stroke-width'/>");

const icons: Record<RowIcon, string> = {
  eventAvailable: calendarTick,
  checkCircle: checkmarkCircleOutline,
  eventBusy: calendarCross,
  star: starOutline,
  bell: notificationsOutline,
};

/** Opens what a notification is about. */
function open(target: NotificationTarget): void {
  switch (target.to) {
    case 'session':
      // The session is in a tab of the home under this screen: back to it, and it scrolls there.
      focusSession(target.bookingId);
      goBack();
      return;
    case 'trainer':
      openTrainer(target.trainerId);
      return;
    case 'plans':
      navKey.current?.push(<PlansPageLazy />);
      return;
  }
}

function Row({ n }: { n: Notification }) {
  const unread = isUnread(n);
  const target = notificationTarget(n, Api.role);
  return (
    <IonItem lines="full" button={target !== null} detail={false} onClick={target === null ? undefined : () => open(target)}>
      <IonIcon slot="start" icon={icons[rowIcon(n.kind)]} color={unread ? 'primary' : undefined} aria-hidden="true" />
      <IonLabel className="ion-text-wrap">
        <h2 className={unread ? 'kv-notif__title kv-notif__title--unread' : 'kv-notif__title'}>{n.title}</h2>
        <p className="kv-notif__body">{n.body}</p>
      </IonLabel>
      <IonNote slot="end" className="kv-notif__time">
        {rowTime(n.created_at, deviceTimeZone())}
      </IonNote>
    </IonItem>
  );
}

/**
 * The user's notifications. Opening it marks them all read on the service; the rows show what
 * was fetched before that, so those that were unread still look unread during this visit.
 */
export default function NotificationsScreen() {
  const isMounted = useMounted();
  const [items, setItems] = useState<Notification[] | null>(null);

  useEffect(() => {
    const _load = async () => {
      try {
        const answer = await Api.get('/notifications');
        // Marked read even when the user has already left: the list was opened.
        await Api.post('/notifications/read', {});
        if (!isMounted()) return;
        // An answer without a list leaves the progress indicator, as a failure does.
        const raw = (answer as { items?: unknown } | null | undefined)?.items;
        if (raw === undefined || raw === null) return;
        setItems(decodeNotificationList(answer).items);
      } catch (e) {
        if (isMounted()) showError(e);
      }
    };
    void _load();
  }, [isMounted]);

  return (
    <>
      <BackHeader title="Notificações" />
      <IonContent>
        {items === null ? (
          <div className="kv-notif__centre">
            <IonSpinner aria-label="Carregando" />
          </div>
        ) : items.length === 0 ? (
          <div className="kv-notif__centre">
            <p>Nenhuma notificação.</p>
          </div>
        ) : (
          <IonList>
            {items.map((n) => (
              <Row key={n.id} n={n} />
            ))}
          </IonList>
        )}
      </IonContent>
    </>
  );
}
