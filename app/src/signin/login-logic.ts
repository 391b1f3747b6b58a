// Pure rules of the sign-in screen, kept apart from the screen so they can be
// checked without a browser.

export type Role = 'student' | 'trainer';

/** Taps on the top-bar title that open the hidden server dialog. */
export const SERVER_DIALOG_TAPS = 7;

/**
 * One more tap on the title. The count goes back to 0 on the tap that opens
 * the dialog, so the 14th tap opens it again.
 */
export function tapTitle(taps: number): { taps: number; open: boolean } {
  const next = taps + 1;
  return next >= SERVER_DIALOG_TAPS ? { taps: 0, open: true } : { taps: next, open: false };
}

export interface LoginForm {
  name: string;
  email: string;
  phone: string;
  password: string;
}

// Texts are trimmed before they are sent; a password is sent exactly as typed,
// because leading or trailing spaces may be part of it.

export function loginBody(form: LoginForm): { email: string; password: string } {
  return { email: form.email.trim(), password: form.password };
}

export function registerBody(form: LoginForm, role: Role) {
  return {
    role,
    name: form.name.trim(),
    email: form.email.trim(),
    phone: form.phone.trim(),
    password: form.password,
  };
}

/**
 * A new Google account becomes a student unless "Criar conta" with
 * "Sou personal" was chosen first; for an existing account the service
 * decides the role it answers with.
 */
export function socialBody(idToken: string, registerMode: boolean, role: Role) {
  return { provider: 'google', id_token: idToken, role: registerMode ? role : 'student' };
}

export function forgotBody(email: string): { email: string } {
  return { email: email.trim() };
}

/** The code goes with the e-mail it was sent to (the first dialog's): the service checks them together. */
export function resetBody(email: string, code: string, newPassword: string): { email: string; token: string; new_password: string } {
  return { email: email.trim(), token: code.trim(), new_password: newPassword };
}

/** The address typed in the server dialog, or null when there is nothing to save. */
export function serverAddress(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}
