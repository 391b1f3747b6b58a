import { IonButton } from '@ionic/react';
import { IonInput } from './ionic/IonInput';
import { useState } from 'react';
import { Api } from '../service/api';
import { decodeDetailAnswer, decodeMe } from '../service/records';
import { deletionBody } from './account-deletion';
import { DialogForm, askQuestion, presentDialog } from './dialog';
import { showError, showSnackbar } from './feedback';
import { goLogin } from './nav';

interface Passwords {
  current: string;
  next: string;
}

function PasswordFields({ close }: { close: (answer: Passwords) => void }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const submit = () => close({ current, next });
  return (
    <DialogForm onSubmit={submit}>
      <IonInput
        fill="solid"
        type="password"
        label="Senha atual"
        labelPlacement="floating"
        autocomplete="current-password"
        value={current}
        onIonInput={(e) => setCurrent(String(e.detail.value ?? ''))}
      />
      <IonInput
        fill="solid"
        type="password"
        label="Nova senha"
        labelPlacement="floating"
        autocomplete="new-password"
        value={next}
        onIonInput={(e) => setNext(String(e.detail.value ?? ''))}
      />
      <div className="kv-dialog__actions">
        <IonButton fill="clear" onClick={submit}>
          Alterar
        </IonButton>
      </div>
    </DialogForm>
  );
}

/**
 * "Alterar senha", for both roles' profiles. There is no cancel button: closing the dialog any
 * other way sends nothing. The passwords go exactly as typed (a space can be part of one) and
 * unchecked: the service says what is wrong with them.
 */
export async function changePasswordDialog(isShown: () => boolean): Promise<void> {
  const answer = await presentDialog<Passwords>('Alterar senha', (close) => <PasswordFields close={close} />);
  if (answer === null || !isShown()) return;
  try {
    await Api.post('/auth/password', { current_password: answer.current, new_password: answer.next });
    if (isShown()) showSnackbar('Senha alterada!');
  } catch (e) {
    if (isShown()) showError(e);
  }
}

const DELETE_TITLE = 'Excluir conta?';
const DELETE_TEXT =
  'Seus dados pessoais serão anonimizados de forma IRREVERSÍVEL (LGPD). Sessões pendentes serão canceladas. Tem certeza?';

/** The question with the current password under it, for accounts that have one. */
function DeleteWithPassword({ close }: { close: (answer: string | false) => void }) {
  const [password, setPassword] = useState('');
  const submit = () => close(password);
  return (
    <DialogForm onSubmit={submit}>
      <p className="kv-dialog__text">{DELETE_TEXT}</p>
      <IonInput
        fill="solid"
        type="password"
        label="Senha atual"
        labelPlacement="floating"
        autocomplete="current-password"
        value={password}
        onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
      />
      <div className="kv-dialog__actions">
        <IonButton fill="clear" onClick={() => close(false)}>
          Voltar
        </IonButton>
        <IonButton fill="clear" className="kv-dialog__danger" onClick={submit}>
          Excluir definitivamente
        </IonButton>
      </div>
    </DialogForm>
  );
}

/**
 * "Excluir conta?", for both roles' profiles. Only "Excluir definitivamente" goes on; an account
 * with a password confirms with it (the service refuses the deletion without it, and a wrong
 * one is shown with the service's text). The session is forgotten only after the service has
 * deleted the account, so a failed deletion leaves the user signed in.
 */
export async function confirmDeleteAccount(isShown: () => boolean): Promise<void> {
  let hasPassword: boolean;
  try {
    hasPassword = decodeMe(await Api.get('/auth/me')).has_password;
  } catch (e) {
    if (isShown()) showError(e);
    return;
  }
  if (!isShown()) return;
  const answer = hasPassword
    ? await presentDialog<string | false>(DELETE_TITLE, (close) => <DeleteWithPassword close={close} />)
    : ((await askQuestion(DELETE_TITLE, DELETE_TEXT, [
      { label: 'Voltar', value: false },
      { label: 'Excluir definitivamente', value: true, look: 'danger' },
    ])) === true ? '' : false);
  if (answer === false || answer === null || !isShown()) return;
  try {
    await Api.delete('/auth/me', deletionBody(hasPassword, answer));
    await Api.logout();
  } catch (e) {
    if (isShown()) showError(e);
    return;
  }
  if (!isShown()) return;
  goLogin();
  // The snackbar host outlives the stack, so the message shows over the sign-in screen.
  showSnackbar('Conta excluída. Sentiremos sua falta! 👋');
}

type ConfirmAnswer = { code: string } | 'resend';

function ConfirmEmailFields({ close }: { close: (answer: ConfirmAnswer) => void }) {
  const [code, setCode] = useState('');
  const submit = () => close({ code });
  return (
    <DialogForm onSubmit={submit}>
      <p className="kv-dialog__text">Digite o código que enviamos para o seu e-mail quando você criou a conta.</p>
      <IonInput
        fill="solid"
        label="Código recebido"
        labelPlacement="floating"
        inputmode="numeric"
        autocomplete="one-time-code"
        value={code}
        onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
      />
      <div className="kv-dialog__actions">
        <IonButton fill="clear" onClick={() => close('resend')}>
          Reenviar código
        </IonButton>
        <IonButton fill="clear" onClick={submit}>
          Confirmar
        </IonButton>
      </div>
    </DialogForm>
  );
}

/**
 * "Confirmar e-mail": the code mailed at registration proves the address, which lets the
 * account be entered with Google too. "Reenviar código" mails a new one (the service's text
 * says so) and closes the dialog. Resolves true once the service took the code.
 */
export async function confirmEmailDialog(isShown: () => boolean): Promise<boolean> {
  const answer = await presentDialog<ConfirmAnswer>('Confirmar e-mail', (close) => <ConfirmEmailFields close={close} />);
  if (answer === null || !isShown()) return false;
  try {
    const { detail } = decodeDetailAnswer(answer === 'resend'
      ? await Api.post('/auth/verify-email/resend', {})
      : await Api.post('/auth/verify-email', { code: answer.code.trim() }));
    if (isShown()) showSnackbar(detail);
    return answer !== 'resend';
  } catch (e) {
    if (isShown()) showError(e);
    return false;
  }
}
