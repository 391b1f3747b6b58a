import type { GoogleSignIn } from '../ports';

// The plugin's web build carries every provider it supports; it is loaded only when
// somebody actually taps "Continuar com Google".
const plugin = () => import('@capgo/capacitor-social-login').then((m) => m.SocialLogin);

export function capacitorGoogleSignIn(): GoogleSignIn {
  let initialisedWith: string | null = null;
  return {
    async initialize(clientId) {
      if (initialisedWith === clientId) return;
      // The service's client id is the "web/server" one: the ID token's audience it verifies.
      await (await plugin()).initialize({ google: { webClientId: clientId, mode: 'online' } });
      initialisedWith = clientId;
    },
    async signIn() {
      if (initialisedWith === null) throw new Error('Login com Google indisponível.');
      const { result } = await (await plugin()).login({ provider: 'google', options: {} });
      if (result.responseType !== 'online' || !result.idToken) {
        throw new Error('O Google não devolveu a identificação da conta.');
      }
      return result.idToken;
    },
  };
}
