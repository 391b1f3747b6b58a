/*
 * Tests the ID token verifier without any network: a key pair made at load signs the tokens, and a
 * stubbed fetch serves its public half as the key set. idToken builds a valid token that each case
 * spoils or varies in one respect, and verifier wires the stub and a fixed clock into
 * googleVerifier. The cases separate three outcomes: an identity, a token refused, and keys that
 * could not be read.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { googleVerifier, IdTokenError, KeysUnavailableError } from './google.js';

const CLIENT_ID = 'korvaline-test.apps.example.com';
const NOW = new Date('2025-03-04T13:00:00.000Z');
const nowS = NOW.getTime() / 1000;
const signing = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * Never listed in JWKS, so what it signs must fail even under the known key id k1.
 */
const stranger = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const JWKS = { keys: [{ ...signing.publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' }] };

/**
 * Overrides are spread after the defaults and replace them. A claim set to undefined is dropped by
 * JSON.stringify, which is how the cases leave one out. The spaces and capitals in the default
 * e-mail and name let the accepted cases check the clean-up as well.
 */
function idToken(claims: Record<string, unknown> = {}, header: Record<string, unknown> = {}, key = signing.privateKey) {
  const enc = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const body = `${enc({ alg: 'RS256', kid: 'k1', typ: 'JWT', ...header })}.${enc({
    iss: 'https://accounts.google.com', aud: CLIENT_ID, sub: '1234567890', email: ' Gi@Example.com ',
    email_verified: true, name: ' Gi Alves ', iat: nowS - 60, exp: nowS + 3600, ...claims,
  })}`;
  // An RSA key with sha256 signs with PKCS #1 v1.5 padding by default, which is what RS256 means.
  return `${body}.${crypto.sign('sha256', Buffer.from(body), key).toString('base64url')}`;
}

/**
 * Records each URL asked for, so a test can count the fetches. The default answer builds a new
 * Response per call, because a body can be read only once.
 */
function verifier(answer: () => Promise<Response> = () => Promise.resolve(Response.json(JWKS))) {
  const requests: string[] = [];
  const verify = googleVerifier({
    certsUrl: 'https://certs.example.com/keys', clientId: CLIENT_ID, now: () => NOW,
    fetch: (url) => { requests.push(url); return answer(); },
  });
  return { verify, requests };
}

describe('Google ID tokens', () => {
  // The skew allowed is 60 seconds: an expiry 30 seconds ago still passes here, while one 120
  // seconds ago is refused in the next table.
  it.each([
    ['a verified address', {}, true],
    ['an unverified address, for the caller to refuse', { email_verified: false }, false],
    ['the older text form of verified', { email_verified: 'true' }, true],
    ['the issuer without its scheme', { iss: 'accounts.google.com' }, true],
    ['an audience list that names us', { aud: ['other.apps.example.com', CLIENT_ID] }, true],
    ['an expiry within the minute of clock skew', { exp: nowS - 30 }, true],
  ])('accepts %s', async (_case, claims, emailVerified) => {
    const { verify } = verifier();
    await expect(verify(idToken(claims))).resolves.toEqual({ sub: '1234567890', email: 'gi@example.com', name: 'Gi Alves', emailVerified });
  });

  // All of these must end as IdTokenError, whether jose refuses the token or, for the future issue
  // time, verify's own check does (600 seconds ahead against 60 allowed).
  it.each([
    ['a wrong audience', idToken({ aud: 'someone-else.apps.example.com' })],
    ['a wrong issuer', idToken({ iss: 'https://evil.example.com' })],
    ['an expired token', idToken({ exp: nowS - 120 })],
    ['no expiry', idToken({ exp: undefined })],
    ['an issue time in the future', idToken({ iat: nowS + 600 })],
    ['no e-mail', idToken({ email: undefined })],
    ['a signature by another key', idToken({}, {}, stranger.privateKey)],
    ['an unknown key id', idToken({}, { kid: 'k9' })],
    ['another algorithm', idToken({}, { alg: 'HS256' })],
    ['a payload swapped under the signature', `${idToken().split('.')[0]}.${idToken({ sub: 'outro' }).split('.')[1]}.${idToken().split('.')[2]}`],
    ['garbage', 'not-a-jwt'],
  ])('refuses %s as a bad token', async (_case, token) => {
    const { verify } = verifier();
    await expect(verify(token)).rejects.toBeInstanceOf(IdTokenError);
  });

  it('reads the key set once, and forged key ids do not make it read again', async () => {
    const { verify, requests } = verifier();
    await verify(idToken());
    await verify(idToken());
    // Each unknown id would call for a reload, but the set was fetched moments ago and the
    // one-minute cooldown holds it back, so the token is refused from the cached keys.
    for (const kid of ['x1', 'x2', 'x3']) await expect(verify(idToken({}, { kid }))).rejects.toBeInstanceOf(IdTokenError);
    expect(requests).toEqual(['https://certs.example.com/keys']);
  });

  it.each([
    ['an error status', () => Promise.resolve(new Response('down', { status: 503 }))],
    ['a body that is not a key set', () => Promise.resolve(Response.json({ nope: true }))],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
  ])('says the keys are unavailable, not that the token is bad, on %s', async (_case, answer) => {
    const { verify } = verifier(answer);
    // The keys wrapper turns each of these failures into KeysUnavailableError, and verify rethrows
    // it before its catch can label the token as bad.
    await expect(verify(idToken())).rejects.toBeInstanceOf(KeysUnavailableError);
  });
});
