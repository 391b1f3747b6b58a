import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { fileTrayFullOutline, logOutOutline, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Api } from '../service/api';
import { goLogin } from '../shell/nav';
import { ThemeSelector } from '../shell/ThemeSelector';
import { useMounted } from '../shell/useMounted';
import '../student/home-frame.css';

const titles = ['Pedidos de treino', 'Meu perfil'] as const;
type Tab = 0 | 1;

/** The professional's home: the frame that the requests and the profile editor live in. */
export default function TrainerHome() {
  const isMounted = useMounted();
  const [tab, setTab] = useState<Tab>(0);

  const signOut = async () => {
    await Api.logout();
    if (isMounted()) goLogin();
  };

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>{titles[tab]}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Sair" title="Sair" onClick={() => void signOut()}>
              <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {tab === 0 ? (
          <div className="home-placeholder">
            <IonIcon icon={fileTrayFullOutline} className="home-placeholder__icon" aria-hidden="true" />
            <p>Os pedidos de treino dos seus alunos aparecerão aqui.</p>
          </div>
        ) : (
          <div className="home-column">
            <IonCard>
              <ThemeSelector />
            </IonCard>
          </div>
        )}
      </IonContent>
      <IonTabBar>
        <IonTabButton tab="pedidos" selected={tab === 0} onClick={() => setTab(0)}>
          <IonIcon icon={fileTrayFullOutline} aria-hidden="true" />
          <IonLabel>Pedidos</IonLabel>
        </IonTabButton>
        <IonTabButton tab="perfil" selected={tab === 1} onClick={() => setTab(1)}>
          <IonIcon icon={personOutline} aria-hidden="true" />
          <IonLabel>Perfil</IonLabel>
        </IonTabButton>
      </IonTabBar>
    </>
  );
}
