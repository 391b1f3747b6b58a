// The sign-in screen's two dialog flows without React: recovering a password (a code by e-mail,
// then the code and a new password) and the hidden server-address dialog. The screen hands in its
// text dialog and the service; a dismissed dialog ends the flow with nothing more sent.
import { decodeDetailAnswer } from '../service/records';
import type { DialogAnswer, DialogRequest } from './TextDialog';
import { forgotBody, resetBody, serverAddress } from './login-logic';

export interface FlowIo {
  ask(request: DialogRequest): Promise<DialogAnswer>;
  /** Whether the screen is still shown; checked after every wait. */
  live(): boolean;
  showError(error: unknown): void;
}

export interface RecoveryIo extends FlowIo {
  /** The service as `Api` calls it: a refusal rejects with its `ApiException`. */
  post(path: string, body: unknown): Promise<unknown>;
  showSnackbar(text: string, durationMs?: number): void;
}

export const recoveryTexts = Object.freeze({
  askTitle: 'Recuperar senha',
  email: 'Seu e-mail',
  askAction: 'Gerar código',
  resetTitle: 'Redefinir senha',
  code: 'Código recebido',
  password: 'Nova senha',
  resetAction: 'Redefinir',
  done: 'Senha redefinida! Entre com a nova senha.',
});

/** Long enough to read before signing in with the new password. */
const DONE_MS = 4000;

/**
 * "Esqueci minha senha": the e-mail (the form's, trimmed, to start from), then what the service
 * says about the code it sent, then the code with the new password. The reset goes with the
 * e-mail of the first dialog, which the service checks the code against.
 */
export async function recoverPassword(typedEmail: string, io: RecoveryIo): Promise<void> {
  const t = recoveryTexts;
  const first = await io.ask({
    title: t.askTitle,
    fields: [{ name: 'email', label: t.email, type: 'email', inputMode: 'email', value: typedEmail.trim() }],
    action: t.askAction,
  });
  if (!first || !io.live()) return;
  try {
    const { detail } = decodeDetailAnswer(await io.post('/auth/forgot', forgotBody(first.email)));
    if (!io.live()) return;
    io.showSnackbar(detail);
  } catch (error) {
    if (io.live()) io.showError(error);
    return;
  }

  const second = await io.ask({
    title: t.resetTitle,
    fields: [
      { name: 'code', label: t.code },
      { name: 'password', label: t.password, type: 'password' },
    ],
    action: t.resetAction,
  });
  if (!second || !io.live()) return;
  try {
    await io.post('/auth/reset', resetBody(first.email, second.code, second.password));
    if (io.live()) io.showSnackbar(t.done, DONE_MS);
  } catch (error) {
    if (io.live()) io.showError(error);
  }
}

export interface ServerAddressIo extends FlowIo {
  /** The address in use, shown to edit. */
  baseUrl: string;
  /** Stores an address; false when it is refused (only https:// is taken). */
  setBaseUrl(url: string): Promise<boolean>;
  /** The screen's links read the address when drawn. */
  redraw(): void;
}

export const serverTexts = Object.freeze({
  title: 'Servidor da API',
  field: 'Endereço do servidor',
  action: 'Salvar',
  refused: 'O endereço precisa começar com https://',
});

/** The hidden dialog (seven taps on the title): a new service address, or nothing when left empty. */
export async function editServerAddress(io: ServerAddressIo): Promise<void> {
  const answer = await io.ask({
    title: serverTexts.title,
    fields: [{ name: 'url', ariaLabel: serverTexts.field, type: 'url', inputMode: 'url', value: io.baseUrl }],
    action: serverTexts.action,
  });
  const url = serverAddress(answer?.url);
  if (url === null || !io.live()) return;
  const accepted = await io.setBaseUrl(url);
  if (!io.live()) return;
  if (!accepted) io.showError(serverTexts.refused);
  io.redraw();
}
