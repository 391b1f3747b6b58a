/*
 * Tests Google sign-in end to end without reaching Google. A local HTTP server publishes one
 * public key, idToken signs claims with the matching private key, and each app is pointed at that
 * server with its clock fixed at NOW. The cases cover which account a token leads to, when joining
 * an existing account is refused, and which tokens are rejected. The server and its request
 * counter are shared by the whole file, while databases are made afresh for each test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, makeApp, manualClock, registerUser } from '../../test/helpers.js';
import { appWithLatency } from '../../test/latency.js';

const CLIENT_ID = 'korvaline-test.apps.example.com';
const NOW = '2025-03-04T13:00:00.000Z';
/**
 * JWT times are in seconds while Date.parse gives milliseconds: NOW becomes 1741093200.
 */
const nowS = Date.parse(NOW) / 1000;

const signing = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * This public key is never published, so a token signed with its private half names the known kid
 * k1 but fails the signature check.
 */
const stranger = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });

let certsUrl = '';
/**
 * Grows over the whole file, so a test must compare it with a value read at its own start.
 */
let certRequests = 0;
let server: http.Server;

beforeAll(async () => {
  const jwk = { ...signing.publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' };
  server = http.createServer((_req, res) => {
    certRequests += 1;
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'public, max-age=3600' });
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  certsUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/certs`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The claims argument is spread last, so a test overrides just the field it cares about. The sub
 * stays the same unless overridden, so tokens with different e-mails still stand for one Google
 * user.
 */
function idToken(claims: Record<string, unknown> = {}, key = signing.privateKey, kid = 'k1') {
  const enc = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const body = `${enc({ alg: 'RS256', kid, typ: 'JWT' })}.${enc({
    iss: 'https://accounts.google.com',
    aud: CLIENT_ID,
    sub: '1234567890',
    email: 'Gi@Example.com',
    email_verified: true,
    name: 'Gi Alves',
    iat: nowS - 60,
    exp: nowS + 3600,
    ...claims,
  })}`;
  // RS256 signs the encoded header and payload, joined by the dot, exactly as they are sent.
  return `${body}.${crypto.sign('sha256', Buffer.from(body), key).toString('base64url')}`;
}

/**
 * A function rather than a shared app, because certsUrl is still empty until beforeAll has run.
 */
const googleApp = () =>
  makeApp({ KORVALINE_GOOGLE_CLIENT_ID: CLIENT_ID, KORVALINE_GOOGLE_CERTS_URL: certsUrl }, { now: manualClock(NOW).now });

describe('Google sign-in', () => {
  it('creates an account with the chosen role, then finds it again by its Google id', async () => {
    const { app } = await googleApp();
    const before = certRequests;
    const first = await app.inject({ method: 'POST', url: '/auth/social', payload: { provider: 'google', id_token: idToken(), role: 'trainer' } });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ role: 'trainer', name: 'Gi Alves', token: expect.any(String) });

    // Both the e-mail and the requested role differ from the first call; only the sub matches, and
    // the trainer role set at creation stays.
    const again = await app.inject({
      method: 'POST', url: '/auth/social',
      payload: { provider: 'google', id_token: idToken({ email: 'gi.novo@example.com' }), role: 'student' },
    });
    expect(again.json()).toMatchObject({ role: 'trainer', name: 'Gi Alves' });
    // The key set is cached between sign-ins.
    expect(certRequests - before).toBe(1);
  });

  // Asks for the trainer role every time, so a student in the answer shows that the existing
  // account's role won.
  const social = (app: Awaited<ReturnType<typeof googleApp>>['app'], claims: Record<string, unknown> = {}) =>
    app.inject({ method: 'POST', url: '/auth/social', payload: { provider: 'google', id_token: idToken(claims), role: 'trainer' } });
  const confirmationCode = (dir: string) => {
    const folder = path.join(dir, 'outbox');
    const mail = fs.readdirSync(folder).map((f) => fs.readFileSync(path.join(folder, f), 'utf8')).find((m) => /confirmação: \d{6}/.test(m));
    return /confirmação: (\d{6})/.exec(mail ?? '')?.[1] ?? '';
  };

  it.each([
    ['confirmed its address with the mailed code', 'code'],
    ['has no password', 'no password'],
  ])('signs in an existing e-mail account that %s, with its own role', async (_case, proof) => {
    const { app, db, dir } = await googleApp();
    const user = await registerUser(app, { email: 'gi@example.com', name: 'Giovana', role: 'student' });
    if (proof === 'code') {
      const res = await app.inject({ method: 'POST', url: '/auth/verify-email', headers: bearer(user.token), payload: { code: confirmationCode(dir) } });
      expect(res.json()).toEqual({ detail: 'E-mail confirmado!' });
    } else {
      // Set directly in the table because registration requires a password.
      await db.run("UPDATE users SET password_hash = NULL, salt = NULL WHERE email = 'gi@example.com'");
    }
    const res = await social(app);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ role: 'student', name: 'Giovana' });
  });

  it('refuses to join a password account whose address nobody proved, and creates nothing', async () => {
    const { app, db, dir } = await googleApp();
    // Someone registers an address that is not theirs, before its owner ever signs in.
    const squatter = await registerUser(app, { email: 'gi@example.com', name: 'Intrusa', role: 'student' });
    const users = await db.value('SELECT COUNT(*) FROM users');
    const sessions = await db.value('SELECT COUNT(*) FROM sessions');

    const refused = await social(app);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({
      detail: 'Já existe uma conta com este e-mail e senha, ainda sem o e-mail confirmado. Entre com a senha (ou use "Esqueci minha senha") e confirme o e-mail no seu perfil para poder entrar com o Google.',
    });
    expect(await db.value('SELECT COUNT(*) FROM users')).toBe(users);
    expect(await db.value('SELECT COUNT(*) FROM sessions')).toBe(sessions);
    // The refusal must not leave the Google id half linked, or the next sign-in would find the
    // account by it.
    expect(await db.value("SELECT google_sub FROM users WHERE email = 'gi@example.com'")).toBeNull();

    // The owner proves the address with a reset; from then on Google joins the account and the squatter is out.
    await app.inject({ method: 'POST', url: '/auth/forgot', payload: { email: 'gi@example.com' } });
    const folder = path.join(dir, 'outbox');
    // The outbox can also hold the confirmation mail from registration, so the pattern looks for
    // the wording of the recovery mail.
    const mail = fs.readdirSync(folder).map((f) => fs.readFileSync(path.join(folder, f), 'utf8')).find((m) => /Código: \d{6}/.test(m));
    const code = /Código: (\d{6})/.exec(mail ?? '')?.[1];
    expect((await app.inject({ method: 'POST', url: '/auth/reset', payload: { email: 'gi@example.com', token: code, new_password: 'da-dona-123' } })).statusCode).toBe(200);
    expect((await social(app)).statusCode).toBe(200);
    // The reset replaced the password chosen at registration, so the squatter's copy no longer
    // works.
    const squatterLogin = await app.inject({ method: 'POST', url: '/auth/login', payload: { email: 'gi@example.com', password: squatter.password } });
    expect(squatterLogin.statusCode).toBe(401);
  });

  it('prefers the account that holds the Google id to one that only shares its address', async () => {
    const { app } = await googleApp();
    // This first sign-in ties the sub to an account under another address. The next registration
    // takes the address in the default token, so the last sign-in matches one account by sub and
    // another by e-mail. Trying the e-mail first would lead to the unconfirmed password account
    // instead.
    expect((await social(app, { email: 'gi.antigo@example.com' })).statusCode).toBe(200);
    await registerUser(app, { email: 'gi@example.com', name: 'Outra Pessoa', role: 'student' });
    const res = await social(app);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ role: 'trainer', name: 'Gi Alves' });
  });

  it('makes one account of two first sign-ins at once', async () => {
    const t = await googleApp();
    const app = await appWithLatency(t, { now: manualClock(NOW).now });
    // Both requests start before either has answered, so each may find no account yet. The one
    // that loses the race must still get 200 and end up in the winner's account.
    const answers = await Promise.all([social(app), social(app)]);
    expect(answers.map((res) => res.statusCode)).toEqual([200, 200]);
    expect(await t.db.value('SELECT COUNT(*) FROM users')).toBe(1);
  });

  it('counts a new Google account as confirmed', async () => {
    const { app } = await googleApp();
    const { token } = (await social(app)).json() as { token: string };
    expect((await app.inject({ url: '/auth/me', headers: bearer(token) })).json()).toMatchObject({ email_verified: true, has_password: false });
  });

  // The table is built while tests are being collected, before beforeAll runs. That works because
  // idToken needs only the key pairs and nowS, not certsUrl. The tampered case keeps a valid
  // header and signature and swaps only the payload between them.
  it.each([
    ['a wrong audience', idToken({ aud: 'someone-else.apps.example.com' })],
    ['an expired token', idToken({ exp: nowS - 3600 })],
    ['a wrong issuer', idToken({ iss: 'https://evil.example.com' })],
    ['an unverified e-mail', idToken({ email_verified: false })],
    ['a signature by another key', idToken({}, stranger.privateKey)],
    ['a tampered payload', idToken().replace(/^([^.]+)\.[^.]+/, (_m, h: string) => `${h}.${Buffer.from(JSON.stringify({ aud: CLIENT_ID, email: 'x@example.com' })).toString('base64url')}`)],
    ['garbage', 'not-a-jwt'],
  ])('refuses %s with a 401 that does not speak of a token', async (_case, token) => {
    const { app } = await googleApp();
    const res = await app.inject({ method: 'POST', url: '/auth/social', payload: { provider: 'google', id_token: token, role: 'student' } });
    expect(res.statusCode).toBe(401);
    expect(res.json().detail).toMatch(/Google/);
    // Looks at the whole body, not just detail, so the word cannot slip in through another field.
    expect(res.body).not.toContain('token');
  });

  it('is refused when no Google client id is configured', async () => {
    // The key address is still set and the token is well formed, so the missing client id alone
    // causes the refusal. It is a 400, unlike the 401 for a bad token.
    const { app } = await makeApp({ KORVALINE_GOOGLE_CERTS_URL: certsUrl }, { now: manualClock(NOW).now });
    const res = await app.inject({ method: 'POST', url: '/auth/social', payload: { provider: 'google', id_token: idToken(), role: 'student' } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: 'O login com Google não está disponível neste servidor.' });
  });
});
