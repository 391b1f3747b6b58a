import crypto from 'node:crypto';

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string;
}

/** Why an ID token was refused; the route turns it into a 401. */
export class IdTokenError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'IdTokenError';
  }
}

/** The certificate endpoint could not be read; nothing is known about the token. */
export class KeysUnavailableError extends Error {}

export type FetchFn = (url: string) => Promise<Response>;

interface Jwk {
  kid?: string;
  kty?: string;
  alg?: string;
  n?: string;
  e?: string;
}

const ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);
const CLOCK_SKEW_S = 60;
const DEFAULT_KEYS_TTL_MS = 60 * 60 * 1000;
// An unknown key id makes us refetch, but not more often than this, so forged
// tokens cannot turn the service into a request amplifier.
const MIN_REFETCH_MS = 60 * 1000;

function decodePart(part: string): Record<string, unknown> {
  const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
  return value as Record<string, unknown>;
}

/**
 * Verifies Google ID tokens (RS256 JWTs) against the published key set,
 * cached for as long as its Cache-Control max-age says.
 */
export function googleVerifier(options: { certsUrl: string; clientId: string; fetch: FetchFn; now: () => Date }) {
  let keys = new Map<string, crypto.KeyObject>();
  let keysExpireAt = 0;
  let fetchedAt = -Infinity;

  async function loadKeys(): Promise<void> {
    let response: Response;
    let body: { keys?: Jwk[] };
    try {
      response = await options.fetch(options.certsUrl);
      if (!response.ok) throw new Error(`status ${response.status}`);
      body = (await response.json()) as { keys?: Jwk[] };
    } catch (err) {
      throw new KeysUnavailableError(`Google certs: ${(err as Error).message}`);
    }
    const next = new Map<string, crypto.KeyObject>();
    for (const jwk of body.keys ?? []) {
      if (jwk.kty !== 'RSA' || typeof jwk.kid !== 'string' || !jwk.n || !jwk.e) continue;
      try {
        next.set(jwk.kid, crypto.createPublicKey({ key: { kty: 'RSA', n: jwk.n, e: jwk.e }, format: 'jwk' }));
      } catch {
        // A malformed entry only loses that one key.
      }
    }
    const maxAge = /max-age=(\d+)/.exec(response.headers.get('cache-control') ?? '')?.[1];
    const nowMs = options.now().getTime();
    keys = next;
    fetchedAt = nowMs;
    keysExpireAt = nowMs + (maxAge ? Number(maxAge) * 1000 : DEFAULT_KEYS_TTL_MS);
  }

  async function keyFor(kid: string): Promise<crypto.KeyObject | undefined> {
    const nowMs = options.now().getTime();
    if (nowMs >= keysExpireAt || (!keys.has(kid) && nowMs - fetchedAt >= MIN_REFETCH_MS)) await loadKeys();
    return keys.get(kid);
  }

  return async function verify(idToken: string): Promise<GoogleIdentity> {
    const parts = idToken.split('.');
    if (parts.length !== 3) throw new IdTokenError('not a JWT');
    const [headerPart, payloadPart, signaturePart] = parts;
    let header: Record<string, unknown>;
    let claims: Record<string, unknown>;
    try {
      header = decodePart(headerPart);
      claims = decodePart(payloadPart);
    } catch {
      throw new IdTokenError('undecodable');
    }
    if (header.alg !== 'RS256' || typeof header.kid !== 'string') throw new IdTokenError('unexpected algorithm');
    const key = await keyFor(header.kid);
    if (!key) throw new IdTokenError('unknown key');
    const signed = crypto.verify(
      'sha256',
      Buffer.from(`${headerPart}.${payloadPart}`),
      key,
      Buffer.from(signaturePart, 'base64url'),
    );
    if (!signed) throw new IdTokenError('bad signature');

    const nowS = options.now().getTime() / 1000;
    const audience = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    if (!audience.includes(options.clientId)) throw new IdTokenError('wrong audience');
    if (typeof claims.iss !== 'string' || !ISSUERS.has(claims.iss)) throw new IdTokenError('wrong issuer');
    if (typeof claims.exp !== 'number' || claims.exp + CLOCK_SKEW_S < nowS) throw new IdTokenError('expired');
    if (typeof claims.iat === 'number' && claims.iat - CLOCK_SKEW_S > nowS) throw new IdTokenError('issued in the future');
    if (claims.email_verified !== true && claims.email_verified !== 'true') throw new IdTokenError('e-mail not verified');
    if (typeof claims.email !== 'string' || typeof claims.sub !== 'string') throw new IdTokenError('no e-mail');
    return {
      sub: claims.sub,
      email: claims.email.trim().toLowerCase(),
      name: typeof claims.name === 'string' ? claims.name.trim() : '',
    };
  };
}

export type GoogleVerify = ReturnType<typeof googleVerifier>;
