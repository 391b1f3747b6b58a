import { IonApp } from '@ionic/react';
import { useEffect, type ComponentType } from 'react';
import { Api } from '../service/api';
import { FeedbackHost } from './feedback';
import { navKey, Navigator } from './nav';
import { LoginScreenLazy } from './screens';
import { applyThemeToDocument, themeMode } from './theme';

/**
 * The root of the screen tree. The first screen is chosen once, from the
 * session restored at start-up: the professional's home for a signed-in
 * professional, the student home for everyone else (guests included).
 */
export function KorvalineApp({ firstScreen: FirstScreen }: { firstScreen: ComponentType }) {
  useEffect(() => {
    Api.onSessionExpired = () => {
      navKey.current?.replaceAll(<LoginScreenLazy />);
    };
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
