/*
 * Renders the signed-in student's account tab: avatar, name and e-mail on top, then cards that
 * lead to the preferences page, the theme choice, the password dialog, the legal pages, sign-out
 * and account deletion. The name is read straight from `Api` while rendering, whereas the e-mail
 * arrives later from an effect and is the one piece of state held here. Work that finishes after a
 * wait checks `isMounted` before it touches the screen, because switching tabs can remove this
 * component in the meantime.
 */
import { IonCard, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { lazyScreen } from '../shell/lazy-screen';
import { loadKept } from '../service/last-copy';
import {
  documentTextOutline,
  lockClosedOutline,
  logOutOutline,
  optionsOutline,
  shieldCheckmarkOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { getPlatform } from '../platform';
import { Api } from '../service/api';
import { colorFor, initials } from '../service/catalogue';
import { decodeMe } from '../service/records';
import { changePasswordDialog, confirmDeleteAccount } from '../shell/account-dialogs';
import { EmailConfirmation } from '../shell/EmailConfirmation';
import { showError } from '../shell/feedback';
import { goLogin, navKey } from '../shell/nav';
import { ThemeSelector } from '../shell/ThemeSelector';
import { useMounted } from '../shell/useMounted';
import { versionLine } from '../common/version';
import { prefsTexts } from './student-profile';
import './student-profile.css';


// Its own chunk, shared with the search tab's "Ajustar"; the navigator shows nothing until it came.
const StudentPrefsPage = lazyScreen(() => import('./StudentPrefsPage'));

/** The student's own corner: who is signed in, preferences, appearance, account and legal pages. */
export default function StudentProfileTab() {
  // Filled from the account record; an empty text hides the line.
  const [email, setEmail] = useState('');
  const isMounted = useMounted();
  // `||` rather than `??`, so an empty name also becomes "?". The avatar's colour and initials are
  // derived from this same value and therefore have text to work on.
  const name = Api.userName || '?';

  useEffect(() => {
    // The request is handed over as a function, so `loadKept` decides when it runs. The token goes
    // in along with the key 'me'.
    loadKept(Api.token, 'me', () => Api.get('/auth/me'), () => new Date())
      .then(({ value: raw }) => {
        // Decoding happens inside the chain, so a record that `decodeMe` throws on ends in the
        // same silent catch as a failed load.
        const me = decodeMe(raw);
        // An account without an e-mail gives '', which keeps the line hidden just as before
        // loading.
        if (isMounted()) setEmail(me.email ?? '');
      })
      // Only decoration: without it the e-mail line stays hidden.
      .catch(() => {});
  }, [isMounted]);

  // The path is appended to the base URL as it is, so callers pass it with its leading slash, as
  // in '/termos'.
  const open = (path: string) => {
    getPlatform()
      .urlLauncher.open(Api.baseUrl + path)
      .catch((e: unknown) => {
        // A failed launch is reported only while this tab is still shown; after that the error is
        // dropped.
        if (isMounted()) showError(e);
      });
  };

  const signOut = async () => {
    // Awaited so that the login screen opens only once the logout has completed.
    await Api.logout();
    if (isMounted()) goLogin();
  };

  // The dialogs below receive the `isMounted` function itself, not its result, so they can ask
  // again after their own waits.
  return (
    <div className="kv-profile">
      <div className="kv-profile__avatar" style={{ backgroundColor: colorFor(name) }} aria-hidden="true">
        {initials(name)}
      </div>
      <p className="kv-profile__name">{name}</p>
      {email !== '' && <p className="kv-profile__email">{email}</p>}
      <EmailConfirmation className="kv-profile__confirm" />

      <div className="kv-profile__cards">
        <IonCard>
          <IonItem button detail lines="none" onClick={() => navKey.current?.push(<StudentPrefsPage />)}>
            <IonIcon slot="start" className="kv-profile__tune" icon={optionsOutline} aria-hidden="true" />
            <IonLabel className="ion-text-wrap">
              <h2>{prefsTexts.title}</h2>
              <p>quem você é e que professor procura</p>
            </IonLabel>
          </IonItem>
        </IonCard>

        <IonCard>
          <ThemeSelector />
        </IonCard>

        <IonCard>
          <IonList lines="none">
            <IonItem button detail={false} onClick={() => void changePasswordDialog(isMounted)}>
              <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
              <IonLabel>Alterar senha</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => open('/termos')}>
              <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
              <IonLabel>Termos de uso</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => open('/privacidade')}>
              <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />
              <IonLabel>Privacidade</IonLabel>
            </IonItem>
          </IonList>
        </IonCard>

        <IonCard>
          <IonList lines="none">
            <IonItem button detail={false} onClick={() => void signOut()}>
              <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
              <IonLabel>Sair</IonLabel>
            </IonItem>
            <IonItem button detail={false} className="kv-profile__danger" onClick={() => void confirmDeleteAccount(isMounted)}>
              <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
              <IonLabel>Excluir conta</IonLabel>
            </IonItem>
          </IonList>
        </IonCard>
      </div>

      <p className="kv-profile__version">{versionLine}</p>
    </div>
  );
}
