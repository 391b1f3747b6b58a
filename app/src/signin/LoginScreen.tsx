import { IonButton, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { IonInput } from '../shell/ionic/IonInput';
import { IonSegment } from '../shell/ionic/IonSegment';
import { IonSegmentButton } from '../shell/ionic/IonSegmentButton';
import { barbell, personCircleOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState, type MouseEvent } from 'react';
import { getPlatform } from '../platform';
import { Api } from '../service/api';
import { decodeConfig, decodeLoginAnswer, decodeMe, decodeRegisterAnswer, decodeSocialAnswer } from '../service/records';
import { showError, showSnackbar, screenLeft } from '../shell/feedback';
import { goGuestHome, goHome } from '../shell/nav';
import { useMounted } from '../shell/useMounted';
import { versionLine } from '../common/version';
import { useTextDialog } from './TextDialog';
import { editServerAddress, recoverPassword } from './login-flows';
import { loginBody, registerBody, socialBody, tapTitle, type LoginForm, type Role } from './login-logic';
import './login.css';

const emptyForm: LoginForm = { name: '', email: '', phone: '', password: '' };

/**
 * The one screen for everything done without a session: sign in, create an
 * account, recover a password, Google sign-in, browse as a guest, and (seven
 * taps on the title) change the service's address. It is always the only
 * screen of the stack, so it has no back arrow.
 */
export default function LoginScreen({ startMode = 'login' }: { startMode?: 'login' | 'register' }) {
  const isMounted = useMounted();
  const [registerMode, setRegisterMode] = useState(startMode === 'register');
  const [busy, setBusy] = useState(false);
  const [role, setRole] = useState<Role>('student');
  const [googleClientId, setGoogleClientId] = useState('');
  const [form, setForm] = useState<LoginForm>(emptyForm);
  // A ref, not state: a tap must not re-render the screen, and fast taps must all count.
  const titleTaps = useRef(0);
  const [dialog, ask] = useTextDialog();
  // The links read the base address when drawn; a new address needs a new drawing.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    Api.get('/config')
      .then((answer) => {
        if (isMounted()) setGoogleClientId(decodeConfig(answer).google_client_id);
      })
      // Without the configuration there is simply no Google button.
      .catch(() => {});
  }, [isMounted]);

  const field = (key: keyof LoginForm) => ({
    value: form[key],
    onIonInput: (e: CustomEvent<{ value?: string | null }>) => {
      const text = String(e.detail.value ?? '');
      setForm((f) => ({ ...f, [key]: text }));
    },
  });

  async function _submit() {
    setBusy(true);
    try {
      if (registerMode) {
        const body = registerBody(form, role);
        const { token } = decodeRegisterAnswer(await Api.post('/auth/register', body));
        await Api.saveSession(token, role, body.name);
        Api.track('register', { role: Api.role });
      } else {
        const login = decodeLoginAnswer(await Api.post('/auth/login', loginBody(form)));
        // The profile call must already carry the new token; it is stored only with the name.
        Api.token = login.token;
        let name: string;
        try {
          ({ name } = decodeMe(await Api.get('/auth/me')));
        } catch (error) {
          // Half signed in is not signed in: without the profile the session is dropped, and the
          // screen stays with the error (a guest's "Explorar sem conta →" stays a guest's).
          Api.token = '';
          throw error;
        }
        await Api.saveSession(login.token, login.role, name);
        Api.track('login', { role: Api.role });
      }
      if (isMounted()) goHome();
    } catch (error) {
      if (isMounted()) showError(error);
    } finally {
      if (isMounted()) setBusy(false);
    }
  }

  async function _google() {
    setBusy(true);
    try {
      const google = getPlatform().googleSignIn;
      await google.initialize(googleClientId);
      const idToken = await google.signIn();
      const answer = decodeSocialAnswer(await Api.post('/auth/social', socialBody(idToken, registerMode, role)));
      await Api.saveSession(answer.token, answer.role, answer.name);
      Api.track('login', { role: answer.role, via: 'google' });
      if (isMounted()) goHome();
    } catch (error) {
      if (isMounted()) showError(error);
    } finally {
      if (isMounted()) setBusy(false);
    }
  }

  const _forgot = () =>
    recoverPassword(form.email, { ask, live: isMounted, showError, showSnackbar, post: (path, body) => Api.post(path, body) });

  const _editServer = () =>
    editServerAddress({ ask, live: isMounted, showError, baseUrl: Api.baseUrl, setBaseUrl: (url) => Api.setBaseUrl(url), redraw });

  const onTitleTap = () => {
    const step = tapTitle(titleTaps.current);
    titleTaps.current = step.taps;
    if (step.open) void _editServer();
  };

  const openPage = (path: string) => (e: MouseEvent) => {
    e.preventDefault();
    // Where the page opens is the launcher's business; nothing here waits for it.
    getPlatform().urlLauncher.open(Api.baseUrl + path).catch(() => {});
  };

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle className="login-title" onClick={onTitleTap}>
            KORVALINE
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="login-column">
          <div className="login-hero">
            <IonIcon icon={barbell} className="login-hero__icon" aria-hidden="true" />
            <div className="login-hero__name">KORVALINE</div>
            <div className="login-hero__tagline">Seu treino, seu horário, seu lugar</div>
          </div>

          <IonSegment
            className="login-segment"
            value={registerMode ? 'register' : 'login'}
            onIonChange={(e) => {
              // Signing in and creating an account are two screens to the user: the one left takes its messages.
              screenLeft();
              setRegisterMode(e.detail.value === 'register');
            }}
          >
            <IonSegmentButton value="login">Entrar</IonSegmentButton>
            <IonSegmentButton value="register">Criar conta</IonSegmentButton>
          </IonSegment>

          {registerMode && (
            <IonSegment
              className="login-segment"
              value={role}
              onIonChange={(e) => setRole(e.detail.value === 'trainer' ? 'trainer' : 'student')}
            >
              <IonSegmentButton value="student">Sou aluno</IonSegmentButton>
              <IonSegmentButton value="trainer">Sou personal</IonSegmentButton>
            </IonSegment>
          )}

          <form
            className="login-form"
            onSubmit={(e) => {
              e.preventDefault();
              if (!busy) void _submit();
            }}
          >
            {registerMode && (
              <>
                <IonInput fill="solid" label="Nome" labelPlacement="floating" autocomplete="name" autocapitalize="words" {...field('name')} />
                <IonInput fill="solid" label="WhatsApp (com DDD)" labelPlacement="floating" type="tel" inputmode="tel" autocomplete="tel" {...field('phone')} />
              </>
            )}
            <IonInput fill="solid" label="E-mail" labelPlacement="floating" type="email" inputmode="email" autocomplete="email" autocapitalize="off" {...field('email')} />
            <IonInput
              fill="solid"
              label="Senha"
              labelPlacement="floating"
              type="password"
              autocomplete={registerMode ? 'new-password' : 'current-password'}
              {...field('password')}
            />

            {registerMode && (
              <p className="login-terms">
                Ao criar conta você concorda com os{' '}
                <a href={Api.baseUrl + '/termos'} onClick={openPage('/termos')}>Termos</a>
                {' '}e a{' '}
                <a href={Api.baseUrl + '/privacidade'} onClick={openPage('/privacidade')}>Privacidade</a>
              </p>
            )}

            <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
            <IonButton
              className="login-main"
              expand="block"
              disabled={busy}
              aria-busy={busy}
              onClick={() => void _submit()}
            >
              {busy && <IonSpinner name="crescent" className="login-spinner" aria-hidden="true" />}
              {/* While busy the spinner stands in for the label, which stays as the button's name. */}
              <span className={busy ? 'login-sr-only' : undefined}>{registerMode ? 'Criar conta' : 'Entrar'}</span>
            </IonButton>
          </form>

          {googleClientId !== '' && (
            <IonButton className="login-google" expand="block" fill="outline" disabled={busy} onClick={() => void _google()}>
              <IonIcon slot="start" icon={personCircleOutline} aria-hidden="true" />
              Continuar com Google
            </IonButton>
          )}

          {!registerMode && (
            <IonButton className="login-text-button" fill="clear" onClick={() => void _forgot()}>
              Esqueci minha senha
            </IonButton>
          )}
          <IonButton className="login-text-button" fill="clear" onClick={goGuestHome}>
            Explorar sem conta →
          </IonButton>

          <p className="login-version">{versionLine}</p>
        </div>
        {dialog}
      </IonContent>
    </>
  );
}
