/**
 * What DELETE /auth/me carries: the current password exactly as typed (a space can be part
 * of it) for an account that has one, nothing for one made through Google.
 */
export function deletionBody(hasPassword: boolean, password: string): { current_password: string } | undefined {
  return hasPassword ? { current_password: password } : undefined;
}
