import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_PIX, loadSettings, SettingsError } from './settings.js';

describe('settings', () => {
  it('falls back to the documented defaults', () => {
    const s = loadSettings({}, '/srv/korvaline');
    expect(s).toMatchObject({
      port: 8000,
      host: '0.0.0.0',
      dataDir: '/srv/korvaline/data',
      demoPassword: '',
      corsOrigins: null,
      timeZone: 'America/Sao_Paulo',
      googleClientId: '',
      smtp: { host: '', port: 587 },
      latestBuild: 0,
      apkUrl: '',
      latestVersion: '',
      limits: { authPerIp: 10, authPerEmail: 5 },
      transport: {
        requestTimeoutMs: 30_000, idleTimeoutMs: 15_000, keepAliveTimeoutMs: 5_000,
        maxRequestsPerSocket: 1000, maxConnections: 1024, jsonBodyBytes: 64 * 1024,
      },
    });
    expect(s.googleCertsUrl).toMatch(/^https:\/\//);
    expect(s.webDir).toBe(path.resolve(import.meta.dirname, '../../app/dist'));
  });

  it('reads the environment', () => {
    const s = loadSettings({
      PORT: '8123', KORVALINE_DATA_DIR: 'var/kv', KORVALINE_CORS_ORIGINS: 'https://a.example.com/, capacitor://localhost',
      KORVALINE_LATEST_BUILD: '12', KORVALINE_TZ: 'America/Manaus',
    }, '/srv');
    expect(s).toMatchObject({
      port: 8123, dataDir: '/srv/var/kv', corsOrigins: ['https://a.example.com', 'capacitor://localhost'],
      latestBuild: 12, timeZone: 'America/Manaus',
    });
  });

  it('reports every bad value at once', () => {
    const bad = { PORT: 'oitenta', KORVALINE_TZ: 'Marte/Olimpo', KORVALINE_LATEST_BUILD: '-1', KORVALINE_GOOGLE_CERTS_URL: 'ftp://x', KORVALINE_DEMO_PASSWORD: '123', KORVALINE_MAX_CONNECTIONS: '0', KORVALINE_REQUEST_TIMEOUT_S: '1s' };
    let error: unknown;
    try {
      loadSettings(bad, '/srv');
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).problems.map((p) => p.split(' ')[0]).sort()).toEqual([
      'KORVALINE_DEMO_PASSWORD', 'KORVALINE_GOOGLE_CERTS_URL', 'KORVALINE_LATEST_BUILD', 'KORVALINE_MAX_CONNECTIONS',
      'KORVALINE_REQUEST_TIMEOUT_S', 'KORVALINE_TZ', 'PORT',
    ]);
  });
});

describe('plan, Pix and upload settings', () => {
  it('defaults to the demonstration receiver and the published prices', () => {
    const s = loadSettings({}, '/srv');
    expect(s.plans).toEqual({ monthlyCents: 9900, annualCents: 100980, recurrenceAvailable: false, demoDays: 30 });
    expect(s.pix).toEqual(DEMO_PIX);
    expect(s.uploadMaxBytes).toBe(10 * 1024 * 1024);
  });

  it('refuses values a Pix code cannot carry', () => {
    let error: unknown;
    try {
      loadSettings({ KORVALINE_PIX_NAME: 'Nome comprido demais para um código Pix', KORVALINE_PIX_CITY: 'São Paulo', KORVALINE_PIX_RECURRENCE: 'sim', KORVALINE_MONTHLY_CENTS: '0' }, '/srv');
    } catch (err) {
      error = err;
    }
    expect((error as SettingsError).problems.map((p) => p.split(' ')[0]).sort()).toEqual([
      'KORVALINE_MONTHLY_CENTS', 'KORVALINE_PIX_CITY', 'KORVALINE_PIX_NAME', 'KORVALINE_PIX_RECURRENCE',
    ]);
  });
});

describe('Android app links', () => {
  it('serves nothing until a signing fingerprint is given', () => {
    expect(loadSettings({}, '/srv').androidAppLinks).toEqual({ packageName: 'br.com.korvaline.app', certFingerprints: [] });
  });

  it.each([
    ['a fingerprint one byte short', { KORVALINE_ANDROID_CERT_SHA256: 'AB:'.repeat(30) + 'AB' }, ['KORVALINE_ANDROID_CERT_SHA256:']],
    ['a fingerprint that is not hex', { KORVALINE_ANDROID_CERT_SHA256: 'ZZ'.repeat(32) }, ['KORVALINE_ANDROID_CERT_SHA256:']],
    ['colons in the wrong places', { KORVALINE_ANDROID_CERT_SHA256: 'ABCD:'.repeat(16).slice(0, -1) }, ['KORVALINE_ANDROID_CERT_SHA256:']],
    ['a package name with a path', { KORVALINE_ANDROID_PACKAGE: 'br.com/korvaline' }, ['KORVALINE_ANDROID_PACKAGE']],
    ['a package name of one segment', { KORVALINE_ANDROID_PACKAGE: 'korvaline' }, ['KORVALINE_ANDROID_PACKAGE']],
  ])('refuses %s', (_case, env, names) => {
    let error: unknown;
    try {
      loadSettings(env, '/srv');
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).problems.map((p) => p.split(' ')[0])).toEqual(names);
  });
});

describe('proxy and secret settings', () => {
  it.each([
    [{}, false],
    [{ KORVALINE_TRUST_PROXY: 'false' }, false],
    [{ KORVALINE_TRUST_PROXY: '0' }, false],
    // "true" from older set-ups means the one proxy in front, never the whole header.
    [{ KORVALINE_TRUST_PROXY: 'true' }, 1],
    [{ KORVALINE_TRUST_PROXY: '2' }, 2],
    [{ KORVALINE_TRUST_PROXY: '10.0.0.1, 10.1.0.0/16, loopback' }, ['10.0.0.1', '10.1.0.0/16', 'loopback']],
  ])('reads KORVALINE_TRUST_PROXY from %j', (env, expected) => {
    expect(loadSettings(env, '/srv').trustProxy).toEqual(expected);
  });

  it.each([
    ['KORVALINE_TRUST_PROXY', 'talvez'],
    ['KORVALINE_TRUST_PROXY', '10.0.0.1, proxy.interno'],
    ['KORVALINE_TRUST_PROXY', '11'],
    ['KORVALINE_SECRET', 'curto-demais'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value }, '/srv')).toThrow(name);
  });
});

describe('database settings', () => {
  const SECRET = 'k'.repeat(32);

  it('uses the data folder\'s SQLite unless a PostgreSQL address is given', () => {
    expect(loadSettings({}, '/srv').databaseUrl).toBeNull();
    const url = 'postgres://korvaline:senha@db.interno:5432/korvaline';
    expect(loadSettings({ KORVALINE_DATABASE_URL: url, KORVALINE_SECRET: SECRET }, '/srv').databaseUrl).toBe(url);
  });

  it('refuses another kind of address without repeating its password', () => {
    expect(() => loadSettings({ KORVALINE_DATABASE_URL: 'mysql://eu:segredo-do-banco@db/k', KORVALINE_SECRET: SECRET }, '/srv'))
      .toThrow(expect.objectContaining({ message: expect.not.stringContaining('segredo-do-banco') }));
  });

  it('wants the codes\' key set when several machines share PostgreSQL', () => {
    expect(() => loadSettings({ KORVALINE_DATABASE_URL: 'postgres://k@db/k' }, '/srv')).toThrow(/KORVALINE_SECRET é obrigatório/);
  });
});
