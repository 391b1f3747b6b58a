import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { calendarOutline, logOutOutline, personOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Api } from '../service/api';
import { goLogin, openTrainer, pendingTrainerId } from '../shell/nav';
import { ThemeSelector } from '../shell/ThemeSelector';
import { useMounted } from '../shell/useMounted';
import { _LoginPrompt } from '../shell/widgets';
import './home-frame.css';

const titles = ['Início', 'Minhas sessões', 'Meu perfil'] as const;
type Tab = 0 | 1 | 2;

/**
 * The student home, also shown to visitors (whoever holds no token). The
 * three tab bodies arrive with their own work; this is the frame they live in.
 */
export default function StudentHome() {
  const [tab, setTab] = useState<Tab>(0);
  const visitor = !Api.token;

  useEffect(() => {
    // Once the first frame is up: a visitor who was sent to sign in from a
    // professional's page (or who opened its link) lands back on that page.
    const frame = requestAnimationFrame(() => {
      const id = pendingTrainerId.take();
      if (id !== null) openTrainer(id);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>{titles[tab]}</IonTitle>
          {visitor && (
            <IonButtons slot="end">
              <IonButton className="home-tonal" fill="solid" onClick={goLogin}>
                Entrar
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {tab === 0 && <SearchPlaceholder />}
        {tab === 1 && (visitor ? <_LoginPrompt /> : <Placeholder text="Suas sessões aparecerão aqui." />)}
        {tab === 2 && (visitor ? <_LoginPrompt /> : <ProfileFrame />)}
      </IonContent>
      <IonTabBar>
        <IonTabButton tab="buscar" selected={tab === 0} onClick={() => setTab(0)}>
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <IonLabel>Buscar</IonLabel>
        </IonTabButton>
        <IonTabButton tab="sessoes" selected={tab === 1} onClick={() => setTab(1)}>
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <IonLabel>Sessões</IonLabel>
        </IonTabButton>
        <IonTabButton tab="perfil" selected={tab === 2} onClick={() => setTab(2)}>
          <IonIcon icon={personOutline} aria-hidden="true" />
          <IonLabel>Perfil</IonLabel>
        </IonTabButton>
      </IonTabBar>
    </>
  );
}

function SearchPlaceholder() {
  return (
    <div className="home-placeholder">
      <IonIcon icon={searchOutline} className="home-placeholder__icon" aria-hidden="true" />
      <p>A busca de profissionais perto de você chega em breve.</p>
    </div>
  );
}

function Placeholder({ text }: { text: string }) {
  return (
    <div className="home-placeholder">
      <p>{text}</p>
    </div>
  );
}

function ProfileFrame() {
  const isMounted = useMounted();

  const signOut = async () => {
    await Api.logout();
    if (isMounted()) goLogin();
  };

  return (
    <div className="home-column">
      <IonCard>
        <ThemeSelector />
      </IonCard>
      <IonCard>
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => void signOut()}>
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            <IonLabel>Sair</IonLabel>
          </IonItem>
        </IonList>
      </IonCard>
    </div>
  );
}
