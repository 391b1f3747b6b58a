import { SocialLogin } from '@capgo/capacitor-social-login';
import type { GoogleSignIn } from '../ports';

export function capacitorGoogleSignIn(): GoogleSignIn {
  let initialisedWith: string | null = null;
  return {
    async initialize(clientId) {
      if (initialisedWith === clientId) return;
      // The service's client id is the "web/server" one: the ID token's audience it verifies.
      await SocialLogin.initialize({ google: { webClientId: clientId, mode: 'online' } });
      initialisedWith = clientId;
    },
    async signIn() {
      if (initialisedWith === null) throw new Error('Login com Google indisponível.');
      const { result } = await SocialLogin.login({ provider: 'google', options: {} });
      if (result.responseType !== 'online' || !result.idToken) {
        throw new Error('O Google não devolveu a identificação da conta.');
      }
      return result.idToken;
    },
  };
}
