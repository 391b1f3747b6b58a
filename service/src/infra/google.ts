import { createRemoteJWKSet, customFetch, errors, type JWTVerifyGetKey, jwtVerify } from 'jose';

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string;
  /** Whether Google has verified the address; the caller decides what an unverified one may do. */
  emailVerified: boolean;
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

const ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
const CLOCK_SKEW_S = 60;
// Google rotates its keys over days; an hour of cache keeps sign-ins off its endpoint.
const KEYS_MAX_AGE_MS = 60 * 60 * 1000;
// An unknown key id makes the set reload, but not more often than this, so forged
// tokens cannot turn the service into a request amplifier.
const MIN_REFETCH_MS = 60 * 1000;

/**
 * Verifies Google ID tokens (RS256 JWTs) against the published key set:
 * signature, audience, issuer, expiry and issue time, on the service's clock.
 */
export function googleVerifier(options: { certsUrl: string; clientId: string; fetch: FetchFn; now: () => Date }) {
  const remote = createRemoteJWKSet(new URL(options.certsUrl), {
    cacheMaxAge: KEYS_MAX_AGE_MS,
    cooldownDuration: MIN_REFETCH_MS,
    [customFetch]: (url: string) => options.fetch(url),
  });
  // A token naming a key the set lacks is the token's fault; any other failure
  // to get the set says nothing about the token.
  const keys: JWTVerifyGetKey = async (header, token) => {
    try {
      return await remote(header, token);
    } catch (err) {
      if (err instanceof errors.JWKSNoMatchingKey || err instanceof errors.JWKSMultipleMatchingKeys) throw err;
      throw new KeysUnavailableError(`Google certs: ${(err as Error).message}`);
    }
  };

  return async function verify(idToken: string): Promise<GoogleIdentity> {
    let claims: Record<string, unknown>;
    try {
      ({ payload: claims } = await jwtVerify(idToken, keys, {
        algorithms: ['RS256'],
        audience: options.clientId,
        issuer: ISSUERS,
        requiredClaims: ['exp', 'sub', 'email'],
        clockTolerance: CLOCK_SKEW_S,
        currentDate: options.now(),
      }));
    } catch (err) {
      if (err instanceof KeysUnavailableError) throw err;
      throw new IdTokenError(err instanceof errors.JOSEError ? err.code : 'undecodable');
    }
    // jose looks at "iat" only when given a maximum age; a token from the future is refused all the same.
    if (typeof claims.iat === 'number' && claims.iat - CLOCK_SKEW_S > options.now().getTime() / 1000) {
      throw new IdTokenError('issued in the future');
    }
    if (typeof claims.email !== 'string' || typeof claims.sub !== 'string') throw new IdTokenError('no e-mail');
    return {
      sub: claims.sub,
      email: claims.email.trim().toLowerCase(),
      name: typeof claims.name === 'string' ? claims.name.trim() : '',
      // Google sends a boolean; some of its older tokens carried the text "true".
      emailVerified: claims.email_verified === true || claims.email_verified === 'true',
    };
  };
}

export type GoogleVerify = ReturnType<typeof googleVerifier>;
