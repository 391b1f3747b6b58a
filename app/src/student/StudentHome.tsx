import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonLabel, IonTitle, IonToolbar } from '@ionic/react';
import { lazyScreen } from '../shell/lazy-screen';
import { IonTabBar } from '../shell/ionic/IonTabBar';
import { IonTabButton } from '../shell/ionic/IonTabButton';
import { calendarOutline, personOutline, searchOutline } from 'ionicons/icons';
import { Suspense, useEffect, useState } from 'react';
import { Api } from '../service/api';
import { goHome, goLogin, openTrainer, pendingTrainerId } from '../shell/nav';
import { ScreenErrorBoundary } from '../shell/ScreenErrorBoundary';
import { showSnackbar } from '../shell/feedback';
import { watchPendingCheckin } from './checkin-queue';
import { pendingCheckinTexts } from './pending-checkin';
import { _LoginPrompt } from '../shell/widgets';
import { featureHooks } from '../shell/feature-hooks';
import { screenLeft } from '../shell/feedback';
import { useMounted } from '../shell/useMounted';
import { useSessionFocus } from '../shell/session-focus';
import SearchTab from './SearchTab';
import { homeTabLabels, homeTitles } from './home-texts';
import '../shell/home-frame.css';

// The sessions and profile tabs are for signed-in students only: a visitor's first
// visit never downloads them.
const MyBookingsTab = lazyScreen(() => import('./MyBookingsTab'));
const StudentProfileTab = lazyScreen(() => import('./StudentProfileTab'));

type Tab = 0 | 1 | 2;

/**
 * The student home, also shown to visitors (whoever holds no token). The
 * three tabs: the search (also for visitors), the sessions and the profile.
 */
export default function StudentHome() {
  const [tab, setTab] = useState<Tab>(0);
  // Another tab is another screen: what the tab left said goes with it.
  const changeTab = (next: Tab) => {
    if (next !== tab) screenLeft();
    setTab(next);
  };
  const visitor = !Api.token;
  // A notification asked to see one of the sessions: they are listed on this tab.
  const focus = useSessionFocus();
  useEffect(() => {
    if (focus !== null && !visitor) changeTab(1);
    // Only when a new session is asked for; a tab chosen since stays chosen.
  }, [focus]);
  const isMounted = useMounted();
  const { Bell } = featureHooks();

  useEffect(() => {
    if (visitor) return;
    // A check-in kept without a connection goes out when the service is reached again.
    return watchPendingCheckin(() => showSnackbar(pendingCheckinTexts.sent));
  }, [visitor]);

  useEffect(() => {
    // Once the first frame is up: a visitor who was sent to sign in from a
    // professional's page (or who opened its link) lands back on that page.
    const frame = requestAnimationFrame(() => {
      void featureHooks().homeShown(isMounted);
      const id = pendingTrainerId.take();
      if (id !== null) openTrainer(id);
    });
    return () => cancelAnimationFrame(frame);
  }, [isMounted]);

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>{homeTitles[tab]}</IonTitle>
          {!visitor && (
            <IonButtons slot="end">
              <Bell />
            </IonButtons>
          )}
          {visitor && (
            <IonButtons slot="end">
              <IonButton className="home-tonal" fill="solid" onClick={() => goLogin()}>
                Entrar
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {/* Keyed by tab: a tab that is left is dropped and is built and loaded anew when shown
            again, even when the other tab's code was still downloading in between. A tab that
            fails (or whose code cannot be downloaded) keeps the tab bar. */}
        <ScreenErrorBoundary key={tab} inline onRestart={goHome}>
          {tab === 0 && <SearchTab />}
          <Suspense fallback={null}>
            {tab === 1 && (visitor ? <_LoginPrompt /> : <MyBookingsTab />)}
            {tab === 2 && (visitor ? <_LoginPrompt /> : <StudentProfileTab />)}
          </Suspense>
        </ScreenErrorBoundary>
      </IonContent>
      <IonTabBar>
        <IonTabButton tab="buscar" selected={tab === 0} onClick={() => changeTab(0)}>
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <IonLabel>{homeTabLabels[0]}</IonLabel>
        </IonTabButton>
        <IonTabButton tab="sessoes" selected={tab === 1} onClick={() => changeTab(1)}>
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <IonLabel>{homeTabLabels[1]}</IonLabel>
        </IonTabButton>
        <IonTabButton tab="perfil" selected={tab === 2} onClick={() => changeTab(2)}>
          <IonIcon icon={personOutline} aria-hidden="true" />
          <IonLabel>{homeTabLabels[2]}</IonLabel>
        </IonTabButton>
      </IonTabBar>
    </>
  );
}
