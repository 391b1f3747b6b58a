import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonLabel, IonTitle, IonToolbar } from '@ionic/react';
import { IonTabBar } from '../shell/ionic/IonTabBar';
import { IonTabButton } from '../shell/ionic/IonTabButton';
import { fileTrayFullOutline, logOutOutline, personOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Api } from '../service/api';
import { goLogin } from '../shell/nav';
import { screenLeft } from '../shell/feedback';
import { useMounted } from '../shell/useMounted';
import { useSessionFocus } from '../shell/session-focus';
import { featureHooks } from '../shell/feature-hooks';
import TrainerProfileTab from './TrainerProfileTab';
import RequestsTab from './RequestsTab';
import '../shell/home-frame.css';

const titles = ['Pedidos de treino', 'Meu perfil'] as const;
type Tab = 0 | 1;

/**
 * The professional's home: the requests and the profile. Switching tabs replaces the body, so the
 * tab that comes back starts afresh and loads again.
 */
export default function TrainerHome() {
  const isMounted = useMounted();
  const { Bell } = featureHooks();
  const [tab, setTab] = useState<Tab>(0);
  // Another tab is another screen: what the tab left said goes with it.
  const changeTab = (next: Tab) => {
    if (next !== tab) screenLeft();
    setTab(next);
  };
  // A notification asked to see one of the sessions: they are listed on this tab.
  const focus = useSessionFocus();
  useEffect(() => {
    if (focus !== null) changeTab(0);
    // Only when a new session is asked for; a tab chosen since stays chosen.
  }, [focus]);

  useEffect(() => {
    // Once the first frame is up; nothing waits for the check, and it keeps its failures.
    const frame = requestAnimationFrame(() => void featureHooks().homeShown(isMounted));
    return () => cancelAnimationFrame(frame);
  }, [isMounted]);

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
            <Bell />
            <IonButton aria-label="Sair" title="Sair" onClick={() => void signOut()}>
              <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {tab === 0 ? (
          <RequestsTab onProfile={() => changeTab(1)} />
        ) : (
          <TrainerProfileTab />
        )}
      </IonContent>
      <IonTabBar>
        <IonTabButton tab="pedidos" selected={tab === 0} onClick={() => changeTab(0)}>
          <IonIcon icon={fileTrayFullOutline} aria-hidden="true" />
          <IonLabel>Pedidos</IonLabel>
        </IonTabButton>
        <IonTabButton tab="perfil" selected={tab === 1} onClick={() => changeTab(1)}>
          <IonIcon icon={personOutline} aria-hidden="true" />
          <IonLabel>Perfil</IonLabel>
        </IonTabButton>
      </IonTabBar>
    </>
  );
}
