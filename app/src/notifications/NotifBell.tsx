import { IonBadge, IonButton, IonIcon } from '@ionic/react';
import { lazyScreen } from '../shell/lazy-screen';
import { notificationsOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Api } from '../service/api';
import { navKey } from '../shell/nav';
import { useMounted } from '../shell/useMounted';
import { badgeText, unreadCount } from './notification-rows';
import './notifications.css';

const NotificationsScreen = lazyScreen(() => import('./NotificationsScreen'));

export const pollEveryMs = 60_000;

/** Calls `onClosed` when the pushed screen leaves the stack (the user came back from it). */
function WhenClosed({ onClosed, children }: { onClosed: () => void; children: ReactNode }) {
  useEffect(() => onClosed, [onClosed]);
  return children;
}

/**
 * The bell of a home's top bar: the unread count, refreshed at once, every minute while the bell
 * is shown, and on coming back from the list. Failures leave the count as it was.
 */
export function NotifBell() {
  const isMounted = useMounted();
  const [count, setCount] = useState(0);

  const _poll = useCallback(async () => {
    try {
      const unread = unreadCount(await Api.get('/notifications'));
      // Overlapping polls: the last answer to arrive wins.
      if (unread !== null && isMounted()) setCount(unread);
    } catch {
      // A stale count until the next poll is all the user sees of a failure.
    }
  }, [isMounted]);

  useEffect(() => {
    void _poll();
    const timer = setInterval(() => void _poll(), pollEveryMs);
    return () => clearInterval(timer);
  }, [_poll]);

  const closed = useCallback(() => void _poll(), [_poll]);
  const open = () => {
    navKey.current?.push(
      <WhenClosed onClosed={closed}>
        <NotificationsScreen />
      </WhenClosed>,
    );
  };

  const badge = badgeText(count);
  return (
    <IonButton className="kv-bell" aria-label="Notificações" title="Notificações" onClick={open}>
      <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
      {badge !== null && (
        <IonBadge className="kv-bell__badge" color="danger">
          {badge}
        </IonBadge>
      )}
    </IonButton>
  );
}
