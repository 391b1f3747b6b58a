import type { GoogleSignIn } from '../ports';

/** Answers `signIn` with `token`, or rejects with `failure` when that is set (a cancel, say). */
export class MemoryGoogleSignIn implements GoogleSignIn {
  clientId: string | null = null;
  token = 'google-id-token';
  failure: Error | null = null;

  async initialize(clientId: string): Promise<void> {
    this.clientId = clientId;
  }

  async signIn(): Promise<string> {
    if (this.clientId === null) throw new Error('Login com Google indisponível.');
    if (this.failure) throw this.failure;
    return this.token;
  }
}
