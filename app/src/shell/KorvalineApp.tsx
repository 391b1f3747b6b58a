import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect, type ComponentType } from 'react';
import { Api } from '../service/api';
import { FeedbackHost } from './feedback';
import { navKey, Navigator } from './nav';
import { LoginScreenLazy } from './screens';
import { removeStartPreview, replayPreviewTap } from './start-preview';
import { takeExpiredBeforeMount } from './session-hold';
import { applyThemeToDocument, themeMode } from './theme';

/**
 * The root of the screen tree. The first screen is chosen once, from the
 * session restored at start-up: the professional's home for a signed-in
 * professional, the student home for everyone else (guests included).
 */
export function KorvalineApp({ firstScreen: FirstScreen }: { firstScreen: ComponentType }) {
  // The home drawn before the app's code ran gives way in the commit that draws the real one.
  useLayoutEffect(() => removeStartPreview(document), []);

  useEffect(() => {
    const toLogin = () => navKey.current?.replaceAll(<LoginScreenLazy />);
    Api.onSessionExpired = toLogin;
    if (takeExpiredBeforeMount()) toLogin();
    applyThemeToDocument(themeMode.value);
    replayPreviewTap(document);
    return themeMode.subscribe((mode) => applyThemeToDocument(mode));
  }, []);

  return (
    <IonApp>
      <Navigator first={<FirstScreen />} />
      <FeedbackHost />
    </IonApp>
  );
}
