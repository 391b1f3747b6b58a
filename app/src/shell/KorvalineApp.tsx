import { IonApp } from '@ionic/react';
import { useEffect, type ComponentType } from 'react';
import { Api } from '../service/api';
import { FeedbackHost } from './feedback';
import { navKey, Navigator } from './nav';
import { LoginScreenLazy } from './screens';
import { applyThemeToDocument, themeMode } from './theme';

let expiredBeforeMount = false;

/**
 * Keeps the news of a session found expired before the root is mounted (the first search
 * starts before it is), so that the root, once up, sends the user to sign in as it would later.
 */
export function holdSessionExpiry(): void {
  Api.onSessionExpired = () => {
    expiredBeforeMount = true;
  };
}

/**
 * The root of the screen tree. The first screen is chosen once, from the
 * session restored at start-up: the professional's home for a signed-in
 * professional, the student home for everyone else (guests included).
 */
export function KorvalineApp({ firstScreen: FirstScreen }: { firstScreen: ComponentType }) {
  useEffect(() => {
    const toLogin = () => navKey.current?.replaceAll(<LoginScreenLazy />);
    Api.onSessionExpired = toLogin;
    if (expiredBeforeMount) {
      expiredBeforeMount = false;
      toLogin();
    }
    applyThemeToDocument(themeMode.value);
    return themeMode.subscribe((mode) => applyThemeToDocument(mode));
  }, []);

  return (
    <IonApp>
      <Navigator first={<FirstScreen />} />
      <FeedbackHost />
    </IonApp>
  );
}
