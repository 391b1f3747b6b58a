import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { goBack } from './nav';

/** The app bar of a pushed screen: the back arrow ("Voltar") and, once known, the title. */
export function BackHeader({ title }: { title?: string | null }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Voltar" title="Voltar" onClick={goBack}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        {/* The title's own box cuts a long title with an ellipsis; the span wraps it instead. */}
        {title ? (
          <IonTitle className="kv-title--wraps">
            <span className="kv-title-text">{title}</span>
          </IonTitle>
        ) : null}
      </IonToolbar>
    </IonHeader>
  );
}
