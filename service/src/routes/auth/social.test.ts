import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, manualClock, registerUser } from '../../test/helpers.js';

const CLIENT_ID = 'korvaline-test.apps.example.com';
const NOW = '2025-03-04T13:00:00.000Z';
const nowS = Date.parse(NOW) / 1000;

const signing = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const stranger = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });

let certsUrl = '';
let certRequests = 0;
let server: http.Server;

beforeAll(async () => {
  const jwk = { ...signing.publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' };
  server = http.createServer((_req, res) => {
    certRequests += 1;
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'public, max-age=3600' });
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  certsUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/certs`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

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
  return `${body}.${crypto.sign('sha256', Buffer.from(body), key).toString('base64url')}`;
}

const googleApp = () =>
  makeApp({ KORVALINE_GOOGLE_CLIENT_ID: CLIENT_ID, KORVALINE_GOOGLE_CERTS_URL: certsUrl }, { now: manualClock(NOW).now });

describe('Google sign-in', () => {
  it('creates an account with the chosen role, then finds it again by its Google id', async () => {
    const { app } = await googleApp();
    const before = certRequests;
    const first = await app.inject({ method: 'POST', url: '/auth/social', payload: { provider: 'google', id_token: idToken(), role: 'trainer' } });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ role: 'trainer', name: 'Gi Alves', token: expect.any(String) });

    const again = await app.inject({
      method: 'POST', url: '/auth/social',
      payload: { provider: 'google', id_token: idToken({ email: 'gi.novo@example.com' }), role: 'student' },
    });
    expect(again.json()).toMatchObject({ role: 'trainer', name: 'Gi Alves' });
    // The key set is cached between sign-ins.
    expect(certRequests - before).toBe(1);
  });

  it('signs an existing e-mail account in with its own role', async () => {
    const { app } = await googleApp();
    await registerUser(app, { email: 'gi@example.com', name: 'Giovana', role: 'student' });
    const res = await app.inject({ method: 'POST', url: '/auth/social', payload: { provider: 'google', id_token: idToken(), role: 'trainer' } });
    expect(res.json()).toMatchObject({ role: 'student', name: 'Giovana' });
  });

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
    expect(res.body).not.toContain('token');
  });

  it('is refused when no Google client id is configured', async () => {
    const { app } = await makeApp({ KORVALINE_GOOGLE_CERTS_URL: certsUrl }, { now: manualClock(NOW).now });
    const res = await app.inject({ method: 'POST', url: '/auth/social', payload: { provider: 'google', id_token: idToken(), role: 'student' } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: 'O login com Google não está disponível neste servidor.' });
  });
});
