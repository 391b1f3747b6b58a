/*
 * Lays out the account controls that sit apart from the profile form. It keeps no state: the cards
 * are rendered without props, and the two buttons hand over to shared dialogs. `isShown` is passed
 * on as a function, so a dialog can ask at any later moment instead of holding a value from render
 * time.
 */
import { IonButton, IonCard } from '@ionic/react';
import { changePasswordDialog, confirmDeleteAccount } from '../shell/account-dialogs';
import { EmailConfirmation } from '../shell/EmailConfirmation';
import { ThemeSelector } from '../shell/ThemeSelector';
import { CalendarFeedCard } from './CalendarFeedCard';
import { editorTexts as t } from './profile-editor';

/** Below the form: the calendar feed, the theme, the account's e-mail, password and deletion, the version. */
export function AccountSection({ isShown }: { isShown: () => boolean }) {
  return (
    <>
      <CalendarFeedCard />
      <IonCard>
        <ThemeSelector />
      </IonCard>
      <div className="kv-editor__account">
        <EmailConfirmation />
        <IonButton fill="clear" onClick={() => void changePasswordDialog(isShown)}>
          {t.changePassword}
        </IonButton>
        <IonButton fill="clear" className="kv-editor__danger" onClick={() => void confirmDeleteAccount(isShown)}>
          {t.deleteAccount}
        </IonButton>
      </div>
      <p className="kv-editor__version">{t.version}</p>
    </>
  );
}
