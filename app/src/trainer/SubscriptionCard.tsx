/*
 * Draws the subscription row of the profile form from the shared editor state, keeping no state of
 * its own, and hands `isShown` and `reload` on to the plans button.
 */
import { IonCard, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { cardOutline, ribbonOutline } from 'ionicons/icons';
import PlansButton from './PlansPage';
import { subscriptionLine, type EditorState } from './profile-editor';

/** The subscription's state, with the way to the plans (a payment reloads the profile). */
export function SubscriptionCard({ s, isShown, reload }: { s: EditorState; isShown: () => boolean; reload(): void }) {
  // Derived on every render: `s` is one object changed in place, so memoising on it would keep the
  // old line after a reload.
  const subscription = subscriptionLine(s);
  // `active` picks only the icon's class; its shape depends separately on `icon`, where anything
  // but 'founder' gets the card.
  return (
    <IonCard className="kv-subscription">
      <IonItem lines="none">
        <IonIcon
          slot="start"
          className={subscription.active ? 'kv-subscription__icon--on' : 'kv-subscription__icon--off'}
          icon={subscription.icon === 'founder' ? ribbonOutline : cardOutline}
          aria-hidden="true"
        />
        <IonLabel>
          <h2 className="kv-subscription__title">{subscription.title}</h2>
          {subscription.subtitle !== null && <p className="kv-subscription__paused">{subscription.subtitle}</p>}
        </IonLabel>
        <PlansButton isShown={isShown} reload={reload} />
      </IonItem>
    </IonCard>
  );
}
