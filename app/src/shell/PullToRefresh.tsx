import { IonRefresher } from './ionic/IonRefresher';
import { IonRefresherContent } from './ionic/IonRefresherContent';

/**
 * Pull-to-refresh for a tab's list: runs `onRefresh` and lets the spinner go once it has
 * settled, whatever the outcome (the load shows its own failures). Must be a direct child of
 * the page's IonContent.
 */
export function PullToRefresh({ onRefresh }: { onRefresh(): Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        void onRefresh().finally(() => void e.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
